// Random writes against a plain Map, with a crash after every file operation (compactions
// included) and at every byte of the last append: each crash image must reopen as the model after
// some number of frames, never fewer than were acknowledged, never more than were issued.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { type BoxFile, boxPaths, openBox } from './box';
import { MemoryFiles, type TornWrite } from './memory-files';
import type { BoxValue } from './types';

/**
 * A `failingPut` is a put whose flush is made to fail; a `burst` issues its calls together without
 * waiting for one before the next.
 */
type Op =
  | { kind: 'put'; key: string; value: BoxValue }
  | { kind: 'putMany'; entries: Record<string, BoxValue> }
  | { kind: 'delete'; key: string }
  | { kind: 'failingPut'; key: string; value: BoxValue }
  | { kind: 'burst'; ops: Op[] };

/**
 * Few keys, so that overwrites and deletes of existing entries come up often.
 */
const key = fc.constantFrom('a', 'b', 'c', 'd', 'ключ');
const value: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<BoxValue>,
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ unit: 'grapheme' }),
);
const single: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('putMany' as const), entries: fc.dictionary(key, value, { maxKeys: 3 }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('failingPut' as const), key, value }) },
);
/**
 * Bursts leave out failing puts: the failure is armed by one shared flag that hits the next flush,
 * which in a burst could belong to another call.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: single },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      ops: fc.array(single.filter((o) => o.kind !== 'failingPut'), { minLength: 2, maxLength: 5 }),
    }),
  },
);

const FOLDER = 'f';
const NAME = 'LocalStorage';
const PATH = boxPaths(FOLDER, NAME).box;

type State = Map<string, BoxValue>;

/** A crash image and the range of model states (in frames) that it may hold. */
interface Image {
  files: MemoryFiles;
  /**
   * Lowest index into `states` that the image may match; it can still rise until the next file
   * operation starts.
   */
  acked: number;
  /**
   * Highest index into `states` that the image may match.
   */
  issued: number;
  what: string;
}

async function stateOf(files: MemoryFiles): Promise<State> {
  const box = await openBox({ files, folder: FOLDER, name: NAME });
  return new Map(box.keys().map((k) => [k, box.get(k)]));
}

/**
 * Plays the operations on a box and a model side by side, collecting crash images through the file
 * hooks, and only at the end reopens each image and looks for its content among the recorded model
 * states.
 */
function run(ops: Op[], last: Op) {
  return async () => {
    const files = new MemoryFiles();
    const box: BoxFile = await openBox({ files, folder: FOLDER, name: NAME });
    const model: State = new Map();
    // `states[n]` is the model after n frames, so the empty map at index 0 stands for a box with
    // nothing written.
    const states: State[] = [new Map()];
    const images: Image[] = [];
    let acked = 0;
    let issued = 0;
    let open: Image | null = null;
    let failNextFlush = false;
    let tearWrites = false;

    files.fault = (fop) => {
      // An operation starts: what was acknowledged so far must be in the image taken before it.
      if (open) open.acked = acked;
      open = null;
      if (fop.kind === 'write' && tearWrites && fop.path === PATH) {
        // Both ends are included: an append of 3 bytes gives four images, holding 0, 1, 2 and 3 of
        // them.
        for (let i = 0; i <= fop.data.length; i++) {
          const torn: TornWrite = { path: fop.path, offset: fop.offset, bytes: fop.data.subarray(0, i) };
          images.push({ files: files.crashImage(torn), acked, issued, what: `byte ${i} of the last append` });
        }
      }
      if (fop.kind === 'flush' && failNextFlush) {
        // Cleared before throwing, so that just one flush fails.
        failNextFlush = false;
        throw new Error('flush failed');
      }
    };
    files.onOp = (fop) => {
      open = { files: files.crashImage(), acked, issued, what: `after ${fop.kind} ${fop.path}` };
      images.push(open);
    };

    /** Issues one call: applies it to the model frame by frame and notes when it is acknowledged. */
    const issue = (o: Op): Promise<void> => {
      // Adds no state and raises neither counter, so the failed value is not among the states
      // allowed to an image.
      if (o.kind === 'failingPut') {
        failNextFlush = true;
        const before = box.get(o.key);
        const p = box.put(o.key, o.value);
        // Both handlers go to one `then`, so the error thrown on an unexpected success is not
        // swallowed by the rejection handler.
        return p.then(
          () => {
            throw new Error('a failing put resolved');
          },
          () => {
            expect(box.get(o.key)).toEqual(before);
          },
        );
      }
      // One frame per changed key, with undefined marking a deletion. From `issued` 4, a `putMany`
      // of two entries adds states 5 and 6, so a crash may keep the first entry alone. Deleting an
      // absent key gives no frame.
      const frames: [string, BoxValue | undefined][] =
        o.kind === 'put'
          ? [[o.key, o.value]]
          : o.kind === 'putMany'
            ? Object.entries(o.entries)
            : model.has((o as { key: string }).key)
              ? [[(o as { key: string }).key, undefined]]
              : [];
      for (const [k, v] of frames) {
        if (v === undefined) model.delete(k);
        else model.set(k, structuredClone(v));
        states.push(new Map(model));
      }
      issued += frames.length;
      // Fixed per call, because later calls of a burst raise `issued` before this one is
      // acknowledged.
      const through = issued;
      const p =
        o.kind === 'put'
          ? box.put(o.key, o.value)
          : o.kind === 'putMany'
            ? box.putMany(o.entries)
            : box.delete((o as { key: string }).key);
      return p.then(() => {
        // A call without frames resolves at once, not waiting for earlier calls.
        if (frames.length > 0) acked = Math.max(acked, through);
      });
    };

    const perform = async (o: Op) => {
      // `map` issues every call before any of them is awaited.
      if (o.kind === 'burst') await Promise.all(o.ops.map(issue));
      else await issue(o);
      expect(new Map(box.keys().map((k) => [k, box.get(k)]))).toEqual(model);
    };

    for (const o of ops) await perform(o);
    // Make sure a compaction runs under the crashes.
    const compactionsBefore = box.stats().compactions;
    // Keeps overwriting one key until the compaction counter moves.
    for (let i = 0; box.stats().compactions === compactionsBefore; i++) {
      await perform({ kind: 'put', key: 'a', value: i });
      await box.settled();
    }
    // Switched on just for the last operation, as each write to the box file now adds an image per
    // byte.
    tearWrites = true;
    await perform(last);
    await box.settled();
    // No further operation follows to settle the newest image's lower bound, so it is done here.
    if (open) (open as Image).acked = acked;

    expect(await stateOf(files.crashImage())).toEqual(model);
    for (const image of images) {
      const got = await stateOf(image.files);
      let found = false;
      // With `acked` 4 and `issued` 6, the image has to equal state 4, 5 or 6; an older state
      // means an acknowledged write was lost.
      for (let j = image.acked; j <= image.issued && !found; j++) {
        found = isEqual(got, states[j]!);
      }
      if (!found) {
        throw new Error(
          `Crash image ${image.what} holds ${JSON.stringify([...got])}, none of the states ${image.acked}..${image.issued}`,
        );
      }
    }
  };
}

/**
 * Turns the throwing assertion into a yes or no, so that several states can be tried in turn.
 */
function isEqual(a: State, b: State): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}

// The last operation is not a failing put, so the torn append belongs to a call that is expected
// to succeed.
it('keeps every flushed write and nothing else through crashes at every step', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 5, maxLength: 40 }), op.filter((o) => o.kind !== 'failingPut'), (ops, last) => run(ops, last)()),
    { numRuns: 25 },
  );
}, 120_000);
