/*
 * Draws the branch list by handing a Branch screen's state and handlers to the shared ListScreen.
 * As an observer it redraws when state it read changes, and swipes and long presses go back to the
 * screen, which asks before it deletes or switches.
 */
import { observer } from 'mobx-react-lite';
import { CardColumns, LabelLine, ListScreen, listStateProps, StatusMark } from '../../ui/list/views';
import { Branch, type BranchRecord } from './branch';

export const BranchView = observer(function BranchView({ screen }: { screen: Branch }) {
  // Read once for the whole list; without the edit right a row has neither status mark nor edit
  // button.
  const canEdit = screen.canEdit;
  return (
    <ListScreen
      testId="branch"
      search={{ controller: screen.textSearch, hint: 'Search branch', onSearch: screen.functionSearchUser }}
      {...listStateProps(screen.list)}
      rowKey={(row: BranchRecord, i) => `${i}:${String(row.code)}`}
      renderRow={(row: BranchRecord) => (
        <CardColumns side={canEdit && <StatusMark active={row.status === 1} onEdit={() => screen.edit(row)} />}>
          <LabelLine label="Code: " value={row.code} />
          <LabelLine label="Alias: " value={row.alias} />
          <div className="list-line">{row.name}</div>
        </CardColumns>
      )}
      onSwipe={(row: BranchRecord) => screen.askDelete(row)}
      onLongPress={(row: BranchRecord) => screen.askStatus(row)}
    />
  );
});
