/*
 * Registers the routes with which administrators list, create, switch, edit and deactivate
 * accounts. A handler reads its fields, resolves the signed-in caller with `call.self`, checks
 * what that caller may do, and only then writes; writes that belong together share a transaction.
 * `refuse` and `badInput` end the handler by throwing, so code after them can rely on the
 * condition they tested. Two limits work side by side: the account must be one the caller may work
 * on, and changes to branches and shifts must stay within the branches the caller manages. A
 * "Super" is exempt from both.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db';
import type { UserTable } from '../../db/schema';
import {
  anyContains,
  badInput,
  branchByCode,
  isSuper,
  managedBranchIds,
  MENU,
  nowIso,
  NO_DATA,
  ok,
  answer,
  paging,
  post,
  refuse,
  requireRight,
  type Actor,
  type Call,
  type Right,
} from '../../api';
import { hashPassword } from '../../security';
import { emailTaken, personColumns, readNewAccount, readPerson, usernameTaken, verifiedUsers } from '../account';
import { branchRecord, userRecord } from '../records';
import { shiftQuery, shiftRecord } from './shifts';
import { isUniqueViolation } from './shared';
import { ACCOUNT_FIELDS_REFUSED, accountFieldsChanged, managesWholeAccount } from './scope';

/**
 * Type names are compared exactly, letter case included.
 */
export const USER_TYPES = ['Super', 'Admin', 'User'] as const;

/**
 * The columns carry their table name because one of the list queries joins `user_branches` to
 * `users`.
 */
const userSearch = (search: string) => anyContains(search, 'users.firstname', 'users.lastname', 'users.username', 'users.email_address');

/** Branches in which the caller may give users access; every active branch for a "Super". */
export async function assignableBranches(db: Kysely<Database>, actor: Actor, right: Right) {
  // Null means no limit, which is the case of a "Super"; an empty array means the caller manages
  // nothing. The two must not be mixed up.
  const managed = await managedBranchIds(db, actor, MENU.user, right);
  let q = db.selectFrom('branches').selectAll().where('is_deleted', '=', 0).where('status', '=', 1);
  // With no managed branch the filter becomes [0], so the caller gets no branches and the query
  // never holds an empty `in ()`.
  if (managed) q = q.where('id', 'in', managed.length ? managed : [0]);
  return q.orderBy('name').orderBy('id').execute();
}

/**
 * The account an administrator works on. A "Super" may work on anybody; others only on accounts
 * of type "User" (or "Admin" where `allowAdmin`) that belong to a branch where they hold the right.
 */
async function managedUser(call: Call, actor: Actor, userId: number, right: Right, allowAdmin: boolean): Promise<Selectable<UserTable>> {
  const user = await call.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) refuse(202, 'User not found');
  if (isSuper(actor)) return user;
  // The caller's own "Admin" account gets past this line even without `allowAdmin`. The routes
  // that pass false have therefore already refused the own account.
  if (user.type === 'Super' || (user.type === 'Admin' && !allowAdmin && user.id !== actor.id)) refuse(202, 'You are not allowed to change this account');
  const managed = await managedBranchIds(call.db, actor, MENU.user, right);
  // One shared branch is enough. The status of the membership is not looked at, so a user who was
  // switched off in a branch can still be reached there and switched on again.
  const shared = await call.db
    .selectFrom('user_branches')
    .select('id')
    .where('user_id', '=', userId)
    .where('branch_id', 'in', managed!.length ? managed! : [0])
    .executeTakeFirst();
  if (!shared) refuse(202, 'You are not allowed to change this account');
  return user;
}

/**
 * `current` is the stored type when an account is edited and is left out on creation, where "User"
 * takes its place. An "Admin" can thus save an existing "Admin" unchanged, but is refused when
 * creating one.
 */
function readType(call: Call, actor: Actor, current?: string): string {
  const type = call.fields.text('type', { max: 20 }).trim();
  if (!(USER_TYPES as readonly string[]).includes(type)) badInput(`Unknown user type ${type}`);
  if (!isSuper(actor) && type !== (current ?? 'User')) refuse(202, 'Only a super administrator may change the user type');
  return type;
}

/**
 * Removes duplicates after trimming or converting, so ["5", 5] gives [5]. The edit route relies on
 * this: it inserts one row for each new shift id, and a repeated id would be inserted twice.
 */
function idList(json: unknown, name: string, kind: 'text' | 'id'): (string | number)[] {
  if (!Array.isArray(json)) badInput(`Field ${name} must be a list`);
  return [
    ...new Set(
      json.map((v) => {
        if (kind === 'text') {
          if (typeof v !== 'string' || v.length > 50) badInput(`Field ${name} must hold codes`);
          return v.trim();
        }
        // Only numbers and strings are converted. Number() would turn true into 1, so other kinds
        // become NaN and are refused; an empty string becomes 0 and fails the test for a positive
        // id.
        const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
        if (!Number.isInteger(n) || n <= 0) badInput(`Field ${name} must hold ids`);
        return n;
      }),
    ),
  ];
}

export default async function userRoutes(app: FastifyInstance) {
  post(app, 'AuthApi/userPage', async (call) => {
    const branchCode = call.fields.text('branchCode', { max: 50 }).trim();
    const actor = await call.self('id');
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    // Only a "Super" may leave the branch out; the status in these rows is that of the account.
    if (isSuper(actor) && branchCode === '') {
      let q = verifiedUsers(call.db).selectAll('users');
      if (search) q = q.where(userSearch(search));
      // The id comes last to make the order complete. Without it, people with equal names could
      // change places between two requests and be repeated or missed at a page border.
      const rows = await q.orderBy('users.lastname').orderBy('users.firstname').orderBy('users.id').limit(limit).offset(offset).execute();
      if (rows.length === 0 && offset === 0) return ok([NO_DATA]);
      return ok(rows.map((u) => ({ ...userRecord(u), status: u.status })));
    }
    if (branchCode === '') refuse(202, 'Please choose a branch first');
    const branch = await branchByCode(call.db, branchCode);
    await requireRight(call.db, actor, MENU.user, branch.id);
    let q = verifiedUsers(call.db)
      .innerJoin('user_branches as ub', 'ub.user_id', 'users.id')
      .selectAll('users')
      .select(['ub.id as link_id', 'ub.status as branch_status'])
      .where('ub.branch_id', '=', branch.id)
      // A deactivated account is deleted from the branch lists; a "Super" finds it in the list of all users.
      .where('users.status', '=', 1);
    if (search) q = q.where(userSearch(search));
    const rows = await q.orderBy('users.lastname').orderBy('users.firstname').orderBy('users.id').limit(limit).offset(offset).execute();
    // An empty first page is the marker that the screen shows; an empty later page ends the list.
    if (rows.length === 0 && offset === 0) return ok([NO_DATA]);
    return ok(
      rows.map((r) =>
        isSuper(actor)
          ? { ...userRecord(r), status: r.branch_status, branchCode: branch.code }
          : { id: r.link_id, status: r.branch_status, branchCode: branch.code, user: userRecord(r) },
      ),
    );
  });

  post(app, 'AuthApi/changeAccountBranchStatus', async (call) => {
    const userId = call.fields.id('id');
    const branchCode = call.fields.text('branchCode', { max: 50 }).trim();
    const actor = await call.self('userId');
    const status = call.fields.flag('status');
    // Has to come before `managedUser`, which lets an "Admin" through for the own account.
    if (userId === actor.id) refuse(202, 'You cannot change the status of your own account');
    if (branchCode === '') {
      if (!isSuper(actor)) refuse(202, 'Please choose a branch first');
      const user = await managedUser(call, actor, userId, 'delete', false);
      await call.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ status, modified_by: actor.id, modified_at: nowIso() }).where('id', '=', userId).execute();
        // Switching an account off also ends its sessions, in the same transaction, so that
        // neither happens without the other. Switching it on leaves the tokens alone.
        if (status === 0) await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      });
      return ok(`${user.firstname} ${user.lastname} set ${status ? 'active' : 'inactive'}`);
    }
    const branch = await branchByCode(call.db, branchCode);
    // `managedUser` accepts any branch that the two share, so the right in the branch named here
    // needs its own check.
    await requireRight(call.db, actor, MENU.user, branch.id, 'delete');
    const user = await managedUser(call, actor, userId, 'delete', false);
    // Changes this one membership only; the account's status, its tokens and its other branches
    // stay as they are.
    const result = await call.db
      .updateTable('user_branches')
      .set({ status })
      .where('user_id', '=', userId)
      .where('branch_id', '=', branch.id)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 0n === 0 is false, so it is converted before the
    // comparison.
    if (Number(result.numUpdatedRows) === 0) refuse(202, 'The user does not belong to this branch');
    return ok(`${user.firstname} ${user.lastname} set ${status ? 'active' : 'inactive'} in ${branch.name}`);
  });

  post(app, 'AuthApi/branches', async (call) => {
    const actor = await call.self('userId');
    // Asks for the same right, 'add', that account creation checks for the chosen branch.
    return ok((await assignableBranches(call.db, actor, 'add')).map(branchRecord));
  });

  post(app, 'AuthApi/userCreateAccount', async (call) => {
    const f = call.fields;
    const { username, password, person } = readNewAccount(f);
    const actor = await call.self('id');
    const type = readType(call, actor);
    const branch = await branchByCode(call.db, f.text('branchCode', { max: 50 }).trim());
    await requireRight(call.db, actor, MENU.user, branch.id, 'add');
    // These two checks give a precise answer in the ordinary case. They cannot exclude a request
    // running at the same time, which is what the catch below is for.
    if (await usernameTaken(call.db, username)) return answer(208, `Username ${username} is already taken`);
    if (await emailTaken(call.db, person.emailAddress)) return answer(208, `Email address ${person.emailAddress} is already registered`);
    // Hashing is slow on purpose, so it is done after the checks that may end the request and
    // before the transaction opens.
    const hash = await hashPassword(password);
    const at = nowIso();
    try {
      // The account and its first membership are stored together. An account without a membership
      // would be out of reach for everybody but a "Super", since others find accounts through a
      // shared branch.
      await call.db.transaction().execute(async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({ username, password_hash: hash, type, ...personColumns(person), status: 1, created_by: actor.id, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('user_branches')
          .values({ user_id: user.id, branch_id: branch.id, is_default: 1, status: 1, created_by: actor.id, created_at: at })
          .execute();
      });
    } catch (err) {
      // The same name created at the same moment by another request.
      if (isUniqueViolation(err)) return answer(208, `Username ${username} is already taken`);
      // Other errors are passed on; the transaction has been rolled back by then, so no half-made
      // account remains.
      throw err;
    }
    return ok(`User ${username} created`);
  });

  post(app, 'AuthApi/selectedUserBranchesUserPage', async (call) => {
    const actor = await call.self('userId');
    const user = await managedUser(call, actor, call.fields.id('selectedUserId'), 'edit', true);
    // Not limited to the caller's branches, so the screen can also show memberships that the
    // caller cannot change. Inactive branches are included, while the assignable list holds active
    // ones only.
    const selected = await call.db
      .selectFrom('branches as b')
      .innerJoin('user_branches as ub', 'ub.branch_id', 'b.id')
      .selectAll('b')
      .where('ub.user_id', '=', user.id)
      .where('b.is_deleted', '=', 0)
      .orderBy('b.name')
      .orderBy('b.id')
      .execute();
    return ok({
      userBranch: (await assignableBranches(call.db, actor, 'edit')).map(branchRecord),
      selectedUserBranch: selected.map(branchRecord),
    });
  });

  post(app, 'AuthApi/editUserShift', async (call) => {
    const actor = await call.self('userId');
    const user = await managedUser(call, actor, call.fields.id('selectedUserId'), 'edit', true);
    const current = await shiftQuery(call.db)
      .innerJoin('user_shifts as us', 'us.shift_id', 's.id')
      .where('us.user_id', '=', user.id)
      .where('us.status', '=', 1)
      .orderBy('b.name')
      .orderBy('s.name')
      .execute();
    // Loaded once and then divided among the branches in memory, instead of one query per branch.
    const all = await shiftQuery(call.db).where('s.status', '=', 1).orderBy('b.name').orderBy('s.name').orderBy('s.id').execute();
    let userAccess: unknown;
    if (isSuper(actor)) {
      userAccess = all.map(shiftRecord);
    } else {
      const branches = await assignableBranches(call.db, actor, 'edit');
      // A branch without active shifts still appears, with an empty list.
      userAccess = branches.map((b) => ({
        branchCode: b.code,
        branchName: b.name,
        shifts: all.filter((s) => s.branch_id === b.id).map(shiftRecord),
      }));
    }
    return ok({ newUserShift: current.map(shiftRecord), userAccess });
  });

  post(app, 'AuthApi/editUserShiftSearch', async (call) => {
    const actor = await call.self('userId');
    const search = call.fields.search();
    let q = shiftQuery(call.db).where('s.status', '=', 1);
    // Keeps the search within the branches whose shifts the caller could give; a "Super" searches
    // them all.
    if (!isSuper(actor)) {
      const ids = (await assignableBranches(call.db, actor, 'edit')).map((b) => b.id);
      q = q.where('s.branch_id', 'in', ids.length ? ids : [0]);
    }
    if (search) q = q.where(anyContains(search, 's.name', 'b.name'));
    const rows = await q.orderBy('b.name').orderBy('s.name').orderBy('s.id').execute();
    return ok(rows.length ? rows.map(shiftRecord) : [NO_DATA]);
  });

  // The branch codes and shift ids describe the complete wanted state within the caller's reach,
  // and what is missing from them is removed. The checks all run before the transaction, so a
  // refused request has written nothing.
  post(app, 'AuthApi/editAccount', async (call) => {
    const f = call.fields;
    const userId = f.id('id');
    const person = readPerson(f, {
      lastname: 'lastname',
      firstname: 'firstname',
      middlename: 'middlename',
      nickname: 'nickname',
      emailAddress: 'emailAddress',
      contactNumber: 'contactNumber',
    });
    const actor = await call.self('userId');
    const codes = idList(f.json('jsonBranchCodes', 100_000), 'jsonBranchCodes', 'text') as string[];
    const shiftIds = idList(f.json('jsonShifts', 100_000), 'jsonShifts', 'id') as number[];
    const user = await managedUser(call, actor, userId, 'edit', true);
    // The stored type is passed along, so a caller who is not a "Super" must send it back
    // unchanged.
    const type = readType(call, actor, user.type);
    // The names, e-mail address and phone number are the account's own: whoever could change
    // the address could take the account over through a password reset.
    if (accountFieldsChanged(user, personColumns(person)) && !(await managesWholeAccount(call.db, actor, user, 'edit'))) {
      refuse(202, ACCOUNT_FIELDS_REFUSED);
    }
    // The user's own id is left out of the search; otherwise saving an unchanged address would be
    // refused as taken.
    if (await emailTaken(call.db, person.emailAddress, user.id)) refuse(202, 'Email address is already registered');

    // The branches the caller manages; memberships elsewhere stay as they are.
    const scope = isSuper(actor) ? null : new Set((await assignableBranches(call.db, actor, 'edit')).map((b) => b.id));
    // Maps the branch id to its code; the code is needed only for the refusal message below.
    const wanted = new Map<number, string>();
    for (const code of codes) {
      // The branch status is not tested, so an inactive branch that the user already belongs to
      // can be sent back without an error.
      const b = await call.db.selectFrom('branches').select(['id', 'code']).where('code', '=', code).where('is_deleted', '=', 0).executeTakeFirst();
      if (!b) refuse(202, `Unknown branch ${code}`);
      wanted.set(b.id, b.code);
    }
    const links = await call.db.selectFrom('user_branches').selectAll().where('user_id', '=', user.id).execute();
    const inScope = (branchId: number) => scope === null || scope.has(branchId);
    for (const id of wanted.keys()) {
      // A branch outside the caller's reach may be named only if the user already has it, which
      // lets a screen send back what it was shown.
      if (!inScope(id) && !links.some((l) => l.branch_id === id)) refuse(202, `You may not add branch ${wanted.get(id)}`);
    }
    // The memberships as they will be after the save. If the caller manages branch 1 and the user
    // is in 1 and 2, sending only 1 gives {1, 2}, and sending nothing gives {2}.
    const finalBranches = new Set([...wanted.keys(), ...links.filter((l) => !inScope(l.branch_id)).map((l) => l.branch_id)]);

    const shifts = shiftIds.length
      ? await call.db.selectFrom('shifts').select(['id', 'branch_id', 'name']).where('id', 'in', shiftIds).where('is_deleted', '=', 0).execute()
      : [];
    for (const id of shiftIds) {
      const s = shifts.find((x) => x.id === id);
      if (!s) refuse(202, `Unknown shift ${id}`);
      // Tested against the final branches, not those sent, so a shift in a branch that the caller
      // does not manage can still be kept.
      if (!finalBranches.has(s.branch_id)) refuse(202, `Shift ${s.name} is not in one of the user's branches`);
    }
    // Rows with status 0 are read too, so that a shift given again reuses its old row instead of
    // getting a second one.
    const assigned = await call.db
      .selectFrom('user_shifts as us')
      .innerJoin('shifts as s', 's.id', 'us.shift_id')
      .select(['us.id', 'us.shift_id', 'us.status', 's.branch_id'])
      .where('us.user_id', '=', user.id)
      .execute();
    for (const s of shifts) {
      // Shifts of branches that the caller does not manage are only kept, never given.
      const active = assigned.some((a) => a.shift_id === s.id && a.status === 1);
      if (!inScope(s.branch_id) && !active) refuse(202, `You may not add shift ${s.name}`);
    }

    // One time for all rows of this save.
    const at = nowIso();
    await call.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ ...personColumns(person), type, modified_by: actor.id, modified_at: at })
        .where('id', '=', user.id)
        .execute();
      for (const l of links) {
        // Memberships outside the caller's reach are skipped even though they may be missing from
        // the request.
        if (inScope(l.branch_id) && !wanted.has(l.branch_id)) {
          await trx.deleteFrom('user_branches').where('id', '=', l.id).execute();
          // The access records of a removed branch are switched off, not deleted.
          await trx.updateTable('access_records').set({ status: 0 }).where('user_id', '=', user.id).where('branch_id', '=', l.branch_id).execute();
        }
      }
      for (const branchId of wanted.keys()) {
        // Memberships that exist already are not touched, so they keep their default mark and
        // status. New ones never become the default here.
        if (!links.some((l) => l.branch_id === branchId)) {
          await trx
            .insertInto('user_branches')
            .values({ user_id: user.id, branch_id: branchId, is_default: 0, status: 1, created_by: actor.id, created_at: at })
            .execute();
        }
      }
      for (const a of assigned) {
        const keep = shiftIds.includes(a.shift_id);
        // Shifts within reach follow the request, and so do those whose branch the user no longer
        // has. An active shift in an unmanaged branch that the user keeps stays active even if it
        // was not sent. Rows that already have the right status are left alone, which preserves
        // who changed them last.
        if ((inScope(a.branch_id) || !finalBranches.has(a.branch_id)) && a.status !== (keep ? 1 : 0)) {
          await trx.updateTable('user_shifts').set({ status: keep ? 1 : 0, modified_by: actor.id, modified_at: at }).where('id', '=', a.id).execute();
        }
      }
      for (const id of shiftIds) {
        // Inserts only where no row exists at all; ended assignments were switched on again in the
        // loop above.
        if (!assigned.some((a) => a.shift_id === id)) {
          await trx.insertInto('user_shifts').values({ user_id: user.id, shift_id: id, status: 1, created_by: actor.id, created_at: at }).execute();
        }
      }
    });
    return ok(`Account of ${person.firstname} ${person.lastname} saved`);
  });

  post(app, 'AuthApi/deactivateUser', async (call) => {
    const userId = call.fields.id('selectedUserId');
    const actor = await call.self('userId');
    const reason = call.fields.text('reason', { max: 255, nonEmpty: true, label: 'reason' }).trim();
    if (userId === actor.id) refuse(202, 'You cannot deactivate your own account');
    // False for `allowAdmin`: only a "Super" may deactivate an "Admin".
    const user = await managedUser(call, actor, userId, 'delete', false);
    // A deactivated account can work nowhere: only whoever manages all its branches may.
    if (!(await managesWholeAccount(call.db, actor, user, 'delete'))) refuse(202, 'You may deactivate only a user who works in your branches alone');
    // The status blocks the next sign-in and deleting the tokens ends the present sessions; both
    // are needed, and they succeed or fail together. The memberships stay, so the branch list has
    // to hide the user by the account status.
    await call.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ status: 0, deactivate_reason: reason, modified_by: actor.id, modified_at: nowIso() })
        .where('id', '=', user.id)
        .execute();
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
    });
    return ok(`${user.firstname} ${user.lastname} deactivated`);
  });
}
