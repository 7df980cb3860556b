import { observer } from 'mobx-react-lite';
import { CardColumns, LabelLine, ListScreen, pagedListProps, StatusMark } from '../../ui/list/views';
import { personName } from '../../values';
import { User, userRecordOf, type UserRow } from './user';
import './user.css';

const BLUE = '#1565c0';

function UserCard({ screen, row }: { screen: User; row: UserRow }) {
  // The name, address and type come from the user record, but the status is read from the row
  // itself, where it stands for both row shapes.
  const user = userRecordOf(row, screen.signedInSuper);
  return (
    <CardColumns
      sideRatio={0.2}
      side={<StatusMark testId="user-status" active={row.status === 1} onEdit={screen.canEdit ? () => screen.edit(row) : undefined} />}
    >
      <div className="user-card-name">{personName(user)}</div>
      <div className="user-card-email">{String(user.emailAddress ?? '')}</div>
      <LabelLine label="Type: " value={String(user.type ?? '')} valueColor={BLUE} />
    </CardColumns>
  );
}

export const UserView = observer(function UserView({ screen }: { screen: User }) {
  const paged = pagedListProps(screen.list);
  const refused = screen.refusal !== '' && paged.noData;
  return (
    <ListScreen
      testId="user-list"
      search={{ controller: screen.textSearch, hint: 'Search User', onSearch: screen.search }}
      {...paged}
      loading={paged.loading || refused}
      skeleton={
        refused ? (
          <div className="list-no-data" role="alert" data-testid="user-refusal">
            {screen.refusal}
          </div>
        ) : undefined
      }
      onEnd={screen.endReached}
      onRefresh={screen.refresh}
      rowKey={(row, i) => `${i}:${String(userRecordOf(row, screen.signedInSuper).id)}`}
      renderRow={(row) => <UserCard screen={screen} row={row} />}
      onLongPress={(row) => screen.askStatusChange(row)}
      onSwipe={() => undefined}
    />
  );
});
