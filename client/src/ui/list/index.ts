// The list-screen kit, the part that screen classes use (no React here). Views are in
// `./views`.
export { accessOf, confirmed, type AccessFlags } from './access';
export { listAnswer, listCall, loadAnswer, runListChange, type ListCall, type ListLoad, type ListLoadResult } from './calls';
export { ListState, type ListChange, type ListSource, type ListStateOptions } from './listState';
export { decodeList, isNoData, NO_DATA } from './noData';
export { PAIRED_BARS, type ListPlaceholder } from './placeholder';
export { fetchPage, PagedList, type PageFetch, type PagedListOptions } from './paged';
