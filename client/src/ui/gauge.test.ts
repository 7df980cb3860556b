/*
 * Checks that `percentOf` cuts instead of rounding, stays within 0..100, gives 0 for NaN and
 * absorbs floating-point shortfall.
 */
import { describe, expect, it } from 'vitest';
import { percentOf } from './gauge';

describe('percentOf', () => {
  it.each([
    [0, 0],
    [1 / 3, 33],
    [2 / 3, 66],
    [0.999, 99],
    [29 / 100, 29],
    [57 / 100, 57],
    [1, 100],
    [1.5, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('%d → %d%%', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent);
  });
});
