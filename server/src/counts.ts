// Recording count transactions: the checks against the branch's master data, and the writes.
import type { Kysely } from 'kysely';
import type { Database } from './db';
import { badInput, nowIso, type Actor } from './api';
import { sha256 } from './security';
import { activeBranchesByCode, countFieldIds, oneCountChecks, writeCounts, type PendingCount } from './data/counts';
import { existingCodes } from './data/master-data';
import { memberBranches } from './data/memberships';
import { countingShiftBranches } from './data/shifts';
import { branchSetting } from './data/organisation';
import { COUNT_REFERENCE } from './reference';

export interface CountInput {
  branchCode: string;
  itemCode: string;
  locationCode: string;
  /** The quantity as typed on the device. */
  quantity: string;
  userShiftId: string;
  /** The device's local date and time of the count; absent for a count posted at once. */
  scanDate?: string;
  /** Custom values: a list of entries with "objectId" and "value" ("placeholder" is ignored). */
  values: unknown;
}

/** How strictly a count is checked before it is written. */
export type CountMode = 'validate' | 'force';

export type CountOutcome =
  | { kind: 'saved' }
  | { kind: 'duplicate' }
  /** The count does not fit the branch's master data: answered 208, or given back by a bulk upload. */
  | { kind: 'invalid'; message: string }
  /** The count cannot be recorded as sent (branch, shift): answered 202. */
  | { kind: 'refused'; message: string };

export const MAX_CODE = 100;
export const MAX_VALUE = 1000;
const SCAN_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])[ T]([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,6})?$/;

interface CustomValue {
  objectId: number;
  value: string;
}

/** Checks the shape of a count's fields; a malformed count is bad input (400). */
export function checkShape(input: CountInput): CustomValue[] {
  for (const [name, v, max] of [
    ['branchCode', input.branchCode, 50],
    ['ItemCode', input.itemCode, MAX_CODE],
    ['LocationCode', input.locationCode, MAX_CODE],
    ['Quantity', input.quantity, 50],
    ['UserShiftId', input.userShiftId, 20],
  ] as const) {
    if (typeof v !== 'string') badInput(`Field ${name} must be a text`);
    if (v.length > max) badInput(`Field ${name} is too long`);
  }
  if (input.scanDate !== undefined) {
    if (typeof input.scanDate !== 'string' || !SCAN_DATE.test(input.scanDate)) badInput('Field scanDate must be a date and time');
  }
  let raw = input.values;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      badInput('Field jsontransactionObjectValue is not valid JSON');
    }
  }
  if (raw === null || raw === undefined) return [];
  if (!Array.isArray(raw)) badInput('Field jsontransactionObjectValue must be a list');
  const byId = new Map<number, string>();
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) badInput('Custom values must be objects');
    const e = entry as Record<string, unknown>;
    const id = typeof e.objectId === 'number' ? e.objectId : typeof e.objectId === 'string' ? Number(e.objectId) : NaN;
    if (!Number.isInteger(id) || id <= 0) badInput('Custom value without a valid objectId');
    let value = e.value ?? '';
    if (typeof value === 'number' || typeof value === 'boolean') value = String(value);
    if (typeof value !== 'string') badInput('Custom value must be a text');
    if (value.length > MAX_VALUE) badInput('Custom value is too long');
    byId.set(id, value);
  }
  return [...byId].map(([objectId, value]) => ({ objectId, value }));
}

/** A quantity as typed, as a number; undefined when it is none. */
export function parseQuantity(text: string): number | undefined {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

const p = (n: number, w = 2) => String(n).padStart(w, '0');

export function localStamp(d = new Date()): string {
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

interface Lookup {
  branches: Map<string, { id: number; member: boolean }>;
  /** User shift id -> branch id, for the caller's active shifts. */
  shiftBranch: Map<number, number>;
  /** Per branch: the codes it holds, its custom fields, and the count its counts belong to (its "Count reference"). */
  known: Map<number, { items: Set<string>; locations: Set<string>; fields: Set<number>; reference: string }>;
}

/** The checks of one count, read in one statement: the same as `lookupMany` gives for a list of one. */
async function lookupOne(db: Kysely<Database>, actor: Actor, input: CountInput, mode: CountMode): Promise<Lookup> {
  const lookup: Lookup = { branches: new Map(), shiftBranch: new Map(), known: new Map() };
  const shiftId = Number(input.userShiftId.trim());
  const c = await oneCountChecks(
    db,
    actor,
    {
      branchCode: input.branchCode.trim(),
      userShiftId: Number.isSafeInteger(shiftId) && shiftId > 0 ? shiftId : 0,
      itemCode: input.itemCode,
      locationCode: input.locationCode,
    },
    COUNT_REFERENCE,
  );
  if (!c) return lookup;
  lookup.branches.set(input.branchCode.trim(), { id: c.branchId, member: c.member });
  if (c.shiftBranch !== null) lookup.shiftBranch.set(shiftId, c.shiftBranch);
  const validate = mode === 'validate';
  lookup.known.set(c.branchId, {
    items: new Set(validate && c.hasItem ? [input.itemCode] : []),
    locations: new Set(validate && c.hasLocation ? [input.locationCode] : []),
    fields: c.fields,
    reference: c.reference,
  });
  return lookup;
}

/** The checks of a list of counts (one posted from the form, or a bulk upload), batched per branch, codes looked up in chunks. */
async function lookupMany(db: Kysely<Database>, actor: Actor, inputs: { input: CountInput }[], mode: CountMode): Promise<Lookup> {
  const byCode = await activeBranchesByCode(db, [...new Set(inputs.map((i) => i.input.branchCode.trim()))]);
  const members = await memberBranches(db, actor, [...byCode.values()]);
  const branches = new Map([...byCode].map(([code, id]) => [code, { id, member: members.has(id) }]));

  const shiftIds = [...new Set(inputs.map((i) => Number(i.input.userShiftId.trim())).filter((n) => Number.isSafeInteger(n) && n > 0))];
  const shiftBranch = await countingShiftBranches(db, actor.id, shiftIds);

  const perBranch = new Map<number, { items: Set<string>; locations: Set<string> }>();
  for (const { input } of inputs) {
    const b = branches.get(input.branchCode.trim());
    if (!b) continue;
    let e = perBranch.get(b.id);
    if (!e) perBranch.set(b.id, (e = { items: new Set(), locations: new Set() }));
    e.items.add(input.itemCode);
    e.locations.add(input.locationCode);
  }
  const known: Lookup['known'] = new Map();
  for (const [branchId, wanted] of perBranch) {
    known.set(branchId, {
      items: mode === 'validate' ? await existingCodes(db, 'items', branchId, wanted.items) : new Set(),
      locations: mode === 'validate' ? await existingCodes(db, 'locations', branchId, wanted.locations) : new Set(),
      fields: await countFieldIds(db, branchId),
      reference: await branchSetting(db, branchId, COUNT_REFERENCE),
    });
  }
  return { branches, shiftBranch, known };
}

interface CountRow extends PendingCount {
  index: number;
}

/** The outcome of each count against its looked-up checks, and the rows of the counts to write. */
function decide(
  actor: Actor,
  inputs: { input: CountInput; values: CustomValue[] }[],
  mode: CountMode,
  { branches, shiftBranch, known }: Lookup,
): { outcomes: CountOutcome[]; rows: CountRow[] } {
  const outcomes: CountOutcome[] = [];
  const rows: CountRow[] = [];
  const createdAt = nowIso();
  const seen = new Set<string>();
  for (const [index, { input, values }] of inputs.entries()) {
    const branch = branches.get(input.branchCode.trim());
    if (!branch) {
      outcomes.push({ kind: 'refused', message: `Unknown branch ${input.branchCode}` });
      continue;
    }
    if (!branch.member) {
      outcomes.push({ kind: 'refused', message: 'You have no access to this branch' });
      continue;
    }
    const userShiftId = Number(input.userShiftId.trim());
    if (shiftBranch.get(userShiftId) !== branch.id) {
      outcomes.push({ kind: 'refused', message: 'The shift is not one of your shifts in this branch' });
      continue;
    }
    const quantity = parseQuantity(input.quantity);
    const k = known.get(branch.id)!;
    const blank = [input.itemCode.trim() === '' && 'Empty Item Code', input.locationCode.trim() === '' && 'Empty Location Code'].filter(
      (problem): problem is string => typeof problem === 'string',
    );
    if (blank.length > 0) {
      // Not a count at all: a validation failure, never recorded even when forced.
      outcomes.push(mode === 'validate' ? { kind: 'invalid', message: blank.join('; ') } : { kind: 'refused', message: blank.join('; ') });
      continue;
    }
    if (mode === 'validate') {
      const problems: string[] = [];
      if (!k.items.has(input.itemCode)) problems.push(`Item code ${input.itemCode} is not in the branch's items`);
      if (!k.locations.has(input.locationCode)) problems.push(`Location code ${input.locationCode} is not in the branch's locations`);
      if (quantity === undefined) problems.push(`Quantity ${input.quantity} is not a number`);
      if (problems.length > 0) {
        outcomes.push({ kind: 'invalid', message: problems.join('; ') });
        continue;
      }
    } else if (quantity === undefined) {
      // Even a forced count needs a number to be counted.
      outcomes.push({ kind: 'refused', message: `Quantity ${input.quantity} is not a number` });
      continue;
    }
    const scanDate = input.scanDate ?? localStamp();
    const key =
      input.scanDate === undefined
        ? null
        : sha256(JSON.stringify([actor.id, branch.id, userShiftId, input.itemCode, input.locationCode, quantity, scanDate]));
    if (key !== null && seen.has(key)) {
      outcomes.push({ kind: 'duplicate' });
      continue;
    }
    if (key !== null) seen.add(key);
    outcomes.push({ kind: 'saved' });
    rows.push({
      index,
      values: values.filter((v) => k.fields.has(v.objectId)),
      row: {
        branch_id: branch.id,
        user_id: actor.id,
        user_shift_id: userShiftId,
        item_code: input.itemCode,
        location_code: input.locationCode,
        quantity: quantity!,
        scan_date: scanDate,
        dedupe_key: key,
        is_forced: mode === 'force' ? 1 : 0,
        is_deleted: 0,
        created_at: createdAt,
        reference: k.reference,
      },
    });
  }
  return { outcomes, rows };
}

/**
 * Checks and writes a list of counts: one count posted from the form or a bulk upload, in one
 * transaction shared with the counts posted meanwhile. Every count, however it comes, passes the same checks (`lookupMany`
 * and `decide`). Returns one outcome per input, in order. Inputs must have passed `checkShape`
 * (their parsed custom values are given).
 */
export async function recordCounts(
  db: Kysely<Database>,
  actor: Actor,
  inputs: { input: CountInput; values: CustomValue[] }[],
  mode: CountMode,
): Promise<CountOutcome[]> {
  const lookup = inputs.length === 1 ? await lookupOne(db, actor, inputs[0].input, mode) : await lookupMany(db, actor, inputs, mode);
  const { outcomes, rows } = decide(actor, inputs, mode, lookup);
  if (rows.length === 0) return outcomes;

  // One write for a count posted from the form and for a bulk upload, with group commit.
  const written = await writeCounts(db, rows);
  rows.forEach((r, i) => {
    if (!written[i]) outcomes[r.index] = { kind: 'duplicate' };
  });
  return outcomes;
}
