// Reference data that every database holds: the drawer's menus and the branch setting definitions.

/** The drawer's menus: one group and the screens under it. */
export const MENUS = [
  { id: 1, menuName: 'Maintenance', parentMenuId: 0 },
  { id: 2, menuName: 'Branch', parentMenuId: 1 },
  { id: 3, menuName: 'Company', parentMenuId: 1 },
  { id: 4, menuName: 'Group', parentMenuId: 1 },
  { id: 5, menuName: 'Shift', parentMenuId: 1 },
  { id: 7, menuName: 'User', parentMenuId: 1 },
  { id: 8, menuName: 'Object', parentMenuId: 1 },
  { id: 9, menuName: 'Item Scan', parentMenuId: 1 },
] as const;

/** Branch setting definitions; ids 1, 2, 3, 6 and 7 take "Yes" or "No". */
export const SETTING_DEFINITIONS = [
  { id: 1, name: 'Accept registrations', defaultValue: 'Yes' },
  { id: 2, name: 'Show item descriptions', defaultValue: 'Yes' },
  { id: 3, name: 'Scan code mode', defaultValue: 'No' },
  { id: 4, name: 'Date pattern', defaultValue: 'yMMMd' },
  { id: 5, name: 'Count reference', defaultValue: 'Annual count' },
  { id: 6, name: 'Bulk upload', defaultValue: 'No' },
  { id: 7, name: 'Show expected quantities', defaultValue: 'No' },
] as const;

/** The setting that names the count that counts belong to. */
export const COUNT_REFERENCE = 5;
/** The setting that shows a counter the expected quantities ("No": a blind count). */
export const SHOW_EXPECTED = 7;

/** Settings edited as a choice of "Yes" or "No"; the others are free text. */
export const YES_NO_SETTINGS: readonly number[] = [1, 2, 3, 6, 7];
