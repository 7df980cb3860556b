// The ids of the drawer's entries: the server's menu ids (its "allMenu" list) and the
// built-in entries that are not server menus. Screens name them here instead of writing
// the numbers.

export const MenuId = {
  /** "Maintenance": the group that the administration menus belong to; it opens no screen. */
  maintenance: 1,
  /** "Branch": the branch list. */
  branchList: 2,
  /** "Company": the company list. */
  companyList: 3,
  /** "Group": the group list. */
  groupList: 4,
  /** "Shift": the shift list. */
  shiftList: 5,
  /** "User": the user list. */
  userList: 7,
  /** "Object": the object page (the branches whose custom fields are administered). */
  objectPage: 8,
  /** "Item Scan": the counts recorded in the current branch. */
  itemScans: 9,
  /** The built-in "Transaction" entry: the count form, the body by default. */
  transaction: 11611497110115,
  /** The built-in "Menu" entry (the menu page); also the value stored as "nav" for it. */
  menu: 109101110117,
  /** The built-in "Verification" entry. */
  verification: 0,
} as const;

export type MenuIdName = keyof typeof MenuId;
