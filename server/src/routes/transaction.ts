/*
 * Serves the counting form: it loads the shifts, fields and settings of a branch, looks up codes,
 * records counts one by one or in bulk, and voids them. The page, the lookups and the void go
 * through signedInBranch before they read data of the branch. Both ways of posting run checkShape
 * and then recordCounts; a single count turns its outcome into one answer, while a bulk upload
 * gives back the records that were not saved.
 */
import type { FastifyInstance } from 'fastify';
import { answer, badInput, branchByCode, ok, post, refuse, Refusal, requireInBranch, type Call, type Fields } from '../api';
import { checkShape, localStamp, parseQuantity, recordCounts, type CountInput, type CountMode, type CountOutcome } from '../counts';
import { fieldRecord } from './custom-fields';
import { BULK_BODY_LIMIT } from '../front';
import { countingShifts } from '../data/shifts';
import { countsMatching, voidCounts } from '../data/counts';
import { branchFields } from '../data/custom-fields';
import { branchSettingsNamed } from '../data/organisation';
import { describeCode, scanCodeWithValues, type MasterTable } from '../data/master-data';

/**
 * A JSON number becomes the string a form would have sent, so 3 and "3" are read alike; other
 * types pass unchanged.
 */
const text = (v: unknown) => (typeof v === 'number' ? String(v) : v);

/** Largest bulk upload accepted in one request. */
export const MAX_BULK = 50_000;

/**
 * The branch is looked up before access to it is required, and callers get both back only when
 * neither step has refused.
 */
async function signedInBranch(call: Call) {
  const actor = await call.actor();
  const branch = await branchByCode(call.db, call.fields.text('branchCode', { max: 50 }).trim());
  await requireInBranch(call.db, actor, branch.id);
  return { actor, branch };
}

/**
 * Pairs the fields as sent with what checkShape makes of them, the form recordCounts takes. What
 * checkShape throws is not caught here, so it ends a single post, whereas the bulk upload catches
 * it for each record.
 */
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
    // A duplicate is answered like a saved count, so a device that posts again after losing the
    // reply sees success.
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
    // Comes before the answer for an empty branch code, so that answer needs a signed-in caller
    // too.
    await call.self('userId');
    // No current branch (a super administrator needs none): nothing to count in yet.
    if (call.fields.text('branchCode', { max: 50 }).trim() === '') {
      return ok({ userShift: [], customWidget: [], branchSettings: [] });
    }
    const { actor, branch } = await signedInBranch(call);
    const shifts = await countingShifts(call.db, actor.id, branch.id);
    const fields = await branchFields(call.db, branch.id, true);
    const settings = await branchSettingsNamed(call.db, branch.id);
    // The outer id is what a count sends back as UserShiftId; shift.id is the shift itself.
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
    const found = await scanCodeWithValues(call.db, branch.id, code.trim());
    if (!found) refuse(208, `Scan code ${code.trim()} not found`);
    const { scanCode: sc, values } = found;
    return ok({
      inventories: { scanCode: sc.code, itemCode: sc.item_code, locationCode: sc.location_code, quantity: sc.quantity },
      inventoryObjectValues: values.map((v) => ({ objectId: v.custom_field_id, value: v.value })),
    });
  });

  // The description of a code typed or scanned into the form, as plain text.
  const describe = (table: MasterTable, missing: string) => async (call: Call) => {
    const { branch } = await signedInBranch(call);
    const found = await describeCode(call.db, table, branch.id, call.fields.text('code', { max: 100 }));
    // Compared with undefined, so an empty description still counts as found.
    return found === undefined ? answer(202, missing) : ok(found);
  };
  post(app, 'Transaction/locationCodeScanDesc', describe('locations', 'Location not found'));
  post(app, 'Transaction/itemCodeScanDesc', describe('items', 'Item not found'));

  // The two routes differ in the mode handed to recordCounts and in the wording of success.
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
    // An id such as "abc" becomes NaN and gets the same answer as a count that matches nothing,
    // before any search.
    if (quantity === undefined || !Number.isSafeInteger(userShiftId)) refuse(202, 'Count not found');
    // A count is found by its contents, not by an id, so several rows can match, including those
    // of other users and those already void.
    const rows = await countsMatching(call.db, {
      branchId: branch.id,
      itemCode: f.text('ItemCode', { max: 100 }),
      locationCode: f.text('LocationCode', { max: 100 }),
      userShiftId,
      quantity,
      scanDate,
    });
    if (rows.length === 0) refuse(202, 'Count not found');
    const own = rows.filter((r) => r.user_id === actor.id);
    if (own.length === 0) refuse(202, 'Only the counter who made a count can void it');
    // The rows are narrowed step by step, so the message names the first reason that leaves none.
    // With one match of another user, one own void row and one own open row, just the last is
    // voided and the call succeeds.
    const open = own.filter((r) => r.voided_at === null);
    if (open.length === 0) refuse(202, 'This count is already void');
    // the count's day is the day of its scan time (the device's clock), today on the server's
    if (scanDate.slice(0, 10) !== localStamp().slice(0, 10)) refuse(202, 'Only counts of today can be voided');
    await voidCounts(call.db, open.map((r) => r.id), actor.id);
    return ok('Count voided');
  });

  post(app, 'Transaction/bulkTransaction', async (call) => {
    // No branch is checked here: each record names its own, which goes to recordCounts along with
    // the actor.
    const actor = await call.actor();
    const list = call.fields.json('transactionlist', BULK_BODY_LIMIT);
    if (!Array.isArray(list)) badInput('Field transactionlist must be a list');
    if (list.length > MAX_BULK) badInput(`At most ${MAX_BULK} transactions per upload`);
    const inputs = list.map((r: unknown, i: number) => {
      // Stands outside the try below, so one entry that is not an object ends the whole upload.
      // Positions are told from 1: index 0 is Transaction 1.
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
        // The raw record is kept so that it can be given back as it was sent, not as text()
        // changed it.
        return { input, values: checkShape(input), raw: rec, problem: undefined };
      } catch (e) {
        // A record that cannot be read is given back with the others, so the rest still count.
        if (!(e instanceof Refusal)) throw e;
        return { input, values: [], raw: rec, problem: e.message };
      }
    });
    const readable = inputs.filter((i) => i.problem === undefined);
    const recorded = await recordCounts(call.db, actor, readable, 'validate');
    // Puts the outcomes back in upload order. If the second of three records is unreadable,
    // recorded holds two outcomes: the first goes to record 1, the stored problem to record 2, the
    // next to record 3. This relies on recordCounts giving one outcome per input in the same
    // order, and it empties recorded.
    const outcomes: CountOutcome[] = inputs.map((i) => (i.problem === undefined ? recorded.shift()! : { kind: 'invalid', message: i.problem }));
    const toReturn = [];
    let saved = 0;
    for (const [i, o] of outcomes.entries()) {
      if (o.kind === 'saved' || o.kind === 'duplicate') {
        saved += 1;
        continue;
      }
      // Outcomes and inputs have equal length and order, so the index finds the record the reason
      // belongs to.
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
    // Partial success is still an ok answer: with one of three records refused, saved is 2 and
    // toReturn holds one.
    return ok({ message: `${saved} of ${outcomes.length} transactions saved`, saved, toReturn });
    // The one large body: read only for a signed-in caller.
  }, { bodyLimit: BULK_BODY_LIMIT, tokenFirst: true });
}
