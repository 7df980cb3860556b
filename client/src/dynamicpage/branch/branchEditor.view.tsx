/*
 * Draws one form for both adding and editing a branch. AddBranchView and EditBranchView hand
 * BranchForm their screen object and a button label; title, fields, choices and handlers are then
 * read from that screen. Input goes back through the screen's change, choose and clear methods,
 * and because the components are observers, the observable state they read while drawing redraws
 * them. Labels, messages, controllers and error flags are matched by position, so reordering one
 * list without the others puts a message under the wrong field.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { close, storefront } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { SingleChoice } from '../../ui/choice.view';
import { EditorCaption, EditorFrame } from '../../ui/editor/EditorFrame';
import { TextField } from '../../ui/fields';
import { PhoneField } from '../../ui/phone/PhoneField';
import type { Flag, TextController } from '../../ui/text';
import { AddBranch } from './addBranch';
import {
  CONTACT_ERRORS,
  CONTACT_LABELS,
  DESCRIPTION_ERRORS,
  DESCRIPTION_LABELS,
  LOCATION_ERRORS,
  LOCATION_LABELS,
  NO,
  YES,
  type BranchEditor,
} from './branchEditor';
import type { EditBranch } from './editBranch';
import './branch.css';

/**
 * Lowercases the label and turns its spaces into hyphens, so a label "Unit Number" would give
 * "branch-unit-number". Labels that differ only in case would share an id.
 */
const testIdOf = (label: string) => `branch-${label.toLowerCase().replace(/ /g, '-')}`;

/**
 * Reads error.value here and not in BranchForm, so a mark that appears or goes concerns this one
 * field. While the flag is off the error prop is false; once on, it is the message text. The
 * change handler passes the controller and its flag together, so the screen knows which mark
 * belongs to the edited text.
 */
const Field = observer(function Field(props: {
  screen: BranchEditor;
  label: string;
  message: string;
  field: TextController;
  error: Flag;
  /**
   * Typed after the screen's own focusName, and left out for fields that nothing focuses from
   * code; BranchForm gives it to the first description field.
   */
  focus?: BranchEditor['focusName'];
  type?: 'email';
}) {
  const { screen, field, error } = props;
  return (
    <TextField
      testId={testIdOf(props.label)}
      label={props.label}
      controller={field}
      focus={props.focus}
      type={props.type}
      error={error.value && props.message}
      enterkeyhint="next"
      onChange={(t) => screen.changeText(field, error, t)}
    />
  );
});

/** One setting row: a Yes/No drop-down or a text field, and the red cross. */
const SettingRow = observer(function SettingRow({ screen, index }: { screen: BranchEditor; index: number }) {
  // The row's definition, text controller, error flag and chosen value sit in parallel lists under
  // the same index. The controller can be absent, in which case a text row draws no input but
  // keeps its clear button.
  const definition = screen.settings[index];
  const field = screen.fields.textSettings[index];
  const error = screen.fields.errorSettings[index];
  // The fallback to '' keeps the select's value a string, and '' adds no option of its own. A
  // chosen value that is neither YES nor NO, say "Maybe", is appended as a third option, because
  // the select could not show a value it has no option for.
  const chosen = screen.chosenValues[index] ?? '';
  // Any kind other than 'yesNo' is drawn as a text field.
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
            <TextField
              testId="branch-setting-text"
              label={definition.name}
              controller={field}
              error={error?.value && `empty ${definition.name}`}
              onChange={(t) => screen.changeSetting(index, t)}
            />
          )
        )}
      </div>
      <IonButton className="branch-setting-clear" aria-label={`Clear ${definition.name}`} onClick={() => screen.clearSetting(index)}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

/**
 * Takes either screen because both offer the same fields and handlers. The one difference in
 * layout is the gap before the Group caption, decided by instanceof; that is why AddBranch is
 * imported as a class while EditBranch is imported as a type.
 */
const BranchForm = observer(function BranchForm({ screen, button }: { screen: AddBranch | EditBranch; button: string }) {
  // The contact fields are written out one by one since the third is a PhoneField: its number
  // lives in f.contactNumber, while its error flag stays at index 2 of errorTextContact between
  // the flags of the plain text fields.
  const f = screen.fields;
  // Setting rows are keyed by position and id together, so definitions that repeat an id still get
  // distinct keys.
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
      {DESCRIPTION_LABELS.map((label, i) => (
        <Field
          key={label}
          screen={screen}
          label={label}
          message={DESCRIPTION_ERRORS[i]}
          field={f.textDescription[i]}
          error={f.errorTextDescription[i]}
          focus={i === 0 ? screen.focusName : undefined}
        />
      ))}
      <EditorCaption>Contact</EditorCaption>
      <Field screen={screen} label={CONTACT_LABELS[0]} message={CONTACT_ERRORS[0]} field={f.textContact[0]} error={f.errorTextContact[0]} />
      <Field screen={screen} label={CONTACT_LABELS[1]} message={CONTACT_ERRORS[1]} field={f.textContact[1]} error={f.errorTextContact[1]} />
      <PhoneField
        testId="branch-contact-number"
        label={CONTACT_LABELS[2]}
        field={f.contactNumber}
        inputmode="numeric"
        enterkeyhint="next"
        error={f.errorTextContact[2].value && CONTACT_ERRORS[2]}
        onChange={() => screen.changeContactNumber()}
      />
      <Field screen={screen} label={CONTACT_LABELS[3]} message={CONTACT_ERRORS[3]} field={f.textContact[3]} error={f.errorTextContact[3]} type="email" />
      <EditorCaption>Location</EditorCaption>
      {LOCATION_LABELS.map((label, i) => (
        <Field key={label} screen={screen} label={label} message={LOCATION_ERRORS[i]} field={f.textLocation[i]} error={f.errorTextLocation[i]} />
      ))}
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
      />
    </EditorFrame>
  );
});

export const AddBranchView = observer(function AddBranchView({ screen }: { screen: AddBranch }) {
  return <BranchForm screen={screen} button="ADD BRANCH" />;
});

/**
 * EditBranch does not derive from AddBranch, so the gap before the Group caption is left out here.
 */
export const EditBranchView = observer(function EditBranchView({ screen }: { screen: EditBranch }) {
  return <BranchForm screen={screen} button="SAVE BRANCH" />;
});
