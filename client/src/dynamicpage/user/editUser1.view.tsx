import { IonButton, IonIcon } from '@ionic/react';
import { add, personCircle, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from '../../app/views';
import { SingleChoice } from '../../ui/choice.view';
import { RED } from '../../ui/dialogs.view';
import { EditorFrame, EditorRule } from '../../ui/editor/EditorFrame';
import { FormPhone, FormText } from '../../ui/editor/FormFields';
import { PersonFields } from '../../ui/editor/PersonFields';
import { USER_TYPES } from './addUser';
import { EditUserAdmin, shiftBranchName, type SelectBranchProps } from './editUser1';
import './user.css';

/**
 * The handlers arrive as bare method references, which works because the screen is made with
 * autoBind. The aria-label tells the two "ADD" buttons apart: title "Branch" gives "Add branch".
 */
function SectionHead({ title, onAdd, testId }: { title: string; onAdd: () => unknown; testId: string }) {
  return (
    <div className="edituser-section-head">
      <b>{title}</b>
      <IonButton className="edituser-add" size="small" data-testid={testId} aria-label={`Add ${title.toLowerCase()}`} onClick={() => void onAdd()}>
        ADD
        <IonIcon slot="end" icon={add} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the label has to name the row. No question is
 * asked here: removeBranch asks first, removeShift removes at once.
 */
function RemoveButton({ label, onPress, testId }: { label: string; onPress: () => unknown; testId: string }) {
  return (
    <IonButton fill="clear" className="edituser-remove" data-testid={testId} aria-label={label} onClick={() => void onPress()}>
      <IonIcon slot="icon-only" icon={trash} style={{ color: RED }} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The position in the key keeps rows distinct even if a code occurs twice. The handler passes the
 * record itself because removeBranch drops the row by object identity; a copy would leave it in
 * the list.
 */
const Branches = observer(function Branches({ screen }: { screen: EditUserAdmin }) {
  return (
    <section className="edituser-section">
      <SectionHead title="Branch" onAdd={screen.functionDialogSelectBranch} testId="edituser-add-branch" />
      <div className="edituser-rows" data-testid="edituser-branches">
        {screen.userBranches.map((branch, i) => (
          <div key={`${i}:${String(branch.code)}`} className={i % 2 === 0 ? 'edituser-row is-even' : 'edituser-row'} data-testid="edituser-branch">
            <span className="edituser-row-text">{String(branch.name ?? '')}</span>
            <RemoveButton label={`Remove branch ${String(branch.name ?? '')}`} onPress={() => screen.removeBranch(branch)} testId="edituser-remove-branch" />
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * This list also shrinks when a branch is removed, since removeBranch filters out the shifts with
 * that branch's code. Like branches, a shift is removed by object identity.
 */
const Shifts = observer(function Shifts({ screen }: { screen: EditUserAdmin }) {
  return (
    <section className="edituser-section">
      <SectionHead title="Shift" onAdd={screen.functionDialogAddUserShift} testId="edituser-add-shift" />
      <div className="edituser-rows" data-testid="edituser-shifts">
        {screen.userShifts.map((shift, i) => (
          <div key={`${i}:${String(shift.id)}`} className={i % 2 === 0 ? 'edituser-row is-even' : 'edituser-row'} data-testid="edituser-shift">
            <span className="edituser-row-text">
              {String(shift.name ?? '')} <i className="edituser-branch-name">{shiftBranchName(shift)}</i>
            </span>
            <RemoveButton label={`Remove shift ${String(shift.name ?? '')}`} onPress={() => screen.removeShift(shift)} testId="edituser-remove-shift" />
          </div>
        ))}
      </div>
    </section>
  );
});

export const EditUserAdminView = observer(function EditUserAdminView({ screen }: { screen: EditUserAdmin }) {
  const failed = screen.loadFailed;
  return (
    <EditorFrame
      screen={screen}
      title="EDIT USER"
      loading={screen.loading}
      icon={screen.loading ? personCircle : undefined}
      testId="edituser"
      save={failed ? undefined : { label: 'SAVE ACCOUNT', onPress: screen.functionEditUser }}
    >
      {failed ? (
        <div className="edituser-failed" role="alert" data-testid="edituser-failed">
          <p>The branches and shifts of this user could not be loaded.</p>
          <IonButton data-testid="edituser-retry" onClick={() => void screen.tryAgain()}>
            TRY AGAIN
          </IonButton>
        </div>
      ) : (
        <>
          <IonButton className="edituser-delete" data-testid="edituser-delete" onClick={() => void screen.askDeactivate()}>
            <IonIcon slot="start" icon={trash} aria-hidden="true" />
            Delete User
          </IonButton>
          <IonIcon className="editor-picture edituser-picture" icon={personCircle} aria-hidden="true" />
          <PersonFields form={screen.form} prefix="edituser" />
          <FormPhone testId="edituser-phone" field={screen.form.fields.contactNumber} inputmode="numeric" enterkeyhint="next" />
          <EditorRule />
          <FormText testId="edituser-username" className="edituser-username" field={screen.form.fields.username} readonly />
          <Branches screen={screen} />
          <Shifts screen={screen} />
          {screen.signedInSuper && (
            <SingleChoice
              testId="edituser-type"
              label="Type"
              searchHint="Search"
              choices={USER_TYPES}
              value={screen.type}
              onChoose={(text) => screen.chooseType(text)}
            />
          )}
        </>
      )}
    </EditorFrame>
  );
});

/** The branch section's "ADD": one searchable choice of the branches that may be given. */
export function SelectBranchDialogView({ dialog, close }: DialogViewProps<SelectBranchProps>) {
  // Closes with the position, not the text, because two branches may share a name: for "North",
  // "North", the second choice gives 1 and addBranch takes assignableBranches[1]. The names must
  // therefore keep the order of that list.
  return (
    <div className="dialog-body edituser-branch-dialog" data-testid="edituser-branch-dialog">
      <SingleChoice
        testId="edituser-branch-choice"
        label="Branch"
        hint="Select Branch"
        searchHint="Search"
        choices={dialog.props.names}
        value=""
        onChoose={(_text, index) => close(index)}
      />
    </div>
  );
}
