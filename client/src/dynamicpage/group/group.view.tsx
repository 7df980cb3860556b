/*
 * Draws the group list as cards and ties swipe to delete, long press to the status change and the
 * edit mark to the editor, leaving the rules to the screen.
 */
import { observer } from 'mobx-react-lite';
import { CardColumns, LabelLine, ListScreen, listStateProps, StatusMark } from '../../ui/list/views';
import { Group, GROUP_ACTIVE, type GroupRecord } from './group';

const CODE_BLUE = '#1565c0';

/**
 * Row keys join position and id, so rows with equal or missing ids still differ, as in
 * "0:undefined" and "1:undefined".
 */
export const GroupView = observer(function GroupView({ screen }: { screen: Group }) {
  const canEdit = screen.canEdit;
  return (
    <ListScreen
      testId="group"
      search={{ controller: screen.searchField, hint: 'Search Group', onSearch: screen.search }}
      {...listStateProps(screen.list)}
      onRefresh={screen.refresh}
      rowKey={(row: GroupRecord, i) => `${i}:${String(row.id)}`}
      renderRow={(row: GroupRecord) => (
        <CardColumns side={canEdit && <StatusMark active={row.status === GROUP_ACTIVE} onEdit={() => screen.edit(row)} />}>
          <div className="list-line">{row.name}</div>
          <LabelLine label="Code: " value={row.code} valueColor={CODE_BLUE} />
        </CardColumns>
      )}
      onSwipe={(row: GroupRecord) => screen.askDelete(row)}
      onLongPress={(row: GroupRecord) => screen.askStatus(row)}
    />
  );
});
