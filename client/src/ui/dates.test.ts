import { describe, expect, it } from 'vitest';
import { formatDate, NARROW_NBSP } from './dates';

const midnight = new Date(2024, 2, 5); // Tuesday, March 5, 2024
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
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('writes times of the jm skeleton on the 12-hour clock', () => {
    expect(formatDate(afternoon, 'jm')).toMatch(/^2:07\sPM$/u);
  });

  it.each([
    ['jmv', /^2:07\sPM\s\S+/u],
    ['jmz', /^2:07\sPM\s\S+/u],
    ['jv', /^2\sPM\s\S+/u],
    ['jz', /^2\sPM\s\S+/u],
  ])('writes the time-zone skeleton %s as a time with its zone', (pattern, shape) => {
    expect(formatDate(afternoon, pattern)).toMatch(shape);
  });
});
