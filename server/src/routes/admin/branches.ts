import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import {
  anyContains,
  badInput,
  branchByCode,
  isSuper,
  managedBranchIds,
  MENU,
  NO_DATA,
  nowIso,
  ok,
  post,
  refuse,
  requireRight,
  type Call,
} from '../../api';
import { YES_NO_SETTINGS } from '../../reference';
import { branchRecord } from '../records';
import { isLive, setStatus, statusMessage } from './shared';
import { organisationScope, requirePlacement } from './scope';
import { LIMITS, tooLongMessage } from '../../../../common/limits';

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

type Definitions = { id: number; name: string; default_value: string }[];

async function definitions(db: Kysely<Database>): Promise<Definitions> {
  return db.selectFrom('setting_definitions').select(['id', 'name', 'default_value']).orderBy('position').execute();
}

/** One setting value checked against its definition. */
function settingValue(def: Definitions[number], raw: unknown): string {
  if (typeof raw === 'number') raw = String(raw);
  if (typeof raw !== 'string') badInput(`Setting ${def.name} must be a text`);
  const value = raw.trim();
  if (value.length > LIMITS.branch.setting.max) refuse(202, tooLongMessage({ label: def.name, max: LIMITS.branch.setting.max }));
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
    const id = Number((e as Record<string, unknown>).settingId);
    if (!defs.some((d) => d.id === id)) badInput(`Unknown setting ${String((e as Record<string, unknown>).settingId)}`);
    given.set(id, (e as Record<string, unknown>).value);
  }
  return new Map(defs.map((d) => [d.id, settingValue(d, given.has(d.id) ? given.get(d.id) : d.default_value)]));
}

/** Settings of an edited branch: the values alone, in definition order. */
function editedSettings(defs: Definitions, json: unknown): Map<number, string> {
  if (!Array.isArray(json)) badInput('Field jsonBranchSettings must be a list');
  if (json.length > defs.length) badInput('Field jsonBranchSettings has more values than there are settings');
  return new Map(json.map((v, i) => [defs[i].id, settingValue(defs[i], v)]));
}

async function readBranch(call: Call) {
  const f = call.fields;
  const values: Record<string, string | null> = {};
  for (const [field, column] of TEXT_FIELDS) {
    const v = f.text(field, { limit: LIMITS.branch[field] }).trim();
    values[column] = v === '' ? null : v;
  }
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

async function codeTaken(db: Kysely<Database>, code: string, exceptId = 0) {
  const row = await db.selectFrom('branches').select('id').where('code', '=', code).where('id', '!=', exceptId).executeTakeFirst();
  return row !== undefined;
}

export default async function branchRoutes(app: FastifyInstance) {
  post(app, 'AuthApi/branchPage', async (call) => {
    const actor = await call.self('id');
    const search = call.fields.search();
    const managed = await managedBranchIds(call.db, actor, MENU.branch);
    if (managed && managed.length === 0) return ok(NO_DATA);
    let q = call.db.selectFrom('branches').selectAll().where('is_deleted', '=', 0);
    if (managed) q = q.where('id', 'in', managed);
    if (search) q = q.where(anyContains(search, 'code', 'name', 'alias'));
    const rows = await q.orderBy('name').orderBy('id').execute();
    return ok(rows.length === 0 ? NO_DATA : rows.map(branchRecord));
  });

  post(app, 'AuthApi/branchesStatus', async (call) => {
    const actor = await call.self('userId');
    const branch = await call.branch();
    const status = call.fields.flag('branchStatus');
    const isDelete = call.fields.flag('branchIsDelete');
    await requireRight(call.db, actor, MENU.branch, branch.id, isDelete ? 'delete' : 'edit');
    await setStatus(call.db, 'branches', branch.id, { status, isDelete }, actor.id);
    return ok(statusMessage('Branch', branch.name, isDelete, status === 1));
  });

  post(app, 'AuthApi/companyGroup', async (call) => {
    const actor = await call.actor();
    const code = call.fields.optText('branchCode', { max: 50 });
    const branch = code === undefined ? undefined : await branchByCode(call.db, code.trim());
    await requireRight(call.db, actor, MENU.branch, branch ? branch.id : null);
    // Only the companies and groups that a branch of the caller's may be placed under.
    const choices = async (table: 'companies' | 'branch_groups') => {
      const scope = await organisationScope(call.db, actor, table, MENU.branch);
      let q = call.db.selectFrom(table).select(['id', 'code', 'name', 'status']).where('is_deleted', '=', 0);
      if (scope) q = q.where('id', 'in', scope.length ? scope : [0]);
      return q.orderBy('name').orderBy('id').execute();
    };
    const company = await choices('companies');
    const group = await choices('branch_groups');
    const defs = await definitions(call.db);
    const body: Record<string, unknown> = {
      company,
      group,
      settings: defs.map((d) => ({ id: d.id, name: d.name, default: d.default_value })),
    };
    if (branch) {
      const current = new Map(
        (await call.db.selectFrom('branch_settings').select(['setting_id', 'value']).where('branch_id', '=', branch.id).execute()).map((s) => [
          s.setting_id,
          s.value,
        ]),
      );
      body.branchCurrentSettings = defs.map((d) => ({ settingId: d.id, value: current.get(d.id) ?? d.default_value }));
    }
    return ok(body);
  });

  post(app, 'AuthApi/addBranch', async (call) => {
    const actor = await call.self('CreatedByUserId');
    const b = await readBranch(call);
    await requireRight(call.db, actor, MENU.branch, null, 'add');
    await requirePlacement(call.db, actor, b.company_id, b.group_id);
    const settings = addedSettings(await definitions(call.db), call.fields.json('jsonBranchSettings', 100_000));
    if (await codeTaken(call.db, b.code)) refuse(202, `Branch code ${b.code} already exists`);
    const at = nowIso();
    await call.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('branches')
        .values({ ...b, status: 1, is_deleted: 0, created_by: actor.id, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [setting_id, value] of settings) {
        await trx.insertInto('branch_settings').values({ branch_id: row.id, setting_id, value, created_by: actor.id, modified_at: at }).execute();
      }
      if (!isSuper(actor)) {
        // Whoever creates a branch may go on managing it.
        await trx
          .insertInto('access_records')
          .values({ user_id: actor.id, menu_id: MENU.branch, branch_id: row.id, can_add: 1, can_edit: 1, can_delete: 1, status: 1, created_by: actor.id, created_at: at })
          .execute();
      }
    });
    return ok('Success');
  });

  post(app, 'AuthApi/editBranch', async (call) => {
    const id = call.fields.id('id');
    const actor = await call.self('CreatedByUserId');
    const b = await readBranch(call);
    const existing = await call.db.selectFrom('branches').select(['id', 'code']).where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
    if (!existing) refuse(202, 'Branch not found');
    await requireRight(call.db, actor, MENU.branch, id, 'edit');
    await requirePlacement(call.db, actor, b.company_id, b.group_id);
    const settings = editedSettings(await definitions(call.db), call.fields.json('jsonBranchSettings', 100_000));
    if (await codeTaken(call.db, b.code, id)) refuse(202, `Branch code ${b.code} already exists`);
    const at = nowIso();
    await call.db.transaction().execute(async (trx) => {
      await trx.updateTable('branches').set({ ...b, modified_by: actor.id, modified_at: at }).where('id', '=', id).execute();
      if (b.code !== existing.code) {
        // Registrations name their branch by its code: they follow it to the new one.
        await trx.updateTable('registrations').set({ preferred_branch_code: b.code }).where('preferred_branch_code', '=', existing.code).execute();
      }
      for (const [setting_id, value] of settings) {
        await trx
          .insertInto('branch_settings')
          .values({ branch_id: id, setting_id, value, created_by: actor.id, modified_at: at })
          .onConflict((oc) => oc.columns(['branch_id', 'setting_id']).doUpdateSet({ value, modified_at: at }))
          .execute();
      }
    });
    return ok(`Branch ${b.name} saved`);
  });
}
