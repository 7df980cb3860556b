import { observer } from 'mobx-react-lite';
import { CardItem, ExpandableCard } from '../ui/card/ExpandableCard';
import { LabelLine, ListScreen, ListSkeleton } from '../ui/list/views';
import { Menu, type MenuBranch } from './menu';
import { text } from '../values';
import './menu.css';

export const MenuView = observer(function MenuView({ screen }: { screen: Menu }) {
  const bars = screen.skeletoVerificationLoading();
  return (
    <ListScreen<MenuBranch | string>
      testId="menu-page"
      search={{ controller: screen.textSearch, hint: 'Search branch', onSearch: screen.search, testId: 'menu-search' }}
      loading={screen.loading}
      skeleton={<ListSkeleton count={bars.count} height={bars.height} widths={bars.widths} />}
      onRefresh={screen.search}
      rows={screen.noData ? [] : screen.branches}
      noData={screen.noData}
      rowKey={(row, i) => `${i}:${screen.branchLine(row, 'code')}`}
      renderRow={(row, index) => (
        <ExpandableCard
          testId="menu-branch"
          expanded={screen.expanded.has(index)}
          onToggle={() => screen.toggle(index)}
          summary={
            <>
              <LabelLine label="Code: " value={screen.branchLine(row, 'code')} />
              <LabelLine label="Alias: " value={screen.branchLine(row, 'alias')} />
              <div className="menu-branch-name">{screen.branchLine(row, 'name')}</div>
            </>
          }
        >
          {screen.menus.map((menu, i) => (
            <CardItem key={`${i}:${text(menu.id)}`} testId="menu-item" onPress={() => typeof row !== 'string' && screen.choose(row, menu)}>
              {text(menu.menuName)}
            </CardItem>
          ))}
        </ExpandableCard>
      )}
    />
  );
});
