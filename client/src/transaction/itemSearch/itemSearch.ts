// Finding an item by its code or description when its label cannot be read: a bottom sheet
// over the count form, searching the branch's items a page at a time. A picked item fills
// Item Code and its description as a scan would.
import { currentBranchCode } from '../../homepage/currentBranch';
import { scanFeedback } from '../scanFeedback';
import { isNoData } from '../../ui/list/noData';
import { openSheet, PagedSheetList } from '../../ui/sheet/sheet';
import { TextController } from '../../ui/text';
import { asText, isObject } from '../../values';
import { runLoad, type Answer } from '../../zembrax';
import { focusNodeDefault, ITEM_CODE, textDefaultController, type Transaction } from '../transaction';

export const ITEM_SEARCH_PATH = 'Item/search';

/** The sheet's search field, kept between openings. */
export const textSearchItems = new TextController();

export interface ItemRow {
  itemCode: string;
  description: string;
}

/** The rows of an answer: a list of items, or an object whose "rows" is one; "No Data" is none. */
export function itemRows(answer: Answer): ItemRow[] {
  if (isNoData(answer.body)) return [];
  let list: unknown;
  try {
    const decoded: unknown = JSON.parse(answer.body);
    list = isObject(decoded) ? decoded.rows : decoded;
  } catch {
    return [];
  }
  if (!Array.isArray(list) || isNoData(list)) return [];
  return list.filter(isObject).map((r) => ({ itemCode: asText(r.itemCode ?? r.code), description: asText(r.description) }));
}

/** The search button beside Item Code: the sheet, and the item picked into the form. */
export async function functionItemSearch(screen: Transaction): Promise<void> {
  const branchCode = currentBranchCode(screen.services);
  const source = new PagedSheetList<ItemRow>(async (page, search) => {
    let rows: ItemRow[] | null = null;
    await runLoad(
      screen,
      () => undefined,
      ITEM_SEARCH_PATH,
      [
        ['branchCode', branchCode],
        ['search', search],
        ['page', String(page)],
      ],
      { showRefusals: true, unauthorized: 'session', on: { 200: (answer) => void (rows = itemRows(answer)) } },
    );
    return rows;
  });
  void source.search(textSearchItems.text);
  try {
    const picked = await openSheet<ItemRow>(screen, {
      searchHint: 'Search Item Code or Description',
      search: textSearchItems,
      source,
      describe: (item) => ({ title: item.itemCode, subtitle: item.description }),
      label: 'Search items',
      testId: 'item-search',
    });
    if (picked && screen.mounted) pickItem(screen, picked);
  } finally {
    source.dispose();
  }
}

/**
 * An item picked: Item Code takes its code, focus moves to Location Code and the description is
 * shown, as after a camera scan. (Each step is its own change: the form takes the description
 * away whenever Item Code changes, so it is written after the code.)
 */
export function pickItem(screen: Transaction, item: ItemRow): void {
  focusNodeDefault[1].requestFocus();
  textDefaultController[ITEM_CODE].set(item.itemCode);
  screen.setItemDescription(item.description);
  scanFeedback(screen.services, 'read');
}
