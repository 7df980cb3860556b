/*
 * Shows the company list by connecting the screen's state and actions to the shared ListScreen:
 * swiping a row asks to delete it, a long press asks to switch its status.
 */
import { observer } from 'mobx-react-lite';
import { CardColumns, LabelLine, ListScreen, listStateProps, StatusMark } from '../../ui/list/views';
import { Company, type CompanyRecord } from './company';

const CODE_BLUE = '#1565c0';

export const CompanyView = observer(function CompanyView({ screen }: { screen: Company }) {
  // Without the edit right the side of the card is false, which React renders as nothing, so the
  // status mark and its edit action disappear together. The mark counts status 1 alone as active.
  const canEdit = screen.canEdit;
  return (
    <ListScreen
      testId="company"
      search={{ controller: screen.searchField, hint: 'Search Company', onSearch: screen.search }}
      {...listStateProps(screen.list)}
      onRefresh={screen.refresh}
      rowKey={(row: CompanyRecord, i) => `${i}:${String(row.id)}`}
      renderRow={(row: CompanyRecord) => (
        <CardColumns side={canEdit && <StatusMark active={row.status === 1} onEdit={() => screen.edit(row)} />}>
          <div className="list-line">{row.name}</div>
          <LabelLine label="Code: " value={row.code} valueColor={CODE_BLUE} />
        </CardColumns>
      )}
      onSwipe={(row: CompanyRecord) => screen.askDelete(row)}
      onLongPress={(row: CompanyRecord) => screen.askStatus(row)}
    />
  );
});
