/*
 * Draws the branches as expandable cards with the same server menus under each one. The list's
 * state and the search field's text live in the screen; pressing a menu passes the card's branch
 * and that menu to `choose`, which leaves for the access list.
 */
import { observer } from 'mobx-react-lite';
import { CardItem, ExpandableCard } from '../ui/card/ExpandableCard';
import { LabelLine, ListScreen, ListSkeleton, listSearchProps, listStateProps } from '../ui/list/views';
import { Menu, type MenuBranch } from './menu';
import { text } from '../values';
import './menu.css';

export const MenuView = observer(function MenuView({ screen }: { screen: Menu }) {
  // Row keys put the position before the code, so two branches with the same code still get
  // different keys. Expansion also goes by position, which is why the screen clears it whenever
  // new rows arrive.
  return (
    <ListScreen<MenuBranch>
      testId="menu-page"
      search={{ ...listSearchProps(screen.list, screen.textSearch, 'Search branch'), testId: 'menu-search' }}
      skeleton={<ListSkeleton {...screen.skeletoVerificationLoading()} />}
      {...listStateProps(screen.list)}
      onRefresh={screen.search}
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
            <CardItem key={`${i}:${text(menu.id)}`} testId="menu-item" onPress={() => screen.choose(row, menu)}>
              {text(menu.menuName)}
            </CardItem>
          ))}
        </ExpandableCard>
      )}
    />
  );
});
