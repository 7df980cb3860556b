// Shifts of a branch and the users assigned to them.
import { anyContains, fold } from './search';
import { memberCondition } from './memberships';
import { chunks, idsOrNone, nowIso, type Db } from './rows';
import { queryRows } from '../db/direct';

/** Live shifts of live branches, with their branch. */
export function shiftQuery(db: Db) {
  return db
    .selectFrom('shifts as s')
    .innerJoin('branches as b', 'b.id', 's.branch_id')
    .select(['s.id', 's.name', 's.status', 's.branch_id', 'b.code as branch_code', 'b.name as branch_name'])
    .where('s.is_deleted', '=', 0)
    .where('b.is_deleted', '=', 0);
}

export type ShiftRow = Awaited<ReturnType<ReturnType<typeof shiftQuery>['execute']>>[number];

/** Live shifts, of one branch or of the given branches, by branch and name. */
export function listShifts(db: Db, options: { branchId?: number; branchIds?: number[]; activeOnly?: boolean; search?: string; alsoBranchName?: boolean }) {
  let q = shiftQuery(db);
  if (options.branchId !== undefined) q = q.where('s.branch_id', '=', options.branchId);
  if (options.branchIds) q = q.where('s.branch_id', 'in', idsOrNone(options.branchIds));
  if (options.activeOnly) q = q.where('s.status', '=', 1);
  if (options.search) {
    q = q.where(options.alsoBranchName ? anyContains(options.search, 's.name_folded', 'b.name_folded') : anyContains(options.search, 's.name_folded'));
  }
  return q.orderBy('b.name').orderBy('s.name').orderBy('s.id').execute();
}

/** The shifts the user is assigned to (active assignments), by branch and name. */
export function assignedShifts(db: Db, userId: number) {
  return shiftQuery(db)
    .innerJoin('user_shifts as us', 'us.shift_id', 's.id')
    .where('us.user_id', '=', userId)
    .where('us.status', '=', 1)
    .orderBy('b.name')
    .orderBy('s.name')
    .execute();
}

export function liveShift(db: Db, id: number) {
  return db.selectFrom('shifts').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

export function liveShiftsById(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('shifts').select(['id', 'branch_id', 'name']).where('id', 'in', ids).where('is_deleted', '=', 0).execute();
}

export async function addShift(db: Db, branchId: number, name: string, status: number, by: number): Promise<void> {
  await db
    .insertInto('shifts')
    .values({ branch_id: branchId, name, name_folded: fold(name), status, is_deleted: 0, created_by: by, created_at: nowIso() })
    .execute();
}

export async function editShift(db: Db, id: number, name: string, status: number, by: number): Promise<void> {
  await db.updateTable('shifts').set({ name, name_folded: fold(name), status, modified_by: by, modified_at: nowIso() }).where('id', '=', id).execute();
}

const personSearch = (search: string) => anyContains(search, 'u.firstname_folded', 'u.lastname_folded', 'u.username_folded');

/** The users assigned to a shift, in any state of the assignment. */
export function assignments(db: Db, shiftId: number, search: string, offset: number, limit: number) {
  let q = db
    .selectFrom('user_shifts as us')
    .innerJoin('users as u', 'u.id', 'us.user_id')
    .select(['us.id', 'us.status', 'u.id as user_id', 'u.firstname', 'u.middlename', 'u.lastname'])
    .where('us.shift_id', '=', shiftId);
  if (search) q = q.where(personSearch(search));
  return q.orderBy('u.lastname').orderBy('u.firstname').orderBy('us.id').limit(limit).offset(offset).execute();
}

/** Active members of the shift's branch who are not assigned to it yet. */
export function assignable(db: Db, branchId: number, shiftId: number, search: string, offset: number, limit: number) {
  let q = db
    .selectFrom('users as u')
    .innerJoin('user_branches as ub', 'ub.user_id', 'u.id')
    .select(['u.id', 'u.firstname', 'u.middlename', 'u.lastname'])
    .where('ub.branch_id', '=', branchId)
    .where('u.status', '=', 1)
    .where(memberCondition('ub.user_id', 'ub.branch_id'))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('user_shifts as x').select('x.id').whereRef('x.user_id', '=', 'u.id').where('x.shift_id', '=', shiftId))));
  if (search) q = q.where(personSearch(search));
  return q.orderBy('u.lastname').orderBy('u.firstname').orderBy('u.id').limit(limit).offset(offset).execute();
}

export function assignment(db: Db, userId: number, shiftId: number) {
  return db.selectFrom('user_shifts').selectAll().where('user_id', '=', userId).where('shift_id', '=', shiftId).executeTakeFirst();
}

/** Assigns the user to the shift, switching an earlier assignment on again. */
export async function assign(db: Db, userId: number, shiftId: number, by: number): Promise<void> {
  const existing = await assignment(db, userId, shiftId);
  if (existing) {
    await db.updateTable('user_shifts').set({ status: 1, modified_by: by, modified_at: nowIso() }).where('id', '=', existing.id).execute();
  } else {
    await db.insertInto('user_shifts').values({ user_id: userId, shift_id: shiftId, status: 1, created_by: by, created_at: nowIso() }).execute();
  }
}

/** Sets the state of an assignment; false when the user is not in the shift. */
export async function setAssignmentStatus(db: Db, userId: number, shiftId: number, status: number, by: number): Promise<boolean> {
  const result = await db
    .updateTable('user_shifts')
    .set({ status, modified_by: by, modified_at: nowIso() })
    .where('user_id', '=', userId)
    .where('shift_id', '=', shiftId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Every assignment of the user, with the branch of its shift. */
export function userAssignments(db: Db, userId: number) {
  return db
    .selectFrom('user_shifts as us')
    .innerJoin('shifts as s', 's.id', 'us.shift_id')
    .select(['us.id', 'us.shift_id', 'us.status', 's.branch_id'])
    .where('us.user_id', '=', userId)
    .execute();
}

/** The user's active assignments to active shifts of a branch: the shifts it counts in. */
export function countingShifts(db: Db, userId: number, branchId: number) {
  return db
    .selectFrom('user_shifts as us')
    .innerJoin('shifts as s', 's.id', 'us.shift_id')
    .select(['us.id', 'us.user_id', 'us.shift_id', 'us.status', 's.name', 's.status as shift_status'])
    .where('us.user_id', '=', userId)
    .where('us.status', '=', 1)
    .where('s.branch_id', '=', branchId)
    .where('s.status', '=', 1)
    .where('s.is_deleted', '=', 0)
    .orderBy('s.name')
    .orderBy('us.id')
    .execute();
}

/** An assignment `us` of the user of the parameter to a shift `s` that it may count in, in statements written as text. */
const COUNTING_SHIFT = 'us.user_id = ? and us.status = 1 and s.status = 1 and s.is_deleted = 0';

/** The branch that the user of the first parameter may count in with the assignment of the second, or null. */
export const COUNTING_SHIFT_BRANCH = `(select s.branch_id from user_shifts us inner join shifts s on s.id = us.shift_id
  where ${COUNTING_SHIFT} and us.id = ?)`;

/** The branch of each of the user's assignments among `ids` that it may count in. */
export async function countingShiftBranches(db: Db, userId: number, ids: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const part of chunks(ids)) {
    const rows = await queryRows<{ id: number; branch_id: number }>(
      db,
      `select us.id, s.branch_id from user_shifts us inner join shifts s on s.id = us.shift_id
      where ${COUNTING_SHIFT} and us.id in (${part.map(() => '?').join(', ')})`,
      [userId, ...part],
    );
    for (const r of rows) out.set(r.id, r.branch_id);
  }
  return out;
}
