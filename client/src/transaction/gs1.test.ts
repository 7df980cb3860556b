/*
 * Checks how a scanned or typed text becomes GS1 elements, a plain code or an error message, and
 * what the count form then takes from the elements. The first three groups go through readGs1, so
 * the order of the elements and the exact wording of the messages are part of what is held fixed.
 * The later groups hand elements, years and field names straight to the smaller functions, without
 * reading a text first. No state is shared between the tests, and where a two-digit year decides
 * the result, a fixed day is passed instead of the clock's.
 */
import { describe, expect, it } from 'vitest';
import { countOf, gs1RoleOf, gtinCheckDigitHolds, GS, readGs1, yearOf, type Gs1Element, type Gs1Hint } from './gs1';

/**
 * Builds one expected element. The value stays a text, since leading zeros as in "0024" must
 * survive the reading.
 */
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
    // No day is passed, so the clock places the years; the dates in these rows exist in every
    // year, so the result does not change with time.
    expect(readGs1(text)).toEqual({ kind: 'elements', elements });
  });

  it('reads a fixed length that needs a separator, and a three-digit AI after it', () => {
    // 7003 has two fixed parts, 6 and 4 digits, so exactly 10 are taken and the separator after
    // them is merely skipped. The next identifier is looked up with 2, 3, then 4 digits: "41" is
    // not in the table, "410" is.
    expect(readGs1(`]C170032512311230${GS}4101234567890128`)).toEqual({
      kind: 'elements',
      elements: [el('7003', '2512311230'), el('410', '1234567890128')],
    });
  });

  it('reads a GS1 QR with a trailing separator and a line end', () => {
    // The line end is cut first, then the trailing separator ends the count "5" and is skipped,
    // leaving no empty element behind.
    expect(readGs1(`]Q3010950110153000330${'5'}${GS}\r\n`)).toEqual({
      kind: 'elements',
      elements: [el('01', '09501101530003'), el('30', '5')],
    });
  });

  // Each text fails at a different step. "ITEM001" begins with no identifier; "9501101530003"
  // reads as (95) but has neither a separator nor a GTIN in front; "01234567890128" leaves 12
  // digits where (01) needs 14; and in the last one "XYZ" after a good GTIN is no identifier.
  it.each(['ITEM001', '9501101530003', '01234567890128', 'LOC-A1', '', '(not a GS1 text)', `ABC${GS}DEF`, '0109501101530004', '0109501101530003XYZ'])(
    '%j is a plain code',
    (text) => {
      expect(readGs1(text)).toEqual({ kind: 'plain' });
    },
  );

  // These texts carry a mark of GS1 or a separator, so a fault is reported instead of giving a
  // plain code. A failed check digit is said as it is, while other faults follow "This GS1 barcode
  // cannot be read:". In "]C12312345" the identifier "]C1" is removed first, so the lookup fails
  // on "2312".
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
    ['(01)', 'This GS1 barcode cannot be read: (01) has no data'],
    ['(01)09501101530003XYZ(10)A', 'This GS1 barcode cannot be read: (01) must have 14 digits, not 17'],
    [`]C1${GS}${GS}`, 'This GS1 barcode cannot be read: it holds no element'],
    ['(3106)000123', 'This GS1 barcode cannot be read: there is no application identifier 3106'],
    ['(7007)2701012', 'This GS1 barcode cannot be read: (7007) must have 6 or 12 digits, not 7'],
    ['(8008)2701011', 'This GS1 barcode cannot be read: (8008) must have 8, 10 or 12 digits, not 7'],
    ['(01)09501101530003(10)A(10)B', 'This GS1 barcode cannot be read: (10) is given twice, as A and as B'],
  ])('%j cannot be taken', (text, message) => {
    expect(readGs1(text)).toEqual({ kind: 'invalid', message });
  });
});

// Components are checked from left to right and the first broken rule words the message. That is
// why (8003) with a leading 1 is reported as not valid data: its first digit must be 0, and this
// is tested before the check digit of the 13 digits behind it.
describe('the rules of the AI table', () => {
  // Months count from 0, so this is 15 June 2026. It makes 27 mean 2027, which has no 29 February,
  // and 28 mean 2028, which has one.
  const today = new Date(2026, 5, 15);
  // Each rule, kept and broken; a barcode generator with its own GS1 checks agrees on every row.
  it.each<[string, string | null]>([
    // check digits
    ['(00)106141411234567897', null],
    ['(00)106141411234567898', 'The check digit of SSCC (00) 106141411234567898 does not hold'],
    ['(02)09501101530004(37)1', 'The check digit of GTIN (02) 09501101530004 does not hold'],
    ['(03)09501101530004', 'The check digit of GTIN (03) 09501101530004 does not hold'],
    ['(410)9501101530003', null],
    ['(414)9501101530004', 'The check digit of GLN (414) 9501101530004 does not hold'],
    ['(417)9501101530009', 'The check digit of GLN (417) 9501101530009 does not hold'],
    ['(253)9501101530003XYZ', null],
    ['(253)9501101530004XYZ', 'The check digit of GDTI (253) 9501101530004XYZ does not hold'],
    ['(8003)09501101530003A1', null],
    ['(8003)19501101530003A1', 'This GS1 barcode cannot be read: (8003) 19501101530003A1 is not valid data for it'],
    ['(8006)095011015300030102', null],
    ['(8006)095011015300030302', 'This GS1 barcode cannot be read: (8006) 095011015300030302 is not valid data for it'],
    ['(8017)795011015300000006', 'The check digit of GSRN (8017) 795011015300000006 does not hold'],
    ['(8018)795011015300000002', null],
    ['(8013)1987654Ad4X4bL5ttr2310c2K', null],
    ['(8013)1987654Ad4X4bL5ttr2310c2L', 'The check characters of GMN (8013) 1987654Ad4X4bL5ttr2310c2L do not hold'],
    ['(8007)GB82WEST12345698765432', null],
    ['(8007)GB83WEST12345698765432', 'The check digits of IBAN (8007) GB83WEST12345698765432 do not hold'],
    // dates: a real day of that year; day 00 (the month alone) where the AI allows it
    ['(17)270229', 'This GS1 barcode cannot be read: (17) 270229 is not a date'],
    ['(17)280229', null],
    ['(17)270200', null],
    ['(11)270000', 'This GS1 barcode cannot be read: (11) 270000 is not a date'],
    ['(17)270431', 'This GS1 barcode cannot be read: (17) 270431 is not a date'],
    ['(7006)270100', 'This GS1 barcode cannot be read: (7006) 270100 is not a date'],
    ['(7007)270101270230', 'This GS1 barcode cannot be read: (7007) 270101270230 is not a date'],
    ['(7250)20240229', null],
    ['(7250)20230229', 'This GS1 barcode cannot be read: (7250) 20230229 is not a date'],
    // times
    ['(7003)2712312359', null],
    ['(7003)2712312500', 'This GS1 barcode cannot be read: (7003) 2712312500 does not hold a valid time'],
    ['(7003)2712311260', 'This GS1 barcode cannot be read: (7003) 2712311260 does not hold a valid time'],
    ['(7011)2701012561', 'This GS1 barcode cannot be read: (7011) 2701012561 does not hold a valid time'],
    ['(8008)27123124', 'This GS1 barcode cannot be read: (8008) 27123124 does not hold a valid time'],
    ['(8008)271231235959', null],
    // character sets
    ['(4330)001234-', null],
    ['(4330)00123A', 'This GS1 barcode cannot be read: (4330) holds a character that it may not hold'],
    ['(4330)001234+', 'This GS1 barcode cannot be read: (4330) 001234+ is not valid data for it'],
    ['(8010)ab', 'This GS1 barcode cannot be read: (8010) holds a character that it may not hold'],
    ['(7240)a b', 'This GS1 barcode cannot be read: (7240) holds a character that it may not hold'],
    ['(30)12A', 'This GS1 barcode cannot be read: (30) must hold digits only'],
    // the small rules of single AIs
    ['(4300)AB%2Fc', null],
    ['(4300)AB%2', 'This GS1 barcode cannot be read: (4300) AB%2 is not valid data for it'],
    ['(4309)18000000013600000000', 'This GS1 barcode cannot be read: (4309) 18000000013600000000 is not valid data for it'],
    ['(7258)2/1', 'This GS1 barcode cannot be read: (7258) 2/1 is not valid data for it'],
    ['(8011)0123', 'This GS1 barcode cannot be read: (8011) 0123 is not valid data for it'],
    ['(7252)3', 'This GS1 barcode cannot be read: (7252) 3 is not valid data for it'],
  ])('%s', async (text, message) => {
    // For a kept rule only the acceptance counts, so any list of elements will do; for a broken
    // one the whole message must match.
    expect(readGs1(text, {}, today)).toEqual(message === null ? { kind: 'elements', elements: expect.any(Array) } : { kind: 'invalid', message });
    const bwipjs = (await import('bwip-js/node')).default;
    // Both outcomes become a value, null for a drawn barcode and the error's text for a refusal,
    // so awaiting this never throws and the comparison below is reached either way.
    const drawn = bwipjs.toBuffer({ bcid: 'gs1-128', text }).then(
      () => null,
      (error: Error) => error.message,
    );
    // Only the yes or no is compared, as the generator words its errors differently. Its text goes
    // into the failure message to show which rule it saw broken. A new row must therefore be one
    // on which both sides agree.
    expect((await drawn) === null, `the generator on ${text}: ${await drawn}`).toBe(message === null);
  });
});

describe('a symbol without separators', () => {
  // Readable without separators only because the lot comes last: (01) takes 14 characters, (17)
  // takes 6, and (10), of variable length, runs to the end of the text. With the lot in the
  // middle, everything after it would become part of the lot.
  const LOT_LAST = `010950110153000317271231${'10'}LAST1`;
  const elements = [el('01', '09501101530003'), el('17', '271231'), el('10', 'LAST1')];

  it.each<[string, string, Gs1Hint, Gs1Element[]]>([
    ['lot last, the decoder saying GS1', LOT_LAST, { gs1: true }, elements],
    ['lot last, the decoder saying nothing', LOT_LAST, {}, elements],
    ['lot last, with the identifier in the text', `]C1${LOT_LAST}`, {}, elements],
    ['GTIN only', '0109501101530003', {}, [el('01', '09501101530003')]],
    ['GTIN only, from a GS1 DataMatrix', '0109501101530003', { gs1: true }, [el('01', '09501101530003')]],
    ['every element of a predefined length', '010950110153000317271231', {}, [el('01', '09501101530003'), el('17', '271231')]],
  ])('%s', (_, text, hint, expected) => {
    // 31 December exists in every year, so these rows do not need a fixed day.
    expect(readGs1(text, hint)).toEqual({ kind: 'elements', elements: expected });
  });

  it('a decoder that says GS1 gets a broken label reported; one that says nothing gets a plain code', () => {
    // The hint skips the test for unmarked texts, which would have turned this one into a plain
    // code, and goes straight to the full check.
    expect(readGs1('0109501101530004', { gs1: true })).toEqual({
      kind: 'invalid',
      message: 'The check digit of GTIN (01) 09501101530004 does not hold',
    });
    // Without a hint the only sign of GS1 would be a leading GTIN whose check digit holds. This
    // one ends in 4 instead of 3, so the text passes as an ordinary code.
    expect(readGs1('0109501101530004', {})).toEqual({ kind: 'plain' });
    expect(readGs1('0109501101530004', { gs1: true }).kind).toBe('invalid');
  });

  it('a decoder that says it is no GS1 symbol is believed', () => {
    // The same text reads as three elements when the hint is absent. A hint of false is asked only
    // after the marks in the text itself, so an identifier, a leading separator or brackets would
    // still win over it.
    expect(readGs1(LOT_LAST, { gs1: false })).toEqual({ kind: 'plain' });
  });

  it('a text that reads as GS1 on its own is held to every rule', () => {
    // The good GTIN and the fitting lengths are enough to take the text as GS1. From then on a
    // broken rule is an error and no longer a reason to fall back to a plain code.
    expect(readGs1('010950110153000317270229', {}, new Date(2026, 0, 1))).toEqual({
      kind: 'invalid',
      message: 'This GS1 barcode cannot be read: (17) 270229 is not a date',
    });
  });
});

describe('what an element string gives the count', () => {
  const today = new Date(2026, 5, 15);

  it('takes the GTIN, the quantity without leading zeros, the lot and the expiry day', () => {
    // Day 00 becomes the last day of the month, so 270300 gives 31 March 2027; the month 2 in the
    // expected date is March, counted from 0.
    const count = countOf([el('01', '09501101530003'), el('17', '270300'), el('10', 'AB-1'), el('30', '00000012')], today);
    expect(count).toEqual({ itemCode: '09501101530003', quantity: '12', lot: 'AB-1', expiry: new Date(2027, 2, 31) });
  });

  it('falls back to (02) and (37), and takes nothing that is not there', () => {
    // Leading zeros are dropped only while another digit follows, so a lone "0" stays "0" and does
    // not become an empty text.
    expect(countOf([el('02', '09501101530003'), el('37', '0')], today)).toEqual({ itemCode: '09501101530003', quantity: '0' });
    // Identifiers that the count does not use are passed over without an error.
    expect(countOf([el('00', '106141411234567897'), el('21', 'S1')], today)).toEqual({});
  });

  // The rows sit on both sides of the turning points. In 2026, 76 is 50 ahead and stays 2076,
  // while 77 is 51 ahead and falls back to 1977. In 2095, 45 is 50 behind and moves on to 2145,
  // while 46 is 49 behind and stays 2046.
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
    expect(yearOf(yy, new Date(current, 0, 1))).toBe(year);
  });

  it('checks GTIN check digits of every length', () => {
    // For "96385074" the digits before the last are weighted 3, 1, 3 and so on from the right: 21
    // + 0 + 15 + 8 + 9 + 6 + 27 = 86, and 4 more reach the next ten, which is the last digit.
    expect(['09501101530003', '9501101530003', '95012345678903', '4006381333931', '96385074'].map(gtinCheckDigitHolds)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The first two have a wrong last digit. The other two never reach the sum, as a GTIN must be
    // 8 to 14 digits and nothing else.
    expect(['09501101530004', '9501101530000', '1234567', 'ABCDEFGH'].map(gtinCheckDigitHolds)).toEqual([false, false, false, false]);
  });
});

// The first word decides, and it must match as a whole. "LOTNumber" gives "LOT", because a run of
// capitals gives back its last letter when a small one follows; "lottery" stays one word and fills
// nothing. A name that is not a text, such as null, gives null.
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
    expect(gs1RoleOf(name)).toBe(role);
  });
});
