import type { ColumnType, Generated } from 'kysely';

/**
 * Times are ISO 8601 texts in UTC; flags are the whole numbers 1 and 0. A `<column>_folded`
 * column holds the folded form of its column (see data/search.ts), written with it.
 */
export interface CompanyTable {
  id: Generated<number>;
  code: string;
  name: string;
  code_folded: string;
  name_folded: string;
  contact_number: string | null;
  status: number;
  is_deleted: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface BranchGroupTable {
  id: Generated<number>;
  code: string;
  name: string;
  code_folded: string;
  name_folded: string;
  contact_id: string | null;
  contact_name: string | null;
  contact_number: string | null;
  contact_email: string | null;
  /** "A" active, "I" inactive. */
  status: string;
  is_deleted: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface BranchTable {
  id: Generated<number>;
  code: string;
  name: string;
  alias: string;
  code_folded: string;
  name_folded: string;
  alias_folded: string;
  contact_id: string | null;
  contact_name: string | null;
  contact_number: string | null;
  contact_email: string | null;
  address: string | null;
  area: string | null;
  region: string | null;
  map_reference: string | null;
  company_id: number;
  group_id: number;
  status: number;
  is_deleted: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface SettingDefinitionTable {
  /**
   * Not Generated, so the compiler demands an id with each insert, as the column has no generator
   * on PostgreSQL.
   */
  id: number;
  name: string;
  default_value: string;
  position: number;
}

/**
 * Has no id of its own: branch_id and setting_id together identify a row, and both are needed to
 * update a single value.
 */
export interface BranchSettingTable {
  branch_id: number;
  setting_id: number;
  value: string;
  created_by: number | null;
  modified_at: string;
}

export interface CustomFieldTable {
  id: Generated<number>;
  branch_id: number;
  form: string;
  name: string;
  alias: string;
  placeholder: string;
  input_type: string;
  is_required: number;
  scan_capable: number;
  /** JSON array of texts. */
  list_values: string;
  status: number;
  is_deleted: number;
  position: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface ItemTable {
  id: Generated<number>;
  branch_id: number;
  code: string;
  description: string;
  code_folded: string;
  description_folded: string;
  /** The quantity the books hold in the branch; null when the import gave none. */
  expected: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 when the item has counts under the reference of its branch's progress row. */
  counted: ColumnType<number, number | undefined, number>;
}

/** A branch's numbers of items and of items counted, under the reference its items' flags follow. */
export interface BranchProgressTable {
  branch_id: number;
  reference: string;
  items: number;
  counted: number;
}

/** The running total of a branch's counts of an item under one count reference (void and deleted counts left out). */
export interface ItemTotalTable {
  branch_id: number;
  reference: string;
  item_code: string;
  quantity: number;
  /** How many counts make the total; a total of none is removed. */
  counts: number;
}

export interface LocationTable {
  id: Generated<number>;
  branch_id: number;
  code: string;
  name: string;
}

export interface ScanCodeTable {
  id: Generated<number>;
  branch_id: number;
  code: string;
  item_code: string;
  location_code: string;
  quantity: number;
}

/**
 * One row per scan code and custom field; it disappears when its scan code is deleted.
 */
export interface ScanCodeValueTable {
  scan_code_id: number;
  custom_field_id: number;
  value: string;
}

export interface UserTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  /** "Super", "Admin" or "User". */
  type: string;
  firstname: string;
  middlename: string;
  lastname: string;
  nickname: string;
  email_address: string;
  contact_number: string;
  username_folded: string;
  email_address_folded: string;
  firstname_folded: string;
  lastname_folded: string;
  /** 1 active; 0 deactivated. */
  status: number;
  deactivate_reason: string | null;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface UserBranchTable {
  id: Generated<number>;
  user_id: number;
  branch_id: number;
  is_default: number;
  /** The account's status in this branch. */
  status: number;
  created_by: number | null;
  created_at: string;
}

export interface RegistrationTable {
  id: Generated<number>;
  user_id: number;
  /** Code of the branch the person asked for. */
  preferred_branch_code: string;
  /** "pending", "verified" or "declined". */
  state: string;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface ResetCodeTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  expires_at: string;
  /**
   * The column defaults to 0, yet the type makes an insert through Kysely state the number.
   */
  attempts: number;
  verified_at: string | null;
  used_at: string | null;
  created_at: string;
}

export interface TokenTable {
  /**
   * The primary key, so a presented token has to be hashed in the same way before its row can be
   * found.
   */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Written when the token is used, at most once an hour; a token unused too long is refused. */
  last_used_at: string | null;
}

export interface MenuTable {
  id: number;
  menu_name: string;
  parent_menu_id: number;
  position: number;
}

export interface AccessRecordTable {
  id: Generated<number>;
  user_id: number;
  menu_id: number;
  branch_id: number;
  can_add: number;
  can_edit: number;
  can_delete: number;
  status: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface ShiftTable {
  id: Generated<number>;
  branch_id: number;
  name: string;
  name_folded: string;
  status: number;
  is_deleted: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface UserShiftTable {
  id: Generated<number>;
  user_id: number;
  shift_id: number;
  status: number;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string | null;
}

export interface TransactionTable {
  id: Generated<number>;
  branch_id: number;
  user_id: number;
  user_shift_id: number;
  item_code: string;
  location_code: string;
  item_code_folded: string;
  quantity: number;
  /** Local date and time of the count as the device wrote it, "YYYY-MM-DD HH:MM:SS.fff". */
  scan_date: string;
  /** Set when the count carries its own scan date: a repeated upload hits this unique key. */
  dedupe_key: string | null;
  is_forced: number;
  is_deleted: number;
  deleted_by: number | null;
  created_at: string;
  /** The branch's "Count reference" when the count was recorded: the count it belongs to. */
  reference: string;
  /** When the counter voided the count (UTC ISO 8601), and who; a void count is left out of every list. */
  voided_at: ColumnType<string | null, string | null | undefined, string | null>;
  voided_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface TransactionValueTable {
  transaction_id: number;
  custom_field_id: number;
  value: string;
}

export interface Database {
  companies: CompanyTable;
  branch_groups: BranchGroupTable;
  branches: BranchTable;
  setting_definitions: SettingDefinitionTable;
  branch_settings: BranchSettingTable;
  custom_fields: CustomFieldTable;
  items: ItemTable;
  item_totals: ItemTotalTable;
  branch_progress: BranchProgressTable;
  locations: LocationTable;
  scan_codes: ScanCodeTable;
  scan_code_values: ScanCodeValueTable;
  users: UserTable;
  user_branches: UserBranchTable;
  registrations: RegistrationTable;
  reset_codes: ResetCodeTable;
  tokens: TokenTable;
  menus: MenuTable;
  access_records: AccessRecordTable;
  shifts: ShiftTable;
  user_shifts: UserShiftTable;
  transactions: TransactionTable;
  transaction_values: TransactionValueTable;
}
