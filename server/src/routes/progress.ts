// What is left to count in a branch, and its items found by code or description.
import type { FastifyInstance } from 'fastify';
import { ok, paging, post, requireInBranch, type Call } from '../api';
import { branchProgress, progressPage } from '../data/counts';
import { searchItems } from '../data/master-data';

/** The caller, a member of the branch the call names. */
async function memberBranch(call: Call) {
  const actor = await call.actor();
  const branch = await call.branch();
  await requireInBranch(call.db, actor, branch.id);
  return branch;
}

export default async function progressRoutes(app: FastifyInstance) {
  // The count of the branch's "Count reference": how many of its items have counts, and a page of
  // them, those not counted first. The expected quantities only where the branch shows them.
  post(app, 'Transaction/progress', async (call) => {
    const branch = await memberBranch(call);
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    const { reference, showExpected, items, counted } = await branchProgress(call.db, branch.id);
    const rows = await progressPage(call.db, { branchId: branch.id, reference, search, offset, limit, uncounted: items - counted });
    return ok({
      reference,
      items,
      counted,
      rows: rows.map((r) => ({ itemCode: r.code, description: r.description, expected: showExpected ? r.expected : null, counted: r.counted })),
    });
  });

  post(app, 'Item/search', async (call) => {
    const branch = await memberBranch(call);
    const { offset, limit } = paging(call.fields);
    const rows = await searchItems(call.db, branch.id, call.fields.search(), offset, limit);
    return ok(rows.map((r) => ({ itemCode: r.code, description: r.description })));
  });
}
