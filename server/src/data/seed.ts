/*
 * Fills a database with what the program needs at its start: the fixed menus and setting
 * definitions, and, when there are no users yet, a demo company with its people, branches, stock
 * lists, shifts and access records. The reference rows come first, because each demo branch builds
 * its settings from the definitions. One transaction then writes all the demo data or none of it,
 * in an order set by the ids: inserts return ids that later rows point to.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from '../db';
import { fold, foldedColumns } from './search';
import {
  DEMO_APPLICANT,
  DEMO_BRANCHES,
  DEMO_COMPANY,
  DEMO_DATE_PATTERN,
  DEMO_GROUP,
  DEMO_ITEMS,
  DEMO_LOCATIONS,
  DEMO_MAIN_FIELDS,
  DEMO_SCAN_CODES,
  DEMO_SHIFTS,
  DEMO_USERS,
  DEMO_WAREHOUSE_FIELD,
} from '../demo';
import { MENUS, SETTING_DEFINITIONS } from '../reference';
import { hashPassword, newPassword } from '../security';
import { nowIso } from './rows';

type ReferenceTable = 'menus' | 'setting_definitions';

/** Inserts the rows whose id the table does not hold yet. */
async function addMissing<T extends ReferenceTable>(trx: Transaction<Database>, table: T, rows: (Insertable<Database[T]> & { id: number })[]) {
  // The ids are read once, and a row already present is left untouched, so a changed name or
  // default in the constants does not reach a database that holds that id. The ids within `rows`
  // must differ, as the set does not grow during the loop.
  const present = new Set((await trx.selectFrom(table as ReferenceTable).select('id').execute()).map((r) => r.id));
  for (const row of rows) if (!present.has(row.id)) await trx.insertInto(table).values(row).execute();
}

/** Menus and setting definitions, added when missing on every start. */
export async function ensureReferenceData(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The position is the entry's index in MENUS when it is inserted: 0 for the first, 1 for the
    // second. Rows stored earlier keep the position they had.
    await addMissing(trx, 'menus', MENUS.map((m, position) => ({ id: m.id, menu_name: m.menuName, parent_menu_id: m.parentMenuId, position })));
    const definitions = SETTING_DEFINITIONS.map((d, position) => ({ id: d.id, name: d.name, default_value: d.defaultValue, position }));
    await addMissing(trx, 'setting_definitions', definitions);
  });
}

export interface SeedResult {
  /** Whether the database was empty and got the demo data now. */
  seeded: boolean;
  /** The demo password when it was generated here (no SEED_PASSWORD given). */
  generatedPassword?: string;
  /**
   * Taken from DEMO_USERS in both outcomes, so a database that already had users need not contain
   * these names.
   */
  usernames: string[];
}

/** Seeds the demo company on the first start of an empty database. */
export async function seedDemo(db: Kysely<Database>, seedPassword?: string): Promise<SeedResult> {
  // Runs before the check for users so that a database in use also gets newly added menus and
  // definitions.
  await ensureReferenceData(db);
  const usernames = Object.values(DEMO_USERS).map((u) => u.username);
  // One user of any type counts as not empty. Users are written in the same transaction as the
  // other demo rows, so a seeding that failed leaves none behind and the next call tries again.
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return { seeded: false, usernames };
  const password = seedPassword ?? newPassword();
  // Hashing is slow on purpose: do it before the write transaction.
  const hashes = await Promise.all([0, 1, 2, 3].map(() => hashPassword(password)));
  // The hashes are used by index: 0 for the super user, 1 for the admin, 2 for the counter, 3 for
  // the applicant. All four come from the same password.
  await db.transaction().execute((trx) => insertDemo(trx, hashes));
  return { seeded: true, generatedPassword: seedPassword ? undefined : password, usernames };
}

async function insertDemo(trx: Transaction<Database>, hashes: string[]): Promise<void> {
  const at = nowIso();
  // The folded copies have to be written along with the names: searches for people compare against
  // them and would miss a user without them.
  const user = async (
    u: { username: string; type: string; email: string },
    names: [string, string, string],
    hash: string,
  ) =>
    (
      await trx
        .insertInto('users')
        .values({
          username: u.username,
          password_hash: hash,
          type: u.type,
          firstname: names[0],
          middlename: names[1],
          lastname: names[2],
          nickname: names[0],
          email_address: u.email,
          contact_number: '+639170000000',
          username_folded: fold(u.username),
          email_address_folded: fold(u.email),
          firstname_folded: fold(names[0]),
          lastname_folded: fold(names[2]),
          status: 1,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // Has to come first: its id is the `created_by` of the company, the group, the branches and much
  // that follows.
  const superId = await user(DEMO_USERS.super, ['Sam', '', 'Super'], hashes[0]);
  const adminId = await user(DEMO_USERS.admin, ['Ana', 'Cruz', 'Admin'], hashes[1]);
  const counterId = await user(DEMO_USERS.counter, ['Carlo', '', 'Counter'], hashes[2]);

  const company = await trx
    .insertInto('companies')
    .values({
      code: DEMO_COMPANY.code,
      name: DEMO_COMPANY.name,
      contact_number: DEMO_COMPANY.contactNumber,
      ...foldedColumns(DEMO_COMPANY, ['code', 'name'] as const),
      status: 1,
      is_deleted: 0,
      created_by: superId,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The status of a group is the letter A here, while companies and branches take the number 1.
  const group = await trx
    .insertInto('branch_groups')
    .values({
      code: DEMO_GROUP.code,
      name: DEMO_GROUP.name,
      contact_id: 'G-001',
      contact_name: 'Gina Group',
      contact_number: '+639171111111',
      contact_email: 'group@example.com',
      ...foldedColumns(DEMO_GROUP, ['code', 'name'] as const),
      status: 'A',
      is_deleted: 0,
      created_by: superId,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // `settings` maps a setting id to the branch's own value. The branch row goes in first because
  // its settings need its id.
  const branch = async (b: { code: string; name: string; alias: string }, settings: Record<number, string>) => {
    const row = await trx
      .insertInto('branches')
      .values({
        code: b.code,
        name: b.name,
        alias: b.alias,
        ...foldedColumns(b, ['code', 'name', 'alias'] as const),
        contact_id: `${b.code}-C1`,
        contact_name: 'Branch Manager',
        contact_number: '09170000001',
        contact_email: `${b.code.toLowerCase()}@example.com`,
        address: `1 ${b.alias} Street`,
        area: b.alias,
        region: b.code === DEMO_BRANCHES.main.code ? 'NCR' : 'Central Visayas',
        map_reference: '',
        company_id: company.id,
        group_id: group.id,
        status: 1,
        is_deleted: 0,
        created_by: superId,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const defs = await trx.selectFrom('setting_definitions').selectAll().orderBy('position').execute();
    for (const d of defs) {
      // Every definition gets a row, with the default where the branch names no value: setting 4
      // is DEMO_DATE_PATTERN in the main branch, but the warehouse, given only 3 and 6, takes the
      // default. A key without a definition has no effect, since the loop runs over the
      // definitions.
      await trx
        .insertInto('branch_settings')
        .values({ branch_id: row.id, setting_id: d.id, value: settings[d.id] ?? d.default_value, created_by: superId, modified_at: at })
        .execute();
    }
    return row.id;
  };
  const mainId = await branch(DEMO_BRANCHES.main, { 3: 'No', 4: DEMO_DATE_PATTERN, 6: 'Yes' });
  const warehouseId = await branch(DEMO_BRANCHES.warehouse, { 3: 'Yes', 6: 'No' });

  const field = async (
    branchId: number,
    f: { name: string; alias: string; placeholder: string; inputType: string; isRequired: number; scanCapable: number; values: readonly string[] },
    position: number,
  ) =>
    (
      await trx
        .insertInto('custom_fields')
        .values({
          branch_id: branchId,
          form: 'CountForm',
          name: f.name,
          alias: f.alias,
          placeholder: f.placeholder,
          input_type: f.inputType,
          is_required: f.isRequired,
          scan_capable: f.scanCapable,
          list_values: JSON.stringify(f.values),
          status: 1,
          is_deleted: 0,
          position,
          created_by: superId,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  for (const [i, f] of DEMO_MAIN_FIELDS.entries()) await field(mainId, f, i);
  // Its id is kept because the scan codes below store their lot under this field.
  const lotFieldId = await field(warehouseId, DEMO_WAREHOUSE_FIELD, 0);

  for (const branchId of [mainId, warehouseId]) {
    await trx
      .insertInto('items')
      .values(DEMO_ITEMS.map((it) => ({ branch_id: branchId, code: it.code, description: it.description, ...foldedColumns(it, ['code', 'description'] as const) })))
      .execute();
    await trx
      .insertInto('locations')
      .values(DEMO_LOCATIONS.map((l) => ({ branch_id: branchId, code: l.code, name: l.name })))
      .execute();
  }
  // Scan codes are added only to the warehouse, whose lot field they fill; they name item and
  // location by code, not by id.
  for (const sc of DEMO_SCAN_CODES) {
    const row = await trx
      .insertInto('scan_codes')
      .values({ branch_id: warehouseId, code: sc.code, item_code: sc.itemCode, location_code: sc.locationCode, quantity: sc.quantity })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('scan_code_values').values({ scan_code_id: row.id, custom_field_id: lotFieldId, value: sc.lot }).execute();
  }

  const shift = async (branchId: number, name: string) =>
    (
      await trx
        .insertInto('shifts')
        .values({ branch_id: branchId, name, name_folded: fold(name), status: 1, is_deleted: 0, created_by: superId, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const [morning, night] = [await shift(mainId, DEMO_SHIFTS.main[0]), await shift(mainId, DEMO_SHIFTS.main[1])];
  const day = await shift(warehouseId, DEMO_SHIFTS.warehouse[0]);

  // Hands back the promise of the insert, so each call has to be awaited before the transaction
  // commits.
  const assign = (userId: number, shiftId: number) =>
    trx.insertInto('user_shifts').values({ user_id: userId, shift_id: shiftId, status: 1, created_by: superId, created_at: at }).execute();
  await assign(adminId, morning);
  await assign(counterId, morning);
  await assign(counterId, night);
  await assign(counterId, day);

  const member = (userId: number, branchId: number, isDefault: number) =>
    trx
      .insertInto('user_branches')
      .values({ user_id: userId, branch_id: branchId, is_default: isDefault, status: 1, created_by: superId, created_at: at })
      .execute();
  // The admin belongs only to the main branch, as its default; the counter belongs to both and has
  // no default.
  await member(adminId, mainId, 1);
  await member(counterId, mainId, 0);
  await member(counterId, warehouseId, 0);

  const access = (userId: number, menuId: number, branchId: number, flags: [number, number, number]) =>
    trx
      .insertInto('access_records')
      .values({
        user_id: userId,
        menu_id: menuId,
        branch_id: branchId,
        can_add: flags[0],
        can_edit: flags[1],
        can_delete: flags[2],
        status: 1,
        created_by: superId,
        created_at: at,
      })
      .execute();
  // Full rights on seven menus, in the main branch alone: the admin gets no record for the
  // warehouse.
  for (const m of [2, 3, 4, 5, 7, 8, 9]) await access(adminId, m, mainId, [1, 1, 1]);
  // With all flags 0 the record is still active (status 1): it links the counter to menu 9 without
  // adding, editing or deleting.
  await access(counterId, 9, mainId, [0, 0, 0]);
  await access(counterId, 9, warehouseId, [0, 0, 0]);

  // The applicant has a user row with status 1 but no branch, shift or access record; only the
  // pending registration names a branch, and by its code.
  const applicant = await user({ username: DEMO_APPLICANT.username, type: 'User', email: DEMO_APPLICANT.email }, ['Juan', 'Santos', 'Dela Cruz'], hashes[3]);
  await trx
    .insertInto('registrations')
    .values({ user_id: applicant, preferred_branch_code: DEMO_BRANCHES.main.code, state: 'pending', created_at: at })
    .execute();
}
