// The drawer's menus and the access records that give a user a menu's rights in a branch.
import { anyContains } from './search';
import { memberCondition, type Person } from './memberships';
import { nowIso, type Db } from './rows';

export type Right = 'add' | 'edit' | 'delete';

export const MENU = {
  maintenance: 1,
  branch: 2,
  company: 3,
  group: 4,
  shift: 5,
  user: 7,
  object: 8,
  itemScan: 9,
} as const;

const RIGHT_COLUMN = { add: 'can_add', edit: 'can_edit', delete: 'can_delete' } as const;

/** The person's active access records of a menu, with the right when given. */
function accessRecords(db: Db, person: Person, menuId: number, right?: Right) {
  let q = db.selectFrom('access_records').where('user_id', '=', person.id).where('menu_id', '=', menuId).where('status', '=', 1);
  if (right) q = q.where(RIGHT_COLUMN[right], '=', 1);
  return q;
}

/**
 * Whether the person may use a right of a menu: "Super" may do everything; others need an
 * active access record of the menu with the flag set, in the given branch, or in any branch
 * when the menu is not kept per branch (companies, groups).
 */
export async function can(db: Db, person: Person, menuId: number, branchId: number | null, right?: Right): Promise<boolean> {
  if (person.type === 'Super') return true;
  let q = accessRecords(db, person, menuId, right).select('id');
  if (branchId !== null) q = q.where('branch_id', '=', branchId);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * The branches in which the person holds an access record of the menu (with the right, when
 * given): `null` for a "Super", who may use every branch.
 */
export async function managedBranchIds(db: Db, person: Person, menuId: number, right?: Right): Promise<number[] | null> {
  if (person.type === 'Super') return null;
  const rows = await accessRecords(db, person, menuId, right).select('branch_id').execute();
  return [...new Set(rows.map((r) => r.branch_id))];
}

export function allMenus(db: Db) {
  return db.selectFrom('menus').selectAll().orderBy('position').execute();
}

/** The screens of the drawer (menus under a group). */
export function screenMenus(db: Db) {
  return db.selectFrom('menus').selectAll().where('parent_menu_id', '!=', 0).orderBy('position').execute();
}

export function screenMenu(db: Db, id: number) {
  return db.selectFrom('menus').selectAll().where('id', '=', id).where('parent_menu_id', '!=', 0).executeTakeFirst();
}

/** The user's active access records in a branch, by menu. */
export function branchAccess(db: Db, userId: number, branchId: number) {
  return db
    .selectFrom('access_records')
    .select(['id', 'menu_id', 'can_add', 'can_edit', 'can_delete'])
    .where('user_id', '=', userId)
    .where('branch_id', '=', branchId)
    .where('status', '=', 1)
    .orderBy('menu_id')
    .execute();
}

const personSearch = (search: string) => anyContains(search, 'u.firstname_folded', 'u.lastname_folded', 'u.username_folded');

/** The members of a branch who hold an active access record of the menu there. */
export function menuHolders(db: Db, branchId: number, menuId: number, search: string, offset: number, limit: number) {
  let q = db
    .selectFrom('access_records as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.can_add', 'a.can_edit', 'a.can_delete', 'u.firstname', 'u.middlename', 'u.lastname'])
    .where('a.branch_id', '=', branchId)
    .where('a.menu_id', '=', menuId)
    .where('a.status', '=', 1)
    .where(memberCondition('a.user_id', 'a.branch_id'));
  if (search) q = q.where(personSearch(search));
  return q.orderBy('u.lastname').orderBy('u.firstname').orderBy('a.id').limit(limit).offset(offset).execute();
}

/** The active members of a branch who may be given menu access there (every type but "Super"). */
export function menuCandidates(db: Db, branchId: number, search: string, offset: number, limit: number) {
  let q = db
    .selectFrom('users as u')
    .innerJoin('user_branches as ub', 'ub.user_id', 'u.id')
    .select(['u.id', 'u.firstname', 'u.middlename', 'u.lastname'])
    .where('ub.branch_id', '=', branchId)
    .where('u.status', '=', 1)
    .where('u.type', '!=', 'Super')
    .where(memberCondition('ub.user_id', 'ub.branch_id'));
  if (search) q = q.where(personSearch(search));
  return q.orderBy('u.lastname').orderBy('u.firstname').orderBy('u.id').limit(limit).offset(offset).execute();
}

export interface AccessFlags {
  can_add: 0 | 1;
  can_edit: 0 | 1;
  can_delete: 0 | 1;
}

export function accessRecord(db: Db, userId: number, menuId: number, branchId: number) {
  return db
    .selectFrom('access_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('menu_id', '=', menuId)
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
}

/** Gives a menu's rights in a branch: the record given earlier and taken back is switched on again. */
export async function giveAccess(db: Db, key: { userId: number; menuId: number; branchId: number }, flags: AccessFlags, by: number): Promise<void> {
  const at = nowIso();
  const existing = await accessRecord(db, key.userId, key.menuId, key.branchId);
  if (existing) {
    await db.updateTable('access_records').set({ ...flags, status: 1, modified_by: by, modified_at: at }).where('id', '=', existing.id).execute();
  } else {
    await db
      .insertInto('access_records')
      .values({ user_id: key.userId, menu_id: key.menuId, branch_id: key.branchId, ...flags, status: 1, created_by: by, created_at: at })
      .execute();
  }
}

/** Changes the flags of an active record, or (with `remove`) takes it back; false when there is none. */
export async function changeAccess(
  db: Db,
  key: { userId: number; menuId: number; branchId: number },
  change: AccessFlags | 'remove',
  by: number,
): Promise<boolean> {
  const result = await db
    .updateTable('access_records')
    .set({ ...(change === 'remove' ? { status: 0 } : change), modified_by: by, modified_at: nowIso() })
    .where('user_id', '=', key.userId)
    .where('menu_id', '=', key.menuId)
    .where('branch_id', '=', key.branchId)
    .where('status', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
