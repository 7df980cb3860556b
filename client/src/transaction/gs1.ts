// GS1 element strings, as GS1-128, GS1 DataMatrix and GS1 QR barcodes carry them, and as
// people type them in the bracketed human-readable form: "(01)09501101530003(17)251231".
//
// A scanned text is one of three things:
// - plain: any other barcode;
// - elements: the application identifiers (AIs) and their data, in order;
// - invalid: it is a GS1 symbol (by the decoder's word, its symbology identifier, a leading
//   FNC1 or its brackets), but it cannot be read or breaks a rule of the AI table: a check
//   digit, a date, a time, a character set. The caller then handles the whole text as a
//   plain code, so that nothing scanned is lost.
//
// Where neither the decoder nor the text says GS1, a text is taken as GS1 when it reads
// completely as element strings and either holds a group separator or begins with a GTIN,
// (01) or (02), whose check digit holds: the text of a GS1-128 whose symbology identifier
// the decoder did not hand on.

import { GS, GS1_IDENTIFIERS } from '../platform/scanner/scanner';

/** FNC1 as decoders give it: the group separator. */
export { GS };

export interface Gs1Element {
  /** The application identifier, two to four digits. */
  ai: string;
  value: string;
}

export type Gs1Reading =
  | { kind: 'plain' }
  | { kind: 'elements'; elements: Gs1Element[] }
  | { kind: 'invalid'; message: string };

/** What the barcode decoder knows of the symbol read. */
export interface Gs1Hint {
  /** True: a GS1 symbol; false: the decoder says it is none; absent: the decoder does not say. */
  gs1?: boolean;
}


// ------------------------------------------------------------------ the AI table

type CharacterSet = 'N' | 'X' | 'Y' | 'Z';

/** A rule on the data of one component. */
type Rule =
  | 'csum'
  | 'csumalpha'
  | 'iban'
  | 'yymmd0'
  | 'yymmdd'
  | 'yyyymmdd'
  | 'hh'
  | 'mi'
  | 'ss'
  | 'hhmi'
  | 'hyphen'
  | 'zero'
  | 'nonzero'
  | 'yesno'
  | 'winding'
  | 'pieceoftotal'
  | 'nozeroprefix'
  | 'hasnondigit'
  | 'iso5218'
  | 'posinseqslash'
  | 'importeridx'
  | 'latitude'
  | 'longitude'
  | 'pcenc';

/** One component of an AI's data: min..max characters of a set (min = max: a fixed length). */
interface Component {
  set: CharacterSet;
  min: number;
  max: number;
  optional: boolean;
  rules: Rule[];
}

/**
 * The AIs of the GS1 General Specifications and their data, component by component: "N14"
 * is 14 digits, "X..20" up to 20 characters of set 82, "Y" set 39, "Z" set 64, "[...]" an
 * optional last component, and the rules of a component follow it after commas. Rules kept
 * out (the data is taken as it is): country, currency and package type codes, coupon
 * contents, and which AIs must or must not come together (they may be on another label).
 */
const TABLE = `
00 N18,csum
01 N14,csum
02 N14,csum
03 N14,csum
10 X..20
11-13 N6,yymmd0
15-17 N6,yymmd0
20 N2
21-22 X..20
235 X..28
240-241 X..30
242 N..6
243 X..20
250-251 X..30
253 N13,csum [X..17]
254 X..20
255 N13,csum [N..12]
30 N..8
3100-3165 N6
3200-3295 N6
3300-3375 N6
3400-3495 N6
3500-3575 N6
3600-3695 N6
37 N..8
3900-3909 N..15
3910-3919 N3 N..15
3920-3929 N..15
3930-3939 N3 N..15
3940-3943 N4
3950-3955 N6
400-401 X..30
402 N17,csum
403 X..30
410-417 N13,csum
420 X..20
421 N3 X..9
422 N3
423 N3 [N3] [N3] [N3] [N3]
424 N3
425 N3 [N3] [N3] [N3] [N3]
426 N3
427 X..3
4300-4301 X..35,pcenc
4302-4306 X..70,pcenc
4307 X2
4308 X..30
4309 N10,latitude N10,longitude
4310-4311 X..35,pcenc
4312-4316 X..70,pcenc
4317 X2
4318 X..20
4319 X..30
4320 X..35,pcenc
4321-4323 N1,yesno
4324-4325 N6,yymmd0 N4,hhmi
4326 N6,yymmdd
4330-4333 N6 [X1],hyphen
7001 N13
7002 X..30
7003 N6,yymmdd N4,hhmi
7004 N..4
7005 X..12
7006 N6,yymmdd
7007 N6,yymmdd [N6],yymmdd
7008 X..3
7009 X..10
7010 X..2
7011 N6,yymmdd [N4],hhmi
7020-7022 X..20
7023 X..30
7030-7039 N3 X..27
7040 N1 X1 X1 X1,importeridx
7041 X..4
710-716 X..20
7230-7239 X2 X..28
7240 X..20
7241 N2
7242 X..25
7250 N8,yyyymmdd
7251 N8,yyyymmdd N4,hhmi
7252 N1,iso5218
7253-7254 X..40,pcenc
7255 X..10
7256 X..90,pcenc
7257 X..70,pcenc
7258 X3,posinseqslash
7259 X..40,pcenc
8001 N4,nonzero N5,nonzero N3,nonzero N1,winding N1
8002 X..20
8003 N1,zero N13,csum [X..16]
8004 X..30
8005 N6
8006 N14,csum N4,pieceoftotal
8007 X..34,iban
8008 N6,yymmdd N2,hh [N2],mi [N2],ss
8009 X..50
8010 Y..30
8011 N..12,nozeroprefix
8012 X..20
8013 X..25,csumalpha
8014 X..25,csumalpha,hasnondigit
8017-8018 N18,csum
8019 N..10
8020 X..25
8026 N14,csum N4,pieceoftotal
8030 Z..90
8110 X..70
8111 N4
8112 X..70
8200 X..70
90 X..30
91-99 X..90
`;

/** The AIs of a measure: the last digit, the decimal point's place, runs 0 to 5 only. */
const MEASURE_HEADS = new Set(['310', '311', '312', '313', '314', '315', '316', '320', '321', '322', '323', '324', '325', '326', '327', '328', '329',
  '330', '331', '332', '333', '334', '335', '336', '337', '340', '341', '342', '343', '344', '345', '346', '347', '348', '349',
  '350', '351', '352', '353', '354', '355', '356', '357', '360', '361', '362', '363', '364', '365', '366', '367', '368', '369']);

function componentOf(text: string): Component {
  const match = /^(\[)?([NXYZ])(\.\.)?(\d+)(\])?((?:,[a-z0-9]+)*)$/.exec(text);
  if (!match) throw new Error(`AI table: ${text}`);
  const length = Number(match[4]);
  return {
    set: match[2] as CharacterSet,
    min: match[3] ? 1 : length,
    max: length,
    optional: match[1] === '[',
    rules: match[6]!.split(',').slice(1) as Rule[],
  };
}

const FORMATS: ReadonlyMap<string, readonly Component[]> = (() => {
  const formats = new Map<string, Component[]>();
  for (const line of TABLE.trim().split('\n')) {
    const [range, ...spec] = line.split(' ');
    const components = spec.map(componentOf);
    const [from, to = from] = range!.split('-') as [string, string?];
    for (let ai = Number(from); ai <= Number(to); ai++) {
      const digits = String(ai).padStart(from.length, '0');
      if (digits.length === 4 && /^3[1-6]/.test(digits) && (!MEASURE_HEADS.has(digits.slice(0, 3)) || Number(digits[3]) > 5)) continue;
      formats.set(digits, components);
    }
  }
  return formats;
})();

// ------------------------------------------------------------------ rules

/** The GS1 check digit (mod 10, weights 3 and 1 from the right) of `digits` holds. */
function checkDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** The check digit of a GTIN (its last digit) holds. */
export function gtinCheckDigitHolds(digits: string): boolean {
  return /^\d{8,14}$/.test(digits) && checkDigitHolds(digits);
}

const SET_82 = `!"%&'()*+,-./0123456789:;<=>?ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz`;
const SET_32 = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const PRIMES = [2, 3, 5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43, 47, 53, 59, 61, 67, 71, 73, 79, 83];

/** The check character pair of an alphanumeric key: primes as weights from the right, mod 1021. */
function checkPairHolds(value: string): boolean {
  if (value.length < 3 || value.length - 2 > PRIMES.length) return false;
  const data = value.slice(0, -2);
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += SET_82.indexOf(data[i]!) * PRIMES[data.length - 1 - i]!;
  sum %= 1021;
  return value.slice(-2) === SET_32[sum >> 5]! + SET_32[sum & 31]!;
}

/** An IBAN's two check digits (ISO 13616, mod 97). */
function ibanHolds(value: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{1,30}$/.test(value)) return false;
  let rest = 0;
  for (const c of value.slice(4) + value.slice(0, 4)) {
    const n = parseInt(c, 36);
    rest = (n > 9 ? rest * 100 + n : rest * 10 + n) % 97;
  }
  return rest === 1;
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/** A date of `year`, MM and DD: a real day, or DD 00 where the month alone is allowed. */
function isDate(year: number, mm: string, dd: string, dayZero: boolean): boolean {
  const month = Number(mm);
  const day = Number(dd);
  if (month < 1 || month > 12) return false;
  if (day === 0) return dayZero;
  return day <= daysIn(year, month);
}

const inRange = (text: string, max: number) => Number(text) <= max;

function ruleHolds(rule: Rule, value: string, today: Date): boolean {
  switch (rule) {
    case 'csum':
      return checkDigitHolds(value);
    case 'csumalpha':
      return checkPairHolds(value);
    case 'iban':
      return ibanHolds(value);
    case 'yymmd0':
    case 'yymmdd':
      return isDate(yearOf(Number(value.slice(0, 2)), today), value.slice(2, 4), value.slice(4, 6), rule === 'yymmd0');
    case 'yyyymmdd':
      return isDate(Number(value.slice(0, 4)), value.slice(4, 6), value.slice(6, 8), false);
    case 'hh':
      return inRange(value, 23);
    case 'mi':
    case 'ss':
      return inRange(value, 59);
    case 'hhmi':
      return inRange(value.slice(0, 2), 23) && inRange(value.slice(2, 4), 59);
    case 'hyphen':
      return value === '-';
    case 'zero':
      return value === '0';
    case 'nonzero':
      return Number(value) !== 0;
    case 'yesno':
      return value === '0' || value === '1';
    case 'winding':
      return value === '0' || value === '1' || value === '9';
    case 'pieceoftotal': {
      const piece = Number(value.slice(0, 2));
      const total = Number(value.slice(2, 4));
      return piece >= 1 && total >= 1 && piece <= total;
    }
    case 'nozeroprefix':
      return value === '0' || !value.startsWith('0');
    case 'hasnondigit':
      return /\D/.test(value);
    case 'iso5218':
      return /^[0129]$/.test(value);
    case 'posinseqslash': {
      const match = /^([1-9])\/([1-9])$/.exec(value);
      return match !== null && Number(match[1]) <= Number(match[2]);
    }
    case 'importeridx':
      return /^[-0-9A-Z_a-z]$/.test(value);
    case 'latitude':
      return inRange(value, 1800000000);
    case 'longitude':
      return inRange(value, 3600000000);
    case 'pcenc':
      return !/%(?![0-9A-Fa-f]{2})/.test(value);
  }
}

/** What a rule's failure says, after "(AI) value". */
function failureOf(rule: Rule): string {
  switch (rule) {
    case 'yymmd0':
    case 'yymmdd':
    case 'yyyymmdd':
      return 'is not a date';
    case 'hh':
    case 'mi':
    case 'ss':
    case 'hhmi':
      return 'does not hold a valid time';
    default:
      return 'is not valid data for it';
  }
}

/** The names of the keys whose check digits are checked, for the message. */
const KEY_NAMES: Record<string, string> = {
  '00': 'SSCC',
  '01': 'GTIN',
  '02': 'GTIN',
  '03': 'GTIN',
  '253': 'GDTI',
  '255': 'GCN',
  '402': 'GSIN',
  '8003': 'GRAI',
  '8006': 'ITIP',
  '8007': 'IBAN',
  '8013': 'GMN',
  '8014': 'MUDI',
  '8017': 'GSRN',
  '8018': 'GSRN',
  '8026': 'ITIP',
};
for (let i = 0; i <= 7; i++) KEY_NAMES[`41${i}`] = 'GLN';

const SETS: Readonly<Record<CharacterSet, RegExp>> = {
  N: /^[0-9]*$/,
  // GS1 AI encodable character set 82
  X: /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/,
  // set 39
  Y: /^[#\-/0-9A-Z]*$/,
  // set 64 (URL-safe base 64 and its padding)
  Z: /^[-0-9A-Z_a-z]*={0,2}$/,
};

class Unreadable extends Error {}
/** A check digit (or check characters) that does not hold: said as it is. */
class CheckFails extends Unreadable {}

const lengthOf = (components: readonly Component[]) => ({
  min: components.reduce((sum, c) => sum + (c.optional ? 0 : c.min), 0),
  max: components.reduce((sum, c) => sum + c.max, 0),
});

/** The lengths an AI's data may have, in words: "14", "at most 20", "6 or 7", "8, 10 or 12". */
function lengthsInWords(components: readonly Component[]): string {
  const { min, max } = lengthOf(components);
  const last = components[components.length - 1]!;
  if (min === max) return `${min}`;
  if (last.min === last.max) {
    // fixed components, some optional: each optional one adds its length
    const lengths = [min];
    for (const c of components) if (c.optional) lengths.push(lengths[lengths.length - 1]! + c.max);
    return `${lengths.slice(0, -1).join(', ')} or ${lengths[lengths.length - 1]}`;
  }
  return min > 1 ? `${min} to ${max}` : `at most ${max}`;
}

/** Whether the value's length is one that the AI allows (its components taken in turn). */
function lengthFits(components: readonly Component[], length: number): boolean {
  let at = 0;
  for (const c of components) {
    if (at === length && c.optional) return true;
    if (c.min === c.max) at += c.max;
    else return length - at >= c.min && length - at <= c.max;
    if (at > length) return false;
  }
  return at === length;
}

/** Checks the data of one element against its AI's components; throws what it breaks. */
function checkValue(ai: string, components: readonly Component[], value: string, today: Date): void {
  if (value.length === 0) throw new Unreadable(`(${ai}) has no data`);
  const digits = components.every((c) => c.set === 'N');
  if (!lengthFits(components, value.length)) {
    throw new Unreadable(`(${ai}) must have ${lengthsInWords(components)} ${digits ? 'digits' : 'characters'}, not ${value.length}`);
  }
  let at = 0;
  for (const c of components) {
    if (at === value.length) break;
    const part = c.min === c.max ? value.slice(at, at + c.max) : value.slice(at);
    at += part.length;
    if (!SETS[c.set].test(part)) {
      throw new Unreadable(digits ? `(${ai}) must hold digits only` : `(${ai}) holds a character that it may not hold`);
    }
    for (const rule of c.rules) {
      if (ruleHolds(rule, part, today)) continue;
      if (rule === 'csum' || rule === 'csumalpha' || rule === 'iban') {
        const key = KEY_NAMES[ai] ? `${KEY_NAMES[ai]} ` : '';
        const what = rule === 'csum' ? 'check digit' : rule === 'iban' ? 'check digits' : 'check characters';
        throw new CheckFails(`The ${what} of ${key}(${ai}) ${value} ${rule === 'csum' ? 'does' : 'do'} not hold`);
      }
      throw new Unreadable(`(${ai}) ${value} ${failureOf(rule)}`);
    }
  }
}

// ------------------------------------------------------------------ reading

/** The AI at `from` in `text`, with its components. */
function aiAt(text: string, from: number): [string, readonly Component[]] {
  for (const length of [2, 3, 4]) {
    const ai = text.slice(from, from + length);
    const format = FORMATS.get(ai);
    if (format) return [ai, format];
  }
  const digits = /^\d{0,4}/.exec(text.slice(from))![0];
  throw new Unreadable(digits === '' ? 'an application identifier is missing' : `there is no application identifier ${digits}`);
}

/**
 * The elements of a text with FNC1 as group separators (the leading FNC1 or identifier
 * removed). A predefined length is taken as it is; any other element runs to the next
 * separator or the end, so that a text without any separator reads too.
 */
function splitRaw(text: string): Gs1Element[] {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] === GS) {
      at++;
      continue;
    }
    const [ai, components] = aiAt(text, at);
    at += ai.length;
    const { min, max } = lengthOf(components);
    let end: number;
    if (min === max) end = at + max;
    else {
      const separator = text.indexOf(GS, at);
      end = separator < 0 ? text.length : separator;
    }
    elements.push({ ai, value: text.slice(at, end) });
    at = Math.min(end, text.length);
  }
  return elements;
}

const BRACKETED = /^\(\d{2,4}\)/;

/** The bracketed form: "(AI)data" repeated; "\(" stands for a bracket inside the data. */
function splitBracketed(text: string): Gs1Element[] {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    const head = /^\s*\((\d{2,4})\)/.exec(text.slice(at));
    if (!head) throw new Unreadable('an application identifier in brackets is missing');
    const ai = head[1]!;
    if (!FORMATS.has(ai)) throw new Unreadable(`there is no application identifier ${ai}`);
    at += head[0].length;
    let value = '';
    while (at < text.length && text[at] !== '(') {
      if (text[at] === '\\' && text[at + 1] === '(') {
        value += '(';
        at += 2;
      } else value += text[at++];
    }
    elements.push({ ai, value: value.trim() });
  }
  return elements;
}

/** Every element against the AI table, and no AI twice with different data. */
function check(elements: readonly Gs1Element[], today: Date): void {
  if (elements.length === 0) throw new Unreadable('it holds no element');
  const seen = new Map<string, string>();
  for (const { ai, value } of elements) {
    checkValue(ai, FORMATS.get(ai)!, value, today);
    const before = seen.get(ai);
    if (before !== undefined && before !== value) throw new Unreadable(`(${ai}) is given twice, as ${before} and as ${value}`);
    seen.set(ai, value);
  }
}

function reading(elements: Gs1Element[], today: Date): Gs1Reading {
  try {
    check(elements, today);
    return { kind: 'elements', elements };
  } catch (error) {
    if (!(error instanceof Unreadable)) throw error;
    const message = error instanceof CheckFails ? error.message : `This GS1 barcode cannot be read: ${error.message}`;
    return { kind: 'invalid', message };
  }
}

/** The elements of a text without any mark of GS1, when it reads as one (see the top). */
function unmarked(text: string, today: Date): Gs1Reading {
  let elements: Gs1Element[];
  try {
    elements = splitRaw(text);
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'plain' };
    throw error;
  }
  const fits = elements.every(({ ai, value }) => value.length > 0 && lengthFits(FORMATS.get(ai)!, value.length));
  const [head] = elements;
  const gtinFirst = head !== undefined && (head.ai === '01' || head.ai === '02') && gtinCheckDigitHolds(head.value);
  if (!fits || !(text.includes(GS) || gtinFirst)) return { kind: 'plain' };
  return reading(elements, today);
}

/**
 * Reads a scanned or typed text as a GS1 element string, when it is one. `hint` is what the
 * decoder said of the symbol; `today` places two-digit years.
 */
export function readGs1(scanned: string, hint: Gs1Hint = {}, today = new Date()): Gs1Reading {
  // a hardware scanner's line end is not part of the code
  const text = scanned.replace(/[\r\n]+$/, '');
  let body: string;
  const identifier = GS1_IDENTIFIERS.find((id) => text.startsWith(id));
  if (identifier) body = text.slice(identifier.length);
  else if (text.startsWith(GS)) body = text.slice(1);
  else if (hint.gs1 === true || BRACKETED.test(text.trimStart())) body = text;
  else if (hint.gs1 === false) return { kind: 'plain' };
  else return unmarked(text, today);
  try {
    const trimmed = body.trim();
    return reading(BRACKETED.test(trimmed) ? splitBracketed(trimmed) : splitRaw(body), today);
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'invalid', message: `This GS1 barcode cannot be read: ${error.message}` };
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
  if (expiry !== undefined) count.expiry = dateOf(expiry, today);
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
