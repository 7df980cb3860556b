import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from '../../app/views';
import { PageFrame } from '../../ui/editor/PageFrame';
import { CardColumns, ListScreen, ListSkeleton, StatusMark } from '../../ui/list/views';
import { personName } from '../../values';
import { UserShift, type UserEntry, type UserShiftSheetProps } from './userShift';
import './shift.css';

export const UserShiftView = observer(function UserShiftView({ screen }: { screen: UserShift }) {
  return (
    <PageFrame screen={screen} title={screen.title} testId="user-shift" add={{ label: 'Add user to shift', onPress: screen.functionDialogAddUserShift }} titleClassName="user-shift-title">
      <div className="user-shift-page">
        <ListScreen
          testId="user-shift-list"
          search={{ controller: screen.textSearch, hint: 'Search User', onSearch: screen.searchAssignments }}
          loading={screen.loading}
          skeleton={<ListSkeleton widths={[70, 20]} height={60} />}
          onRefresh={screen.functionFirstLoad}
          onEnd={screen.assignmentsEndReached}
          loadingMore={screen.loadingMore}
          rows={screen.assignments.rows}
          noData={false}
          rowKey={(row, i) => `${i}:${String(row.user?.id)}`}
          renderRow={(row) => (
            <CardColumns side={<StatusMark active={row.status === 1} />}>
              <div className="user-shift-name">{`${personName(row.user)} `}</div>
            </CardColumns>
          )}
          onLongPress={(row) => screen.askStatus(row)}
        />
      </div>
    </PageFrame>
  );
});

export const AddUserShiftSheetView = observer(function AddUserShiftSheetView({ dialog }: DialogViewProps<UserShiftSheetProps>) {
  const { screen } = dialog.props;
  return (
    <div className="user-shift-sheet" data-testid="user-shift-sheet">
      <div className="user-shift-sheet-bar">
        <IonButton fill="clear" data-testid="user-shift-sheet-add" disabled={!screen.selected} onClick={() => void screen.askAdd()}>
          Add shift to user <IonIcon slot="end" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="user-shift-selected" data-testid="user-shift-selected">
        <b>Selected: </b>
        {screen.selectedName}
      </div>
      <ListScreen<UserEntry>
        testId="user-shift-users"
        search={{ controller: screen.textDialogSearch, hint: 'Search User', onSearch: screen.searchUsers, testId: 'user-shift-sheet-search' }}
        loading={screen.loading}
        onRefresh={screen.functionFirstLoad}
        onEnd={screen.usersEndReached}
        loadingMore={screen.loadingMore}
        rows={screen.users.rows}
        noData={screen.users.empty}
        rowKey={(row, i) => `${i}:${String(row.id)}`}
        renderRow={(row) => <div className="user-shift-name">{personName(row)}</div>}
        onTap={(row) => screen.select(row)}
      />
    </div>
  );
});
