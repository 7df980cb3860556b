/*
 * Registers three POST calls with which a "Super" or "Admin" lists the waiting registrations,
 * verifies one into a branch, or declines one. Verifying and declining both load the registration
 * through one helper that applies the caller's branch scope again, so a user id sent by hand
 * reaches no further than the list does. Both write only after these checks have passed.
 */
import type { FastifyInstance } from 'fastify';
import {
  badInput,
  findBranch,
  isSuper,
  MENU,
  NO_DATA,
  ok,
  post,
  refuse,
  requireRight,
  requireType,
  type Actor,
  type Call,
} from '../../api';
import { userRecord } from '../records';
import { assignableBranches, USER_TYPES } from './users';
import { declineRegistration, listPendingRegistrations, pendingRegistration as waitingRegistration, verifyRegistration } from '../../data/accounts';

const NOT_WAITING = 'No registration of this user waits for verification';

/** The branches whose registrations the caller sees, verifies and declines; `null` for a "Super", who has all. */
async function verifiableBranchIds(call: Call, actor: Actor): Promise<number[] | null> {
  // `null` means no limit, while an empty array means no branch at all, so callers must keep the
  // two apart.
  return isSuper(actor) ? null : (await assignableBranches(call.db, actor, 'add')).map((b) => b.id);
}

/** The waiting registration of a user, when the caller's verification list shows it. */
async function pendingRegistration(call: Call, actor: Actor, userId: number) {
  const row = await waitingRegistration(call.db, userId);
  if (!row) refuse(202, NOT_WAITING);
  const allowed = await verifiableBranchIds(call, actor);
  // An empty array is truthy, so a caller without assignable branches goes through the check and
  // is refused.
  if (allowed) {
    const branch = await findBranch(call.db, row.preferred_branch_code);
    // Same answer as for no registration at all, so the caller does not learn that one waits in
    // another branch.
    if (!branch || !allowed.includes(branch.id)) refuse(202, NOT_WAITING);
  }
  return row;
}

export default async function verificationRoutes(app: FastifyInstance) {
  post(app, 'AuthApi/verificationList', async (call) => {
    const actor = await call.actor();
    requireType(actor, 'Super', 'Admin');
    const code = call.fields.text('branchCode', { max: 50 }).trim();
    call.fields.optText('type', { max: 20 });
    const search = call.fields.search(254);
    const ids = await verifiableBranchIds(call, actor);
    let allowed: number[] | null = null;
    if (ids) {
      const current = code && code !== 'none' ? await findBranch(call.db, code) : undefined;
      // With ids [3, 5], current branch 5 gives [5] and branch 7 gives []. A blank, "none" or
      // unknown code keeps [3, 5]. For a "Super" `allowed` stays `null`, whatever code was sent.
      allowed = current ? ids.filter((id) => id === current.id) : ids;
    }
    const rows = await listPendingRegistrations(call.db, allowed, search);
    if (rows.length === 0) return ok(NO_DATA);
    return ok(
      rows.map((r) => {
        const branch = { name: r.branch_name ?? '', code: r.preferred_branch_code };
        // A "Super" gets one flat record, where `branch` is spread last and wins over equal keys;
        // others get the user nested, with the registration's id as `id`.
        return isSuper(actor)
          ? { ...userRecord(r), registrationId: r.registration_id, ...branch }
          : { id: r.registration_id, ...branch, user: userRecord(r) };
      }),
    );
  });

  post(app, 'AuthApi/verifyUser', async (call) => {
    const actor = await call.self('CreatedBy');
    const userId = call.fields.id('UserId');
    const branch = await call.branch('BranchCode');
    const isDefault = call.fields.flag('IsDefault');
    await call.self('verifiedby');
    const type = call.fields.text('type', { max: 20 }).trim();
    requireType(actor, 'Super', 'Admin');
    if (!(USER_TYPES as readonly string[]).includes(type)) badInput(`Unknown user type ${type}`);
    if (!isSuper(actor) && type !== 'User') refuse(202, 'Only a super administrator may give another type than User');
    // Checks the branch being assigned; the next call checks the preferred branch of the
    // registration, which may be another one.
    await requireRight(call.db, actor, MENU.user, branch.id, 'add');
    const registration = await pendingRegistration(call, actor, userId);
    await verifyRegistration(call.db, { registrationId: registration.id, userId, type, branchId: branch.id, isDefault, by: actor.id });
    return ok(`User verified into ${branch.name}`);
  });

  post(app, 'AuthApi/declineVerification', async (call) => {
    const actor = await call.actor();
    requireType(actor, 'Super', 'Admin');
    const userId = call.fields.id('selectedUserId');
    const registration = await pendingRegistration(call, actor, userId);
    await declineRegistration(call.db, registration.id, actor.id);
    return ok('Registration declined');
  });
}
