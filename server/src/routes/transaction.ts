import type { FastifyInstance } from 'fastify';
import { answer, badInput, branchByCode, nowIso, ok, post, refuse, Refusal, requireInBranch, type Call, type Fields } from '../api';
import { checkShape, localStamp, parseQuantity, recordCounts, type CountInput, type CountMode, type CountOutcome } from '../counts';
import { fieldRecord } from './custom-fields';
import { BULK_BODY_LIMIT } from '../front';

const text = (v: unknown) => (typeof v === 'number' ? String(v) : v);

/** Largest bulk upload accepted in one request. */
export const MAX_BULK = 50_000;

async function signedInBranch(call: Call) {
  const actor = await call.actor();
  const branch = await branchByCode(call.db, call.fields.text('branchCode', { max: 50 }).trim());
  await requireInBranch(call.db, actor, branch.id);
  return { actor, branch };
}

function readCount(f: Fields) {
  const input: CountInput = {
    values: f.text('jsontransactionObjectValue', { max: 200_000 }),
    itemCode: f.text('ItemCode', { max: 100 }),
    locationCode: f.text('LocationCode', { max: 100 }),
    quantity: f.text('Quantity', { max: 50 }),
    userShiftId: f.text('UserShiftId', { max: 20 }),
    branchCode: f.text('branchCode', { max: 50 }),
    scanDate: f.optText('scanDate', { max: 40 }),
  };
  return { input, values: checkShape(input) };
}

/** A count posted from the form: checked as the counts of a bulk upload are, written with group commit. */
async function single(call: Call, mode: CountMode) {
  // The token and the user field are answered first, as on every signed-in call.
  const actor = await call.self('CreatedByUserId');
  const [outcome] = await recordCounts(call.db, actor, [readCount(call.fields)], mode);
  switch (outcome.kind) {
    case 'saved':
    case 'duplicate':
      return ok(mode === 'force' ? 'Transaction saved without validation' : 'Transaction saved');
    case 'invalid':
      return answer(208, outcome.message);
    case 'refused':
      return answer(202, outcome.message);
  }
}

export default async function transactionRoutes(app: FastifyInstance) {
  post(app, 'Transaction/transactionPage', async (call) => {
    await call.self('userId');
    // No current branch (a super administrator needs none): nothing to count in yet.
    if (call.fields.text('branchCode', { max: 50 }).trim() === '') {
      return ok({ userShift: [], customWidget: [], branchSettings: [] });
    }
    const { actor, branch } = await signedInBranch(call);
    const shifts = await call.db
      .selectFrom('user_shifts as us')
      .innerJoin('shifts as s', 's.id', 'us.shift_id')
      .select(['us.id', 'us.user_id', 'us.shift_id', 'us.status', 's.name', 's.status as shift_status'])
      .where('us.user_id', '=', actor.id)
      .where('us.status', '=', 1)
      .where('s.branch_id', '=', branch.id)
      .where('s.status', '=', 1)
      .where('s.is_deleted', '=', 0)
      .orderBy('s.name')
      .orderBy('us.id')
      .execute();
    const fields = await call.db
      .selectFrom('custom_fields')
      .selectAll()
      .where('branch_id', '=', branch.id)
      .where('is_deleted', '=', 0)
      .where('status', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const settings = await call.db
      .selectFrom('branch_settings as bs')
      .innerJoin('setting_definitions as d', 'd.id', 'bs.setting_id')
      .select(['bs.setting_id', 'bs.value', 'd.name'])
      .where('bs.branch_id', '=', branch.id)
      .orderBy('d.position')
      .execute();
    return ok({
      userShift: shifts.map((s) => ({
        id: s.id,
        userId: s.user_id,
        shiftId: s.shift_id,
        status: s.status,
        shift: { id: s.shift_id, name: s.name, branchCode: branch.code, status: s.shift_status },
      })),
      customWidget: fields.map((f) => fieldRecord(f, branch.code)),
      branchSettings: settings.map((s) => ({ branchCode: branch.code, settingId: s.setting_id, name: s.name, value: s.value })),
    });
  });

  post(app, 'Transaction/scanCode', async (call) => {
    const { branch } = await signedInBranch(call);
    const code = call.fields.text('scanCode', { max: 100 });
    if (code.trim() === '') refuse(208, 'Empty scan code');
    const sc = await call.db
      .selectFrom('scan_codes')
      .selectAll()
      .where('branch_id', '=', branch.id)
      .where('code', '=', code.trim())
      .executeTakeFirst();
    if (!sc) refuse(208, `Scan code ${code.trim()} not found`);
    const values = await call.db
      .selectFrom('scan_code_values')
      .select(['custom_field_id', 'value'])
      .where('scan_code_id', '=', sc.id)
      .orderBy('custom_field_id')
      .execute();
    return ok({
      inventories: { scanCode: sc.code, itemCode: sc.item_code, locationCode: sc.location_code, quantity: sc.quantity },
      inventoryObjectValues: values.map((v) => ({ objectId: v.custom_field_id, value: v.value })),
    });
  });

  // The description of a code typed or scanned into the form, as plain text.
  const describe = (table: 'locations' | 'items', column: 'name' | 'description', missing: string) =>
    async (call: Call) => {
      const { branch } = await signedInBranch(call);
      const code = call.fields.text('code', { max: 100 });
      const row = await call.db
        .selectFrom(table)
        .select(column)
        .where('branch_id', '=', branch.id)
        .where('code', '=', code)
        .executeTakeFirst();
      return row ? ok((row as Record<string, string>)[column]) : answer(202, missing);
    };
  post(app, 'Transaction/locationCodeScanDesc', describe('locations', 'name', 'Location not found'));
  post(app, 'Transaction/itemCodeScanDesc', describe('items', 'description', 'Item not found'));

  post(app, 'Transaction/onlineTransaction', (call) => single(call, 'validate'));
  post(app, 'Transaction/forceTransaction', (call) => single(call, 'force'));

  // A counter's own count of today, named by what the device holds of it, is voided: the row
  // stays, marked with who and when, and leaves the item scans and the export.
  post(app, 'Transaction/voidTransaction', async (call) => {
    await call.self('userId');
    const { actor, branch } = await signedInBranch(call);
    const f = call.fields;
    const quantity = parseQuantity(f.text('Quantity', { max: 50 }));
    const userShiftId = Number(f.text('UserShiftId', { max: 20 }).trim());
    const scanDate = f.text('scanDate', { max: 40 });
    if (quantity === undefined || !Number.isSafeInteger(userShiftId)) refuse(202, 'Count not found');
    const rows = await call.db
      .selectFrom('transactions')
      .select(['id', 'user_id', 'voided_at', 'scan_date'])
      .where('branch_id', '=', branch.id)
      .where('item_code', '=', f.text('ItemCode', { max: 100 }))
      .where('location_code', '=', f.text('LocationCode', { max: 100 }))
      .where('user_shift_id', '=', userShiftId)
      .where('quantity', '=', quantity)
      .where('scan_date', '=', scanDate)
      .where('is_deleted', '=', 0)
      .execute();
    if (rows.length === 0) refuse(202, 'Count not found');
    const own = rows.filter((r) => r.user_id === actor.id);
    if (own.length === 0) refuse(202, 'Only the counter who made a count can void it');
    const open = own.filter((r) => r.voided_at === null);
    if (open.length === 0) refuse(202, 'This count is already void');
    // the count's day is the day of its scan time (the device's clock), today on the server's
    if (scanDate.slice(0, 10) !== localStamp().slice(0, 10)) refuse(202, 'Only counts of today can be voided');
    await call.db
      .updateTable('transactions')
      .set({ voided_at: nowIso(), voided_by: actor.id })
      .where('id', 'in', open.map((r) => r.id))
      .execute();
    return ok('Count voided');
  });

  post(app, 'Transaction/bulkTransaction', async (call) => {
    const actor = await call.actor();
    const list = call.fields.json('transactionlist', BULK_BODY_LIMIT);
    if (!Array.isArray(list)) badInput('Field transactionlist must be a list');
    if (list.length > MAX_BULK) badInput(`At most ${MAX_BULK} transactions per upload`);
    const inputs = list.map((r: unknown, i: number) => {
      if (!r || typeof r !== 'object' || Array.isArray(r)) badInput(`Transaction ${i + 1} is not an object`);
      const rec = r as Record<string, unknown>;
      const input = {
        values: rec.jsontransactionObjectValue,
        itemCode: text(rec.itemCode),
        locationCode: text(rec.locationCode),
        quantity: text(rec.quantity),
        userShiftId: text(rec.userShiftId),
        branchCode: text(rec.branchCode),
        scanDate: rec.scanDate === undefined || rec.scanDate === null ? undefined : text(rec.scanDate),
      } as CountInput;
      try {
        return { input, values: checkShape(input), raw: rec, problem: undefined };
      } catch (e) {
        // A record that cannot be read is given back with the others, so the rest still count.
        if (!(e instanceof Refusal)) throw e;
        return { input, values: [], raw: rec, problem: e.message };
      }
    });
    const readable = inputs.filter((i) => i.problem === undefined);
    const recorded = await recordCounts(call.db, actor, readable, 'validate');
    const outcomes: CountOutcome[] = inputs.map((i) => (i.problem === undefined ? recorded.shift()! : { kind: 'invalid', message: i.problem }));
    const toReturn = [];
    let saved = 0;
    for (const [i, o] of outcomes.entries()) {
      if (o.kind === 'saved' || o.kind === 'duplicate') {
        saved += 1;
        continue;
      }
      const raw = inputs[i].raw;
      toReturn.push({
        jsontransactionObjectValue: raw.jsontransactionObjectValue ?? [],
        itemCode: raw.itemCode,
        locationCode: raw.locationCode,
        quantity: raw.quantity,
        scanDate: raw.scanDate,
        userShiftId: raw.userShiftId,
        branchCode: raw.branchCode,
        reason: o.message,
      });
    }
    return ok({ message: `${saved} of ${outcomes.length} transactions saved`, saved, toReturn });
    // The one large body: read only for a signed-in caller.
  }, { bodyLimit: BULK_BODY_LIMIT, tokenFirst: true });
}
