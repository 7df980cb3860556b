import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import {
  contains,
  findBranch,
  isSuper,
  managedBranchIds,
  MENU,
  NO_DATA,
  nowIso,
  ok,
  paging,
  post,
  refuse,
  requireRight,
  type Call,
  type Right,
} from '../../api';
import { personSearch, setStatus, statusMessage } from './shared';
import { LIMITS } from '../../../../common/limits';

function shiftQuery(db: Kysely<Database>) {
  return db
    .selectFrom('shifts as s')
    .innerJoin('branches as b', 'b.id', 's.branch_id')
    .select(['s.id', 's.name', 's.status', 's.branch_id', 'b.code as branch_code', 'b.name as branch_name'])
    .where('s.is_deleted', '=', 0)
    .where('b.is_deleted', '=', 0);
}

type ShiftRow = Awaited<ReturnType<ReturnType<typeof shiftQuery>['execute']>>[number];

export function shiftRecord(s: ShiftRow) {
  return {
    id: s.id,
    name: s.name,
    status: s.status,
    branchId: s.branch_id,
    branchCode: s.branch_code,
    branchName: s.branch_name,
    branchCodeNavigation: { id: s.branch_id, code: s.branch_code, name: s.branch_name },
  };
}

export { shiftQuery };

async function shiftWithRight(call: Call, id: number, right?: Right) {
  const actor = await call.actor();
  const shift = await call.db.selectFrom('shifts').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
  if (!shift) refuse(202, 'Shift not found');
  await requireRight(call.db, actor, MENU.shift, shift.branch_id, right);
  return { actor, shift };
}

const userEntry = (u: { id: number; firstname: string; middlename: string; lastname: string }) => ({
  id: u.id,
  firstname: u.firstname,
  middlename: u.middlename,
  lastname: u.lastname,
});

function assignments(db: Kysely<Database>, shiftId: number, search: string) {
  let q = db
    .selectFrom('user_shifts as us')
    .innerJoin('users as u', 'u.id', 'us.user_id')
    .select(['us.id', 'us.status', 'u.id as user_id', 'u.firstname', 'u.middlename', 'u.lastname'])
    .where('us.shift_id', '=', shiftId);
  if (search) q = q.where(personSearch(search));
  return q.orderBy('u.lastname').orderBy('u.firstname').orderBy('us.id');
}

/** Members of the shift's branch who are not assigned to it yet. */
function candidates(db: Kysely<Database>, branchId: number, shiftId: number, search: string) {
  let q = db
    .selectFrom('users as u')
    .innerJoin('user_branches as ub', 'ub.user_id', 'u.id')
    .select(['u.id', 'u.firstname', 'u.middlename', 'u.lastname'])
    .where('ub.branch_id', '=', branchId)
    .where('ub.status', '=', 1)
    .where('u.status', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('user_shifts as x').select('x.id').whereRef('x.user_id', '=', 'u.id').where('x.shift_id', '=', shiftId))));
  if (search) q = q.where(personSearch(search));
  return q.orderBy('u.lastname').orderBy('u.firstname').orderBy('u.id');
}

const assignmentRecord = (r: { id: number; status: number; user_id: number; firstname: string; middlename: string; lastname: string }) => ({
  id: r.id,
  status: r.status,
  user: userEntry({ id: r.user_id, firstname: r.firstname, middlename: r.middlename, lastname: r.lastname }),
});

export default async function shiftAdminRoutes(app: FastifyInstance) {
  post(app, 'Shift/shiftPage', async (call) => {
    const actor = await call.self('userId');
    const f = call.fields;
    const branchCode = f.text('branchCode', { max: 50 }).trim();
    const search = f.search();
    const filter = (f.optText('filter', { max: 50 }) ?? '').trim();
    let q = shiftQuery(call.db);
    if (isSuper(actor)) {
      const code = filter || branchCode;
      if (code) {
        const b = await findBranch(call.db, code);
        if (!b) return ok([]);
        q = q.where('s.branch_id', '=', b.id);
      }
    } else {
      const b = await findBranch(call.db, branchCode);
      if (!b) refuse(202, 'Please choose a branch first');
      await requireRight(call.db, actor, MENU.shift, b.id);
      q = q.where('s.branch_id', '=', b.id);
    }
    if (search) q = q.where(contains('s.name', search));
    return ok((await q.orderBy('b.name').orderBy('s.name').orderBy('s.id').execute()).map(shiftRecord));
  });

  post(app, 'Shift/branch', async (call) => {
    const actor = await call.self('userId');
    const managed = await managedBranchIds(call.db, actor, MENU.shift);
    let q = call.db.selectFrom('branches').select(['id', 'code', 'name']).where('is_deleted', '=', 0);
    if (managed) q = q.where('id', 'in', managed.length ? managed : [0]);
    return ok(await q.orderBy('name').orderBy('id').execute());
  });

  post(app, 'Shift/shiftStatus', async (call) => {
    await call.self('userId');
    const id = call.fields.id('shiftId');
    const status = call.fields.flag('status');
    const isDelete = call.fields.flag('isDelete');
    const { actor, shift } = await shiftWithRight(call, id, isDelete ? 'delete' : 'edit');
    await setStatus(call.db, 'shifts', id, { status, isDelete }, actor.id);
    return ok(statusMessage('Shift', shift.name, isDelete, status === 1));
  });

  post(app, 'Shift/editShift', async (call) => {
    const id = call.fields.id('id');
    await call.self('modifiedByUserId');
    const name = call.fields.text('name', { limit: LIMITS.shift.name, nonEmpty: true, label: 'Shift Description' }).trim();
    const status = call.fields.flag('status');
    const { actor } = await shiftWithRight(call, id, 'edit');
    await call.db.updateTable('shifts').set({ name, status, modified_by: actor.id, modified_at: nowIso() }).where('id', '=', id).execute();
    return ok(`Shift ${name} saved`);
  });

  post(app, 'Shift/userShiftPage', async (call) => {
    const search = call.fields.search();
    call.fields.text('branchCode', { max: 50 });
    const { shift } = await shiftWithRight(call, call.fields.id('shiftId'));
    const userShift = (await assignments(call.db, shift.id, search).limit(10).execute()).map(assignmentRecord);
    const users = (await candidates(call.db, shift.branch_id, shift.id, search).limit(10).execute()).map(userEntry);
    return ok({ userShift, user: users.length ? users : [NO_DATA] });
  });

  post(app, 'Shift/usersShift', async (call) => {
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    const { shift } = await shiftWithRight(call, call.fields.id('shiftId'));
    return ok((await assignments(call.db, shift.id, search).limit(limit).offset(offset).execute()).map(assignmentRecord));
  });

  post(app, 'Shift/users', async (call) => {
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    call.fields.text('branchCode', { max: 50 });
    const { shift } = await shiftWithRight(call, call.fields.id('shiftId'));
    return ok((await candidates(call.db, shift.branch_id, shift.id, search).limit(limit).offset(offset).execute()).map(userEntry));
  });

  post(app, 'Shift/addUsersShift', async (call) => {
    const userId = call.fields.id('UserId');
    const shiftId = call.fields.id('ShiftId');
    await call.self('CreatedByUserId');
    const { actor, shift } = await shiftWithRight(call, shiftId, 'add');
    const member = await call.db
      .selectFrom('user_branches')
      .select('id')
      .where('user_id', '=', userId)
      .where('branch_id', '=', shift.branch_id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!member) refuse(202, 'The user does not belong to the branch of this shift');
    const existing = await call.db.selectFrom('user_shifts').selectAll().where('user_id', '=', userId).where('shift_id', '=', shiftId).executeTakeFirst();
    if (existing?.status === 1) refuse(202, 'The user is already in this shift');
    if (existing) {
      await call.db.updateTable('user_shifts').set({ status: 1, modified_by: actor.id, modified_at: nowIso() }).where('id', '=', existing.id).execute();
    } else {
      await call.db
        .insertInto('user_shifts')
        .values({ user_id: userId, shift_id: shiftId, status: 1, created_by: actor.id, created_at: nowIso() })
        .execute();
    }
    return ok(`User added to ${shift.name}`);
  });

  post(app, 'Shift/userShiftStatus', async (call) => {
    await call.self('userId');
    const shiftId = call.fields.id('shiftId');
    const userId = call.fields.id('selectedUserId');
    const status = call.fields.flag('status');
    const { actor, shift } = await shiftWithRight(call, shiftId, 'edit');
    const result = await call.db
      .updateTable('user_shifts')
      .set({ status, modified_by: actor.id, modified_at: nowIso() })
      .where('user_id', '=', userId)
      .where('shift_id', '=', shiftId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) refuse(202, 'The user is not in this shift');
    return ok(`Assignment to ${shift.name} set ${status ? 'active' : 'inactive'}`);
  });
}
