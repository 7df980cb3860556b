import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { TextController } from '../text';
import type { ListState } from './listState';
import type { PagedList } from './paged';
import { ListContent } from './ListContent';
import { ListRows, type ListRowsProps } from './ListRows';
import { ListSkeleton } from './ListSkeleton';
import { SearchRow, type SearchRowProps } from './SearchRow';
import './list.css';

export interface ListScreenProps<Row> extends ListRowsProps<Row> {
  /** The search row at the top; none when absent. */
  search?: SearchRowProps;
  /** Anything above the search row (a filter button). */
  header?: ReactNode;
  /** While true the placeholder stands in for the rows. */
  loading: boolean;
  /** The placeholder; 20 bars 80 units high, 90% wide, by default. */
  skeleton?: ReactNode;
  onRefresh: () => unknown;
  onEnd?: () => unknown;
  loadingMore?: boolean;
}

/**
 * The body of a list screen: search row, then the list area that can always be pulled down,
 * showing the placeholder while loading, "No Data" for an empty answer, or the cards.
 */
function ListScreenView<Row>({ search, header, loading, skeleton, onRefresh, onEnd, loadingMore, testId, ...rows }: ListScreenProps<Row>) {
  return (
    <div className="list-screen" data-testid={testId}>
      {header}
      {search && <SearchRow {...search} />}
      {/* the placeholder has no end: emptying the list for a reload asks for no further page */}
      <ListContent onRefresh={onRefresh} onEnd={loading ? undefined : onEnd} loadingMore={loadingMore}>
        {loading ? (skeleton ?? <ListSkeleton />) : <ListRows {...rows} />}
      </ListContent>
    </div>
  );
}

export const ListScreen = observer(ListScreenView) as <Row>(props: ListScreenProps<Row>) => ReactElement;

/** What a paged list gives a `ListScreen`: its rows, flags, "No Data" and the end-of-list load. */
export function pagedListProps<Row>(list: PagedList<Row>) {
  return {
    rows: list.rows,
    loading: list.firstPageLoading,
    loadingMore: list.loadingMore,
    noData: list.empty,
    onEnd: list.endReached,
  };
}

/** What a whole-list state gives a `ListScreen`: its rows, the placeholder, "No Data" and the pull-down. */
export function listStateProps<Row>(list: ListState<Row>) {
  return { rows: list.rows, loading: list.loading, noData: list.noData, onRefresh: list.load };
}

/** The search row of a whole-list state: the field edits it, the button searches. */
export function listSearchProps<Row>(list: ListState<Row>, controller: TextController, hint: string): SearchRowProps {
  return { controller, hint, onChange: list.changeSearch, onSearch: list.search };
}
