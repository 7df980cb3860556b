/*
 * Draws the forms for adding and editing a branch from one shared BranchForm. The two exported
 * views hand it their screen and a button label, and it lays out the text fields, the setting rows
 * and the group and company choices. The values, errors and loading flag live in the screen; the
 * components observe them and report input back through calls such as chooseSetting, clearSetting,
 * chooseGroup and askSave. A change in the screen's observable state therefore redraws the parts
 * that read it, with no local state to keep in step.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { close, storefront } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { SingleChoice } from '../../ui/choice.view';
import { EditorCaption, EditorFrame } from '../../ui/editor/EditorFrame';
import type { FormField } from '../../ui/editor/form';
import { FormText } from '../../ui/editor/FormFields';
import { AddBranch } from './addBranch';
import { NO, YES, type BranchEditor } from './branchEditor';
import type { EditBranch } from './editBranch';
import './branch.css';

/**
 * Lower-cases the label and turns each space into a hyphen, so "Map Reference" gives
 * "branch-map-reference". The id follows the label, so rewording a label also changes the id that
 * tests look up.
 */
const testIdOf = (label: string) => `branch-${label.toLowerCase().replace(/ /g, '-')}`;

const Field = observer(function Field({ field, type }: { field: FormField; type?: 'email' }) {
  return <FormText testId={testIdOf(field.label)} field={field} type={type} enterkeyhint="next" />;
});

/** One setting row: a Yes/No drop-down or a text field, and the red cross. */
const SettingRow = observer(function SettingRow({ screen, index }: { screen: BranchEditor; index: number }) {
  // The definition, the text field and the chosen value of a row belong together by position
  // alone, so the three collections must keep the same order.
  const definition = screen.settings[index];
  // Fields are keyed by the index as a string, so row 2 reads fields["2"]. A text row without such
  // a field leaves its main part empty instead of failing.
  const field = screen.settingRows.fields[String(index)];
  // A row with no choice yet becomes an empty string, which adds no option to the drop-down. Any
  // other value that is neither YES nor NO is appended as a third option, so the select can still
  // show what is stored.
  const chosen = screen.chosenValues[index] ?? '';
  // The kind decides both halves of the row: "yesNo" gives the drop-down without a cross, while
  // "text" gives the field with the clearing button.
  const kind = screen.rowKind(index);
  return (
    <div className={index % 2 === 0 ? 'branch-setting is-even' : 'branch-setting'} data-testid="branch-setting">
      <div className="branch-setting-main">
        {kind === 'yesNo' ? (
          <>
            <div className="branch-setting-name" aria-hidden="true">
              {definition.name}
            </div>
            <IonSelect
              className="branch-setting-select"
              aria-label={definition.name}
              interface="popover"
              fill="outline"
              justify="space-between"
              value={chosen}
              onIonChange={(e) => screen.chooseSetting(index, String(e.detail.value))}
            >
              {[YES, NO, ...(chosen === YES || chosen === NO || chosen === '' ? [] : [chosen])].map((v) => (
                <IonSelectOption key={v} value={v}>
                  {v}
                </IonSelectOption>
              ))}
            </IonSelect>
          </>
        ) : (
          field && (
            <FormText testId="branch-setting-text" field={field} />
          )
        )}
      </div>
      {kind === 'text' && (
        <IonButton className="branch-setting-clear" aria-label={`Clear ${definition.name}`} onClick={() => screen.clearSetting(index)}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
});

/**
 * Takes either screen and differs between them in one place: the instanceof test adds a gap before
 * the group for AddBranch, which is why that class is imported as a value and EditBranch merely as
 * a type. Setting rows are keyed by index and id together, so two definitions with the same id
 * still get distinct keys. The group and company messages appear while their error flags are set.
 */
const BranchForm = observer(function BranchForm({ screen, button }: { screen: AddBranch | EditBranch; button: string }) {
  const f = screen.form.fields;
  return (
    <EditorFrame
      screen={screen}
      title={screen.title}
      icon={storefront}
      loading={screen.loading}
      fullWidthSave
      save={{ label: button, onPress: () => screen.askSave() }}
      testId="branch-editor"
    >
      <EditorCaption>Description</EditorCaption>
      <Field field={f.name} />
      <Field field={f.alias} />
      <Field field={f.code} />
      <EditorCaption>Contact</EditorCaption>
      <Field field={f.contactId} />
      <Field field={f.contactName} />
      <FormText testId="branch-contact-number" field={f.contactNumber} inputmode="numeric" enterkeyhint="next" />
      <Field field={f.contactEmail} type="email" />
      <EditorCaption>Location</EditorCaption>
      <Field field={f.address} />
      <Field field={f.area} />
      <Field field={f.region} />
      <Field field={f.mapReference} />
      <EditorCaption>Settings</EditorCaption>
      <div className="branch-settings" data-testid="branch-settings">
        {screen.settings.map((d, i) => (
          <SettingRow key={`${i}:${String(d.id)}`} screen={screen} index={i} />
        ))}
      </div>
      {screen instanceof AddBranch && <div className="branch-add-gap" />}
      <EditorCaption>Group</EditorCaption>
      <SingleChoice
        testId="branch-group"
        label="Group"
        hint="Search"
        searchHint="Search"
        maxHeight={350}
        choices={screen.groupNames}
        value={screen.groupName}
        onChoose={(name) => screen.chooseGroup(name)}
        error={screen.groupError && 'Please select a group'}
      />
      <SingleChoice
        testId="branch-company"
        label="Company"
        hint="Search"
        searchHint="Search"
        maxHeight={350}
        choices={screen.companyNames}
        value={screen.companyName}
        onChoose={(name) => screen.chooseCompany(name)}
        error={screen.companyError && 'Please select a company'}
      />
    </EditorFrame>
  );
});

export const AddBranchView = observer(function AddBranchView({ screen }: { screen: AddBranch }) {
  return <BranchForm screen={screen} button="ADD BRANCH" />;
});

export const EditBranchView = observer(function EditBranchView({ screen }: { screen: EditBranch }) {
  return <BranchForm screen={screen} button="SAVE BRANCH" />;
});
