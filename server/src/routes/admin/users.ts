/*
 * Registers the POST routes with which administrators list, create, edit, switch and deactivate
 * users. Where an existing account is the target, the handler sends it through managedUser before
 * touching it. Reaching an account is not enough to change all of it: editing names or rights and
 * deactivating also need managesWholeAccount. The editor routes and editAccount draw on
 * assignableBranches, so what is offered and what may be given follow the same rule. Code after
 * refuse and badInput counts on them not returning.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import {
  badInput,
  branchByCode,
  isSuper,
  managedBranchIds,
  MENU,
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
import { personColumns, readNewAccount, readPerson, takenMessage } from '../account';
import { branchRecord, userRecord } from '../records';
import { shiftRecord } from './shifts';
import { ACCOUNT_FIELDS_REFUSED, accountFieldsChanged, managesWholeAccount } from './scope';
import {
  createAccount,
  emailTaken,
  listAllUsers,
  listBranchUsers,
  saveAccountEdit,
  setAccountStatus,
  takenKey,
  userById,
  type UserRow,
} from '../../data/accounts';
import { allLinks, linkedBranches, setLinkStatus } from '../../data/memberships';
import { findBranch, listBranches } from '../../data/organisation';
import { sharesManagedBranch } from '../../data/scope';
import { assignedShifts, listShifts, liveShiftsById, userAssignments } from '../../data/shifts';

export const USER_TYPES = ['Super', 'Admin', 'User'] as const;

/** Branches in which the caller may give users access; every active branch for a "Super". */
export async function assignableBranches(db: Kysely<Database>, actor: Actor, right: Right) {
  // Only active branches count, for the offer of the editor as well as for the scope of
  // editAccount. A link to an inactive branch is therefore outside the scope of anybody but a
  // "Super" and survives an edit.
  return listBranches(db, { ids: await managedBranchIds(db, actor, MENU.user, right), activeOnly: true });
}

/** The answer of the user editor to a user name or e-mail address that another account holds. */
function createTakenMessage(key: 'username' | 'email', username: string, email: string): string {
  return key === 'username' ? `Username ${username} is already taken` : `Email address ${email} is already registered`;
}

export const RIGHTS_REFUSED = 'You may change the branches, shifts and type only of a user who works in your branches alone';

/**
 * The account an administrator works on. A "Super" may work on anybody; others only on accounts
 * of type "User" (or "Admin" where `allowAdmin`) that belong to a branch where they hold the right.
 */
async function managedUser(call: Call, actor: Actor, userId: number, right: Right, allowAdmin: boolean): Promise<UserRow> {
  const user = await userById(call.db, userId);
  if (!user) refuse(202, 'User not found');
  if (isSuper(actor)) return user;
  if (user.type === 'Super' || (user.type === 'Admin' && !allowAdmin && user.id !== actor.id)) refuse(202, 'You are not allowed to change this account');
  // One common branch is enough here, which suits loading an account into the editor. Handlers
  // that change the account as a whole must ask managesWholeAccount as well.
  if (!(await sharesManagedBranch(call.db, actor, userId, right))) refuse(202, 'You are not allowed to change this account');
  return user;
}

/**
 * Without `current`, on creation, anybody but a "Super" can give only 'User'. On an edit they must
 * send the stored type back unchanged: 'Admin' for an account of type 'User' ends with 202. An
 * unknown type such as 'Root' is bad input even from a "Super", since that check comes first.
 */
function readType(call: Call, actor: Actor, current?: string): string {
  const type = call.fields.text('type', { max: 20 }).trim();
  if (!(USER_TYPES as readonly string[]).includes(type)) badInput(`Unknown user type ${type}`);
  if (!isSuper(actor) && type !== (current ?? 'User')) refuse(202, 'Only a super administrator may change the user type');
  return type;
}

/**
 * Converts each entry before the Set removes repeats, so [3, "3"] becomes [3] and a code with
 * spaces around it equals the bare one. The first occurrence keeps its place, and an empty list is
 * valid.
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
    // This path asks for no branch right and reads the status of the account itself. Anybody else
    // who sends no branch is refused further down.
    if (isSuper(actor) && branchCode === '') {
      const rows = await listAllUsers(call.db, search, offset, limit);
      if (rows.length === 0 && offset === 0) return ok([NO_DATA]);
      return ok(rows.map((u) => ({ ...userRecord(u), status: u.status })));
    }
    if (branchCode === '') refuse(202, 'Please choose a branch first');
    const branch = await branchByCode(call.db, branchCode);
    await requireRight(call.db, actor, MENU.user, branch.id);
    const rows = await listBranchUsers(call.db, branch.id, search, offset, limit);
    // An empty first page is the marker that the screen shows; an empty later page ends the list.
    if (rows.length === 0 && offset === 0) return ok([NO_DATA]);
    // The two shapes differ in what `id` means: for a "Super" it is the account, for others the
    // membership, with the account's id under `user`. Both take the status from the membership.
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
    if (userId === actor.id) refuse(202, 'You cannot change the status of your own account');
    if (branchCode === '') {
      if (!isSuper(actor)) refuse(202, 'Please choose a branch first');
      const user = await managedUser(call, actor, userId, 'delete', false);
      await setAccountStatus(call.db, userId, status, actor.id);
      return ok(`${user.firstname} ${user.lastname} set ${status ? 'active' : 'inactive'}`);
    }
    const branch = await branchByCode(call.db, branchCode);
    await requireRight(call.db, actor, MENU.user, branch.id, 'delete');
    const user = await managedUser(call, actor, userId, 'delete', false);
    // managedUser is content with any managed branch in common, or with a "Super" as caller, so
    // this result is what shows that the user belongs to this very branch.
    if (!(await setLinkStatus(call.db, userId, branch.id, status))) refuse(202, 'The user does not belong to this branch');
    return ok(`${user.firstname} ${user.lastname} set ${status ? 'active' : 'inactive'} in ${branch.name}`);
  });

  post(app, 'AuthApi/branches', async (call) => {
    const actor = await call.self('userId');
    return ok((await assignableBranches(call.db, actor, 'add')).map(branchRecord));
  });

  post(app, 'AuthApi/userCreateAccount', async (call) => {
    const f = call.fields;
    const { username, password, person } = readNewAccount(f);
    const actor = await call.self('id');
    const type = readType(call, actor);
    const branch = await branchByCode(call.db, f.text('branchCode', { max: 50 }).trim());
    await requireRight(call.db, actor, MENU.user, branch.id, 'add');
    // Looking first spares the work of hashing a password for a name or address already in use. It
    // cannot settle the matter, because another request may come in between, so createAccount
    // reports a clash as well.
    const early = await takenKey(call.db, username, person.emailAddress);
    if (early) return answer(208, createTakenMessage(early, username, person.emailAddress));
    const passwordHash = await hashPassword(password);
    // The same name or address created at the same moment by another request.
    const outcome = await createAccount(call.db, { username, passwordHash, type, person: personColumns(person), createdBy: actor.id }, branch.id);
    if (outcome) return answer(208, createTakenMessage(outcome, username, person.emailAddress));
    return ok(`User ${username} created`);
  });

  post(app, 'AuthApi/selectedUserBranchesUserPage', async (call) => {
    const actor = await call.self('userId');
    const user = await managedUser(call, actor, call.fields.id('selectedUserId'), 'edit', true);
    // Not cut down to the caller's branches: a user in two branches is shown with both, even if
    // the editor may give only one.
    const selected = await linkedBranches(call.db, user.id);
    return ok({
      userBranch: (await assignableBranches(call.db, actor, 'edit')).map(branchRecord),
      selectedUserBranch: selected.map(branchRecord),
    });
  });

  post(app, 'AuthApi/editUserShift', async (call) => {
    const actor = await call.self('userId');
    const user = await managedUser(call, actor, call.fields.id('selectedUserId'), 'edit', true);
    const current = await assignedShifts(call.db, user.id);
    const all = await listShifts(call.db, { activeOnly: true });
    let userAccess: unknown;
    if (isSuper(actor)) {
      userAccess = all.map(shiftRecord);
    } else {
      const branches = await assignableBranches(call.db, actor, 'edit');
      // A branch without shifts still gets its group, with an empty list. A "Super" gets the flat
      // list above, so the client has to expect two shapes.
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
    // undefined leaves out the branch filter altogether, which must stay reserved for a "Super".
    const branchIds = isSuper(actor) ? undefined : (await assignableBranches(call.db, actor, 'edit')).map((b) => b.id);
    const rows = await listShifts(call.db, { activeOnly: true, branchIds, search, alsoBranchName: true });
    return ok(rows.length ? rows.map(shiftRecord) : [NO_DATA]);
  });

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
    const type = readType(call, actor, user.type);
    // The names, e-mail address and phone number are the account's own: whoever could change
    // the address could take the account over through a password reset.
    if (accountFieldsChanged(user, personColumns(person)) && !(await managesWholeAccount(call.db, actor, user, 'edit'))) {
      refuse(202, ACCOUNT_FIELDS_REFUSED);
    }
    if (await emailTaken(call.db, person.emailAddress, user.id)) refuse(202, takenMessage('email'));

    // The branches the caller manages; memberships elsewhere stay as they are.
    const scope = isSuper(actor) ? null : new Set((await assignableBranches(call.db, actor, 'edit')).map((b) => b.id));
    const wanted = new Map<number, string>();
    for (const code of codes) {
      const b = await findBranch(call.db, code);
      if (!b) refuse(202, `Unknown branch ${code}`);
      wanted.set(b.id, b.code);
    }
    const links = await allLinks(call.db, user.id);
    // null means no limit, whereas an empty set means that nothing is in scope.
    const inScope = (branchId: number) => scope === null || scope.has(branchId);
    // A branch outside the scope may be named if the user already has it, so that an editor can
    // send back what was loaded; a new one may not.
    for (const id of wanted.keys()) {
      if (!inScope(id) && !links.some((l) => l.branch_id === id)) refuse(202, `You may not add branch ${wanted.get(id)}`);
    }
    // With scope {1}, links to 1 and 2 and only 1 wanted, the user ends up in {1, 2}. For a
    // "Super" nothing is out of scope, so just the wanted branches remain.
    const finalBranches = new Set([...wanted.keys(), ...links.filter((l) => !inScope(l.branch_id)).map((l) => l.branch_id)]);

    const shifts = await liveShiftsById(call.db, shiftIds);
    for (const id of shiftIds) {
      const s = shifts.find((x) => x.id === id);
      if (!s) refuse(202, `Unknown shift ${id}`);
      if (!finalBranches.has(s.branch_id)) refuse(202, `Shift ${s.name} is not in one of the user's branches`);
    }
    const assigned = await userAssignments(call.db, user.id);
    for (const s of shifts) {
      // Shifts of branches that the caller does not manage are only kept, never given.
      const active = assigned.some((a) => a.shift_id === s.id && a.status === 1);
      if (!inScope(s.branch_id) && !active) refuse(202, `You may not add shift ${s.name}`);
    }

    const dropLinks = links.filter((l) => inScope(l.branch_id) && !wanted.has(l.branch_id)).map((l) => ({ id: l.id, branchId: l.branch_id }));
    const addBranches = [...wanted.keys()].filter((id) => !links.some((l) => l.branch_id === id));
    // Leaves alone the shifts of unmanaged branches that the user keeps, even when the request
    // omits them. Say the scope is {1}, and shift 7 in branch 1 and shift 9 in branch 2 are both
    // on: a request for [7] skips 9 and finds 7 unchanged, so the list is empty. A request for []
    // switches 7 off and still skips 9.
    const switchShifts = assigned
      .filter((a) => inScope(a.branch_id) || !finalBranches.has(a.branch_id))
      .map((a) => ({ id: a.id, status: shiftIds.includes(a.shift_id) ? 1 : 0 }))
      .filter((change) => assigned.find((a) => a.id === change.id)!.status !== change.status);
    // An assignment that exists with status 0 is switched on above and not added a second time.
    const addShifts = shiftIds.filter((id) => !assigned.some((a) => a.shift_id === id));
    // Branches, shifts and type belong to the account as a whole, as its names do.
    const changesRights = dropLinks.length + addBranches.length + switchShifts.length + addShifts.length > 0 || type !== user.type;
    if (changesRights && !(await managesWholeAccount(call.db, actor, user, 'edit'))) refuse(202, RIGHTS_REFUSED);

    // The checks above all come before this one call, so a refusal there leaves the account as it
    // was.
    const saved = await saveAccountEdit(call.db, {
      userId: user.id,
      person: personColumns(person),
      type,
      by: actor.id,
      dropLinks,
      addBranches,
      switchShifts,
      addShifts,
    });
    // The address passed emailTaken earlier; a falsy result is taken to mean that it has been
    // claimed since then.
    if (!saved) refuse(202, takenMessage('email'));
    return ok(`Account of ${person.firstname} ${person.lastname} saved`);
  });

  post(app, 'AuthApi/deactivateUser', async (call) => {
    const userId = call.fields.id('selectedUserId');
    const actor = await call.self('userId');
    const reason = call.fields.text('reason', { max: 255, nonEmpty: true, label: 'reason' }).trim();
    if (userId === actor.id) refuse(202, 'You cannot deactivate your own account');
    const user = await managedUser(call, actor, userId, 'delete', false);
    // A deactivated account can work nowhere: only whoever manages all its branches may.
    if (!(await managesWholeAccount(call.db, actor, user, 'delete'))) refuse(202, 'You may deactivate only a user who works in your branches alone');
    // Switches the account itself, where changeAccountBranchStatus with a branch code touches one
    // membership. The reason is stored along with it, and a token the user still holds is then
    // answered with 401.
    await setAccountStatus(call.db, user.id, 0, actor.id, reason);
    return ok(`${user.firstname} ${user.lastname} deactivated`);
  });
}
