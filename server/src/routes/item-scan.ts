/*
 * Lists the item scans of a branch and deletes single ones. Both routes require the item scan
 * right in the branch concerned: the list takes the branch from the call, the deletion from the
 * stored count.
 */
import type { FastifyInstance } from 'fastify';
import { badInput, branchByCode, MENU, NO_DATA, ok, post, refuse, requireRight } from '../api';
import { countValues, deleteCount, itemScans, liveCount } from '../data/counts';

/**
 * Pads with zeros on the left: 7 becomes '07'. Longer numbers stay whole.
 */
const p = (n: number, w = 2) => String(n).padStart(w, '0');

/** Item scans listed at most, newest first. */
export const ITEM_SCAN_LIMIT = 500;

/** A stored UTC time as the server's local clock time, ISO 8601 without a zone. */
function localIso(iso: string): string {
  const d = new Date(iso);
  // A text that is no time is given back unchanged, not as a row of NaN.
  if (Number.isNaN(d.getTime())) return iso;
  // getMonth counts from 0, so January needs the 1 added to become '01'.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export default async function itemScanRoutes(app: FastifyInstance) {
  post(app, 'ItemScan/getItemScan', async (call) => {
    const actor = await call.actor();
    const branch = await branchByCode(call.db, call.fields.text('branchCode', { max: 50 }).trim());
    const search = call.fields.optText('search', { max: 100 }) ?? '';
    await requireRight(call.db, actor, MENU.itemScan, branch.id);
    const rows = await itemScans(call.db, branch.id, search, ITEM_SCAN_LIMIT);
    // Ends here when nothing was found, so countValues is not asked with an empty list of ids.
    if (rows.length === 0) return ok(NO_DATA);
    const values = await countValues(call.db, rows.map((r) => r.id));
    // The values of all rows come from one query and are grouped by count here; a count without
    // values gets an empty list below.
    const byTransaction = new Map<number, { objectName: string; value: string }[]>();
    for (const v of values) {
      const list = byTransaction.get(v.transaction_id) ?? [];
      list.push({ objectName: v.placeholder, value: v.value });
      byTransaction.set(v.transaction_id, list);
    }
    return ok(
      rows.map((r) => ({
        id: r.id,
        createddate: localIso(r.created_at),
        scandate: r.scan_date.replace(' ', 'T'),
        createdby: r.counter,
        itemcode: r.item_code,
        itemdesc: r.description ?? '',
        loccode: r.location_code,
        locname: r.location_name ?? '',
        qty: r.quantity,
        objectValue: byTransaction.get(r.id) ?? [],
      })),
    );
  });

  post(app, 'ItemScan/deleteItemScan', async (call) => {
    const actor = await call.self('userId');
    const id = call.fields.id('transactionid');
    if (call.fields.flag('isDelete') !== 1) badInput('Field isDelete must be 1');
    // Read before the right is checked, because the row says which branch the right must cover.
    const row = await liveCount(call.db, id);
    if (!row) refuse(202, 'Item scan not found');
    await requireRight(call.db, actor, MENU.itemScan, row.branch_id, 'delete');
    await deleteCount(call.db, id, actor.id);
    return ok('Item scan deleted');
  });
}
