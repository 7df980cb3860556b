/*
 * Registers the administration routes for shifts: listing them, renaming, switching and deleting
 * them, and putting users into them. A handler reads its fields, checks the caller's rights and
 * then hands the work to the functions in data/shifts and data/organisation. Routes that name a
 * shift go through shiftWithRight, which loads the shift and checks the right on that shift's
 * branch before the handler reads or changes any assignment. Rows are turned into response objects
 * by the small record functions at the top.
 */
import type { FastifyInstance } from 'fastify';
import { findBranch, isSuper, managedBranchIds, MENU, NO_DATA, ok, paging, post, refuse, requireRight, type Call, type Right } from '../../api';
import { statusMessage } from './shared';
import { isMember } from '../../data/memberships';
import { listBranches, setStatus } from '../../data/organisation';
import {
  assign,
  assignable,
  assignment,
  assignments,
  editShift,
  listShifts,
  liveShift,
  setAssignmentStatus,
  type ShiftRow,
} from '../../data/shifts';
import { userById } from '../../data/accounts';
import { LIMITS } from '../../../../common/limits';

/**
 * The branch goes out twice, as flat fields and as the nested branchCodeNavigation object. Both
 * are filled from the same columns and have to stay in step.
 */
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

/**
 * The right is checked on the branch stored with the shift, not on a branch code from the request,
 * so naming a managed branch does not open another branch's shift. Without a right, access to the
 * shift menu is asked for but no add, edit or delete right. refuse must not return, since the next
 * line uses the shift.
 */
async function shiftWithRight(call: Call, id: number, right?: Right) {
  const actor = await call.actor();
  const shift = await liveShift(call.db, id);
  if (!shift) refuse(202, 'Shift not found');
  await requireRight(call.db, actor, MENU.shift, shift.branch_id, right);
  return { actor, shift };
}

/**
 * Copies four named fields, so other columns of a user row never reach the response.
 */
const userEntry = (u: { id: number; firstname: string; middlename: string; lastname: string }) => ({
  id: u.id,
  firstname: u.firstname,
  middlename: u.middlename,
  lastname: u.lastname,
});

/**
 * Two ids meet in this row: id belongs to the assignment and user_id to the person, who goes out
 * as user.id.
 */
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
    let branchId: number | undefined;
    // For a "Super" the filter wins over branchCode: filter "B2" with branchCode "B1" lists B2.
    // With both empty, branchId stays undefined and no branch is asked for. An unknown code gives
    // an empty list.
    if (isSuper(actor)) {
      const code = filter || branchCode;
      if (code) {
        const b = await findBranch(call.db, code);
        if (!b) return ok([]);
        branchId = b.id;
      }
    } else {
      // Others must name an existing branch on which they hold the shift menu; their filter is
      // read but not used.
      const b = await findBranch(call.db, branchCode);
      if (!b) refuse(202, 'Please choose a branch first');
      await requireRight(call.db, actor, MENU.shift, b.id);
      branchId = b.id;
    }
    return ok((await listShifts(call.db, { branchId, search })).map(shiftRecord));
  });

  post(app, 'Shift/branch', async (call) => {
    const actor = await call.self('userId');
    const managed = await managedBranchIds(call.db, actor, MENU.shift);
    const rows = await listBranches(call.db, { ids: managed });
    return ok(rows.map((b) => ({ id: b.id, code: b.code, name: b.name })));
  });

  post(app, 'Shift/shiftStatus', async (call) => {
    await call.self('userId');
    const id = call.fields.id('shiftId');
    const status = call.fields.flag('status');
    const isDelete = call.fields.flag('isDelete');
    // A request with isDelete set needs the delete right, whatever status it carries.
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
    await editShift(call.db, id, name, status, actor.id);
    return ok(`Shift ${name} saved`);
  });

  post(app, 'Shift/userShiftPage', async (call) => {
    const search = call.fields.search();
    // Read for its length check alone; the branch used below is the one stored with the shift.
    call.fields.text('branchCode', { max: 50 });
    const { shift } = await shiftWithRight(call, call.fields.id('shiftId'));
    // Both lists start at offset 0 and stop at ten entries. Shift/usersShift and Shift/users give
    // further pages of the same two lists.
    const userShift = (await assignments(call.db, shift.id, search, 0, 10)).map(assignmentRecord);
    const users = (await assignable(call.db, shift.branch_id, shift.id, search, 0, 10)).map(userEntry);
    // An empty list of assignable users goes out as one NO_DATA entry, while an empty userShift
    // stays an empty array.
    return ok({ userShift, user: users.length ? users : [NO_DATA] });
  });

  post(app, 'Shift/usersShift', async (call) => {
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    const { shift } = await shiftWithRight(call, call.fields.id('shiftId'));
    return ok((await assignments(call.db, shift.id, search, offset, limit)).map(assignmentRecord));
  });

  post(app, 'Shift/users', async (call) => {
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    call.fields.text('branchCode', { max: 50 });
    const { shift } = await shiftWithRight(call, call.fields.id('shiftId'));
    return ok((await assignable(call.db, shift.branch_id, shift.id, search, offset, limit)).map(userEntry));
  });

  post(app, 'Shift/addUsersShift', async (call) => {
    const userId = call.fields.id('UserId');
    const shiftId = call.fields.id('ShiftId');
    await call.self('CreatedByUserId');
    // Putting a user into a shift takes the add right; switching an existing assignment, further
    // down, takes edit.
    const { actor, shift } = await shiftWithRight(call, shiftId, 'add');
    const user = await userById(call.db, userId);
    if (!user || !(await isMember(call.db, user, shift.branch_id))) refuse(202, 'The user does not belong to the branch of this shift');
    // Only an active assignment is refused. With an inactive one the call goes on, so assign also
    // runs for a user who already has a row for this shift.
    if ((await assignment(call.db, userId, shiftId))?.status === 1) refuse(202, 'The user is already in this shift');
    await assign(call.db, userId, shiftId, actor.id);
    return ok(`User added to ${shift.name}`);
  });

  post(app, 'Shift/userShiftStatus', async (call) => {
    await call.self('userId');
    const shiftId = call.fields.id('shiftId');
    const userId = call.fields.id('selectedUserId');
    const status = call.fields.flag('status');
    const { actor, shift } = await shiftWithRight(call, shiftId, 'edit');
    // A falsy result means that no assignment of this user to this shift was there to change.
    if (!(await setAssignmentStatus(call.db, userId, shiftId, status, actor.id))) refuse(202, 'The user is not in this shift');
    return ok(`Assignment to ${shift.name} set ${status ? 'active' : 'inactive'}`);
  });
}
