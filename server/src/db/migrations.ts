/*
 * Builds the database schema and upgrades existing data through named Kysely migrations that serve
 * both SQLite and PostgreSQL. openDb gives the provider at the end to a Migrator, which takes the
 * names in sorted order and runs those not yet recorded as done. Later steps rely on earlier ones:
 * the running totals, for example, leave out counts by a column that the void step adds. Where
 * stored rows need new values, a step adds the column, fills it, and only then builds a unique
 * index on it. No step has a down method, so the migrator cannot undo one.
 */
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider, SqlBool } from 'kysely';
import { sql } from 'kysely';
import { fold } from '../data/search';

/**
 * openDb picks the dialect by whether a database URL is given.
 */
export type DialectName = 'sqlite' | 'postgres';

/**
 * One loose builder type for the helpers below; it does not carry a table's column names, so the
 * compiler cannot check them.
 */
type Table = CreateTableBuilder<string, never>;

/** The same migrations serve both databases; only the identity column differs. */
function withId(dialect: DialectName, table: Table): Table {
  // PostgreSQL draws serial ids from a sequence. With autoincrement, SQLite does not hand out the
  // id of a deleted row again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Adds its columns after the table's own. created_at is required and has no default, so an insert
 * must supply it. The two user columns are plain integers without a foreign key, so the database
 * does not check that they name a user.
 */
function audit(table: Table): Table {
  return table
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('modified_by', 'integer')
    .addColumn('modified_at', 'text');
}

/**
 * The order of the tables matters: PostgreSQL refuses a foreign key to a table that does not exist
 * yet, so a referenced table is created before the tables that point to it.
 */
function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Starts a table with its id column. Nothing reaches the database until execute() is called
      // on the finished builder. The cast is needed because the migration's database type is
      // unknown.
      const id = (name: string) => withId(dialect, db.schema.createTable(name) as unknown as Table);

      // Flags are integers, 0 or 1, in both databases, since SQLite has no boolean column type.
      // Codes may repeat here; 0003_folded_keys makes them unique among live rows.
      await audit(
        id('companies')
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('contact_number', 'text')
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0)),
      ).execute();

      // The status is a text here, with 'A' as its default, unlike the integer status of companies
      // and branches.
      await audit(
        id('branch_groups')
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('contact_id', 'text')
          .addColumn('contact_name', 'text')
          .addColumn('contact_number', 'text')
          .addColumn('contact_email', 'text')
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('A'))
          .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0)),
      ).execute();

      // A branch belongs to exactly one company and one group, both of which must exist before it
      // is inserted.
      await audit(
        id('branches')
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('alias', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('contact_id', 'text')
          .addColumn('contact_name', 'text')
          .addColumn('contact_number', 'text')
          .addColumn('contact_email', 'text')
          .addColumn('address', 'text')
          .addColumn('area', 'text')
          .addColumn('region', 'text')
          .addColumn('map_reference', 'text')
          .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
          .addColumn('group_id', 'integer', (c) => c.notNull().references('branch_groups.id'))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0)),
      ).execute();
      // Covers deleted branches too and compares the code exactly as written; 0003_folded_keys
      // replaces it with a looser index of the same name and a unique one on the folded code.
      await db.schema.createIndex('branches_code').unique().on('branches').column('code').execute();

      // These ids are not generated: code refers to settings by fixed numbers, such as 5 and 7
      // further down, so the inserter must give them.
      await db.schema
        .createTable('setting_definitions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('default_value', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // The primary key allows one value per branch and setting. A branch may lack a row for a
      // setting, so readers need a fallback, as the coalesce in expectedStock has.
      await db.schema
        .createTable('branch_settings')
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('setting_id', 'integer', (c) => c.notNull().references('setting_definitions.id'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer')
        .addColumn('modified_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('branch_settings_pk', ['branch_id', 'setting_id'])
        .execute();

      // list_values is a text, and '[]' stands for a field without list values.
      await audit(
        id('custom_fields')
          .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
          .addColumn('form', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('alias', 'text', (c) => c.notNull())
          .addColumn('placeholder', 'text', (c) => c.notNull())
          .addColumn('input_type', 'text', (c) => c.notNull())
          .addColumn('is_required', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('scan_capable', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('list_values', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('position', 'integer', (c) => c.notNull()),
      ).execute();
      // Lets the fields of one branch be read in the order of their positions without a sort.
      await db.schema.createIndex('custom_fields_branch').on('custom_fields').columns(['branch_id', 'position']).execute();

      // Items have no audit columns and no deleted flag, so a row is either there or gone.
      await id('items')
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .execute();
      // A code is unique within its branch only; two branches may each have an item 'I1'.
      await db.schema.createIndex('items_code').unique().on('items').columns(['branch_id', 'code']).execute();

      await id('locations')
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('locations_code').unique().on('locations').columns(['branch_id', 'code']).execute();

      // The item and location are held as codes, not as foreign keys, so the database accepts a
      // scan code whose item or location is not in those tables.
      await id('scan_codes')
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('item_code', 'text', (c) => c.notNull())
        .addColumn('location_code', 'text', (c) => c.notNull())
        .addColumn('quantity', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('scan_codes_code').unique().on('scan_codes').columns(['branch_id', 'code']).execute();

      // Deleting a scan code deletes its values with it. The custom field has no such cascade, so
      // a field that still has values cannot be deleted. SQLite enforces this only because openDb
      // turns foreign_keys on.
      await db.schema
        .createTable('scan_code_values')
        .addColumn('scan_code_id', 'integer', (c) => c.notNull().references('scan_codes.id').onDelete('cascade'))
        .addColumn('custom_field_id', 'integer', (c) => c.notNull().references('custom_fields.id'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('scan_code_values_pk', ['scan_code_id', 'custom_field_id'])
        .execute();

      // There is no is_deleted column here, so uniqueness checks on users must count every row.
      await audit(
        id('users')
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('firstname', 'text', (c) => c.notNull())
          .addColumn('middlename', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('lastname', 'text', (c) => c.notNull())
          .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email_address', 'text', (c) => c.notNull())
          .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('deactivate_reason', 'text'),
      ).execute();
      // Sign-in accepts a user name or an e-mail address, compared without letter case.
      await db.schema.createIndex('users_username').unique().on('users').expression(sql`lower(username)`).execute();
      // Not unique, unlike the index on user names: two accounts may share an address until
      // 0003_folded_keys forbids it.
      await db.schema.createIndex('users_email').on('users').expression(sql`lower(email_address)`).execute();

      // No audit() here, because the table has no modified columns.
      await id('user_branches')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_by', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_branches_pair').unique().on('user_branches').columns(['user_id', 'branch_id']).execute();

      // The preferred branch is kept as a code without a foreign key, so it need not match an
      // existing branch.
      await id('registrations')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('preferred_branch_code', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('decided_by', 'integer')
        .addColumn('decided_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The state comes first, so that the registrations in one state can be found without reading
      // the whole table.
      await db.schema.createIndex('registrations_state').on('registrations').columns(['state', 'user_id']).execute();

      // No unique index on user_id: a user may have several codes on record, and each row carries
      // its own attempts, expiry and use.
      await id('reset_codes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', 'text')
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The hash is the primary key, so a token is found by hashing it and looking that up; the
      // table has no column for the token itself.
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The primary key does not help to find the tokens of one user; this index does.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // parent_menu_id is required but is no foreign key, so it may hold a number that is no
      // menu's id, and a child can be inserted before its parent.
      await db.schema
        .createTable('menus')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('menu_name', 'text', (c) => c.notNull())
        .addColumn('parent_menu_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // The rights default to 0, so a row that names none of them grants none.
      await audit(
        id('access_records')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('menu_id', 'integer', (c) => c.notNull().references('menus.id'))
          .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
          .addColumn('can_add', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('can_edit', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('can_delete', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)),
      ).execute();
      // One row per user, menu and branch, so there are never two sets of rights to choose
      // between.
      await db.schema
        .createIndex('access_records_key')
        .unique()
        .on('access_records')
        .columns(['user_id', 'menu_id', 'branch_id'])
        .execute();

      await audit(
        id('shifts')
          .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0)),
      ).execute();
      await db.schema.createIndex('shifts_branch').on('shifts').column('branch_id').execute();

      // A count refers to a row of this table, not to a shift directly, so the user must be
      // assigned to a shift before a count can be stored.
      await audit(
        id('user_shifts')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id'))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)),
      ).execute();
      await db.schema.createIndex('user_shifts_pair').unique().on('user_shifts').columns(['user_id', 'shift_id']).execute();

      // The item and location are stored as the codes given, so a count can be kept for a code
      // that is in neither table. Its user, branch and user shift must exist.
      await id('transactions')
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('user_shift_id', 'integer', (c) => c.notNull().references('user_shifts.id'))
        .addColumn('item_code', 'text', (c) => c.notNull())
        .addColumn('location_code', 'text', (c) => c.notNull())
        .addColumn('quantity', 'double precision', (c) => c.notNull())
        .addColumn('scan_date', 'text', (c) => c.notNull())
        .addColumn('dedupe_key', 'text')
        .addColumn('is_forced', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted_by', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // A second count with the same key is refused. Both databases treat nulls as distinct in a
      // unique index, so any number of counts without a key can be stored.
      await db.schema.createIndex('transactions_dedupe').unique().on('transactions').column('dedupe_key').execute();
      await db.schema.createIndex('transactions_branch').on('transactions').columns(['branch_id', 'item_code']).execute();

      // There is no cascade here, unlike scan_code_values: a count's values must be deleted before
      // the count itself can be.
      await db.schema
        .createTable('transaction_values')
        .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
        .addColumn('custom_field_id', 'integer', (c) => c.notNull().references('custom_fields.id'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('transaction_values_pk', ['transaction_id', 'custom_field_id'])
        .execute();
    },
  };
}

/** Tokens remember their last use, so that one left unused too long can be refused. */
const tokenUse: Migration = {
  async up(db: Kysely<unknown>) {
    // Stays nullable, as a required column cannot be added to a table with rows unless it has a
    // default.
    await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute();
    // Tokens handed out before are counted as used now: none is dropped by the upgrade itself.
    await sql`update tokens set last_used_at = ${new Date().toISOString()}`.execute(db);
  },
};

/** A count voided by its counter stays, marked with who voided it and when. */
const countVoid: Migration = {
  async up(db: Kysely<unknown>) {
    // Null means not voided. Voiding leaves is_deleted as it is, so a query for valid counts must
    // test both columns, as the totals in expectedStock do.
    await db.schema.alterTable('transactions').addColumn('voided_at', 'text').execute();
    await db.schema.alterTable('transactions').addColumn('voided_by', 'integer').execute();
    // the export reads a branch's counts in scan order, a page at a time
    await db.schema.createIndex('transactions_branch_scan').on('transactions').columns(['branch_id', 'scan_date', 'id']).execute();
  },
};

/** The folded copies that the server keeps beside searched and unique columns, per table. */
const FOLDED_COLUMNS = {
  companies: ['code', 'name'],
  branch_groups: ['code', 'name'],
  branches: ['code', 'name', 'alias'],
  users: ['username', 'email_address', 'firstname', 'lastname'],
  shifts: ['name'],
} as const;

/** Keys that must be unique, as folded: a table, its column, and whether deleted rows are left out. */
const UNIQUE_KEYS = [
  { table: 'companies', column: 'code', live: true, what: 'companies', key: 'code' },
  { table: 'branch_groups', column: 'code', live: true, what: 'groups', key: 'code' },
  { table: 'branches', column: 'code', live: true, what: 'branches', key: 'code' },
  { table: 'users', column: 'username', live: false, what: 'accounts', key: 'user name' },
  { table: 'users', column: 'email_address', live: false, what: 'accounts', key: 'e-mail address' },
] as const;

/**
 * Has no name of its own, so it prints as a plain "Error:"; openDb puts its text into the error
 * that stops the start.
 */
class DuplicateKeysError extends Error {}

/** The rows that already share a key that is to be unique, one line per shared key. */
async function sharedKeys(db: Kysely<any>): Promise<string[]> {
  const lines: string[] = [];
  for (const k of UNIQUE_KEYS) {
    // Ordered by id, so that the rows are listed in the same order on each start.
    let q = db.selectFrom(k.table).select(['id', k.column]).orderBy('id');
    // Must agree with the partial indexes built below: a deleted row may keep a code that a live
    // one uses.
    if (k.live) q = q.where('is_deleted', '=', 0);
    const groups = new Map<string, { id: number; value: string }[]>();
    for (const row of (await q.execute()) as { id: number; [c: string]: unknown }[]) {
      const value = String(row[k.column]);
      // Compared as folded, because the unique indexes are on the folded copies: "ABC" and "abc"
      // both give "abc" and so clash.
      const key = fold(value);
      // Companies 1 "ABC" and 2 "abc" end up under one key, while a deleted company 3 "ABC" was
      // left out by the query.
      groups.set(key, [...(groups.get(key) ?? []), { id: row.id, value }]);
    }
    for (const rows of groups.values()) {
      if (rows.length < 2) continue;
      // Those two companies give: companies 1 ("ABC"), 2 ("abc") share one code (table companies,
      // ids and code).
      const list = rows.map((r) => `${r.id} ("${r.value}")`).join(', ');
      lines.push(`${k.what} ${list} share one ${k.key} (table ${k.table}, ids and ${k.column})`);
    }
  }
  return lines;
}

/**
 * Folded copies of the searched columns, and unique indexes on the folded codes of live
 * companies, groups and branches, user names and e-mail addresses. Rows that already share one
 * of those keys stop the upgrade before it changes anything.
 */
function foldedKeys(): Migration {
  return {
    async up(db: Kysely<any>) {
      // Has to come before the first change: SQLite runs this step outside a transaction, so a
      // failure later on would leave added columns behind.
      const shared = await sharedKeys(db);
      if (shared.length > 0) {
        throw new DuplicateKeysError(
          [
            'Some existing rows share a code, user name or e-mail address that must now be unique; nothing was changed.',
            ...shared.map((l) => `  - ${l}`),
            'Give each of them its own value (or mark the company, group or branch deleted), then start the server again: see "Duplicate codes and accounts" in the server README.',
          ].join('\n'),
        );
      }
      for (const [table, columns] of Object.entries(FOLDED_COLUMNS)) {
        for (const c of columns) {
          // The empty default is needed because existing rows must satisfy not null at once; they
          // get their real values just below.
          await db.schema.alterTable(table).addColumn(`${c}_folded`, 'text', (col) => col.notNull().defaultTo('')).execute();
        }
        // fold is a JavaScript function that SQL cannot call, so the rows are read, folded here
        // and written back by id.
        const rows = (await db.selectFrom(table).select(['id', ...columns]).execute()) as Record<string, unknown>[];
        for (const row of rows) {
          const set = Object.fromEntries(columns.map((c) => [`${c}_folded`, fold(String(row[c] ?? ''))]));
          await db.updateTable(table).set(set).where('id', '=', row.id).execute();
        }
      }
      await db.schema.alterTable('transactions').addColumn('item_code_folded', 'text', (col) => col.notNull().defaultTo('')).execute();
      // One update per distinct code rather than per count: a thousand counts of 'I1' take a
      // single statement.
      const codes = (await db.selectFrom('transactions').select('item_code').distinct().execute()) as { item_code: string }[];
      for (const { item_code } of codes) {
        await db.updateTable('transactions').set({ item_code_folded: fold(item_code) }).where('item_code', '=', item_code).execute();
      }

      // The old index also held the codes of deleted branches. It goes first because the new one
      // takes the same name, now only to speed up lookups by the code as written.
      await db.schema.dropIndex('branches_code').execute();
      await db.schema.createIndex('branches_code').on('branches').column('code').execute();
      for (const table of ['companies', 'branch_groups', 'branches']) {
        // Only live rows are in this index, so a deleted company "ABC" can stay beside a live one.
        // It must follow the filling above: before that, two live rows would both hold the empty
        // default and clash.
        await db.schema.createIndex(`${table}_code_folded`).unique().on(table).column('code_folded').where(sql<SqlBool>`is_deleted = 0`).execute();
      }
      await db.schema.dropIndex('users_username').execute();
      await db.schema.dropIndex('users_email').execute();
      // No condition on this index or the next, so the user name and address of a deactivated
      // account stay taken.
      await db.schema.createIndex('users_username_folded').unique().on('users').column('username_folded').execute();
      await db.schema.createIndex('users_email_folded').unique().on('users').column('email_address_folded').execute();
    },
  };
}

/** Runs `work` in one transaction: the migrator holds one on PostgreSQL, none on SQLite. */
async function atOnce(db: Kysely<any>, work: (trx: Kysely<any>) => Promise<void>): Promise<void> {
  // Kysely throws when a transaction is opened inside another, so one already open is used as it
  // is. In a new one, an error from `work` rolls back what it wrote.
  if (db.isTransaction) await work(db);
  else await db.transaction().execute(work);
}

/** The setting "Count reference", which names the count that counts belong to. */
const COUNT_REFERENCE = 5;
/**
 * Given to the old counts of a branch that has no "Count reference" of its own.
 */
const DEFAULT_REFERENCE = 'Annual count';

/**
 * Counting against expected stock: an item's expected quantity, folded copies of its code and
 * description for the search, the count reference each count belongs to, the running totals of
 * an item's counts per reference, and the setting "Show expected quantities" of every branch.
 */
function expectedStock(): Migration {
  return {
    async up(db: Kysely<any>) {
      // Nullable without a default: existing items get null, which stays distinct from an expected
      // quantity of 0.
      await db.schema.alterTable('items').addColumn('expected', 'double precision').execute();
      await db.schema.alterTable('items').addColumn('code_folded', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('items').addColumn('description_folded', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('transactions').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute();
      // One row per branch, reference and item code. The code is no foreign key, so codes that are
      // not in items have totals as well.
      await db.schema
        .createTable('item_totals')
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('reference', 'text', (c) => c.notNull())
        .addColumn('item_code', 'text', (c) => c.notNull())
        .addColumn('quantity', 'double precision', (c) => c.notNull())
        .addColumn('counts', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_totals_pk', ['branch_id', 'reference', 'item_code'])
        .execute();
      // The changes to rows are kept together: on SQLite they are one commit instead of one per
      // update, and a failure leaves none of them half done.
      await atOnce(db, async (trx) => {
        const items = (await trx.selectFrom('items').select(['id', 'code', 'description']).execute()) as { id: number; code: string; description: string }[];
        for (const i of items) {
          await trx.updateTable('items').set({ code_folded: fold(i.code), description_folded: fold(i.description) }).where('id', '=', i.id).execute();
        }
        // Must run before the totals, which are grouped by reference. The subquery finds at most
        // one row, by the primary key of branch_settings. Voided and deleted counts get a
        // reference too.
        await sql`update transactions set reference = coalesce((select s.value from branch_settings s
          where s.branch_id = transactions.branch_id and s.setting_id = ${COUNT_REFERENCE}), ${DEFAULT_REFERENCE})`.execute(trx);
        // Counts of 2 and 3 and a voided 40 for one item give a single row with quantity 5 and
        // counts 2. An item whose counts are all voided or deleted gets no row.
        await sql`insert into item_totals (branch_id, reference, item_code, quantity, counts)
          select branch_id, reference, item_code, sum(quantity), count(*) from transactions
          where is_deleted = 0 and voided_at is null group by branch_id, reference, item_code`.execute(trx);
        // Existing branches keep a blind count.
        const definitions = await trx.selectFrom('setting_definitions').select('id').execute();
        // A database without any definitions is left alone, and so is one that already has this
        // setting, where the insert would break the primary key. SHOW_EXPECTED is declared further
        // down, which works because this runs after the module has loaded.
        if (definitions.length > 0 && !definitions.some((d: { id: number }) => d.id === SHOW_EXPECTED)) {
          await trx.insertInto('setting_definitions').values({ id: SHOW_EXPECTED, name: 'Show expected quantities', default_value: 'No', position: 6 }).execute();
          const at = new Date().toISOString();
          // Every branch gets a row, deleted ones included. The definition has to be inserted
          // first, as setting_id refers to it; for the same reason no branch can have a row for
          // this setting yet.
          await sql`insert into branch_settings (branch_id, setting_id, value, modified_at)
            select id, ${SHOW_EXPECTED}, 'No', ${at} from branches`.execute(trx);
        }
      });
    },
  };
}

/** The setting "Show expected quantities". */
const SHOW_EXPECTED = 7;

/** Limits of sign-ins, reset codes and throttled calls, shared by every server process. */
const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    // The key is the primary key, so one counter row is shared by the processes that use the same
    // limit. expires_at is a bigint because a PostgreSQL integer ends at 2147483647.
    await db.schema
      .createTable('rate_limits')
      .addColumn('limit_key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets rows be found by their expiry without reading the whole table.
    await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute();
  },
};

/** Tokens without a last use (from before it was kept) count as last used when they were made, and so expire. */
const tokenLastUse: Migration = {
  async up(db: Kysely<unknown>) {
    // Tokens that have a last use keep it. 0002_token_use filled the column for the tokens of its
    // time, so this reaches those added later without one.
    await sql`update tokens set last_used_at = created_at where last_used_at is null`.execute(db);
  },
};

/**
 * Progress that a page reads along an index: each item says whether it has counts under the
 * reference of its branch's progress row, which also holds the branch's numbers of items and of
 * items counted. A row missing or of another reference is made again when progress is asked.
 */
const progressFlags: Migration = {
  async up(db: Kysely<any>) {
    // Existing items start at 0 even if they have counts. No branch_progress row is made here, and
    // that absence marks the flags as still to be worked out.
    await db.schema.alterTable('items').addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // With the branch and the flag fixed, the entries are in code order, so a page of counted or
    // uncounted items needs no sort.
    await db.schema.createIndex('items_progress').on('items').columns(['branch_id', 'counted', 'code']).execute();
    // The branch is the primary key, so it has progress for one reference at a time, not one row
    // per reference.
    await db.schema
      .createTable('branch_progress')
      .addColumn('branch_id', 'integer', (c) => c.primaryKey().references('branches.id'))
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('items', 'integer', (c) => c.notNull())
      .addColumn('counted', 'integer', (c) => c.notNull())
      .execute();
  },
};

/**
 * The dialect matters to the first migration only; the others are the same for both databases.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      // The migrator records these names. Renaming one that has run makes it fail on databases
      // that know the old name, and an edit to its body does not reach them, so a change to the
      // schema needs a new entry. A new name may sort before ones already run, as openDb allows
      // that, but must then not depend on them.
      return {
        '0001_initial': initial(dialect),
        '0002_token_use': tokenUse,
        '0003_folded_keys': foldedKeys(),
        '0010_rate_limits': rateLimits,
        '0011_token_last_use': tokenLastUse,
        '0020_count_void': countVoid,
        '0030_expected_stock': expectedStock(),
        '0031_progress_flags': progressFlags,
      };
    },
  };
}
