/*
 * Draws the day's counts as a searchable list of cards, and the dialog that edits a count held on
 * the device. The components keep no state of their own: they read the MyCounts screen and its
 * CountEditor, and as MobX observers they draw again when observed values change. Edit on a card
 * runs functionEdit, which sets the screen's editor before opening the dialog, so the dialog finds
 * its editor through the screen in its props. Edits go back through the editor's methods, and
 * nothing is stored until SAVE.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { banOutline, createOutline, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from '../../app/views';
import { RED } from '../../ui/dialogs.view';
import { TextField } from '../../ui/fields';
import { CardColumns, LabelLine, ListScreen } from '../../ui/list/views';
import { PageFrame } from '../../ui/editor/PageFrame';
import { countLines, MyCounts, stateText, textSearchMyCounts, type CountEditor, type MyCount } from './myCounts';
import './myCounts.css';

const CountCard = observer(function CountCard({ screen, count }: { screen: MyCounts; count: MyCount }) {
  // The two tests exclude each other: canEdit holds for kept and failed counts, canVoid for posted
  // ones while online. A posted count seen offline fails both, so its card has no buttons, as does
  // a voided one.
  const edit = screen.canEdit(count);
  const side = edit ? (
    <>
      <IonButton fill="clear" className="list-icon-button my-counts-action" aria-label="Edit" data-testid="my-counts-edit" onClick={() => void screen.functionEdit(count)}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" className="list-icon-button my-counts-action" aria-label="Delete" data-testid="my-counts-delete" onClick={() => void screen.requestDelete(count)}>
        <IonIcon slot="icon-only" icon={trash} style={{ color: RED }} aria-hidden="true" />
      </IonButton>
    </>
  ) : screen.canVoid(count) ? (
    <IonButton fill="clear" className="list-icon-button my-counts-action" aria-label="Void" data-testid="my-counts-void" onClick={() => void screen.requestVoid(count)}>
      <IonIcon slot="icon-only" icon={banOutline} style={{ color: RED }} aria-hidden="true" />
    </IonButton>
  ) : null;
  // Lines are keyed by position because two custom values may carry the same placeholder, so
  // labels need not be unique.
  return (
    <CardColumns side={side}>
      {countLines(count).map((line, i) => (
        <LabelLine key={i} label={line.label} value={line.value} />
      ))}
      <div className={`my-counts-state is-${count.state}`} data-testid="my-counts-state">
        {stateText(count)}
      </div>
    </CardColumns>
  );
});

export const MyCountsView = observer(function MyCountsView({ screen }: { screen: MyCounts }) {
  // Typing changes only the shared controller; the rows change when functionSearch copies its text
  // into the applied search. The summary ignores the search: with 12 counts and 3 matches it still
  // says 12. Handlers can be passed bare because the screen is made with autoBind.
  return (
    <PageFrame screen={screen} title="My counts" testId="my-counts" back="start">
      <div className="my-counts-body">
        <ListScreen
          testId="my-counts-list"
          header={
            <p className="my-counts-summary" data-testid="my-counts-summary">
              {screen.summary}
            </p>
          }
          search={{ controller: textSearchMyCounts, hint: 'Search Item or Location Code', onChange: screen.changeSearch, onSearch: screen.functionSearch }}
          loading={false}
          noData={screen.noData}
          rows={screen.rows}
          rowKey={(count) => count.key}
          onRefresh={screen.functionFirstLoad}
          renderRow={(count) => <CountCard screen={screen} count={count} />}
        />
      </div>
    </PageFrame>
  );
});

const EditorFields = observer(function EditorFields({ editor }: { editor: CountEditor }) {
  // The order is a contract with the editor: positions 0, 1 and 2 index both defaultErrors and
  // editDefault.
  const defaults = [
    { label: 'Item Code', controller: editor.itemCode, error: 'Empty Item Code' },
    { label: 'Location Code', controller: editor.locationCode, error: 'Empty Location Code' },
    { label: 'Quantity', controller: editor.quantity, error: 'Empty Quantity', inputmode: 'decimal' as const },
  ];
  return (
    <>
      {defaults.map((f, i) => (
        <TextField
          key={f.label}
          testId={`my-counts-edit-${i}`}
          label={f.label}
          controller={f.controller}
          inputmode={f.inputmode}
          error={editor.defaultErrors[i] && f.error}
          onChange={(text) => editor.editDefault(i as 0 | 1 | 2, text)}
          enterkeyhint="next"
        />
      ))}
      {editor.values.map((value, i) => {
        // Choices come from the widget definition. When no form supplied one, the fallback has no
        // inputType, so even a value picked from a list is edited as plain text.
        const choices = editor.choicesOf(value);
        const label = String(value.widget.placeholder ?? '');
        const error = editor.customErrors[i] && editor.errorTextOf(value);
        if (choices.length > 0) {
          // Ionic shows errorText only while the ion-invalid and ion-touched classes are both
          // present. A cleared selection is stored as an empty string, not as the word "null" or
          // "undefined".
          return (
            <IonSelect
              key={i}
              data-testid={`my-counts-edit-value-${i}`}
              className={error ? 'my-counts-select ion-invalid ion-touched' : 'my-counts-select'}
              label={label}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={value.text.text}
              errorText={error || undefined}
              onIonChange={(e) => editor.editValue(i, String(e.detail.value ?? ''))}
            >
              {choices.map((choice, j) => (
                <IonSelectOption key={j} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
          );
        }
        // With three values, the first two offer "next" and the last "done".
        return (
          <TextField
            key={i}
            testId={`my-counts-edit-value-${i}`}
            label={label}
            controller={value.text}
            inputmode={editor.keyboardOf(value) === 'number' ? 'decimal' : undefined}
            error={error}
            onChange={(text) => editor.editValue(i, text)}
            enterkeyhint={i === editor.values.length - 1 ? 'done' : 'next'}
          />
        );
      })}
    </>
  );
});

/** The editor of a kept count: its fields, SAVE and CANCEL. */
export const EditCountDialog = observer(function EditCountDialog({ dialog }: DialogViewProps<{ screen: MyCounts }>) {
  const editor = dialog.props.screen.editor;
  // The editor is cleared once the dialog has closed or the screen is disposed, so a late draw can
  // find null here.
  if (!editor) return null;
  // CANCEL leaves the record untouched, since the edits live in the editor's own text controllers.
  // SAVE keeps the dialog open when a check or the write fails.
  return (
    <div className="dialog-body my-counts-editor" data-testid="my-counts-editor">
      <h2 className="my-counts-editor-title">Edit count</h2>
      <div className="my-counts-editor-fields">
        <EditorFields editor={editor} />
      </div>
      <div className="my-counts-editor-buttons">
        <IonButton fill="clear" data-testid="my-counts-edit-cancel" onClick={editor.close}>
          CANCEL
        </IonButton>
        <IonButton data-testid="my-counts-edit-save" onClick={() => void editor.functionSave()}>
          SAVE
        </IonButton>
      </div>
    </div>
  );
});
