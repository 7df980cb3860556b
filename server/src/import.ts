// Master data of a branch (items, locations, scan codes) from a CSV file, all or nothing.
import type { Kysely } from 'kysely';
import type { Database } from './db';
import { findBranch } from './data/organisation';
import { existingCodes, importFields, writeMasterData } from './data/master-data';

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`The file was not imported:\n${problems.join('\n')}`);
  }
}

export interface ImportResult {
  items: number;
  locations: number;
  scanCodes: number;
}

const BASE_COLUMNS = ['type', 'code', 'description', 'itemCode', 'locationCode', 'quantity'] as const;
const MAX_TEXT = 255;
const MAX_CODE = 100;

/** Splits CSV text into rows of fields (commas, double quotes, CRLF or LF), with their line numbers. */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const input = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (quoted) {
      if (c === '"' && input[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && input[i + 1] === '\n') i++;
      fields.push(field);
      rows.push({ line: rowLine, fields });
      fields = [];
      field = '';
      line++;
      rowLine = line;
    } else {
      field += c;
    }
  }
  if (quoted) throw new ImportError([`line ${rowLine}: a quoted field is not closed`]);
  if (field !== '' || fields.length > 0) {
    fields.push(field);
    rows.push({ line: rowLine, fields });
  }
  return rows.filter((r) => !(r.fields.length === 1 && r.fields[0].trim() === ''));
}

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
    if ((BASE_COLUMNS as readonly string[]).includes(name)) continue;
    const field = fields.find((f) => f.name === name);
    if (!field) problems.push(`line ${header.line}: column ${name} is neither a known column nor a custom field of ${branchCode}`);
    else customColumns.push({ index, fieldId: field.id });
  }
  if (new Set(columns).size !== columns.length) problems.push(`line ${header.line}: a column is named twice`);
  if (problems.length > 0) throw new ImportError(problems);

  const col = (r: string[], name: string) => (r[columns.indexOf(name)] ?? '').trim();
  const items = new Map<string, string>();
  const locations = new Map<string, string>();
  const scanCodes = new Map<string, { item: string; location: string; quantity: number; values: { fieldId: number; value: string }[]; line: number }>();
  for (const { line, fields: r } of data) {
    const at = `line ${line}`;
    if (r.length !== columns.length) {
      problems.push(`${at}: ${r.length} fields where the header has ${columns.length}`);
      continue;
    }
    const type = col(r, 'type').toLowerCase();
    const code = col(r, 'code');
    if (code === '') problems.push(`${at}: the code is empty`);
    if (code.length > MAX_CODE) problems.push(`${at}: the code is longer than ${MAX_CODE} characters`);
    const description = col(r, 'description');
    if (description.length > MAX_TEXT) problems.push(`${at}: the description is longer than ${MAX_TEXT} characters`);
    if (type === 'item' || type === 'location') {
      const map = type === 'item' ? items : locations;
      if (description === '') problems.push(`${at}: the description is empty`);
      if (map.has(code)) problems.push(`${at}: ${type} ${code} is in the file twice`);
      map.set(code, description);
    } else if (type === 'scancode') {
      const item = col(r, 'itemCode');
      const location = col(r, 'locationCode');
      const qtyText = col(r, 'quantity');
      const quantity = Number(qtyText);
      if (item === '') problems.push(`${at}: the item code is empty`);
      if (location === '') problems.push(`${at}: the location code is empty`);
      if (qtyText === '' || !Number.isFinite(quantity)) problems.push(`${at}: the quantity ${qtyText} is not a number`);
      if (scanCodes.has(code)) problems.push(`${at}: scan code ${code} is in the file twice`);
      const values = customColumns.map((c) => ({ fieldId: c.fieldId, value: r[c.index] })).filter((v) => v.value !== '');
      if (values.some((v) => v.value.length > 1000)) problems.push(`${at}: a custom value is longer than 1000 characters`);
      scanCodes.set(code, { item, location, quantity, values, line });
    } else {
      problems.push(`${at}: the type ${type || '(empty)'} is not item, location or scancode`);
    }
  }
  // A scan code must point at master data of the branch, old or new.
  const known = (table: 'items' | 'locations', codes: string[]) => existingCodes(db, table, branch.id, codes);
  const oldItems = await known('items', [...new Set([...scanCodes.values()].map((s) => s.item))]);
  const oldLocations = await known('locations', [...new Set([...scanCodes.values()].map((s) => s.location))]);
  for (const [code, s] of scanCodes) {
    if (s.item && !items.has(s.item) && !oldItems.has(s.item)) problems.push(`line ${s.line}: scan code ${code} names the unknown item ${s.item}`);
    if (s.location && !locations.has(s.location) && !oldLocations.has(s.location)) {
      problems.push(`line ${s.line}: scan code ${code} names the unknown location ${s.location}`);
    }
  }
  const lineOf = (p: string) => Number(/^line (\d+)/.exec(p)?.[1] ?? 0);
  if (problems.length > 0) throw new ImportError(problems.toSorted((a, b) => lineOf(a) - lineOf(b)));

  await writeMasterData(db, branch.id, { items, locations, scanCodes });
  return { items: items.size, locations: locations.size, scanCodes: scanCodes.size };
}
