// Accounts, their tokens, registrations and reset codes.
import type { Selectable } from 'kysely';
import type { UserTable } from '../db/schema';
import { onSqlite, queryRows } from '../db/direct';
import { anyContains, fold, foldedColumns } from './search';
import { isUniqueViolation } from './errors';
import { idsOrNone, nowIso, type Db } from './rows';

export type UserRow = Selectable<UserTable>;

/** The columns of an account that its owner or an administrator edits. */
export interface PersonColumns {
  firstname: string;
  middlename: string;
  lastname: string;
  nickname: string;
  email_address: string;
  contact_number: string;
}

const personFolds = (p: { firstname: string; lastname: string; email_address: string }) =>
  foldedColumns(p, ['firstname', 'lastname', 'email_address'] as const);

const nameFolds = (p: { firstname: string; lastname: string }) => foldedColumns(p, ['firstname', 'lastname'] as const);

// ---------------------------------------------------------------------------------------------
// Tokens

/** The user row found for a token. */
export interface TokenUser {
  id: number;
  type: string;
  username: string;
  status: number;
  /** When the token was last used (ISO 8601 in UTC); its creation for a token made before this was kept. */
  last_used_at: string;
}

// Every signed-in call runs these: plain SQL, straight on the connection where it can.
export async function tokenUser(db: Db, hash: string): Promise<TokenUser | undefined> {
  const [user] = await queryRows<TokenUser>(
    db,
    `select u.id, u.type, u.username, u.status, coalesce(t.last_used_at, t.created_at) as last_used_at
    from tokens t inner join users u on u.id = t.user_id
    where t.token_hash = ?`,
    [hash],
  );
  return user;
}

export async function dropToken(db: Db, hash: string): Promise<void> {
  await queryRows(db, 'delete from tokens where token_hash = ?', [hash]);
}

export async function touchToken(db: Db, hash: string, at: string): Promise<void> {
  await queryRows(db, 'update tokens set last_used_at = ? where token_hash = ?', [at, hash]);
}

export async function addToken(db: Db, hash: string, userId: number): Promise<void> {
  const at = nowIso();
  await db.insertInto('tokens').values({ token_hash: hash, user_id: userId, created_at: at, last_used_at: at }).execute();
}

// ---------------------------------------------------------------------------------------------
// Names and addresses, unique as folded

async function taken(db: Db, column: 'username_folded' | 'email_address_folded', value: string, exceptId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where(column, '=', fold(value)).where('id', '!=', exceptId).executeTakeFirst();
  return row !== undefined;
}

/** Whether another account has the user name, in any case or accents. */
export const usernameTaken = (db: Db, username: string, exceptId = 0) => taken(db, 'username_folded', username, exceptId);

/** Whether another account has the e-mail address, in any case or accents. */
export const emailTaken = (db: Db, email: string, exceptId = 0) => taken(db, 'email_address_folded', email, exceptId);

/** Which key a new account collides on: the user name first, as the checks ask it first. */
export async function takenKey(db: Db, username: string, email: string): Promise<'username' | 'email' | undefined> {
  if (await usernameTaken(db, username)) return 'username';
  if (await emailTaken(db, email)) return 'email';
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Reading accounts

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Accounts that signed up themselves and are not verified yet stay out of the user lists and cannot reset a password. */
function verifiedUsers(db: Db) {
  return db
    .selectFrom('users')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('registrations as r').select('r.id').whereRef('r.user_id', '=', 'users.id').where('r.state', '!=', 'verified'))),
    );
}

/** The account that signs in with a user name or an e-mail address. */
export function signInAccount(db: Db, name: string): Promise<UserRow | undefined> {
  const key = fold(name);
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_folded', '=', key), eb('email_address_folded', '=', key)]))
    .orderBy('id')
    .executeTakeFirst();
}

/** An active, verified account by its e-mail address. */
export function accountByEmail(db: Db, email: string) {
  return verifiedUsers(db)
    .select(['id', 'email_address', 'firstname'])
    .where('email_address_folded', '=', fold(email.trim()))
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
}

/** The state of the account's latest registration, when it signed up itself. */
export async function registrationState(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('registrations').select('state').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
  return row?.state;
}

const userSearch = (search: string) =>
  anyContains(search, 'users.firstname_folded', 'users.lastname_folded', 'users.username_folded', 'users.email_address_folded');

/** Verified accounts, by last and first name; those of one branch with their link when `branchId` is given. */
export async function listAllUsers(db: Db, search: string, offset: number, limit: number): Promise<UserRow[]> {
  let q = verifiedUsers(db).selectAll('users');
  if (search) q = q.where(userSearch(search));
  return q.orderBy('users.lastname').orderBy('users.firstname').orderBy('users.id').limit(limit).offset(offset).execute();
}

/** The active, verified accounts linked to a branch (in any state of the link), with their link. */
export function listBranchUsers(db: Db, branchId: number, search: string, offset: number, limit: number) {
  let q = verifiedUsers(db)
    .innerJoin('user_branches as ub', 'ub.user_id', 'users.id')
    .selectAll('users')
    .select(['ub.id as link_id', 'ub.status as branch_status'])
    .where('ub.branch_id', '=', branchId)
    // A deactivated account is deleted from the branch lists; a "Super" finds it in the list of all users.
    .where('users.status', '=', 1);
  if (search) q = q.where(userSearch(search));
  return q.orderBy('users.lastname').orderBy('users.firstname').orderBy('users.id').limit(limit).offset(offset).execute();
}

// ---------------------------------------------------------------------------------------------
// Writing accounts

export interface NewAccount {
  username: string;
  passwordHash: string;
  type: string;
  person: PersonColumns;
  createdBy: number | null;
}

function newUserRow(a: NewAccount, at: string) {
  return {
    username: a.username,
    username_folded: fold(a.username),
    password_hash: a.passwordHash,
    type: a.type,
    ...a.person,
    ...personFolds(a.person),
    status: 1,
    created_by: a.createdBy,
    created_at: at,
  };
}

/** What a new account collided on, or undefined when it was written. */
export type AccountOutcome = 'username' | 'email' | undefined;

/** Runs the write of a new account; a collision with another account is answered as its key. */
async function writeAccount(db: Db, a: NewAccount, write: () => Promise<unknown>): Promise<AccountOutcome> {
  try {
    await write();
    return undefined;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return (await takenKey(db, a.username, a.person.email_address)) ?? 'username';
  }
}

/** A person's own sign-up: the account and its registration, waiting for verification. */
export function registerAccount(db: Db, a: NewAccount, branchCode: string): Promise<AccountOutcome> {
  const at = nowIso();
  return writeAccount(db, a, () =>
    db.transaction().execute(async (trx) => {
      const user = await trx.insertInto('users').values(newUserRow(a, at)).returning('id').executeTakeFirstOrThrow();
      await trx.insertInto('registrations').values({ user_id: user.id, preferred_branch_code: branchCode, state: 'pending', created_at: at }).execute();
    }),
  );
}

/** An account made by an administrator, linked to a branch as its default. */
export function createAccount(db: Db, a: NewAccount, branchId: number): Promise<AccountOutcome> {
  const at = nowIso();
  return writeAccount(db, a, () =>
    db.transaction().execute(async (trx) => {
      const user = await trx.insertInto('users').values(newUserRow(a, at)).returning('id').executeTakeFirstOrThrow();
      await trx
        .insertInto('user_branches')
        .values({ user_id: user.id, branch_id: branchId, is_default: 1, status: 1, created_by: a.createdBy, created_at: at })
        .execute();
    }),
  );
}

/** The owner's own changes of names and phone number (not the e-mail address). */
export function updateProfile(db: Db, userId: number, columns: Omit<PersonColumns, 'email_address'>): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ ...columns, ...nameFolds(columns), modified_by: userId, modified_at: nowIso() })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A new password: every token of the account is dropped, and the reset code used, when one gave it. */
export async function setPassword(db: Db, userId: number, hash: string, resetCodeId?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const at = nowIso();
    await trx.updateTable('users').set({ password_hash: hash, modified_by: userId, modified_at: at }).where('id', '=', userId).execute();
    if (resetCodeId !== undefined) await trx.updateTable('reset_codes').set({ used_at: at }).where('id', '=', resetCodeId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
}

/** The account set active or inactive everywhere; an inactive one loses its tokens. */
export async function setAccountStatus(db: Db, userId: number, status: number, by: number, reason?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ status, ...(reason !== undefined ? { deactivate_reason: reason } : {}), modified_by: by, modified_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    if (status === 0) await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
}

/** The changes of the user editor, written together. */
export interface AccountEdit {
  userId: number;
  person: PersonColumns;
  type: string;
  by: number;
  /** Links to drop, with the access records of their branches. */
  dropLinks: { id: number; branchId: number }[];
  addBranches: number[];
  /** Assignments switched on or off. */
  switchShifts: { id: number; status: number }[];
  addShifts: number[];
}

/** Writes an account edit; false when the new e-mail address was taken meanwhile. */
export async function saveAccountEdit(db: Db, e: AccountEdit): Promise<boolean> {
  const at = nowIso();
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ ...e.person, ...personFolds(e.person), type: e.type, modified_by: e.by, modified_at: at })
        .where('id', '=', e.userId)
        .execute();
      for (const l of e.dropLinks) {
        await trx.deleteFrom('user_branches').where('id', '=', l.id).execute();
        await trx.updateTable('access_records').set({ status: 0 }).where('user_id', '=', e.userId).where('branch_id', '=', l.branchId).execute();
      }
      for (const branchId of e.addBranches) {
        await trx
          .insertInto('user_branches')
          .values({ user_id: e.userId, branch_id: branchId, is_default: 0, status: 1, created_by: e.by, created_at: at })
          .execute();
      }
      for (const s of e.switchShifts) {
        await trx.updateTable('user_shifts').set({ status: s.status, modified_by: e.by, modified_at: at }).where('id', '=', s.id).execute();
      }
      for (const shiftId of e.addShifts) {
        await trx.insertInto('user_shifts').values({ user_id: e.userId, shift_id: shiftId, status: 1, created_by: e.by, created_at: at }).execute();
      }
    });
    return true;
  } catch (err) {
    if (isUniqueViolation(err) && (await emailTaken(db, e.person.email_address, e.userId))) return false;
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------
// Registrations

export function pendingRegistration(db: Db, userId: number) {
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Waiting registrations, with the branch they ask for; only those of `branchIds` when given. */
export function listPendingRegistrations(db: Db, branchIds: number[] | null, search: string) {
  let q = db
    .selectFrom('registrations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('branches as b', (j) => j.onRef('b.code', '=', 'r.preferred_branch_code').on('b.is_deleted', '=', 0))
    .selectAll('u')
    .select(['r.id as registration_id', 'r.preferred_branch_code', 'b.id as branch_id', 'b.name as branch_name'])
    .where('r.state', '=', 'pending');
  if (branchIds) q = q.where('b.id', 'in', idsOrNone(branchIds));
  if (search) q = q.where(anyContains(search, 'u.email_address_folded'));
  return q.orderBy('r.id').execute();
}

/** A registration accepted: the account gets its type and an active link to the branch. */
export async function verifyRegistration(
  db: Db,
  v: { registrationId: number; userId: number; type: string; branchId: number; isDefault: 0 | 1; by: number },
): Promise<void> {
  const at = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('registrations').set({ state: 'verified', decided_by: v.by, decided_at: at }).where('id', '=', v.registrationId).execute();
    await trx.updateTable('users').set({ type: v.type, modified_by: v.by, modified_at: at }).where('id', '=', v.userId).execute();
    if (v.isDefault) await trx.updateTable('user_branches').set({ is_default: 0 }).where('user_id', '=', v.userId).execute();
    const link = await trx.selectFrom('user_branches').select('id').where('user_id', '=', v.userId).where('branch_id', '=', v.branchId).executeTakeFirst();
    if (link) {
      await trx.updateTable('user_branches').set({ status: 1, is_default: v.isDefault }).where('id', '=', link.id).execute();
    } else {
      await trx
        .insertInto('user_branches')
        .values({ user_id: v.userId, branch_id: v.branchId, is_default: v.isDefault, status: 1, created_by: v.by, created_at: at })
        .execute();
    }
  });
}

export async function declineRegistration(db: Db, registrationId: number, by: number): Promise<void> {
  await db.updateTable('registrations').set({ state: 'declined', decided_by: by, decided_at: nowIso() }).where('id', '=', registrationId).execute();
}

// ---------------------------------------------------------------------------------------------
// Reset codes

/**
 * A new reset code for the account, unless `limit` codes were asked for it since `since`: then
 * the time of the oldest of those. Earlier open codes are closed. Requests for one account at once
 * take their turn (on SQLite the one connection runs one transaction at a time).
 */
export function issueResetCode(
  db: Db,
  code: { userId: number; hash: string; at: string; expiresAt: string },
  since: string,
  limit: number,
): Promise<{ issued: true } | { issued: false; oldest: string }> {
  return db.transaction().execute(async (trx) => {
    if (!onSqlite(db)) await trx.selectFrom('users').select('id').where('id', '=', code.userId).forUpdate().execute();
    const recent = await trx
      .selectFrom('reset_codes')
      .select('created_at')
      .where('user_id', '=', code.userId)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
    if (recent.length >= limit) return { issued: false, oldest: recent[0].created_at };
    await trx.updateTable('reset_codes').set({ used_at: code.at }).where('user_id', '=', code.userId).where('used_at', 'is', null).execute();
    await trx
      .insertInto('reset_codes')
      .values({ user_id: code.userId, code_hash: code.hash, expires_at: code.expiresAt, attempts: 0, created_at: code.at })
      .execute();
    return { issued: true };
  });
}

/** The account's latest open reset code; only a verified one with `verified`. */
export function openResetCode(db: Db, userId: number, verified = false) {
  let q = db.selectFrom('reset_codes').selectAll().where('user_id', '=', userId).where('used_at', 'is', null);
  if (verified) q = q.where('verified_at', 'is not', null);
  return q.orderBy('id', 'desc').executeTakeFirst();
}

/** The tries of the account's other codes made since `since`. */
export async function resetTriesSince(db: Db, userId: number, exceptId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('reset_codes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('attempts'), eb.lit(0)).as('tries'))
    .where('user_id', '=', userId)
    .where('id', '!=', exceptId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.tries);
}

/** Takes one try of a code when fewer than `allowed` were taken: one statement, so that tries at once cannot pass the limit together. */
export async function takeResetTry(db: Db, id: number, allowed: number): Promise<boolean> {
  const tried = await db
    .updateTable('reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', allowed)
    .returning('attempts')
    .executeTakeFirst();
  return tried !== undefined;
}

/** When the account's oldest code made since `since` was made. */
export async function firstResetCodeSince(db: Db, userId: number, since: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('reset_codes')
    .select((eb) => eb.fn.min('created_at').as('at'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return row.at === null || row.at === undefined ? undefined : String(row.at);
}

/** The right code was given: it is verified, and its try is given back. */
export async function markResetCodeVerified(db: Db, id: number): Promise<void> {
  await db
    .updateTable('reset_codes')
    .set((eb) => ({ verified_at: nowIso(), attempts: eb('attempts', '-', 1) }))
    .where('id', '=', id)
    .execute();
}
