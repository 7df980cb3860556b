// Companies, groups, branches and the branches' settings.
import type { Insertable, Selectable } from 'kysely';
import type { BranchGroupTable, BranchTable, CompanyTable } from '../db/schema';
import { anyContains, fold, foldedColumns } from './search';
import { unlessDuplicate } from './errors';
import { idsOrNone, nowIso, type Db } from './rows';
import { queryRows } from '../db/direct';
import { MENU } from './access';

export type CompanyRow = Selectable<CompanyTable>;
export type GroupRow = Selectable<BranchGroupTable>;
export type BranchFullRow = Selectable<BranchTable>;

/** Records that a screen sets active or inactive, or deletes (they stay, marked deleted). */
export type StatusTable = 'companies' | 'branch_groups' | 'branches' | 'shifts' | 'custom_fields';

/** Records named by a code that no other live record of the table holds, compared as folded. */
export type CodedTable = 'companies' | 'branch_groups' | 'branches';

export type OrganisationTable = 'companies' | 'branch_groups';

/** Sets a record's status and, with `isDelete`, marks it deleted. */
export async function setStatus(
  db: Db,
  table: StatusTable,
  id: number,
  change: { status: number | string; isDelete: 0 | 1 },
  by: number,
): Promise<void> {
  await db
    .updateTable(table)
    .set({ status: change.status, is_deleted: change.isDelete, modified_by: by, modified_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Whether a record with the id exists and is not deleted. */
export async function isLive(db: Db, table: StatusTable, id: number): Promise<boolean> {
  return (await db.selectFrom(table).select('id').where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst()) !== undefined;
}

/** Whether another live company, group or branch holds the code, in any case or accents; deleted ones hold none. */
export async function codeTaken(db: Db, table: CodedTable, code: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('code_folded', '=', fold(code))
    .where('is_deleted', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether branches not deleted still belong to the company or group. */
export async function hasBranches(db: Db, column: 'company_id' | 'group_id', id: number): Promise<boolean> {
  return (await db.selectFrom('branches').select('id').where(column, '=', id).where('is_deleted', '=', 0).executeTakeFirst()) !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Companies and groups

export interface CompanyValues {
  code: string;
  name: string;
  contact_number: string | null;
}

export interface GroupValues {
  code: string;
  name: string;
  contact_id: string | null;
  contact_name: string | null;
  contact_number: string | null;
  contact_email: string | null;
  status: string;
}

const codeNameFolds = (v: { code: string; name: string }) => foldedColumns(v, ['code', 'name'] as const);

/** Live companies or groups, by name; only those of `ids` when given. */
export function listOrganisations<T extends OrganisationTable>(db: Db, table: T, ids: number[] | null, search: string) {
  let q = db.selectFrom(table as OrganisationTable).selectAll().where('is_deleted', '=', 0);
  if (ids) q = q.where('id', 'in', idsOrNone(ids));
  if (search) q = q.where(anyContains(search, 'code_folded', 'name_folded'));
  return q.orderBy('name').orderBy('id').execute() as Promise<T extends 'companies' ? CompanyRow[] : GroupRow[]>;
}

/** The companies or groups a branch may be placed under: id, code, name, status. */
export function organisationChoices(db: Db, table: OrganisationTable, ids: number[] | null) {
  let q = db.selectFrom(table).select(['id', 'code', 'name', 'status']).where('is_deleted', '=', 0);
  if (ids) q = q.where('id', 'in', idsOrNone(ids));
  return q.orderBy('name').orderBy('id').execute();
}

export function liveCompany(db: Db, id: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('companies').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

export function liveGroup(db: Db, id: number): Promise<GroupRow | undefined> {
  return db.selectFrom('branch_groups').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

/** Adds a company; false when another live one holds the code (added at the same moment). */
export function addCompany(db: Db, c: CompanyValues, by: number): Promise<boolean> {
  return unlessDuplicate(() =>
    db
      .insertInto('companies')
      .values({ ...c, ...codeNameFolds(c), status: 1, is_deleted: 0, created_by: by, created_at: nowIso() })
      .execute(),
  );
}

export function editCompany(db: Db, id: number, c: CompanyValues, by: number): Promise<boolean> {
  return unlessDuplicate(() =>
    db
      .updateTable('companies')
      .set({ ...c, ...codeNameFolds(c), modified_by: by, modified_at: nowIso() })
      .where('id', '=', id)
      .execute(),
  );
}

export function addGroup(db: Db, g: GroupValues, by: number): Promise<boolean> {
  return unlessDuplicate(() =>
    db
      .insertInto('branch_groups')
      .values({ ...g, ...codeNameFolds(g), is_deleted: 0, created_by: by, created_at: nowIso() })
      .execute(),
  );
}

/** Edits a group; its status stays as it is (it changes only through the status switch). */
export function editGroup(db: Db, id: number, g: Omit<GroupValues, 'status'>, by: number): Promise<boolean> {
  return unlessDuplicate(() =>
    db
      .updateTable('branch_groups')
      .set({ ...g, ...codeNameFolds(g), modified_by: by, modified_at: nowIso() })
      .where('id', '=', id)
      .execute(),
  );
}

// ---------------------------------------------------------------------------------------------
// Branches

export interface BranchRow {
  id: number;
  code: string;
  name: string;
  status: number;
}

/** The live branch with the code, as sent. */
export function findBranch(db: Db, code: string): Promise<BranchRow | undefined> {
  return db.selectFrom('branches').select(['id', 'code', 'name', 'status']).where('code', '=', code).where('is_deleted', '=', 0).executeTakeFirst();
}

export function liveBranch(db: Db, id: number) {
  return db.selectFrom('branches').select(['id', 'code']).where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

/** Live branches by name; only those of `ids` when given, only active ones with `activeOnly`. */
export function listBranches(db: Db, options: { ids?: number[] | null; search?: string; activeOnly?: boolean } = {}): Promise<BranchFullRow[]> {
  let q = db.selectFrom('branches').selectAll().where('is_deleted', '=', 0);
  if (options.activeOnly) q = q.where('status', '=', 1);
  if (options.ids) q = q.where('id', 'in', idsOrNone(options.ids));
  if (options.search) q = q.where(anyContains(options.search, 'code_folded', 'name_folded', 'alias_folded'));
  return q.orderBy('name').orderBy('id').execute();
}

export type BranchValues = Omit<Insertable<BranchTable>, 'id' | 'status' | 'is_deleted' | 'created_by' | 'created_at' | 'modified_by' | 'modified_at' | `${string}_folded`> & {
  code: string;
  name: string;
  alias: string;
};

const branchFolds = (b: { code: string; name: string; alias: string }) => foldedColumns(b, ['code', 'name', 'alias'] as const);

/**
 * Adds a branch with its settings; its creator, unless a "Super", gets the branch menu's rights
 * in it. False when another live branch holds the code (added at the same moment).
 */
export function addBranch(db: Db, b: BranchValues, settings: Map<number, string>, by: number, grantCreator: boolean): Promise<boolean> {
  const at = nowIso();
  return unlessDuplicate(() =>
    db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('branches')
        .values({ ...b, ...branchFolds(b), status: 1, is_deleted: 0, created_by: by, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [setting_id, value] of settings) {
        await trx.insertInto('branch_settings').values({ branch_id: row.id, setting_id, value, created_by: by, modified_at: at }).execute();
      }
      if (grantCreator) {
        await trx
          .insertInto('access_records')
          .values({ user_id: by, menu_id: MENU.branch, branch_id: row.id, can_add: 1, can_edit: 1, can_delete: 1, status: 1, created_by: by, created_at: at })
          .execute();
      }
    }),
  );
}

/** Edits a branch and its settings; registrations follow a changed code. False when another live branch holds the code. */
export function editBranch(db: Db, id: number, oldCode: string, b: BranchValues, settings: Map<number, string>, by: number): Promise<boolean> {
  const at = nowIso();
  return unlessDuplicate(() =>
    db.transaction().execute(async (trx) => {
      await trx.updateTable('branches').set({ ...b, ...branchFolds(b), modified_by: by, modified_at: at }).where('id', '=', id).execute();
      if (b.code !== oldCode) {
        // Registrations name their branch by its code: they follow it to the new one.
        await trx.updateTable('registrations').set({ preferred_branch_code: b.code }).where('preferred_branch_code', '=', oldCode).execute();
      }
      for (const [setting_id, value] of settings) {
        await trx
          .insertInto('branch_settings')
          .values({ branch_id: id, setting_id, value, created_by: by, modified_at: at })
          .onConflict((oc) => oc.columns(['branch_id', 'setting_id']).doUpdateSet({ value, modified_at: at }))
          .execute();
      }
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Settings

export type SettingDefinition = { id: number; name: string; default_value: string };

export function settingDefinitions(db: Db): Promise<SettingDefinition[]> {
  return db.selectFrom('setting_definitions').select(['id', 'name', 'default_value']).orderBy('position').execute();
}

/**
 * A branch's value of a setting, or the setting's default when the branch has none stored. Every
 * count asks it (for its count reference): plain SQL, straight on the connection where it can.
 */
export async function branchSetting(db: Db, branchId: number, settingId: number): Promise<string> {
  const [row] = await queryRows<{ value: string | null }>(db, `select ${SETTING_OF_B} as value from (select cast(? as integer) as id) b`, [
    settingId,
    branchId,
  ]);
  return row?.value ?? '';
}

/**
 * The value of the setting of the parameter in the branch `b`, or its default, in statements
 * written as text; null when there is no such setting.
 */
export const SETTING_OF_B = `(select coalesce(s.value, d.default_value) from setting_definitions d
  left join branch_settings s on s.setting_id = d.id and s.branch_id = b.id where d.id = ?)`;

/** A branch's stored setting values by setting id. */
export async function branchSettingValues(db: Db, branchId: number): Promise<Map<number, string>> {
  const rows = await db.selectFrom('branch_settings').select(['setting_id', 'value']).where('branch_id', '=', branchId).execute();
  return new Map(rows.map((s) => [s.setting_id, s.value]));
}

/** A branch's stored settings with their names, in definition order. */
export function branchSettingsNamed(db: Db, branchId: number) {
  return db
    .selectFrom('branch_settings as bs')
    .innerJoin('setting_definitions as d', 'd.id', 'bs.setting_id')
    .select(['bs.setting_id', 'bs.value', 'd.name'])
    .where('bs.branch_id', '=', branchId)
    .orderBy('d.position')
    .execute();
}

/** Live, active branches with the value of a setting, by name. */
export function branchesWithSetting(db: Db, settingId: number) {
  return db
    .selectFrom('branches as b')
    .innerJoin('branch_settings as s', (j) => j.onRef('s.branch_id', '=', 'b.id').on('s.setting_id', '=', settingId))
    .select(['b.id', 'b.code', 'b.name', 'b.alias', 's.value'])
    .where('b.is_deleted', '=', 0)
    .where('b.status', '=', 1)
    .orderBy('b.name')
    .orderBy('b.id')
    .execute();
}
