/*
 * Checks written dates against exact texts: first the entry point that chooses between skeleton
 * names, patterns and the long form, then the pattern writer on its own for week, day-period and
 * zone letters. Dates are built from local fields, so most rows of the first group read the same
 * in whatever zone the tests run. The second group depends on zone names and offsets, so it sets
 * `process.env.TZ` for its duration and puts the former value back afterwards. Its dates are
 * functions, called only once that zone is in force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatPattern, NARROW_NBSP } from './dates';

/**
 * Midnight is the edge of the four hour letters: h writes 12, H 0, k 24 and K 0.
 */
const midnight = new Date(2024, 2, 5); // Tuesday, March 5, 2024
/**
 * One-digit fields show the padding: 7 minutes become "07" under mm, and 45 milliseconds become
 * "045" under SSS. As day of the year this is 31 + 29 + 5 = 65, since 2024 is a leap year.
 */
const afternoon = new Date(2024, 2, 5, 14, 7, 9, 45);

describe('formatDate', () => {
  it.each([
    // Unicode pattern letters
    ['MMM d, yyyy', midnight, 'Mar 5, 2024'],
    ['MMM d, yyyy - hh:mm:ss a', afternoon, 'Mar 5, 2024 - 02:07:09 PM'],
    ['dd/MM/yy', midnight, '05/03/24'],
    ['yyyy-MM-dd HH:mm:ss.SSS', afternoon, '2024-03-05 14:07:09.045'],
    ['EEEE, MMMM d, y', midnight, 'Tuesday, March 5, 2024'],
    ['EEE MMMMM', midnight, 'Tue M'],
    ['h a', midnight, '12 AM'],
    ['H:mm k K', midnight, '0:00 24 0'],
    ['D', afternoon, '65'],
    ['QQQ yyyy G', midnight, 'Q1 2024 AD'],
    ["'Day' d 'o''clock' ''", midnight, "Day 5 o'clock '"],
    ['d.M.yyyy', new Date(2024, 10, 25), '25.11.2024'],
    // skeleton names
    ['yMd', midnight, '3/5/2024'],
    ['yMMMd', midnight, 'Mar 5, 2024'],
    ['yMMMMd', midnight, 'March 5, 2024'],
    ['yMMMMEEEEd', midnight, 'Tuesday, March 5, 2024'],
    ['yMEd', midnight, 'Tue, 3/5/2024'],
    ['yMMM', midnight, 'Mar 2024'],
    ['yM', midnight, '3/2024'],
    ['MMMd', midnight, 'Mar 5'],
    ['Md', midnight, '3/5'],
    ['MMMMEEEEd', midnight, 'Tuesday, March 5'],
    ['yQQQ', midnight, 'Q1 2024'],
    ['yQQQQ', midnight, '1st quarter 2024'],
    ['Hm', afternoon, '14:07'],
    ['EEEE', midnight, 'Tuesday'],
    // no pattern: the long form
    ['', midnight, `March 5, 2024 12:00:00${NARROW_NBSP}AM`],
    [null, afternoon, `March 5, 2024 2:07:09${NARROW_NBSP}PM`],
  ] as const)('%j on %s gives %j', (pattern, date, expected) => {
    // Skeleton names must be looked up before the text is read as letters: as a plain pattern,
    // "yMd" would give "202435" instead of "3/5/2024".
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('writes times of the jm skeleton on the 12-hour clock', () => {
    // `\s` matches both an ordinary space and the narrow no-break space, because the space before
    // PM depends on the engine's locale data.
    expect(formatDate(afternoon, 'jm')).toMatch(/^2:07\sPM$/u);
  });

  it.each([
    ['jmv', /^2:07\sPM\s\S+/u],
    ['jmz', /^2:07\sPM\s\S+/u],
    ['jv', /^2\sPM\s\S+/u],
    ['jz', /^2\sPM\s\S+/u],
  ])('writes the time-zone skeleton %s as a time with its zone', (pattern, shape) => {
    // The zone is the machine's own here, so the shapes ask only for some text after PM.
    expect(formatDate(afternoon, pattern)).toMatch(shape);
  });
});

const winter = () => new Date(2024, 0, 15, 9, 5, 3, 7); // Monday, January 15, 2024, PST
const summer = () => new Date(2024, 6, 4, 12, 0, 0); // Thursday, July 4, 2024, noon, PDT
/** A day of a year below 100, as written (the weekdays repeat every 400 years: 0024 is like 2024). */
const early = (year: number, month: number, day: number) => () => {
  // The `Date` constructor reads years 0 to 99 as 1900 to 1999; `setFullYear` takes 24 as the year
  // 24 and keeps the time at local midnight.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
};

describe('formatPattern, the week, period and zone letters', () => {
  // Read while the tests are being collected, before `beforeAll` replaces it.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so an
    // unset zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    // en-US weeks: Sunday first, week 1 holds January 1
    ['w ww', () => new Date(2024, 0, 6), '1 01'], // Saturday of the week of January 1
    ['w', () => new Date(2024, 0, 7), '2'],
    ['Y w', () => new Date(2024, 11, 29), '2025 1'], // Sunday of the week that holds January 1, 2025
    ['y Y ww', () => new Date(2024, 11, 28), '2024 2024 52'],
    ['Y w', () => new Date(2023, 0, 1), '2023 1'], // January 1 on a Sunday
    ['W', () => new Date(2024, 8, 1), '1'], // September 1, 2024, a Sunday
    ['W', () => new Date(2024, 8, 30), '5'],
    ['W', () => new Date(2024, 5, 30), '6'], // June 1, 2024 is a Saturday
    ['YYYY w', early(24, 11, 29), '0025 1'],
    ['yyyy YYYY ww', early(24, 11, 28), '0024 0024 52'],
    ['w D', early(24, 2, 5), '10 65'],
    ['W', early(24, 5, 30), '6'],
    ['Y w', early(99, 11, 31), '100 1'], // December 31, 0099, like 2099: a Thursday in the week of January 1, 0100
    ['F', () => new Date(2024, 0, 14), '2'],
    ['F', () => new Date(2024, 0, 29), '5'],
    ['A', winter, '32703007'],
    ['AAAAAAAAA', () => new Date(2024, 0, 1), '000000000'],
    ['a aaaa aaaaa', winter, 'AM AM a'],
    ['h:mm aaaaa', () => new Date(2024, 0, 1, 15, 0), '3:00 p'],
    // day periods: noon only when the time shown is 12 o'clock; midnight is not named
    ['h b', summer, '12 noon'],
    ['h:mm bbbbb', summer, '12:00 n'],
    ['h:mm b', () => new Date(2024, 6, 4, 12, 30), '12:30 PM'],
    ['h b', () => new Date(2024, 6, 4, 0, 0), '12 AM'],
    ['h B', winter, '9 in the morning'],
    ['h:mm B', () => new Date(2024, 6, 4, 12, 30), '12:30 in the afternoon'],
    ['h BBBB', () => new Date(2024, 6, 4, 19), '7 in the evening'],
    ['h B', () => new Date(2024, 6, 4, 23), '11 at night'],
    ['h B', () => new Date(2024, 6, 4, 3), '3 at night'],
    ['h B', summer, '12 noon'],
    // zones
    ['z', winter, 'PST'],
    ['zzzz', summer, 'Pacific Daylight Time'],
    ['v', summer, 'PT'],
    ['vvvv', winter, 'Pacific Time'],
    ['O OOOO', winter, 'GMT-8 GMT-08:00'],
    ['x xx xxx xxxx xxxxx', summer, '-07 -0700 -07:00 -0700 -07:00'],
    ['X XX XXX', winter, '-08 -0800 -08:00'],
    ['Z ZZZZ ZZZZZ', winter, '-0800 GMT-08:00 -08:00'],
  ] as const)('%j, case %#', (pattern, date, expected) => {
    // Week example: December 29, 2024 is 3 days before January 1, 2025, a Wednesday (day 3), so it
    // already belongs to week 1 of 2025; December 28 is 4 days before and stays in week 52.
    expect(formatPattern(date(), pattern)).toBe(expected);
  });

  it.each([
    ['Asia/Kolkata', 'x xxx z O', '+0530 +05:30 GMT+5:30 GMT+5:30'],
    ['UTC', 'X XXXXX x ZZZZZ ZZZZ O Z', 'Z Z +00 Z GMT GMT +0000'],
    ['UTC', 'v vvvv z', 'GMT GMT UTC'],
  ])('writes the offsets of %s', (name, pattern, expected) => {
    // Set before the date is built, so that 9 o'clock is local time in the named zone.
    process.env.TZ = name;
    try {
      expect(formatPattern(new Date(2024, 0, 15, 9), pattern)).toBe(expected);
    } finally {
      // Runs even when the expectation fails, so the next case still starts from the zone of this
      // group.
      process.env.TZ = 'America/Los_Angeles';
    }
  });
});
