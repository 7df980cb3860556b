/*
 * Checks the two pure functions behind the single-choice list with plain texts and numbers, so no
 * page is needed: which choices a search keeps, and where the pop-up goes.
 */
import { describe, expect, it } from 'vitest';
import { filterChoices, popupPlacement } from './choice';

describe('filterChoices', () => {
  // "Warehouse" appears twice, so only the position tells the two apart.
  const choices = ['Main Store', 'Warehouse', 'North warehouse', 'Warehouse'];

  it.each([
    ['', [0, 1, 2, 3]],
    ['  ', [0, 1, 2, 3]],
    ['ware', [1, 2, 3]],
    [' NORTH ', [2]],
    ['zzz', []],
  ])('keeps the choices containing %j, with their positions', (query, indexes) => {
    const kept = filterChoices(choices, query);
    expect(kept.map((o) => o.index)).toEqual(indexes);
    expect(kept.map((o) => o.text)).toEqual(indexes.map((i) => choices[i]));
  });
});

describe('popupPlacement', () => {
  const phone = { top: 0, height: 844 };
  it.each([
    ['below, at most the greatest height', { top: 100, bottom: 156 }, phone, { side: 'below', maxHeight: 350, edge: 156 }],
    ['above when the room is there', { top: 700, bottom: 756 }, phone, { side: 'above', maxHeight: 350, edge: 700 }],
    ['above, as high as the room', { top: 300, bottom: 356 }, { top: 0, height: 500 }, { side: 'above', maxHeight: 292, edge: 300 }],
    // the keyboard leaves 508 of 844: a field at 600 is under it
    ['at the bottom of what can be seen, for a field under the keyboard', { top: 600, bottom: 656 }, { top: 0, height: 508 }, { side: 'above', maxHeight: 350, edge: 500 }],
    ['inside a visible area scrolled down', { top: 100, bottom: 156 }, { top: 200, height: 300 }, { side: 'below', maxHeight: 284, edge: 208 }],
  ])('opens %s', (_name, field, visible, placement) => {
    // The margin is left at its default of 8. For the field at 300 to 356 in a height of 500,
    // below has 500 - 356 - 8 = 136, under the 200 that suffices, and above has 300 - 8 = 292, so
    // the list goes above.
    expect(popupPlacement(field, visible, 350)).toEqual(placement);
  });
});
