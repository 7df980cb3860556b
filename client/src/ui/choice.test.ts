import { describe, expect, it } from 'vitest';
import { filterChoices, popupPlacement } from './choice';

describe('filterChoices', () => {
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
  it('opens below with at most the greatest height, and above when the room is there', () => {
    expect(popupPlacement({ top: 100, bottom: 156 }, 844, 350)).toEqual({ side: 'below', maxHeight: 350 });
    expect(popupPlacement({ top: 700, bottom: 756 }, 844, 350)).toEqual({ side: 'above', maxHeight: 350 });
    expect(popupPlacement({ top: 300, bottom: 356 }, 500, 350)).toEqual({ side: 'above', maxHeight: 292 });
  });
});
