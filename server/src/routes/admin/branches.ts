/*
 * Answers the requests that list branches, switch or delete them, fill the branch form, and add or
 * edit a branch. Adding and editing share a path: readBranch turns the fields into a row, the
 * caller's right and the placement under company and group are checked, the settings are matched
 * to their definitions, and only then is the row written. New branches send settings by id, edited
 * ones by position, so the order given by settingDefinitions ties the form's answer to the later
 * save. A refusal ends the request at once, which later steps rely on.
 */
import type { FastifyInstance } from 'fastify';
import {
  badInput,
  branchByCode,
  isSuper,
  managedBranchIds,
  MENU,
  NO_DATA,
  ok,
  post,
  refuse,
  requireRight,
  type Call,
} from '../../api';
import { YES_NO_SETTINGS } from '../../reference';
import { branchRecord } from '../records';
import { codeTakenMessage, statusMessage } from './shared';
import {
  addBranch,
  branchSettingValues,
  codeTaken,
  editBranch,
  isLive,
  listBranches,
  liveBranch,
  organisationChoices,
  setStatus,
  settingDefinitions,
  type SettingDefinition,
} from '../../data/organisation';
import { organisationScope, requirePlacement } from './scope';
import { LIMITS, tooLongMessage } from '../../../../common/limits';

/**
 * Pairs of request field and column. The field name is also the key into LIMITS.branch, so a new
 * pair needs a limit of the same name, and readBranch must copy its column into the result.
 */
const TEXT_FIELDS = [
  ['name', 'name'],
  ['alias', 'alias'],
  ['code', 'code'],
  ['contactId', 'contact_id'],
  ['contactName', 'contact_name'],
  ['contactNumber', 'contact_number'],
  ['contactEmail', 'contact_email'],
  ['address', 'address'],
  ['area', 'area'],
  ['region', 'region'],
  ['mapReference', 'map_reference'],
] as const;

type Definitions = SettingDefinition[];

/** One setting value checked against its definition. */
function settingValue(def: Definitions[number], raw: unknown): string {
  // A JSON number is taken as its text, so 5 and "5" give the same setting; true, null or a
  // missing value is bad input.
  if (typeof raw === 'number') raw = String(raw);
  if (typeof raw !== 'string') badInput(`Setting ${def.name} must be a text`);
  const value = raw.trim();
  if (value.length > LIMITS.branch.setting.max) refuse(202, tooLongMessage({ label: def.name, max: LIMITS.branch.setting.max }));
  // Yes/no settings are stored in one spelling: " yes " is trimmed, compared as "YES" and kept as
  // "Yes". A blank one is refused here, before the general check for empty values.
  if (YES_NO_SETTINGS.includes(def.id)) {
    const v = value.toUpperCase();
    if (v !== 'YES' && v !== 'NO') refuse(202, `Setting ${def.name} must be Yes or No`);
    return v === 'YES' ? 'Yes' : 'No';
  }
  if (value === '') refuse(202, `empty ${def.name}`);
  return value;
}

/** Settings of a new branch: a list of objects with "settingId" and "value". */
function addedSettings(defs: Definitions, json: unknown): Map<number, string> {
  if (!Array.isArray(json)) badInput('Field jsonBranchSettings must be a list');
  const given = new Map<number, unknown>();
  for (const e of json) {
    if (!e || typeof e !== 'object') badInput('Field jsonBranchSettings must hold objects');
    // The id may come as a number or as text: "7" becomes 7. A missing id becomes NaN, which
    // equals no definition and is refused as unknown.
    const id = Number((e as Record<string, unknown>).settingId);
    if (!defs.some((d) => d.id === id)) badInput(`Unknown setting ${String((e as Record<string, unknown>).settingId)}`);
    // When an id is sent twice, the later value replaces the earlier.
    given.set(id, (e as Record<string, unknown>).value);
  }
  // Walks the definitions, not the request, so each setting gets a value. Testing with has keeps
  // an entry sent without a value from silently taking the default; it fails in settingValue
  // instead. Defaults pass the same checks as sent values.
  return new Map(defs.map((d) => [d.id, settingValue(d, given.has(d.id) ? given.get(d.id) : d.default_value)]));
}

/** Settings of an edited branch: the values alone, in definition order. */
function editedSettings(defs: Definitions, json: unknown): Map<number, string> {
  if (!Array.isArray(json)) badInput('Field jsonBranchSettings must be a list');
  // Without this bound, defs[i] below would be undefined for the surplus values. With three
  // definitions, four values are refused, while two give a map of the first two settings only.
  if (json.length > defs.length) badInput('Field jsonBranchSettings has more values than there are settings');
  return new Map(json.map((v, i) => [defs[i].id, settingValue(defs[i], v)]));
}

/**
 * Reads and checks all fields except the settings. Both adding and editing call it before they
 * check rights, so bad input is answered first.
 */
async function readBranch(call: Call) {
  const f = call.fields;
  const values: Record<string, string | null> = {};
  for (const [field, column] of TEXT_FIELDS) {
    const v = f.text(field, { limit: LIMITS.branch[field] }).trim();
    // Blank text becomes null, which is also what the check for required fields below looks for.
    values[column] = v === '' ? null : v;
  }
  // The non-null marks on name, alias and code in the result rest on this loop.
  for (const required of ['name', 'alias', 'code'] as const) if (!values[required]) badInput(`Empty branch ${required}`);
  const companyId = f.count('companyId');
  const groupId = f.count('groupId');
  if (!(await isLive(call.db, 'companies', companyId))) refuse(202, 'Please choose a company');
  if (!(await isLive(call.db, 'branch_groups', groupId))) refuse(202, 'Please choose a group');
  return {
    name: values.name!,
    alias: values.alias!,
    code: values.code!,
    contact_id: values.contact_id,
    contact_name: values.contact_name,
    contact_number: values.contact_number,
    contact_email: values.contact_email,
    address: values.address,
    area: values.area,
    region: values.region,
    map_reference: values.map_reference,
    company_id: companyId,
    group_id: groupId,
  };
}

export default async function branchRoutes(app: FastifyInstance) {
  post(app, 'AuthApi/branchPage', async (call) => {
    const actor = await call.self('id');
    const search = call.fields.search();
    const managed = await managedBranchIds(call.db, actor, MENU.branch);
    // An empty list means the caller manages no branch, so the answer needs no query. A missing
    // list is not the same: it goes on to listBranches as it is.
    if (managed && managed.length === 0) return ok(NO_DATA);
    const rows = await listBranches(call.db, { ids: managed, search });
    return ok(rows.length === 0 ? NO_DATA : rows.map(branchRecord));
  });

  post(app, 'AuthApi/branchesStatus', async (call) => {
    const actor = await call.self('userId');
    const branch = await call.branch();
    const status = call.fields.flag('branchStatus');
    const isDelete = call.fields.flag('branchIsDelete');
    // The delete flag decides which right is needed, even though the request carries a status as
    // well.
    await requireRight(call.db, actor, MENU.branch, branch.id, isDelete ? 'delete' : 'edit');
    await setStatus(call.db, 'branches', branch.id, { status, isDelete }, actor.id);
    return ok(statusMessage('Branch', branch.name, isDelete, status === 1));
  });

  post(app, 'AuthApi/companyGroup', async (call) => {
    const actor = await call.actor();
    const code = call.fields.optText('branchCode', { max: 50 });
    const branch = code === undefined ? undefined : await branchByCode(call.db, code.trim());
    // Without a code, or with one that finds no branch, the right is checked for no particular
    // branch and the answer leaves out branchCurrentSettings.
    await requireRight(call.db, actor, MENU.branch, branch ? branch.id : null);
    // Only the companies and groups that a branch of the caller's may be placed under.
    const choices = async (table: 'companies' | 'branch_groups') =>
      organisationChoices(call.db, table, await organisationScope(call.db, actor, table, MENU.branch));
    const company = await choices('companies');
    const group = await choices('branch_groups');
    const defs = await settingDefinitions(call.db);
    const body: Record<string, unknown> = {
      company,
      group,
      settings: defs.map((d) => ({ id: d.id, name: d.name, default: d.default_value })),
    };
    if (branch) {
      const current = await branchSettingValues(call.db, branch.id);
      // Follows the order of the definitions, the order in which editedSettings reads the values
      // back. A setting without a stored value shows its default; a stored empty text stays empty.
      body.branchCurrentSettings = defs.map((d) => ({ settingId: d.id, value: current.get(d.id) ?? d.default_value }));
    }
    return ok(body);
  });

  post(app, 'AuthApi/addBranch', async (call) => {
    const actor = await call.self('CreatedByUserId');
    const b = await readBranch(call);
    await requireRight(call.db, actor, MENU.branch, null, 'add');
    await requirePlacement(call.db, actor, b.company_id, b.group_id);
    const settings = addedSettings(await settingDefinitions(call.db), call.fields.json('jsonBranchSettings', 100_000));
    // Whoever creates a branch may go on managing it.
    if ((await codeTaken(call.db, 'branches', b.code)) || !(await addBranch(call.db, b, settings, actor.id, !isSuper(actor)))) {
      // Reached when the code is found taken, in which case nothing is written, or when addBranch
      // itself reports failure.
      refuse(202, codeTakenMessage('Branch', b.code));
    }
    return ok('Success');
  });

  post(app, 'AuthApi/editBranch', async (call) => {
    const id = call.fields.id('id');
    const actor = await call.self('CreatedByUserId');
    const b = await readBranch(call);
    // The stored row is needed for more than the existence check: its present code is handed to
    // editBranch beside the new one.
    const existing = await liveBranch(call.db, id);
    if (!existing) refuse(202, 'Branch not found');
    await requireRight(call.db, actor, MENU.branch, id, 'edit');
    await requirePlacement(call.db, actor, b.company_id, b.group_id);
    const settings = editedSettings(await settingDefinitions(call.db), call.fields.json('jsonBranchSettings', 100_000));
    // Passing the id leaves this branch out of the search, so saving it with its code unchanged is
    // no collision.
    if ((await codeTaken(call.db, 'branches', b.code, id)) || !(await editBranch(call.db, id, existing.code, b, settings, actor.id))) {
      refuse(202, codeTakenMessage('Branch', b.code));
    }
    return ok(`Branch ${b.name} saved`);
  });
}
