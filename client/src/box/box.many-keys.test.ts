// Many keys, read partly or not at all between reopenings and compactions, against a plain Map:
// the index of the keys read at opening must give every value from the right bytes.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { type BoxFile, openBox } from './box';
import { MemoryFiles } from './memory-files';
import type { BoxValue } from './types';

/**
 * Keys are carried as numbers and turned into text by `keyName`, so a step can name a key that was
 * never written or is already deleted.
 */
type Step =
  | { kind: 'put'; key: number; value: BoxValue }
  | { kind: 'delete'; key: number }
  | { kind: 'read'; key: number }
  | { kind: 'reopen' };

const KEYS = 150;
/**
 * Mixes names whose byte length differs from their character count with names of varying length.
 * The test for 7 comes first, so 35 gives "ключ-35"; 5 gives "k5k5k5" and 10 gives "k10k10".
 */
const keyName = (i: number) => (i % 7 === 0 ? `ключ-${i}` : i % 5 === 0 ? `k${i}`.repeat(1 + (i % 3)) : `key ${i}`);
const value: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.record({ n: fc.integer(), s: fc.string({ maxLength: 6 }) }) as fc.Arbitrary<BoxValue>,
  fc.array(fc.integer(), { maxLength: 4 }) as fc.Arbitrary<BoxValue>,
);
/**
 * The weights add up to 14, so about one step in 14 reopens the box: some 11 times in 150 steps,
 * with many keys unread in between.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('put' as const), key: fc.nat(KEYS - 1), value }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: fc.nat(KEYS - 1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('read' as const), key: fc.nat(KEYS - 1) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

async function open(files: MemoryFiles): Promise<BoxFile> {
  return openBox({ files, folder: 'f', name: 'LocalStorage' });
}

it('gives every key its last value through reopenings, partial reads and compactions', async () => {
  // Kept outside the property so that it adds up over all runs.
  let compactions = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 150, maxLength: 400, size: 'max' }), async (steps) => {
      const files = new MemoryFiles();
      const model = new Map<string, BoxValue>();
      let box = await open(files);
      for (const s of steps) {
        if (s.kind === 'put') {
          model.set(keyName(s.key), s.value);
          // Not awaited, so a later read step expects the new value whether or not the write has
          // finished.
          void box.put(keyName(s.key), s.value);
        } else if (s.kind === 'delete') {
          model.delete(keyName(s.key));
          void box.delete(keyName(s.key));
        } else if (s.kind === 'read') {
          expect(box.get(keyName(s.key))).toEqual(model.get(keyName(s.key)) ?? null);
        } else {
          // Writes may still be pending here. The count is taken before this box is given up for a
          // new one.
          await box.settled();
          compactions += box.stats().compactions;
          await box.close();
          box = await open(files);
        }
      }
      expect(box.keys().toSorted()).toEqual([...model.keys()].toSorted());
      for (const [k, v] of model) expect(box.get(k)).toEqual(v);
      await box.settled();
      compactions += box.stats().compactions;
      await box.close();
      const again = await open(files);
      // Goes over all 150 keys, not just those in the model, so deleted and never written ones
      // must read as null after the last reopening.
      for (let i = 0; i < KEYS; i++) expect(again.get(keyName(i))).toEqual(model.get(keyName(i)) ?? null);
      await again.close();
    }),
    { numRuns: 60 },
  );
  // the runs must have gone through compactions, or they would not test them
  expect(compactions).toBeGreaterThan(0);
});
