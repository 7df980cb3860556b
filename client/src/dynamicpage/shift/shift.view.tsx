import { IonButton, IonIcon } from '@ionic/react';
import { briefcase, filter } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { LIMITS } from '../../../../common/limits';
import type { DialogViewProps } from '../../app/views';
import { SingleChoice } from '../../ui/choice.view';
import { TextField } from '../../ui/fields';
import { CardColumns, ListScreen, StatusMark } from '../../ui/list/views';
import { text } from '../../values';
import { Shift, type ShiftDialogProps, type ShiftRecord } from './shift';
import './shift.css';

function ShiftCard({ screen, row }: { screen: Shift; row: ShiftRecord }) {
  return (
    <CardColumns side={screen.canEdit && <StatusMark active={row.status === 1} onEdit={() => void screen.functionDialogEditShift(row)} />}>
      <div className="shift-name">{text(row.name)}</div>
      {screen.isSuper && <div className="shift-branch">{text(row.branchName)}</div>}
    </CardColumns>
  );
}

export const ShiftView = observer(function ShiftView({ screen }: { screen: Shift }) {
  return (
    <ListScreen
      key={screen.key}
      testId="shift"
      header={
        screen.isSuper && (
          <div className="shift-filter-row">
            <IonButton fill="outline" data-testid="shift-filter" onClick={() => void screen.functionDialogSelectBranch()}>
              Filter
              <IonIcon slot="end" icon={filter} aria-hidden="true" />
            </IonButton>
          </div>
        )
      }
      search={{ controller: screen.textSearch, hint: 'Search Shift', onSearch: screen.search }}
      loading={screen.loading}
      onRefresh={screen.refresh}
      rows={screen.shifts}
      noData={false}
      rowKey={(row, i) => `${i}:${text(row.id)}`}
      renderRow={(row) => <ShiftCard screen={screen} row={row} />}
      onTap={(row) => screen.openUserShifts(row)}
      onSwipe={(row) => screen.askDelete(row)}
      onLongPress={(row) => screen.askStatus(row)}
    />
  );
});

export const EditShiftDialogView = observer(function EditShiftDialogView({ dialog }: DialogViewProps<ShiftDialogProps>) {
  const { shift } = dialog.props;
  return (
    <div className="shift-dialog" data-testid="shift-edit-dialog">
      <h2 className="shift-dialog-title">Edit shift </h2>
      <IonIcon className="shift-dialog-icon" icon={briefcase} aria-hidden="true" />
      <TextField
        controller={shift.textControllerEditShift}
        maxlength={LIMITS.shift.name.max}
        label="Shift Description"
        testId="shift-edit-name"
        error={shift.editError && 'Empty Shift Description'}
        onChange={shift.changeEditText}
        onSubmit={() => void shift.askEdit()}
      />
      <IonButton className="shift-dialog-button" data-testid="shift-edit-save" onClick={() => void shift.askEdit()}>
        SAVE SHIFT
      </IonButton>
    </div>
  );
});

/**
 * A choice takes effect at once, without a save button. "none" sits at index 0 and clears the
 * filter; the name at index 1 selects filterBranches[0].
 */
export const ShiftFilterDialogView = observer(function ShiftFilterDialogView({ dialog }: DialogViewProps<ShiftDialogProps>) {
  const { shift } = dialog.props;
  return (
    <div className="shift-dialog" data-testid="shift-filter-dialog">
      <h2 className="shift-dialog-title">Filter</h2>
      <SingleChoice
        label="Branch"
        hint="Select Branch"
        searchHint="Search"
        choices={shift.filterNames}
        value={shift.filterName}
        onChoose={(name) => shift.chooseFilter(name)}
        testId="shift-filter-choice"
      />
    </div>
  );
});
