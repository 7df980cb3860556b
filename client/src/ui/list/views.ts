// The list-screen kit's views. A list screen's view is usually one `ListScreen` with its
// row content; the parts are here for screens that arrange them otherwise.
export { ListContent, type ListContentProps } from './ListContent';
export { CardColumns, LabelLine, ListRows, type ListRowsProps, type RowActions } from './ListRows';
export { ListScreen, listSearchProps, listStateProps, pagedListProps, type ListScreenProps } from './ListScreen';
export { ListSkeleton, type ListSkeletonProps } from './ListSkeleton';
export { SearchRow, type SearchRowProps } from './SearchRow';
export { StatusMark, type StatusMarkProps } from './StatusMark';
export { LONG_PRESS_MS, SwipeRow, type SwipeRowProps } from './SwipeRow';
