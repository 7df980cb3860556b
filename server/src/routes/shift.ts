/*
 * Adds a shift to a branch: the caller, name, branch and status are read first, then the add right
 * on the shift menu is required for that branch, and the shift is added last.
 */
import type { FastifyInstance } from 'fastify';
import { MENU, ok, post, requireRight } from '../api';
import { LIMITS } from '../../../common/limits';
import { addShift } from '../data/shifts';

export default async function shiftRoutes(app: FastifyInstance) {
  post(app, 'Shift/addShift', async (call) => {
    const actor = await call.self('createdByUserId');
    const name = call.fields.text('name', { limit: LIMITS.shift.name, nonEmpty: true, label: 'Shift Description' }).trim();
    const branch = await call.branch();
    const status = call.fields.flag('status');
    await requireRight(call.db, actor, MENU.shift, branch.id, 'add');
    await addShift(call.db, branch.id, name, status, actor.id);
    return ok(`Shift ${name} created in ${branch.name}`);
  });
}
