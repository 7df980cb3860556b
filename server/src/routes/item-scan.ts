import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { badInput, branchByCode, contains, MENU, NO_DATA, ok, post, refuse, requireRight } from '../api';

const p = (n: number, w = 2) => String(n).padStart(w, '0');

/** Item scans listed at most, newest first. */
export const ITEM_SCAN_LIMIT = 500;

/** A stored UTC time as the server's local clock time, ISO 8601 without a zone. */
function localIso(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export default async function itemScanRoutes(app: FastifyInstance) {
  post(app, 'ItemScan/getItemScan', async (call) => {
    const actor = await call.actor();
    const branch = await branchByCode(call.db, call.fields.text('branchCode', { max: 50 }).trim());
    const search = call.fields.optText('search', { max: 100 }) ?? '';
    await requireRight(call.db, actor, MENU.itemScan, branch.id);
    let q = call.db
      .selectFrom('transactions as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('items as i', (j) => j.onRef('i.branch_id', '=', 't.branch_id').onRef('i.code', '=', 't.item_code'))
      .leftJoin('locations as l', (j) => j.onRef('l.branch_id', '=', 't.branch_id').onRef('l.code', '=', 't.location_code'))
      .select([
        't.id',
        't.created_at',
        't.scan_date',
        't.item_code',
        't.location_code',
        't.quantity',
        'i.description',
        'l.name as location_name',
        sql<string>`trim(u.firstname || ' ' || u.lastname)`.as('counter'),
      ])
      .where('t.branch_id', '=', branch.id)
      .where('t.is_deleted', '=', 0)
      .where('t.voided_at', 'is', null);
    if (search.trim() !== '') q = q.where(contains('t.item_code', search));
    const rows = await q.orderBy('t.id', 'desc').limit(ITEM_SCAN_LIMIT).execute();
    if (rows.length === 0) return ok(NO_DATA);
    const values = await call.db
      .selectFrom('transaction_values as v')
      .innerJoin('custom_fields as f', 'f.id', 'v.custom_field_id')
      .select(['v.transaction_id', 'v.value', 'f.placeholder'])
      .where('v.transaction_id', 'in', rows.map((r) => r.id))
      .orderBy('f.position')
      .execute();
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
    const row = await call.db
      .selectFrom('transactions')
      .select(['id', 'branch_id'])
      .where('id', '=', id)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    if (!row) refuse(202, 'Item scan not found');
    await requireRight(call.db, actor, MENU.itemScan, row.branch_id, 'delete');
    await call.db.updateTable('transactions').set({ is_deleted: 1, deleted_by: actor.id }).where('id', '=', id).execute();
    return ok('Item scan deleted');
  });
}
