// GS1 element strings, as GS1-128, GS1 DataMatrix and GS1 QR barcodes carry them, and as
// people type them in the bracketed human-readable form: "(01)09501101530003(17)251231".
//
// A scanned text is one of three things:
// - plain: any other barcode (no symbology identifier, no leading FNC1, no brackets);
// - elements: the application identifiers (AIs) and their data, in order;
// - invalid: it says it is an element string, but it cannot be read, or a GTIN's check
//   digit does not hold. The caller then handles the whole text as a plain code, so that
//   nothing scanned is lost.

export interface Gs1Element {
  /** The application identifier, two to four digits. */
  ai: string;
  value: string;
}

export type Gs1Reading =
  | { kind: 'plain' }
  | { kind: 'elements'; elements: Gs1Element[] }
  | { kind: 'invalid'; message: string };

/** FNC1 as decoders give it: the group separator. */
export const GS = '\u001d';

/** Symbology identifiers of GS1-128, GS1 DataMatrix and GS1 QR. */
const SYMBOLOGY_IDENTIFIERS = [']C1', ']d2', ']Q3'];

type CharacterSet = 'N' | 'X' | 'Y' | 'Z';

/** The data of an AI: min..max characters of a set (min = max for a fixed length). */
interface Format {
  set: CharacterSet;
  min: number;
  max: number;
}

const SETS: Readonly<Record<CharacterSet, RegExp>> = {
  N: /^[0-9]*$/,
  // GS1 AI encodable character set 82
  X: /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/,
  // set 39
  Y: /^[#\-/0-9A-Z]*$/,
  // set 64 (URL-safe base 64 and its padding)
  Z: /^[-0-9A-Z_a-z=]*$/,
};

const n = (min: number, max = min): Format => ({ set: 'N', min, max });
const x = (max: number, min = 1): Format => ({ set: 'X', min, max });

/**
 * The AIs of the GS1 General Specifications, by the digits they begin with. A trailing "n"
 * stands for any last digit (the decimal point position of a measure, or a sequence). No AI
 * is the beginning of another, so the first match by length is the AI.
 */
const AI_TABLE: ReadonlyArray<readonly [string, Format]> = [
  ['00', n(18)],
  ['01', n(14)],
  ['02', n(14)],
  ['03', n(14)],
  ['04', n(16)],
  ['10', x(20)],
  ['11', n(6)],
  ['12', n(6)],
  ['13', n(6)],
  ['15', n(6)],
  ['16', n(6)],
  ['17', n(6)],
  ['20', n(2)],
  ['21', x(20)],
  ['22', x(20)],
  ['235', x(28)],
  ['240', x(30)],
  ['241', x(30)],
  ['242', n(1, 6)],
  ['243', x(20)],
  ['250', x(30)],
  ['251', x(30)],
  ['253', x(30, 13)],
  ['254', x(20)],
  ['255', n(13, 25)],
  ['30', n(1, 8)],
  ...['31', '32', '33', '34', '35', '36'].flatMap((head) =>
    Array.from({ length: 10 }, (_, i) => [`${head}${i}n`, n(6)] as const),
  ),
  ['37', n(1, 8)],
  ['390n', n(1, 15)],
  ['391n', n(4, 18)],
  ['392n', n(1, 15)],
  ['393n', n(4, 18)],
  ['394n', n(4)],
  ['395n', n(6)],
  ['400', x(30)],
  ['401', x(30)],
  ['402', n(17)],
  ['403', x(30)],
  ...Array.from({ length: 8 }, (_, i) => [`41${i}`, n(13)] as const),
  ['420', x(20)],
  ['421', x(12, 4)],
  ['422', n(3)],
  ['423', n(4, 15)],
  ['424', n(3)],
  ['425', n(4, 15)],
  ['426', n(3)],
  ['427', x(3)],
  ...['430', '431', '432'].map((head) => [`${head}n`, x(70)] as const),
  ['4330', x(7, 6)],
  ['4331', x(7, 6)],
  ['4332', x(7, 6)],
  ['4333', x(7, 6)],
  ['7001', n(13)],
  ['7002', x(30)],
  ['7003', n(10)],
  ['7004', n(1, 4)],
  ['7005', x(12)],
  ['7006', n(6)],
  ['7007', n(6, 12)],
  ['7008', x(3)],
  ['7009', x(10)],
  ['7010', x(2)],
  ['7011', x(10, 4)],
  ['7020', x(20)],
  ['7021', x(20)],
  ['7022', x(20)],
  ['7023', x(30)],
  ['703n', x(30, 4)],
  ['7040', x(4, 4)],
  ['7041', x(4)],
  ...Array.from({ length: 8 }, (_, i) => [`71${i}`, x(20)] as const),
  ['723n', x(30, 3)],
  ['7240', x(20)],
  ['7241', n(2)],
  ['7242', x(25)],
  ['7250', n(8)],
  ['7251', n(12)],
  ['7252', n(1)],
  ['7253', x(40)],
  ['7254', x(40)],
  ['7255', x(10)],
  ['7256', x(90)],
  ['7257', x(70)],
  ['7258', x(3, 3)],
  ['7259', x(40)],
  ['8001', n(14)],
  ['8002', x(20)],
  ['8003', x(30, 14)],
  ['8004', x(30)],
  ['8005', n(6)],
  ['8006', n(18)],
  ['8007', x(34)],
  ['8008', n(8, 12)],
  ['8009', x(50)],
  ['8010', { set: 'Y', min: 1, max: 30 }],
  ['8011', n(1, 12)],
  ['8012', x(20)],
  ['8013', x(25)],
  ['8014', x(25)],
  ['8017', n(18)],
  ['8018', n(18)],
  ['8019', n(1, 10)],
  ['8020', x(25)],
  ['8026', n(18)],
  ['8030', { set: 'Z', min: 1, max: 90 }],
  ['8110', x(70)],
  ['8111', n(4)],
  ['8112', x(70)],
  ['8200', x(70)],
  ['90', x(30)],
  ...Array.from({ length: 9 }, (_, i) => [`9${i + 1}`, x(90)] as const),
];

const FORMATS: ReadonlyMap<string, Format> = new Map(
  AI_TABLE.flatMap(([digits, format]) =>
    digits.endsWith('n')
      ? Array.from({ length: 10 }, (_, i) => [`${digits.slice(0, -1)}${i}`, format] as const)
      : [[digits, format] as const],
  ),
);

/** AIs whose data is a GTIN with its check digit. */
const GTIN_AIS = new Set(['01', '02']);
/** AIs whose data is a date YYMMDD. */
const DATE_AIS = new Set(['11', '12', '13', '15', '16', '17']);

class Unreadable extends Error {}

/** The AI at the start of `text`, with its format. */
function aiAt(text: string, from: number): [string, Format] {
  for (const length of [2, 3, 4]) {
    const ai = text.slice(from, from + length);
    const format = FORMATS.get(ai);
    if (format) return [ai, format];
  }
  const digits = /^\d{0,4}/.exec(text.slice(from))![0];
  throw new Unreadable(digits === '' ? 'an application identifier is missing' : `there is no application identifier ${digits}`);
}

/** The check digit of a GTIN (its last digit) holds. */
export function gtinCheckDigitHolds(digits: string): boolean {
  if (!/^\d{8,14}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** Whether YYMMDD is a date; DD may be 00 (the month alone). */
function isDateText(value: string): boolean {
  const month = Number(value.slice(2, 4));
  const day = Number(value.slice(4, 6));
  if (month < 1 || month > 12) return false;
  // the longest month of any year: February may have 29 days
  const longest = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= longest;
}

function checkValue(ai: string, format: Format, value: string): void {
  if (value.length === 0) throw new Unreadable(`(${ai}) has no data`);
  if (value.length < format.min || value.length > format.max) {
    const wanted = format.min === format.max ? `${format.min}` : format.min > 1 ? `${format.min} to ${format.max}` : `at most ${format.max}`;
    throw new Unreadable(`(${ai}) must have ${wanted} ${format.set === 'N' ? 'digits' : 'characters'}, not ${value.length}`);
  }
  if (!SETS[format.set].test(value)) {
    throw new Unreadable(format.set === 'N' ? `(${ai}) must hold digits only` : `(${ai}) holds a character that it may not hold`);
  }
  if (DATE_AIS.has(ai) && !isDateText(value)) throw new Unreadable(`(${ai}) ${value} is not a date`);
}

/** Element string with FNC1 as group separators, the leading FNC1 or identifier removed. */
function readRaw(text: string): Gs1Element[] {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] === GS) {
      at++;
      continue;
    }
    const [ai, format] = aiAt(text, at);
    at += ai.length;
    let value: string;
    if (format.min === format.max) {
      value = text.slice(at, at + format.max);
      at += value.length;
    } else {
      const end = text.indexOf(GS, at);
      value = text.slice(at, end < 0 ? text.length : end);
      at += value.length;
    }
    checkValue(ai, format, value);
    elements.push({ ai, value });
  }
  return elements;
}

const BRACKETED = /^\(\d{2,4}\)/;

/** The bracketed form: "(AI)data" repeated; "\(" stands for a bracket inside the data. */
function readBracketed(text: string): Gs1Element[] {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    const head = /^\s*\((\d{2,4})\)/.exec(text.slice(at));
    if (!head) throw new Unreadable('an application identifier in brackets is missing');
    const ai = head[1]!;
    const format = FORMATS.get(ai);
    if (!format) throw new Unreadable(`there is no application identifier ${ai}`);
    at += head[0].length;
    let value = '';
    while (at < text.length && text[at] !== '(') {
      if (text[at] === '\\' && text[at + 1] === '(') {
        value += '(';
        at += 2;
      } else value += text[at++];
    }
    value = value.trim();
    checkValue(ai, format, value);
    elements.push({ ai, value });
  }
  return elements;
}

function checkDigits(elements: readonly Gs1Element[]): string | null {
  for (const { ai, value } of elements) {
    if (GTIN_AIS.has(ai) && !gtinCheckDigitHolds(value)) return `The check digit of GTIN (${ai}) ${value} does not hold`;
  }
  return null;
}

const unreadable = (reason: string): Gs1Reading => ({ kind: 'invalid', message: `This GS1 barcode cannot be read: ${reason}` });

/** Reads a scanned or typed text as a GS1 element string, when it is one. */
export function readGs1(scanned: string): Gs1Reading {
  // a hardware scanner's line end is not part of the code
  const text = scanned.replace(/[\r\n]+$/, '');
  let body: string | null = null;
  let bracketed = false;
  const identifier = SYMBOLOGY_IDENTIFIERS.find((id) => text.startsWith(id));
  if (identifier) body = text.slice(identifier.length);
  else if (text.startsWith(GS)) body = text.slice(1);
  else if (BRACKETED.test(text.trimStart())) {
    body = text.trim();
    bracketed = true;
  }
  if (body === null) {
    // FNC1 inside, without a leading one: some decoders drop the first. Read it when it reads.
    if (!text.includes(GS)) return { kind: 'plain' };
    try {
      const elements = readRaw(text);
      const problem = checkDigits(elements);
      return problem ? { kind: 'invalid', message: problem } : { kind: 'elements', elements };
    } catch (error) {
      if (error instanceof Unreadable) return { kind: 'plain' };
      throw error;
    }
  }
  if (!bracketed && BRACKETED.test(body)) bracketed = true;
  try {
    const elements = bracketed ? readBracketed(body) : readRaw(body);
    if (elements.length === 0) return unreadable('it holds no element');
    const problem = checkDigits(elements);
    return problem ? { kind: 'invalid', message: problem } : { kind: 'elements', elements };
  } catch (error) {
    if (error instanceof Unreadable) return unreadable(error.message);
    throw error;
  }
}

/** What an element string gives the count form. */
export interface Gs1Count {
  /** (01), or else (02): the GTIN. */
  itemCode?: string;
  /** (30), or else (37), without leading zeros. */
  quantity?: string;
  /** (10): the batch or lot. */
  lot?: string;
  /** (17): the expiry date, at local midnight (a day 00 is the month's last day). */
  expiry?: Date;
}

/**
 * The year of a two-digit year: within 49 years ahead or 50 years back of this year, as the
 * GS1 General Specifications resolve the century.
 */
export function yearOf(twoDigits: number, today: Date): number {
  const current = today.getFullYear();
  const century = current - (current % 100);
  const difference = twoDigits - (current % 100);
  if (difference >= 51) return century - 100 + twoDigits;
  if (difference <= -50) return century + 100 + twoDigits;
  return century + twoDigits;
}

/** A date YYMMDD as that local day; a day 00 is the month's last day. */
export function dateOf(value: string, today: Date): Date {
  const year = yearOf(Number(value.slice(0, 2)), today);
  const month = Number(value.slice(2, 4)) - 1;
  const day = Number(value.slice(4, 6));
  return day === 0 ? new Date(year, month + 1, 0) : new Date(year, month, day);
}

const first = (elements: readonly Gs1Element[], ...ais: string[]) => {
  for (const ai of ais) {
    const found = elements.find((e) => e.ai === ai);
    if (found) return found.value;
  }
  return undefined;
};

export function countOf(elements: readonly Gs1Element[], today: Date): Gs1Count {
  const count: Gs1Count = {};
  const item = first(elements, '01', '02');
  if (item !== undefined) count.itemCode = item;
  const quantity = first(elements, '30', '37');
  if (quantity !== undefined) count.quantity = quantity.replace(/^0+(?=\d)/, '');
  const lot = first(elements, '10');
  if (lot !== undefined) count.lot = lot;
  const expiry = first(elements, '17');
  if (expiry !== undefined) {
    const date = dateOf(expiry, today);
    // 29 February of a year that has none is no date
    if (date.getMonth() === Number(expiry.slice(2, 4)) - 1) count.expiry = date;
  }
  return count;
}

/** Whether a count takes anything from the element string. */
export function isEmptyCount(count: Gs1Count): boolean {
  return count.itemCode === undefined && count.quantity === undefined && count.lot === undefined && count.expiry === undefined;
}

export type Gs1FieldRole = 'lot' | 'expiry';

/**
 * The custom field that (10) or (17) fills, by the field's name: "lot" or "batch", or
 * "expiry", alone or as its first word, in any letter case ("Lot", "lotNo", "batch_no",
 * "Expiry Date", "expiryDate").
 */
export function gs1RoleOf(name: unknown): Gs1FieldRole | null {
  if (typeof name !== 'string') return null;
  const firstWord = /^\s*([A-Z]+(?![a-z])|[A-Za-z][a-z]*)/.exec(name)?.[1]?.toLowerCase();
  if (firstWord === 'lot' || firstWord === 'batch') return 'lot';
  if (firstWord === 'expiry') return 'expiry';
  return null;
}
