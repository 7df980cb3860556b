/*
 * Draws the add-shift dialog from state that lives on the home screen and in its drafts, so
 * closing the dialog loses no typed text. Edits go back through the helpers of addShift, which
 * also clear the matching error. The button and submitting the field both start askCreateShift,
 * which asks for confirmation before it checks the input.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { briefcase } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { LIMITS } from '../../../../common/limits';
import type { DialogViewProps } from '../../app/views';
import { SingleChoice } from '../../ui/choice.view';
import { TextField } from '../../ui/fields';
import { askCreateShift, changeShiftDescription, chooseNewShiftBranch, addShiftDescription, newShiftBranchName, type AddShiftProps } from './addShift';
import './shift.css';

/**
 * As an observer it redraws when an error flag or the chosen branch changes. Each error prop is
 * false while its flag is down and the message once it is up.
 */
export const AddShiftDialogView = observer(function AddShiftDialogView({ dialog }: DialogViewProps<AddShiftProps>) {
  const { home } = dialog.props;
  return (
    <div className="shift-dialog" data-testid="add-shift-dialog">
      <h2 className="shift-dialog-title">ADD SHIFT</h2>
      <IonIcon className="shift-dialog-icon" icon={briefcase} aria-hidden="true" />
      <TextField
        controller={addShiftDescription(home)}
        maxlength={LIMITS.shift.name.max}
        label="Shift Description"
        testId="add-shift-name"
        error={home.shiftError && 'Empty Shift Description'}
        onChange={(value) => changeShiftDescription(home, value)}
        onSubmit={() => void askCreateShift(home)}
      />
      {home.isSuper && (
        <SingleChoice
          label="Branch"
          hint="Search"
          searchHint="Search"
          choices={home.allBranchNames}
          value={newShiftBranchName(home)}
          onChoose={(name) => chooseNewShiftBranch(home, name)}
          error={home.shiftBranchError && 'Please select a branch'}
          testId="add-shift-branch"
        />
      )}
      <IonButton className="shift-dialog-button" data-testid="add-shift-create" onClick={() => void askCreateShift(home)}>
        CREATE SHIFT
      </IonButton>
    </div>
  );
});
