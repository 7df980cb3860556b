import type { FastifyInstance } from 'fastify';
import { MENU, nowIso, ok, post, requireRight } from '../api';
import { LIMITS } from '../../../common/limits';

export default async function shiftRoutes(app: FastifyInstance) {
  post(app, 'Shift/addShift', async (call) => {
    const actor = await call.self('createdByUserId');
    const name = call.fields.text('name', { limit: LIMITS.shift.name, nonEmpty: true, label: 'Shift Description' }).trim();
    const branch = await call.branch();
    const status = call.fields.flag('status');
    await requireRight(call.db, actor, MENU.shift, branch.id, 'add');
    await call.db
      .insertInto('shifts')
      .values({ branch_id: branch.id, name, status, is_deleted: 0, created_by: actor.id, created_at: nowIso() })
      .execute();
    return ok(`Shift ${name} created in ${branch.name}`);
  });
}
