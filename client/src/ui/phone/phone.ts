// Phone number field, the rules (MobX, no React; the view is ./PhoneField.tsx). A field is a
// `PhoneNumberField` that a screen keeps at module level, so its text survives leaving the
// screen. It holds the chosen country, the national number as typed, and the dialling prefix
// that goes in front of it when saving:
//
//   export const phoneField = new PhoneNumberField();        // starts on the Philippines, "+63"
//   phoneField.load(record.contactNumber);                    // a number read back from the server
//   <PhoneField field={phoneField} error={screen.phoneError && 'Empty phone number'}
//     onChange={screen.changePhone} inputmode="numeric" />    // the view (inputmode "tel" by default)
//   if (phoneField.isEmpty) ...                              // "+63" alone counts as empty
//   ['contactNumber', phoneField.number]                     // the prefix followed by the national number
//
// `load` splits a stored number into its country and national part so that `number` gives
// back exactly the stored text until the user changes it, whatever the country ("+1555…" stays
// "+1555…", never "+63+1555…"); a stored text without a known "+" prefix keeps no prefix and
// is shown whole, and saved as typed after a change too, until a country is chosen. An empty
// number is the empty text, never a prefix alone. The prefix follows the chosen country at each change of the number; choosing
// another country alone does not change it (the next change of the number takes it).
// "Invalid Mobile Number" (`invalid`) shows once the user has typed, while the number's digits
// do not fit a mobile number length of the chosen country.
import { getCountries, getCountryCallingCode, isSupportedCountry, Metadata, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/mobile';
import { makeAutoObservable } from 'mobx';

export type { CountryCode };

export const DEFAULT_COUNTRY: CountryCode = 'PH';
export const INVALID_MOBILE_NUMBER = 'Invalid Mobile Number';

export interface Country {
  code: CountryCode;
  /** The English name ("Philippines"). */
  name: string;
  /** The dialling prefix ("+63"). */
  prefix: string;
  /** The lengths, in digits, of a national mobile number. */
  lengths: readonly number[];
}

/** The part of the metadata's numbering plan that the typings leave out: the lengths of one number type. */
interface NumberingPlanWithTypes {
  possibleLengths(): number[];
  type(name: 'MOBILE'): { possibleLengths(): number[] } | undefined;
}

let table: { list: readonly Country[]; byCode: Map<string, Country>; byCallingCode: Map<string, CountryCode> } | null = null;

/** The countries made so far, one object each, which the table then reuses. */
const made = new Map<string, Country>();
let names: Intl.DisplayNames | null | undefined;
let metadata: Metadata | undefined;

function regionName(code: CountryCode): string {
  // an old web view without region names shows the two-letter codes
  names ??= typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'region' }) : null;
  return names?.of(code) ?? code;
}

function makeCountry(code: CountryCode): Country {
  const known = made.get(code);
  if (known) return known;
  metadata ??= new Metadata();
  metadata.selectNumberingPlan(code);
  const plan = metadata.numberingPlan as unknown as NumberingPlanWithTypes;
  const lengths = plan.type('MOBILE')?.possibleLengths() ?? plan.possibleLengths();
  let name: string | undefined;
  // named when first shown: the region names cost a moment to load
  const country = { code, get name() { return (name ??= regionName(code)); }, prefix: `+${getCountryCallingCode(code)}`, lengths };
  made.set(code, country);
  return country;
}

function countryTable() {
  if (table) return table;
  const list: Country[] = getCountries().map(makeCountry);
  list.sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const byCallingCode = new Map<string, CountryCode>();
  // the metadata lists first the main country of a shared calling code (the US for +1)
  const callingCodes = (metadata as unknown as { metadata: { country_calling_codes: Record<string, CountryCode[]> } }).metadata
    .country_calling_codes;
  for (const [callingCode, codes] of Object.entries(callingCodes)) if (codes[0]) byCallingCode.set(callingCode, codes[0]);
  table = { list, byCode: new Map(list.map((c) => [c.code, c])), byCallingCode };
  return table;
}

/** Every country, by English name. */
export function countries(): readonly Country[] {
  return countryTable().list;
}

export function countryOf(code: CountryCode | string): Country {
  const key = code.toUpperCase();
  // one country is made alone: fields kept at the level of a screen's module are made at
  // start-up, where the whole table (names and lengths of every country) would cost the first load
  if (!table && isSupportedCountry(key)) return makeCountry(key);
  const country = countryTable().byCode.get(key);
  if (!country) throw new Error(`unknown country ${code}`);
  return country;
}

/** The countries a search of the picker keeps: by name, by two-letter code, or by dialling prefix ("+63" or "63"). */
export function filterCountries(query: string): Country[] {
  const q = query.trim().toLocaleLowerCase('en-US');
  if (q === '') return [...countries()];
  const digits = q.replace(/^\+/, '');
  const byPrefix = /^\d+$/.test(digits);
  return countries().filter((c) =>
    byPrefix ? c.prefix.slice(1).startsWith(digits) : c.name.toLocaleLowerCase('en-US').includes(q) || c.code.toLowerCase() === q,
  );
}

/** Whether a national number as typed fits a mobile number of the country (digits only, a known length). */
export function fitsCountry(national: string, country: Country): boolean {
  return /^\d+$/.test(national) && country.lengths.includes(national.length);
}

/**
 * A stored number split so that prefix + national gives it back unchanged: its calling code
 * (the longest "+digits" beginning that is one), the country that the number belongs to (the
 * main country of the calling code when the number does not tell), and the rest as it is.
 */
export function splitStored(stored: string): { country: CountryCode | null; prefix: string; national: string } {
  const { byCallingCode } = countryTable();
  const match = /^\+(\d{1,3})/.exec(stored);
  if (match) {
    // calling codes are prefix-free: at most one beginning of one to three digits is one
    for (let n = match[1].length; n >= 1; n--) {
      const callingCode = match[1].slice(0, n);
      const main = byCallingCode.get(callingCode);
      if (!main) continue;
      const parsed = parsePhoneNumberFromString(stored);
      const country = parsed?.countryCallingCode === callingCode && parsed.country ? parsed.country : main;
      return { country, prefix: `+${callingCode}`, national: stored.slice(1 + n) };
    }
  }
  return { country: null, prefix: '', national: stored };
}

export class PhoneNumberField {
  country: Country;
  /** The national number, as typed or as read back. */
  national = '';
  /** The dialling prefix put in front of the national number when saving. */
  prefix: string;
  /** The user has changed the number: from then on the length is checked. */
  touched = false;
  /**
   * The number read back had no calling code ("09170000001"): it is kept and saved as it is
   * typed, without a prefix, until a country is chosen.
   */
  noCallingCode = false;

  constructor(readonly initialCountry: CountryCode = DEFAULT_COUNTRY) {
    this.country = countryOf(initialCountry);
    this.prefix = this.country.prefix;
    makeAutoObservable(this, { initialCountry: false }, { autoBind: true });
  }

  /** The complete number: the prefix followed by the national number; no number at all is the empty text, never a prefix alone. */
  get number(): string {
    return this.isEmpty ? '' : this.prefix + this.national;
  }

  /** No national number (the prefix alone does not count). */
  get isEmpty(): boolean {
    return this.national.trim() === '';
  }

  /** Whether "Invalid Mobile Number" shows: once typed, while the number does not fit the chosen country. */
  get invalid(): boolean {
    return this.touched && !fitsCountry(this.national, this.country);
  }

  /** The user's change of the national number; the prefix becomes the chosen country's. */
  type(text: string): void {
    this.national = text;
    if (!this.noCallingCode) this.prefix = this.country.prefix;
    this.touched = true;
  }

  /**
   * The picker's choice: the number is sent with the chosen country's prefix from now on, so
   * that what is saved is what the field shows.
   */
  chooseCountry(code: CountryCode | string): void {
    this.country = countryOf(code);
    this.prefix = this.country.prefix;
    this.noCallingCode = false;
  }

  /**
   * Shows a number read back from the server: null, a missing value or the empty text empty the
   * field on the initial country.
   */
  load(stored: unknown): void {
    const text = stored === null || stored === undefined ? '' : String(stored);
    this.touched = false;
    if (text === '') {
      this.country = countryOf(this.initialCountry);
      this.prefix = this.country.prefix;
      this.national = '';
      this.noCallingCode = false;
      return;
    }
    const split = splitStored(text);
    this.country = countryOf(split.country ?? this.initialCountry);
    this.prefix = split.prefix;
    this.national = split.national;
    this.noCallingCode = split.prefix === '';
  }

  /** Empties the national number (after a successful save); the country stays. */
  clear(): void {
    this.national = '';
    this.prefix = this.country.prefix;
    this.touched = false;
    this.noCallingCode = false;
  }
}
