// The demo company that a fresh database is seeded with. Tests import these codes.

/** The setting that holds the demo users' password. */
export const SEED_PASSWORD_SETTING = 'SEED_PASSWORD';

export const DEMO_COMPANY = { code: 'LRC', name: 'Luzon Retail Corporation', contactNumber: '+639171234567' };
export const DEMO_GROUP = { code: 'GRP01', name: 'Retail Group' };

export const DEMO_BRANCHES = {
  /** Date pattern, bulk upload on, custom fields of every input type. */
  main: { code: 'MNL01', name: 'Manila Main', alias: 'Manila' },
  /** Scan-code mode on. */
  warehouse: { code: 'CEB01', name: 'Cebu Warehouse', alias: 'Cebu' },
} as const;

export const DEMO_USERS = {
  super: { username: 'super', type: 'Super', email: 'super@example.com' },
  admin: { username: 'admin', type: 'Admin', email: 'admin@example.com' },
  counter: { username: 'counter', type: 'User', email: 'counter@example.com' },
} as const;

/** A person who registered and waits for verification in the first branch. */
export const DEMO_APPLICANT = { username: 'applicant', email: 'applicant@example.com' };

export const DEMO_ITEMS = Array.from({ length: 20 }, (_, i) => ({
  code: `ITEM${String(i + 1).padStart(3, '0')}`,
  description: `Demo item ${i + 1}`,
}));

export const DEMO_LOCATIONS = Array.from({ length: 5 }, (_, i) => ({
  code: `LOC-A${i + 1}`,
  name: `Aisle A, shelf ${i + 1}`,
}));

/** Scan codes of the second branch: SC0001 is ITEM001 at LOC-A1, quantity 1, lot LOT-0001. */
export const DEMO_SCAN_CODES = Array.from({ length: 10 }, (_, i) => ({
  code: `SC${String(i + 1).padStart(4, '0')}`,
  itemCode: DEMO_ITEMS[i].code,
  locationCode: DEMO_LOCATIONS[i % DEMO_LOCATIONS.length].code,
  quantity: i + 1,
  lot: `LOT-${String(i + 1).padStart(4, '0')}`,
}));

export const DEMO_SHIFTS = {
  main: ['Morning Shift', 'Night Shift'],
  warehouse: ['Day Shift'],
} as const;

/** The date pattern of the first branch (setting 4). */
export const DEMO_DATE_PATTERN = 'MMM d, yyyy';

/** Custom fields of the first branch, in form order. */
export const DEMO_MAIN_FIELDS = [
  { name: 'lotNo', alias: 'Lot', placeholder: 'Lot No', inputType: 'TEXT', isRequired: 1, scanCapable: 1, values: [] },
  { name: 'piecesPerBox', alias: 'Pieces', placeholder: 'Pieces per box', inputType: 'NUMBER', isRequired: 0, scanCapable: 0, values: [] },
  { name: 'expiryDate', alias: 'Expiry', placeholder: 'Expiry Date', inputType: 'DATE', isRequired: 1, scanCapable: 0, values: [] },
  { name: 'condition', alias: 'Condition', placeholder: 'Condition', inputType: 'LIST', isRequired: 0, scanCapable: 0, values: ['Good', 'Damaged', 'Expired'] },
  { name: 'packaging', alias: 'Packaging', placeholder: 'Packaging', inputType: 'RADIO', isRequired: 0, scanCapable: 0, values: ['Box', 'Loose'] },
] as const;

/** The one custom field of the second branch, filled by its scan codes. */
export const DEMO_WAREHOUSE_FIELD = { name: 'lotNo', alias: 'Lot', placeholder: 'Lot No', inputType: 'TEXT', isRequired: 0, scanCapable: 1, values: [] } as const;
