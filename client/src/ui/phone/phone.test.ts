/*
 * Checks the phone number rules without a view: a stored text goes in through load, is edited
 * through type, chooseCountry and clear, and comes out through number. The central rule is that
 * prefix plus national gives back the stored text until something is edited. Expected countries
 * and lengths come from the libphonenumber-js metadata. Tests make their own field, since it keeps
 * its state between calls, while the country table behind it is shared by the module.
 */
import { describe, expect, it } from 'vitest';
import { countries, countryOf, filterCountries, PhoneNumberField, splitStored } from './phone';

describe('a number read back from the server', () => {
  // The prefix is found by trying three digits, then two, then one: "+15551234567" tries 155 and
  // 15 before 1 matches. The Antigua number shares +1 with the US, so its country comes from
  // parsing the whole number, and 268 stays in the national part. In "+63+1555…" the digits stop
  // at the second plus, which leaves the rest untouched.
  it.each([
    { stored: '+639171234567', country: 'PH', prefix: '+63', national: '9171234567' },
    { stored: '+15551234567', country: 'US', prefix: '+1', national: '5551234567' },
    { stored: '+12684601234', country: 'AG', prefix: '+1', national: '2684601234' },
    { stored: '+447400123456', country: 'GB', prefix: '+44', national: '7400123456' },
    { stored: '+8613800138000', country: 'CN', prefix: '+86', national: '13800138000' },
    { stored: '+4915123456789', country: 'DE', prefix: '+49', national: '15123456789' },
    { stored: '+2901234', country: 'SH', prefix: '+290', national: '1234' },
    // what the old screens stored: kept as it is, not made worse
    { stored: '+63+15551234567', country: 'PH', prefix: '+63', national: '+15551234567' },
    { stored: '+63 917 123 4567', country: 'PH', prefix: '+63', national: ' 917 123 4567' },
    // no known prefix: shown whole, nothing put in front
    { stored: '09171234567', country: 'PH', prefix: '', national: '09171234567' },
    { stored: '+999123', country: 'PH', prefix: '', national: '+999123' },
  ])('$stored is shown as $country / $national and saved unchanged as the same text', ({ stored, country, prefix, national }) => {
    const field = new PhoneNumberField();
    field.load(stored);
    expect([field.country.code, field.prefix, field.national]).toEqual([country, prefix, national]);
    expect(field.number).toBe(stored);
    // Loading resets touched, so even a stored text that fits no mobile length shows no error
    // until the user types.
    expect(field.invalid).toBe(false);
  });

  it.each([null, undefined, ''])('%s empties the field on the Philippines', (stored) => {
    const field = new PhoneNumberField();
    // Starts from another country with a typed number, to show that an empty load returns to the
    // initial country instead of keeping the US.
    field.chooseCountry('US');
    field.type('5551234567');
    field.load(stored);
    expect([field.country.code, field.prefix, field.national, field.isEmpty, field.number]).toEqual(['PH', '+63', '', true, '']);
  });

  it('a stored prefix alone is no number: it is saved as the empty text', () => {
    const field = new PhoneNumberField();
    field.load('+63');
    expect([field.country.code, field.prefix, field.national, field.number]).toEqual(['PH', '+63', '', '']);
  });

  it('a stored number without a calling code is saved as typed after a change, until a country is chosen', () => {
    const field = new PhoneNumberField();
    // No plus sign means no calling code: load sets noCallingCode, and type then leaves the prefix
    // empty. Choosing a country ends that state and puts +63 before the text as it stands, leading
    // zero included.
    field.load('09170000001');
    field.type('09170000002');
    expect([field.prefix, field.number]).toEqual(['', '09170000002']);
    field.chooseCountry('PH');
    expect(field.number).toBe('+6309170000002');
    field.load('09170000001');
    // Clearing also ends the state without a calling code, so the next typed number gets the
    // country's +63.
    field.clear();
    field.type('9171234567');
    expect(field.number).toBe('+639171234567');
  });

  it('a number stored as a JSON number is read as its text', () => {
    const field = new PhoneNumberField();
    // The text of the number has no plus, so its leading 63 is not read as a calling code and
    // stays in the national part.
    field.load(639171234567);
    expect([field.country.code, field.national, field.number]).toEqual(['PH', '639171234567', '639171234567']);
  });

  it('splits every country\'s own prefix back off', () => {
    // The added digits must not be taken for part of a longer code: "+1123" tries 112 and 11, then
    // splits at 1. The country is not compared, because several countries share a calling code and
    // 123 does not tell them apart.
    for (const c of countries()) expect(splitStored(`${c.prefix}123`)).toMatchObject({ prefix: c.prefix, national: '123' });
  });
});

describe('editing the number', () => {
  it('choosing a country takes its prefix at once, and a change of the number keeps it', () => {
    const field = new PhoneNumberField();
    field.load('+15551234567');
    expect(field.number).toBe('+15551234567');
    // Only the prefix is swapped; the national digits stay, so +1 becomes +44 before the same
    // 5551234567.
    field.chooseCountry('GB');
    expect(field.number).toBe('+445551234567');
    field.type('7400123456');
    expect(field.number).toBe('+447400123456');
    field.chooseCountry('PH');
    field.type('9171234567');
    expect(field.number).toBe('+639171234567');
  });

  // The check is digits only plus a known length: ten for PH, so nine digits, eleven with a
  // leading zero, or dashes all fail. An empty text fails too once typed, as the pattern needs at
  // least one digit.
  it.each([
    { country: 'PH', national: '9171234567', invalid: false },
    { country: 'PH', national: '917123456', invalid: true },
    { country: 'PH', national: '09171234567', invalid: true },
    { country: 'PH', national: '917-123-4567', invalid: true },
    { country: 'US', national: '2015550123', invalid: false },
    { country: 'US', national: '201555012', invalid: true },
    { country: 'GB', national: '7400123456', invalid: false },
    { country: 'SG', national: '81234567', invalid: false },
    { country: 'SG', national: '8123456789', invalid: true },
    { country: 'DE', national: '15123456789', invalid: false },
    { country: 'PH', national: '', invalid: true },
  ])('$national in $country: invalid $invalid', ({ country, national, invalid }) => {
    const field = new PhoneNumberField();
    field.chooseCountry(country);
    // Choosing a country does not count as typing, so the error is still off here.
    expect(field.invalid).toBe(false);
    field.type(national);
    expect(field.invalid).toBe(invalid);
  });

  it('choosing another country checks the typed number against it', () => {
    const field = new PhoneNumberField();
    field.type('81234567');
    expect(field.invalid).toBe(true);
    // The check is computed from the current country and touched stays true: eight digits miss the
    // Philippine length of ten but fit Singapore.
    field.chooseCountry('SG');
    expect(field.invalid).toBe(false);
  });

  it('the prefix alone or blanks count as empty; clear empties the number and the check', () => {
    const field = new PhoneNumberField();
    expect([field.isEmpty, field.number]).toEqual([true, '']);
    // Blanks are trimmed for isEmpty, though national keeps them as typed.
    field.type('  ');
    expect(field.isEmpty).toBe(true);
    field.type('9');
    expect([field.isEmpty, field.invalid]).toEqual([false, true]);
    field.clear();
    expect([field.isEmpty, field.invalid, field.number]).toEqual([true, false, '']);
  });
});

describe('the country list', () => {
  it('names the countries in English, ordered by name, with their prefixes', () => {
    expect(countryOf('PH')).toMatchObject({ name: 'Philippines', prefix: '+63', lengths: [10] });
    const names = countries().map((c) => c.name);
    // Sorting a copy with the same English collation as the table leaves names in the order under
    // test.
    expect(names).toEqual(names.toSorted((a, b) => a.localeCompare(b, 'en')));
    expect(countries().length).toBeGreaterThan(200);
  });

  // A query of digits, with or without a plus, matches the start of the prefix; other text matches
  // part of a name or a whole code. Both sides are sorted by code, since results come back by
  // name, which puts GB (United Kingdom) after JE (Jersey).
  it.each([
    { query: 'phil', codes: ['PH'] },
    { query: '  PH ', codes: ['PH'] },
    { query: '+63', codes: ['PH'] },
    { query: '44', codes: ['GB', 'GG', 'IM', 'JE'] },
    { query: 'zzz', codes: [] },
  ])('"$query" finds $codes', ({ query, codes }) => {
    expect(filterCountries(query).map((c) => c.code).toSorted()).toEqual(codes.toSorted());
  });
});
