// Who belongs to which branch: one rule, asked by every call that depends on it.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from './rows';
import { queryRows } from '../db/direct';

/** The account asked about: its id and type ("Super" belongs to every branch). */
export interface Person {
  id: number;
  type: string;
}

/** A live, active branch, named `alias` in the statement. */
const liveBranch = (alias: string) => `${alias}.is_deleted = 0 and ${alias}.status = 1`;

/** A live, active branch `b`, in statements written as text. */
export const LIVE_BRANCH = liveBranch('b');

/** The membership rule in statements written as text: the user of the parameter belongs to the branch `b`. */
export const MEMBER_OF_B = `(${LIVE_BRANCH} and exists (select 1 from user_branches ub where ub.user_id = ? and ub.branch_id = b.id and ub.status = 1))`;

/**
 * The membership rule as a condition on a user and a branch of a query: an active link to a
 * live, active branch.
 */
export function memberCondition(userRef: string, branchRef: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from user_branches m_ub inner join branches m_b on m_b.id = m_ub.branch_id
    where m_ub.user_id = ${sql.ref(userRef)} and m_ub.branch_id = ${sql.ref(branchRef)} and m_ub.status = 1 and ${sql.raw(liveBranch('m_b'))})`;
}

/**
 * The live, active branches among `branchIds` that the person belongs to. Every count asks this:
 * plain SQL, straight on the connection where it can.
 */
export async function memberBranches(db: Db, person: Person, branchIds: number[]): Promise<Set<number>> {
  if (branchIds.length === 0) return new Set();
  const ids = branchIds.map(() => '?').join(', ');
  const rows =
    person.type === 'Super'
      ? await queryRows<{ id: number }>(db, `select b.id from branches b where b.id in (${ids}) and ${LIVE_BRANCH}`, branchIds)
      : await queryRows<{ id: number }>(db, `select b.id from branches b where b.id in (${ids}) and ${MEMBER_OF_B}`, [...branchIds, person.id]);
  return new Set(rows.map((r) => r.id));
}

/** Whether the person is a member of the branch: an active link to it, the branch live and active; "Super" belongs to all. */
export async function isMember(db: Db, person: Person, branchId: number): Promise<boolean> {
  if (person.type === 'Super') return true;
  return (await memberBranches(db, person, [branchId])).has(branchId);
}

/** The user's branches (those it is a member of), by name, with their links. */
export function memberLinks(db: Db, userId: number) {
  return db
    .selectFrom('user_branches as ub')
    .innerJoin('branches as b', 'b.id', 'ub.branch_id')
    .select(['ub.id', 'ub.user_id', 'ub.is_default', 'b.id as branch_id', 'b.code', 'b.name', 'b.alias', 'b.company_id', 'b.group_id'])
    .where('ub.user_id', '=', userId)
    .where(memberCondition('ub.user_id', 'ub.branch_id'))
    .orderBy('b.name')
    .orderBy('b.id')
    .execute();
}

/** Makes a branch the member's default; false when the user is no member of it. */
export async function setDefaultBranch(db: Db, person: Person, branchId: number): Promise<boolean> {
  const link = await db
    .selectFrom('user_branches as ub')
    .select('ub.id')
    .where('ub.user_id', '=', person.id)
    .where('ub.branch_id', '=', branchId)
    .where(memberCondition('ub.user_id', 'ub.branch_id'))
    .executeTakeFirst();
  if (!link) return false;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('user_branches').set({ is_default: 0 }).where('user_id', '=', person.id).execute();
    await trx.updateTable('user_branches').set({ is_default: 1 }).where('id', '=', link.id).execute();
  });
  return true;
}

/** Every link of the user, in any state. */
export function allLinks(db: Db, userId: number) {
  return db.selectFrom('user_branches').selectAll().where('user_id', '=', userId).execute();
}

/** The live branches the user is linked to, in any state of the link, by name. */
export function linkedBranches(db: Db, userId: number) {
  return db
    .selectFrom('branches as b')
    .innerJoin('user_branches as ub', 'ub.branch_id', 'b.id')
    .selectAll('b')
    .where('ub.user_id', '=', userId)
    .where('b.is_deleted', '=', 0)
    .orderBy('b.name')
    .orderBy('b.id')
    .execute();
}

/** The ids of the live branches the user is linked to, in any state of the link. */
export async function linkedBranchIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_branches as ub')
    .innerJoin('branches as b', 'b.id', 'ub.branch_id')
    .select('ub.branch_id')
    .where('ub.user_id', '=', userId)
    .where('b.is_deleted', '=', 0)
    .execute();
  return rows.map((r) => r.branch_id);
}

/** Sets the state of the user's link to a branch; false when there is no link. */
export async function setLinkStatus(db: Db, userId: number, branchId: number, status: number): Promise<boolean> {
  const result = await db.updateTable('user_branches').set({ status }).where('user_id', '=', userId).where('branch_id', '=', branchId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
