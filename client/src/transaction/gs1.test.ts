/*
 * Checks the path from a scanned text to the values of a count. The first group feeds whole texts
 * to readGs1 and expects one of three outcomes: elements in reading order, a plain code, or an
 * invalid barcode with its exact message. The second starts from ready-made elements, so countOf,
 * yearOf and gtinCheckDigitHolds are tested apart from the parsing. The last maps custom field
 * names to the lot or expiry role.
 */
import { describe, expect, it } from 'vitest';
import { countOf, gs1RoleOf, gtinCheckDigitHolds, GS, readGs1, yearOf, type Gs1Element } from './gs1';

const el = (ai: string, value: string): Gs1Element => ({ ai, value });

describe('reading an element string', () => {
  // Examples of the GS1 General Specifications and the GS1 DataMatrix and QR guidelines.
  it.each<[string, string, Gs1Element[]]>([
    [
      'GS1-128 with its identifier, a separator after the variable-length lot',
      `]C101095011015300031725123110AB-123${GS}3012`,
      [el('01', '09501101530003'), el('17', '251231'), el('10', 'AB-123'), el('30', '12')],
    ],
    [
      'a leading FNC1 instead of the identifier',
      `${GS}010950110153000310ABC123${GS}17201225`,
      [el('01', '09501101530003'), el('10', 'ABC123'), el('17', '201225')],
    ],
    [
      'GS1 DataMatrix',
      `]d201095060001343521720122510ABC123`,
      [el('01', '09506000134352'), el('17', '201225'), el('10', 'ABC123')],
    ],
    ['GS1 QR, the variable-length count last', ']Q301095011015300033724', [el('01', '09501101530003'), el('37', '24')]],
    [
      'predefined lengths need no separator: GTIN, a measure with its decimal point digit, a date',
      `]C101950123456789033103000123${GS}11251231`,
      [el('01', '95012345678903'), el('3103', '000123'), el('11', '251231')],
    ],
    [
      'the bracketed human-readable form',
      '(01)09501101530003(17)251231(10)AB-123(30)12',
      [el('01', '09501101530003'), el('17', '251231'), el('10', 'AB-123'), el('30', '12')],
    ],
    [
      'the bracketed form typed with spaces, a bracket inside the data written \\(',
      ' (02) 09501101530003 (37) 0024 (10) LOT\\(A) ',
      [el('02', '09501101530003'), el('37', '0024'), el('10', 'LOT(A)')],
    ],
    [
      'separators but no leading FNC1 (a decoder that drops it)',
      `10LOT7${GS}0109501101530003`,
      [el('10', 'LOT7'), el('01', '09501101530003')],
    ],
  ])('%s', (_, text, elements) => {
    expect(readGs1(text)).toEqual({ kind: 'elements', elements });
  });

  it('reads a fixed length that needs a separator, and a three-digit AI after it', () => {
    // 7003 takes ten digits here and is closed by a separator; 410 then has to be recognised as
    // three digits, leaving 13 for its data.
    expect(readGs1(`]C170032512311230${GS}4101234567890128`)).toEqual({
      kind: 'elements',
      elements: [el('7003', '2512311230'), el('410', '1234567890128')],
    });
  });

  it('reads a GS1 QR with a trailing separator and a line end', () => {
    // Neither the separator nor the line end may become part of the count "5" or start another
    // element.
    expect(readGs1(`]Q3010950110153000330${'5'}${GS}\r\n`)).toEqual({
      kind: 'elements',
      elements: [el('01', '09501101530003'), el('30', '5')],
    });
  });

  it.each(['ITEM001', '9501101530003', 'LOC-A1', '', '(not a GS1 text)', `ABC${GS}DEF`])('%j is a plain code', (text) => {
    // Brackets or a separator alone do not make a text GS1, and a bare 13-digit number stays an
    // ordinary code. These must not come back as invalid.
    expect(readGs1(text)).toEqual({ kind: 'plain' });
  });

  it.each<[string, string]>([
    ['(01)09501101530004', 'The check digit of GTIN (01) 09501101530004 does not hold'],
    [`]C10195012345678904`, 'The check digit of GTIN (01) 95012345678904 does not hold'],
    [`10LOT${GS}0109501101530004`, 'The check digit of GTIN (01) 09501101530004 does not hold'],
    [']C1', 'This GS1 barcode cannot be read: it holds no element'],
    [']C12312345', 'This GS1 barcode cannot be read: there is no application identifier 2312'],
    ['(01)0950110153000', 'This GS1 barcode cannot be read: (01) must have 14 digits, not 13'],
    [']d2010950110153', 'This GS1 barcode cannot be read: (01) must have 14 digits, not 10'],
    ['(01)0950110153000A', 'This GS1 barcode cannot be read: (01) must hold digits only'],
    [`]C110${'A'.repeat(21)}`, 'This GS1 barcode cannot be read: (10) must have at most 20 characters, not 21'],
    ['(10)AB CD', 'This GS1 barcode cannot be read: (10) holds a character that it may not hold'],
    ['(17)251331', 'This GS1 barcode cannot be read: (17) 251331 is not a date'],
    ['(17)250230', 'This GS1 barcode cannot be read: (17) 250230 is not a date'],
    ['(01)', 'This GS1 barcode cannot be read: (01) has no data'],
    ['(01)09501101530003XYZ(10)A', 'This GS1 barcode cannot be read: (01) must have 14 digits, not 17'],
    [`]C1${GS}${GS}`, 'This GS1 barcode cannot be read: it holds no element'],
  ])('%j cannot be taken', (text, message) => {
    // The message is compared whole, so its wording and numbers are fixed here. In brackets the
    // data runs to the next bracket: 14 digits plus XYZ are reported as 17.
    expect(readGs1(text)).toEqual({ kind: 'invalid', message });
  });
});

describe('what an element string gives the count', () => {
  // Months count from zero, so this is 15 June 2026. Passing the day in keeps the two-digit years
  // from depending on when the tests run.
  const today = new Date(2026, 5, 15);

  it('takes the GTIN, the quantity without leading zeros, the lot and the expiry day', () => {
    // Day 00 stands for the last day of the month: 270300 becomes 31 March 2027.
    const count = countOf([el('01', '09501101530003'), el('17', '270300'), el('10', 'AB-1'), el('30', '00000012')], today);
    expect(count).toEqual({ itemCode: '09501101530003', quantity: '12', lot: 'AB-1', expiry: new Date(2027, 2, 31) });
  });

  it('falls back to (02) and (37), and takes nothing that is not there', () => {
    // A count of zero is kept as "0", not treated as absent.
    expect(countOf([el('02', '09501101530003'), el('37', '0')], today)).toEqual({ itemCode: '09501101530003', quantity: '0' });
    // toEqual also accepts keys that are present but undefined.
    expect(countOf([el('00', '106141411234567897'), el('21', 'S1')], today)).toEqual({});
  });

  it('drops 29 February of a year without one', () => {
    // 2027 is no leap year, so the expiry is left out and does not roll over to 1 March; 2028 has
    // the day.
    expect(countOf([el('17', '270229')], today)).toEqual({});
    expect(countOf([el('17', '280229')], today)).toEqual({ expiry: new Date(2028, 1, 29) });
  });

  it.each([
    [75, 2026, 2075],
    [76, 2026, 2076],
    [77, 2026, 1977],
    [0, 2026, 2000],
    [76, 2025, 1976],
    [10, 2095, 2110],
    [45, 2095, 2145],
    [46, 2095, 2046],
  ])('the two-digit year %i in %i is %i', (yy, current, year) => {
    // The year lands between 49 years before and 50 after the current one. In 2026, 76 is 50 ahead
    // and gives 2076, while 77 would be 51 ahead and falls back to 1977. Late in a century it
    // moves forward: 45 in 2095 gives 2145.
    expect(yearOf(yy, new Date(current, 0, 1))).toBe(year);
  });

  it('checks GTIN check digits of every length', () => {
    // Weights 3 and 1 alternate, starting with 3 beside the check digit. For 96385074 the sum is
    // 27+6+9+8+15+0+21 = 86, and 4 more reach 90.
    expect(['09501101530003', '9501101530003', '95012345678903', '4006381333931', '96385074'].map(gtinCheckDigitHolds)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // ABCDEFGH has a valid length of eight, so length alone cannot reject it.
    expect(['09501101530004', '9501101530000', '1234567', 'ABCDEFGH'].map(gtinCheckDigitHolds)).toEqual([false, false, false, false]);
  });
});

describe('custom fields that (10) and (17) fill', () => {
  it.each([
    ['lot', 'lot'],
    ['Lot', 'lot'],
    ['LOT', 'lot'],
    ['lotNo', 'lot'],
    ['LOTNumber', 'lot'],
    ['Lot Number', 'lot'],
    ['batch', 'lot'],
    ['batch_no', 'lot'],
    ['expiry', 'expiry'],
    ['expiryDate', 'expiry'],
    ['Expiry Date', 'expiry'],
    ['lottery', null],
    ['pilot', null],
    ['expired', null],
    ['bestBefore', null],
    ['', null],
    [null, null],
  ])('%j: %j', (name, role) => {
    // Names match whatever their case, but not by mere containment: "lottery" and "pilot" both
    // contain "lot" and get no role. An empty or null name gives null too.
    expect(gs1RoleOf(name)).toBe(role);
  });
});
