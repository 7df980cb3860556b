/*
 * Checks the index arithmetic of a drop without a page. Each table row goes from `from` and `to`
 * to a gap with `dropGap`, back to `to` with `indexAfterMove`, and then through `moveRow`.
 */
import { describe, expect, it } from 'vitest';
import { dropGap, indexAfterMove, moveRow } from './reorder';

describe('a drop', () => {
  it.each([
    { what: 'first of three to the end', from: 0, to: 2, gap: 3, rows: ['b', 'c', 'a'] },
    { what: 'last of three to the top', from: 2, to: 0, gap: 0, rows: ['c', 'a', 'b'] },
    { what: 'first one down', from: 0, to: 1, gap: 2, rows: ['b', 'a', 'c'] },
    { what: 'middle one up', from: 1, to: 0, gap: 0, rows: ['b', 'a', 'c'] },
  ])('$what: reported as gap $gap, and the row moves there', ({ from, to, gap, rows }) => {
    expect(dropGap(from, to)).toBe(gap);
    expect(indexAfterMove(from, gap)).toBe(to);
    const start = ['a', 'b', 'c'];
    expect(moveRow(start, from, indexAfterMove(from, gap))).toEqual(rows);
    // Swapping the indexes undoes the move, which is what a refused move relies on.
    expect(moveRow(rows, to, from)).toEqual(start);
    // `moveRow` must leave its input untouched.
    expect(start).toEqual(['a', 'b', 'c']);
  });

  it('a move outside the rows is a fault', () => {
    // In a list of one the last valid target is 0.
    expect(() => moveRow(['a'], 0, 1)).toThrow(RangeError);
  });
});
