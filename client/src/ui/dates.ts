// Date formatting in English (United States): Unicode date pattern letters, the standard
// skeleton names, and the long default form.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const QUARTERS = ['1st quarter', '2nd quarter', '3rd quarter', '4th quarter'];

/** The narrow no-break space that stands before AM and PM in the long form. */
export const NARROW_NBSP = '\u202f';

type Options = Intl.DateTimeFormatOptions;

/** The standard skeleton names and the formatter options that give their en-US pattern. */
const SKELETONS: Readonly<Record<string, Options | ((date: Date) => string)>> = {
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  LLL: { month: 'short' },
  LLLL: { month: 'long' },
  M: { month: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  MEd: { weekday: 'short', month: 'numeric', day: 'numeric' },
  MMM: { month: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMM: { month: 'long' },
  MMMMd: { month: 'long', day: 'numeric' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
  QQQ: (date) => `Q${quarter(date)}`,
  QQQQ: (date) => QUARTERS[quarter(date) - 1],
  y: { year: 'numeric' },
  yM: { year: 'numeric', month: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMEd: { weekday: 'short', year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  yQQQ: (date) => `Q${quarter(date)} ${date.getFullYear()}`,
  yQQQQ: (date) => `${QUARTERS[quarter(date) - 1]} ${date.getFullYear()}`,
  H: { hour: '2-digit', hourCycle: 'h23' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  jmv: { hour: 'numeric', minute: '2-digit', timeZoneName: 'shortGeneric' },
  jmz: { hour: 'numeric', minute: '2-digit', timeZoneName: 'short' },
  jv: { hour: 'numeric', timeZoneName: 'shortGeneric' },
  jz: { hour: 'numeric', timeZoneName: 'short' },
  m: { minute: 'numeric' },
  ms: { minute: '2-digit', second: '2-digit' },
  s: { second: 'numeric' },
};

/** The standard skeleton names, for callers that offer a choice. */
export const SKELETON_NAMES: readonly string[] = Object.keys(SKELETONS);

function quarter(date: Date): number {
  return Math.floor(date.getMonth() / 3) + 1;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function hour12(date: Date): number {
  return date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
}

/** The long form: "March 5, 2024 12:00:00 AM", with a narrow no-break space before AM/PM. */
export function formatLongDate(date: Date): string {
  const time = `${hour12(date)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ${time}${NARROW_NBSP}${half}`;
}

const DAY_MS = 86_400_000;

/**
 * Local midnight of a day. The year is taken as written: `new Date(y, m, d)` and `Date.UTC`
 * read the years 0 to 99 as 1900 to 1999.
 */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** The day's number on a uniform time line (UTC midnight in milliseconds), year as written. */
function dayStamp(date: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return day.getTime();
}

/** Whole days from `from` to `to`, both taken at their local midnight (DST-proof). */
function daysBetween(from: Date, to: Date): number {
  return Math.round((dayStamp(to) - dayStamp(from)) / DAY_MS);
}

/**
 * The week-based year and week of year by the en-US week rules: weeks start on Sunday and
 * week 1 is the week that holds January 1, so the last days of December may belong to
 * week 1 of the next year.
 */
function weekOfYear(date: Date): { year: number; week: number } {
  const year = date.getFullYear();
  const nextJan1 = localDay(year + 1, 0, 1);
  if (daysBetween(date, nextJan1) <= nextJan1.getDay()) return { year: year + 1, week: 1 };
  const jan1 = localDay(year, 0, 1);
  return { year, week: Math.floor((daysBetween(jan1, date) + jan1.getDay()) / 7) + 1 };
}

/** The week of the month by the same rules: week 1 holds the 1st. */
function weekOfMonth(date: Date): number {
  const first = localDay(date.getFullYear(), date.getMonth(), 1);
  return Math.floor((date.getDate() - 1 + first.getDay()) / 7) + 1;
}

/**
 * The time-zone name of the date in the local zone, as en-US writes it in `style`. Made
 * anew each time: the phone's zone may change while the app runs.
 */
function zoneName(date: Date, style: 'short' | 'long' | 'shortGeneric' | 'longGeneric'): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZoneName: style })
    .formatToParts(date).find((part) => part.type === 'timeZoneName')?.value;
  // A zone without a generic name (UTC) falls back to the GMT form, which is "GMT" alone at a
  // zero offset; the engine writes "GMT+0" or "GMT+00:00" there.
  if (name === undefined || ZERO_GMT.test(name)) return localizedGmt(date, true);
  return name;
}

const ZERO_GMT = /^GMT[+-]0{1,2}(:00)?$/;

/** "-0800" (`colon` false) or "-08:00"; minutes left out when `optionalMinutes` and zero. */
function isoOffset(date: Date, colon: boolean, optionalMinutes = false): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hours = pad(Math.floor(abs / 60), 2);
  if (optionalMinutes && abs % 60 === 0) return `${sign}${hours}`;
  return `${sign}${hours}${colon ? ':' : ''}${pad(abs % 60, 2)}`;
}

/** "GMT-8", "GMT+5:30" (short) or "GMT-08:00" (long); "GMT" alone at a zero offset. */
function localizedGmt(date: Date, short: boolean): string {
  const offset = -date.getTimezoneOffset();
  if (offset === 0) return 'GMT';
  if (!short) return `GMT${isoOffset(date, true)}`;
  const abs = Math.abs(offset);
  const minutes = abs % 60 === 0 ? '' : `:${pad(abs % 60, 2)}`;
  return `GMT${offset < 0 ? '-' : '+'}${Math.floor(abs / 60)}${minutes}`;
}

/** The ISO 8601 offset of the letters x (`zulu` false) and X (`zulu` true, "Z" at zero). */
function isoZone(date: Date, count: number, zulu: boolean): string {
  if (zulu && date.getTimezoneOffset() === 0) return 'Z';
  if (count === 1) return isoOffset(date, false, true);
  return isoOffset(date, count === 3 || count === 5);
}

/**
 * Noon is named when the time is 12 o'clock as far as the pattern shows it; midnight is
 * not named (it is ambiguous between the start and the end of a day).
 */
function isNoon(date: Date, shows: PatternShows): boolean {
  return date.getHours() === 12 && (!shows.minutes || date.getMinutes() === 0) && (!shows.seconds || date.getSeconds() === 0);
}

/** The flexible day periods of en-US. */
function flexiblePeriod(hour: number): string {
  if (hour >= 6 && hour < 12) return 'in the morning';
  if (hour >= 12 && hour < 18) return 'in the afternoon';
  if (hour >= 18 && hour < 21) return 'in the evening';
  return 'at night';
}

/** Which time fields a pattern shows, for the noon rule of b and B. */
interface PatternShows {
  minutes: boolean;
  seconds: boolean;
}

/** One run of a pattern letter ("MMM") written for a date. */
function field(letter: string, count: number, date: Date, shows: PatternShows): string | null {
  const year = date.getFullYear();
  switch (letter) {
    case 'G':
      return count <= 3 ? (year > 0 ? 'AD' : 'BC') : count === 4 ? (year > 0 ? 'Anno Domini' : 'Before Christ') : year > 0 ? 'A' : 'B';
    case 'y':
    case 'u':
    case 'r':
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    case 'Y': {
      const weekYear = weekOfYear(date).year;
      return count === 2 ? pad(weekYear % 100, 2) : pad(weekYear, count);
    }
    case 'w':
      return pad(weekOfYear(date).week, Math.min(count, 2));
    case 'W':
      return String(weekOfMonth(date));
    case 'F':
      return String(Math.floor((date.getDate() - 1) / 7) + 1);
    case 'Q':
    case 'q':
      return count <= 2 ? pad(quarter(date), count) : count === 3 ? `Q${quarter(date)}` : QUARTERS[quarter(date) - 1];
    case 'M':
    case 'L': {
      const month = date.getMonth();
      if (count <= 2) return pad(month + 1, count);
      if (count === 3) return MONTHS[month].slice(0, 3);
      if (count === 4) return MONTHS[month];
      return MONTHS[month][0];
    }
    case 'd':
      return pad(date.getDate(), count);
    case 'D':
      return pad(daysBetween(localDay(year, 0, 1), date) + 1, count);
    case 'E':
    case 'c':
    case 'e': {
      const name = WEEKDAYS[date.getDay()];
      if ((letter === 'c' || letter === 'e') && count <= 2) return pad(date.getDay() + 1, count);
      if (count <= 3) return name.slice(0, 3);
      if (count === 4) return name;
      if (count === 5) return name[0];
      return name.slice(0, 2);
    }
    case 'a': {
      const am = date.getHours() < 12;
      if (count === 5) return am ? 'a' : 'p';
      return am ? 'AM' : 'PM';
    }
    case 'b': {
      if (isNoon(date, shows)) return count === 5 ? 'n' : 'noon';
      const am = date.getHours() < 12;
      if (count === 5) return am ? 'a' : 'p';
      return am ? 'AM' : 'PM';
    }
    case 'B':
      if (isNoon(date, shows)) return count === 5 ? 'n' : 'noon';
      return flexiblePeriod(date.getHours());
    case 'h':
      return pad(hour12(date), count);
    case 'H':
      return pad(date.getHours(), count);
    case 'k':
      return pad(date.getHours() === 0 ? 24 : date.getHours(), count);
    case 'K':
      return pad(date.getHours() % 12, count);
    case 'm':
      return pad(date.getMinutes(), count);
    case 's':
      return pad(date.getSeconds(), count);
    case 'S':
      return pad(date.getMilliseconds(), 3).padEnd(count, '0').slice(0, count);
    case 'A': {
      const inDay = ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds();
      return pad(inDay, count);
    }
    case 'z':
      return zoneName(date, count === 4 ? 'long' : 'short');
    case 'v':
      return zoneName(date, count === 4 ? 'longGeneric' : 'shortGeneric');
    case 'O':
      return localizedGmt(date, count !== 4);
    case 'Z':
      if (count === 4) return localizedGmt(date, false);
      if (count === 5) return isoZone(date, 5, true);
      return isoOffset(date, false);
    case 'x':
      return isoZone(date, count, false);
    case 'X':
      return isoZone(date, count, true);
    default:
      return null;
  }
}

/**
 * Writes a date with a Unicode date pattern ("MMM d, yyyy - hh:mm:ss a"): letters A-Z and
 * a-z are fields, text between single quotes is literal ('' is a quote), anything else is
 * copied. A letter that names no field is copied as it is.
 */
export function formatPattern(date: Date, pattern: string): string {
  const letters = unquoted(pattern);
  const shows: PatternShows = { minutes: letters.includes('m'), seconds: letters.includes('s') };
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern[j] === "'" && pattern[j + 1] === "'") {
          out += "'";
          j += 2;
        } else if (pattern[j] === "'") {
          break;
        } else {
          out += pattern[j];
          j += 1;
        }
      }
      i = j + 1;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (j < pattern.length && pattern[j] === ch) j += 1;
      const count = j - i;
      out += field(ch, count, date, shows) ?? ch.repeat(count);
      i = j;
      continue;
    }
    out += ch;
    i += 1;
  }
  return out;
}

/** The pattern with its quoted literals taken out. */
function unquoted(pattern: string): string {
  return pattern.replace(/'[^']*'/g, '');
}

/**
 * Writes a date with the branch's date pattern: a standard skeleton name ("yMd",
 * "yMMMd") stands for its en-US pattern; any other text is a Unicode date pattern; no
 * pattern (null or empty) gives the long form.
 */
export function formatDate(date: Date, pattern: string | null | undefined): string {
  if (pattern === null || pattern === undefined || pattern === '') return formatLongDate(date);
  const skeleton = Object.hasOwn(SKELETONS, pattern) ? SKELETONS[pattern] : undefined;
  if (typeof skeleton === 'function') return skeleton(date);
  if (skeleton) return new Intl.DateTimeFormat('en-US', skeleton).format(date);
  return formatPattern(date, pattern);
}
