/*
 * Lets a "Super" or an "Admin" list the users whose registration waits, then accept them into a
 * branch or turn them down. A registration leaves the state pending as verified or declined, and
 * both decisions fetch it through one lookup that applies the caller's branch limit again.
 * Verifying also writes the user's type and branch link in the same transaction, while declining
 * changes the registration alone.
 */
import type { FastifyInstance } from 'fastify';
import {
  badInput,
  contains,
  findBranch,
  isSuper,
  MENU,
  NO_DATA,
  nowIso,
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

const NOT_WAITING = 'No registration of this user waits for verification';

/** The branches whose registrations the caller sees, verifies and declines; `null` for a "Super", who has all. */
async function verifiableBranchIds(call: Call, actor: Actor): Promise<number[] | null> {
  // Callers must keep null and an empty array apart: null sets no limit, while an empty array is
  // truthy and so allows no branch.
  return isSuper(actor) ? null : (await assignableBranches(call.db, actor, 'add')).map((b) => b.id);
}

/** The waiting registration of a user, when the caller's verification list shows it. */
async function pendingRegistration(call: Call, actor: Actor, userId: number) {
  // Should a user have several waiting rows, the highest id wins, and the decision is then written
  // to that row alone.
  const row = await call.db
    .selectFrom('registrations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) refuse(202, NOT_WAITING);
  const allowed = await verifiableBranchIds(call, actor);
  if (allowed) {
    const branch = await findBranch(call.db, row.preferred_branch_code);
    // A registration outside the caller's branches gets the same answer as one that does not
    // exist.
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
    // Both tables have an id, so the registration's is selected under its own alias. The left join
    // keeps registrations whose branch is missing or deleted, with a null branch name.
    let q = call.db
      .selectFrom('registrations as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('branches as b', (j) => j.onRef('b.code', '=', 'r.preferred_branch_code').on('b.is_deleted', '=', 0))
      .selectAll('u')
      .select(['r.id as registration_id', 'r.preferred_branch_code', 'b.id as branch_id', 'b.name as branch_name'])
      .where('r.state', '=', 'pending');
    const ids = await verifiableBranchIds(call, actor);
    if (ids) {
      // Without a branch found, the caller's whole set applies. With ids [1, 2], current branch 2
      // gives [2] and branch 3 gives [].
      const current = code && code !== 'none' ? await findBranch(call.db, code) : undefined;
      const allowed = current ? ids.filter((id) => id === current.id) : ids;
      // An empty IN list is not valid SQL in every database, so 0 takes its place. Rows with a
      // null branch id never match.
      q = q.where('b.id', 'in', allowed.length ? allowed : [0]);
    }
    if (search) q = q.where(contains('u.email_address', search));
    const rows = await q.orderBy('r.id').execute();
    if (rows.length === 0) return ok(NO_DATA);
    return ok(
      rows.map((r) => {
        // The two shapes use id differently: for a "Super" it is the user's, otherwise the
        // registration's, with the user's id under user.
        const branch = { name: r.branch_name ?? '', code: r.preferred_branch_code };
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
    // This checks the branch the user is put into; the lookup below checks the branch the user
    // asked for. The two can differ, and an "Admin" needs both.
    await requireRight(call.db, actor, MENU.user, branch.id, 'add');
    const registration = await pendingRegistration(call, actor, userId);
    const at = nowIso();
    await call.db.transaction().execute(async (trx) => {
      await trx.updateTable('registrations').set({ state: 'verified', decided_by: actor.id, decided_at: at }).where('id', '=', registration.id).execute();
      await trx.updateTable('users').set({ type, modified_by: actor.id, modified_at: at }).where('id', '=', userId).execute();
      // Clearing the old defaults before the link is written leaves the chosen branch as the
      // single default.
      if (isDefault) await trx.updateTable('user_branches').set({ is_default: 0 }).where('user_id', '=', userId).execute();
      const link = await trx.selectFrom('user_branches').select('id').where('user_id', '=', userId).where('branch_id', '=', branch.id).executeTakeFirst();
      // An existing link is switched on again instead of adding a second row for the same user and
      // branch.
      if (link) {
        await trx.updateTable('user_branches').set({ status: 1, is_default: isDefault }).where('id', '=', link.id).execute();
      } else {
        await trx
          .insertInto('user_branches')
          .values({ user_id: userId, branch_id: branch.id, is_default: isDefault, status: 1, created_by: actor.id, created_at: at })
          .execute();
      }
    });
    return ok(`User verified into ${branch.name}`);
  });

  post(app, 'AuthApi/declineVerification', async (call) => {
    const actor = await call.actor();
    requireType(actor, 'Super', 'Admin');
    const userId = call.fields.id('selectedUserId');
    const registration = await pendingRegistration(call, actor, userId);
    await call.db
      .updateTable('registrations')
      .set({ state: 'declined', decided_by: actor.id, decided_at: nowIso() })
      .where('id', '=', registration.id)
      .execute();
    return ok('Registration declined');
  });
}
