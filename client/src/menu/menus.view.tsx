/*
 * Draws the access list of one menu, the sheet for picking a user and the two dialogs that set
 * rights. The components hold no state of their own: they read the Menus screen's observables and
 * pass taps, swipes and ticks back to its methods, which open the next sheet or dialog. A tick
 * goes into screen.rights at once, and the save button passes no values, because askAdd and
 * askEdit read the rights from the screen.
 */
import { IonButton, IonCheckbox } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from '../app/views';
import { PageFrame } from '../ui/editor/PageFrame';
import { BottomSheet } from '../ui/sheet/BottomSheet';
import { pickRow, type SheetProps } from '../ui/sheet/sheet';
import { ListScreen, ListSkeleton, pagedListProps } from '../ui/list/views';
import { personName } from '../values';
import { Menus, type AccessDialogProps, type AccessRecord, type Rights, type UserRow } from './menus';
import './menu.css';

/**
 * The handlers can be passed as bare references because Menus is made observable with autoBind.
 * Only the number 1 counts as a right: a row with add 1, edit '1' and delete 0 shows ADD alone.
 * The index in the row key keeps two rows with the same userId apart.
 */
export const MenusView = observer(function MenusView({ screen }: { screen: Menus }) {
  return (
    <PageFrame screen={screen} title="Menus" testId="menus" add={{ label: 'Add user menu', onPress: screen.dialogAddUserShift }}>
      <div className="menus-page">
        <ListScreen<AccessRecord>
          testId="menus-list"
          search={{ controller: screen.textSearch, hint: 'Search User', onSearch: screen.searchAccess, testId: 'menus-search' }}
          skeleton={<ListSkeleton {...screen.skeletoVerificationLoading()} />}
          {...pagedListProps(screen.access)}
          onEnd={screen.accessEndReached}
          onRefresh={screen.refreshAccess}
          rowKey={(row, i) => `${i}:${String(row.userId)}`}
          renderRow={(row) => (
            <>
              <div className="menus-name">{personName(row)}</div>
              <div className="menus-rights" data-testid="menus-rights">
                {row.add === 1 && <span>ADD</span>}
                {row.edit === 1 && <span>EDIT</span>}
                {row.delete === 1 && <span>DELETE</span>}
              </div>
            </>
          )}
          onTap={(row) => screen.dialogAddEditDeleteEdit(row)}
          onSwipe={(row) => screen.askRemove(row)}
        />
      </div>
    </PageFrame>
  );
});

export const MenusUserSheetView = observer(function MenusUserSheetView({ dialog }: DialogViewProps<SheetProps<UserRow>>) {
  // The cast holds because dialogAddUserShift opens the sheet with the Menus instance as its
  // screen.
  const screen = dialog.screen as Menus;
  // onPick has to follow the spread, since the later attribute wins over an onPick in
  // dialog.props.
  return (
    <BottomSheet
      {...dialog.props}
      header={<h2 className="menus-sheet-title">{`Give access to ${screen.menuName}`}</h2>}
      onPick={(row) => pickRow(screen, dialog, row)}
    />
  );
});

/**
 * Must stay an observer: AccessDialog is not one, so the boxes redraw after setRight only because
 * rights is read here.
 */
const RightBoxes = observer(function RightBoxes({ screen }: { screen: Menus }) {
  const box = (which: keyof Rights, label: string) => (
    <IonCheckbox
      data-testid={`menus-right-${which}`}
      labelPlacement="start"
      justify="start"
      checked={screen.rights[which]}
      onIonChange={(event) => screen.setRight(which, event.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );
  return (
    <div className="menus-dialog-boxes">
      {box('add', 'Add: ')}
      {box('edit', 'Edit: ')}
      {box('delete', 'Delete: ')}
    </div>
  );
});

function AccessDialog({ props, button, onPress }: { props: AccessDialogProps; button: string; onPress: () => unknown }) {
  return (
    <div className="menus-dialog" data-testid="menus-dialog">
      <h2 className="menus-dialog-name">{props.name}</h2>
      <RightBoxes screen={props.screen} />
      <IonButton expand="block" className="menus-dialog-button" data-testid="menus-dialog-save" onClick={() => void onPress()}>
        {button}
      </IonButton>
    </div>
  );
}

/**
 * askAdd works on chosenUser, which dialogAddEditDelete sets before opening the dialog.
 */
export const AddAccessDialogView = observer(function AddAccessDialogView({ dialog }: DialogViewProps<AccessDialogProps>) {
  return <AccessDialog props={dialog.props} button="Add User" onPress={dialog.props.screen.askAdd} />;
});

export const EditAccessDialogView = observer(function EditAccessDialogView({ dialog }: DialogViewProps<AccessDialogProps>) {
  return <AccessDialog props={dialog.props} button="Edit User" onPress={dialog.props.screen.askEdit} />;
});
