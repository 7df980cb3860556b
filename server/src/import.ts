// Master data of a branch (items, locations, scan codes) from a CSV file, all or nothing.
import type { Kysely } from 'kysely';
import { CsvError, parse } from 'csv-parse/sync';
import type { Database } from './db';
import { findBranch } from './data/organisation';
import { existingCodes, importFields, writeMasterData } from './data/master-data';

/**
 * Carries each problem as its own entry for callers that list them, and all of them joined in the
 * message for callers that only print it.
 */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`The file was not imported:\n${problems.join('\n')}`);
  }
}

/**
 * Counts of the rows taken from the file; a row that updates an existing code counts like one that
 * adds a code.
 */
export interface ImportResult {
  items: number;
  /** Items of the file that carry an expected quantity. */
  expected: number;
  locations: number;
  scanCodes: number;
}

/**
 * The header must name each of these, in any order, even when a file has no rows that use some of
 * them.
 */
const BASE_COLUMNS = ['type', 'code', 'description', 'itemCode', 'locationCode', 'quantity'] as const;
/** Columns a file may have: the quantity of an item that the books hold in the branch. */
const OPTIONAL_COLUMNS = ['expected'] as const;
const MAX_TEXT = 255;
const MAX_CODE = 100;

type Parsed = { record: string[]; info: { lines: number } }[];

/**
 * Rows of the wrong length are let through here so that importMasterData can report them by line.
 * CRLF stands first among the delimiters; with CR first, each CRLF would end a record and leave a
 * blank one behind it.
 */
const readCsv = (text: string): Parsed =>
  parse(text, { bom: true, relax_quotes: true, relax_column_count: true, info: true, record_delimiter: ['\r\n', '\n', '\r'] }) as unknown as Parsed;

/** Each record with the line it starts on. */
function numbered(records: Parsed): { line: number; fields: string[] }[] {
  let next = 1;
  return records.map(({ record, info }) => {
    const row = { line: next, fields: record };
    next = info.lines + 1;
    return row;
  });
}

/**
 * Splits CSV text into rows of fields, with the line each row starts on: commas, double quotes
 * (a quote opens a quoted field only at its start; a quote inside one is doubled), CRLF, LF or CR
 * line ends, an optional byte order mark. Blank lines are left out.
 */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  let records: Parsed;
  try {
    records = readCsv(text);
  } catch (err) {
    if (!(err instanceof CsvError && err.code === 'CSV_QUOTE_NOT_CLOSED')) throw new ImportError([`the file is not CSV: ${(err as Error).message}`]);
    // Closed at the end, the quote's record is the last one: it says where the record starts.
    const open = numbered(readCsv(`${text}"`)).at(-1);
    throw new ImportError([`line ${open?.line ?? 1}: a quoted field is not closed`]);
  }
  // Blank lines are dropped after numbering, so they still count towards the line numbers of the
  // rows below them. A line of nothing but spaces is blank too.
  return numbered(records).filter((r) => !(r.fields.length === 1 && r.fields[0]!.trim() === ''));
}

/**
 * Checks the whole file first and writes last: the header, then each row by itself, then the
 * references between rows. Problems are gathered rather than thrown one by one, so the caller gets
 * a full list for the stage that failed. A code that exists in the branch is updated, not refused.
 */
export async function importMasterData(db: Kysely<Database>, branchCode: string, csv: string): Promise<ImportResult> {
  const branch = await findBranch(db, branchCode);
  if (!branch) throw new ImportError([`no branch has the code ${branchCode}`]);
  const rows = parseCsv(csv);
  if (rows.length === 0) throw new ImportError(['the file is empty']);
  const [header, ...data] = rows;
  const columns = header.fields.map((h) => h.trim());
  const problems: string[] = [];
  for (const name of BASE_COLUMNS) if (!columns.includes(name)) problems.push(`line ${header.line}: column ${name} is missing`);
  const fields = await importFields(db, branch.id);
  const customColumns: { index: number; fieldId: number }[] = [];
  for (const [index, name] of columns.entries()) {
    if ((BASE_COLUMNS as readonly string[]).includes(name) || (OPTIONAL_COLUMNS as readonly string[]).includes(name)) continue;
    const field = fields.find((f) => f.name === name);
    if (!field) problems.push(`line ${header.line}: column ${name} is neither a known column nor a custom field of ${branchCode}`);
    else customColumns.push({ index, fieldId: field.id });
  }
  // Cells are found by the first position of a column name, so a second column of the same name
  // would be ignored without notice.
  if (new Set(columns).size !== columns.length) problems.push(`line ${header.line}: a column is named twice`);
  // Rows are read by the header's positions, so a faulty header stops the import before any row is
  // judged.
  if (problems.length > 0) throw new ImportError(problems);

  // Gives an empty string for a column the header lacks, since indexOf is then -1 and the cell
  // undefined.
  const col = (r: string[], name: string) => (r[columns.indexOf(name)] ?? '').trim();
  const hasExpected = columns.includes('expected');
  const items = new Map<string, { description: string; expected?: number | null }>();
  const locations = new Map<string, string>();
  // The line is kept because the check for unknown items and locations runs after the loop and
  // still has to name it.
  const scanCodes = new Map<string, { item: string; location: string; quantity: number; values: { fieldId: number; value: string }[]; line: number }>();
  for (const { line, fields: r } of data) {
    const at = `line ${line}`;
    if (r.length !== columns.length) {
      problems.push(`${at}: ${r.length} fields where the header has ${columns.length}`);
      // With a cell missing or extra, the rest can't be matched to columns, and further messages
      // about this row would mislead.
      continue;
    }
    const type = col(r, 'type').toLowerCase();
    const code = col(r, 'code');
    if (code === '') problems.push(`${at}: the code is empty`);
    if (code.length > MAX_CODE) problems.push(`${at}: the code is longer than ${MAX_CODE} characters`);
    const description = col(r, 'description');
    if (description.length > MAX_TEXT) problems.push(`${at}: the description is longer than ${MAX_TEXT} characters`);
    if (type === 'item' || type === 'location') {
      if (description === '') problems.push(`${at}: the description is empty`);
      // Items and locations are checked apart, so one code may serve as both.
      if ((type === 'item' ? items : locations).has(code)) problems.push(`${at}: ${type} ${code} is in the file twice`);
      if (type === 'location') {
        locations.set(code, description);
      } else if (!hasExpected) {
        items.set(code, { description });
      } else {
        // An empty cell: the books hold no quantity for the item.
        const text = col(r, 'expected');
        // Number('') is 0, so the empty cell has to be caught before the conversion or it would be
        // stored as an expected quantity of zero.
        const expected = text === '' ? null : Number(text);
        if (expected !== null && (!Number.isFinite(expected) || expected < 0)) problems.push(`${at}: the expected quantity ${text} is not a number of 0 or more`);
        items.set(code, { description, expected });
      }
    } else if (type === 'scancode') {
      const item = col(r, 'itemCode');
      const location = col(r, 'locationCode');
      const qtyText = col(r, 'quantity');
      // An empty cell becomes 0 here and a word such as "lots" becomes NaN; the check below
      // refuses both, the first by its text.
      const quantity = Number(qtyText);
      if (item === '') problems.push(`${at}: the item code is empty`);
      if (location === '') problems.push(`${at}: the location code is empty`);
      if (qtyText === '' || !Number.isFinite(quantity)) problems.push(`${at}: the quantity ${qtyText} is not a number`);
      if (scanCodes.has(code)) problems.push(`${at}: scan code ${code} is in the file twice`);
      // Positions are valid because the row's length was checked above. Empty cells are left out,
      // so the scan code gets no value for that field.
      const values = customColumns.map((c) => ({ fieldId: c.fieldId, value: r[c.index] })).filter((v) => v.value !== '');
      if (values.some((v) => v.value.length > 1000)) problems.push(`${at}: a custom value is longer than 1000 characters`);
      // Rows with problems are stored as well. That keeps the duplicate check working for later
      // rows and does no harm, because a single problem prevents the write.
      scanCodes.set(code, { item, location, quantity, values, line });
    } else {
      problems.push(`${at}: the type ${type || '(empty)'} is not item, location or scancode`);
    }
  }
  // A scan code must point at master data of the branch, old or new.
  const known = (table: 'items' | 'locations', codes: string[]) => existingCodes(db, table, branch.id, codes);
  // Each code is looked up once, however many scan codes name it.
  const oldItems = await known('items', [...new Set([...scanCodes.values()].map((s) => s.item))]);
  const oldLocations = await known('locations', [...new Set([...scanCodes.values()].map((s) => s.location))]);
  // Done after the loop because a scan code may stand above the item or location it names. An
  // empty name is passed over here, having been reported already.
  for (const [code, s] of scanCodes) {
    if (s.item && !items.has(s.item) && !oldItems.has(s.item)) problems.push(`line ${s.line}: scan code ${code} names the unknown item ${s.item}`);
    if (s.location && !locations.has(s.location) && !oldLocations.has(s.location)) {
      problems.push(`line ${s.line}: scan code ${code} names the unknown location ${s.location}`);
    }
  }
  const lineOf = (p: string) => Number(/^line (\d+)/.exec(p)?.[1] ?? 0);
  // The unknown references were added last, so sorting puts them back among the other lines.
  // Problems of the same line keep the order they were found in.
  if (problems.length > 0) throw new ImportError(problems.toSorted((a, b) => lineOf(a) - lineOf(b)));

  await writeMasterData(db, branch.id, { items, locations, scanCodes });
  // Undefined means the file has no expected column and null means an empty cell; an expected
  // quantity of 0 does count.
  const expected = [...items.values()].filter((i) => i.expected !== undefined && i.expected !== null).length;
  return { items: items.size, expected, locations: locations.size, scanCodes: scanCodes.size };
}
