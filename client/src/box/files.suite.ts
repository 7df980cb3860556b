// The one test suite that every file adapter runs: the operations the box relies on, then a box
// on the adapter, through writes, reopening and compaction.
import { describe, expect, it } from 'vitest';
import { boxPaths, openBox } from './box';
import { BoxLockedError } from './errors';
import type { FilePort } from './files';
import { joinPath } from './files';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** `setup` gives the adapter and a fresh folder for each test. */
export function fileAdapterSuite(name: string, setup: () => Promise<{ files: FilePort; folder: string }>): void {
  describe(`file adapter: ${name}`, () => {
    it('writes at positions, reads back, truncates and flushes', async () => {
      const { files, folder } = await setup();
      await files.ensureFolder(folder);
      const path = joinPath(folder, 'a.bin');
      // Before anything is created, `exists` must say false and a plain `open` must reject, so
      // that a missing file can't pass for an empty one.
      expect(await files.exists(path)).toBe(false);
      await expect(files.open(path)).rejects.toThrow();
      const f = await files.open(path, { create: true });
      expect(await f.size()).toBe(0);
      await f.write(bytes(1, 2, 3, 4), 0);
      // Overwrites in the middle, then writes at the very end: 1 2 3 4 becomes 1 2 9 9, and the 7
      // at position 4 grows the file to 5 bytes.
      await f.write(bytes(9, 9), 2);
      await f.write(bytes(7), 4);
      await f.flush();
      expect(await f.size()).toBe(5);
      // Asking for 100 bytes of a 5-byte file must give just those 5, without padding or an error.
      expect(await f.read(0, 100)).toEqual(bytes(1, 2, 9, 9, 7));
      expect(await f.read(3, 1)).toEqual(bytes(9));
      // `readInto` is optional in the port, so an adapter without it skips this step. From offset
      // 3 only 2 bytes are left; the 0xee filler shows that the rest of the target stays
      // untouched.
      if (f.readInto) {
        const into = new Uint8Array(4).fill(0xee);
        expect(await f.readInto(into, 3)).toBe(2);
        expect(into).toEqual(bytes(9, 7, 0xee, 0xee));
      }
      await f.truncate(2);
      expect(await f.read(0, 10)).toEqual(bytes(1, 2));
      await f.close();
      const again = await files.open(path);
      expect(await again.read(0, 10)).toEqual(bytes(1, 2));
      await again.close();
    });

    it('moves a file over another and removes files', async () => {
      const { files, folder } = await setup();
      await files.ensureFolder(joinPath(folder, 'deeper/still'));
      const from = joinPath(folder, 'deeper/still/from');
      const to = joinPath(folder, 'deeper/still/to');
      // The contents differ in length on purpose: if `move` copied over the old bytes without
      // replacing the file, `to` would read 1 2 instead of 1.
      for (const [path, content] of [
        [from, bytes(1)],
        [to, bytes(2, 2)],
      ] as const) {
        const f = await files.open(path, { create: true });
        await f.write(content, 0);
        await f.flush();
        await f.close();
      }
      await files.move(from, to);
      expect(await files.exists(from)).toBe(false);
      const f = await files.open(to);
      expect(await f.read(0, 10)).toEqual(bytes(1));
      await f.close();
      await files.remove(to);
      // The second removal finds no file and must still resolve.
      await files.remove(to);
      expect(await files.exists(to)).toBe(false);
    });

    it('holds a lock exclusively until it is released', async () => {
      const { files, folder } = await setup();
      await files.ensureFolder(folder);
      const path = joinPath(folder, 'x.lock');
      const lock = await files.lock(path, 'x');
      // The refusal has to be a `BoxLockedError` even when the holder is this same process, and it
      // must leave the first lock releasable.
      await expect(files.lock(path, 'x')).rejects.toBeInstanceOf(BoxLockedError);
      await lock.release();
      const again = await files.lock(path, 'x');
      await again.release();
    });

    it('runs a box: writes, reopening, compaction', async () => {
      const { files, folder } = await setup();
      const box = await openBox({ files, folder, name: 'LocalStorage' });
      await box.put('nav', 109101110117);
      // All 80 puts are started without waiting for one another, yet they must apply in call
      // order: the last value, 79, is the one expected after reopening.
      await Promise.all(Array.from({ length: 80 }, (_, i) => box.put('count', i)));
      await box.putMany({ userDetails: { id: 1, name: 'Ann' }, list: [1.5, 'x', null] });
      // The counters are read only after `settled`; by then the superseded `count` frames must
      // have been dropped by exactly one compaction.
      await box.settled();
      expect(box.stats()).toMatchObject({ compactions: 1, superseded: 0 });
      await box.delete('list');
      await box.close();
      // The name differs from the first one only in case and must reach the same box.
      const again = await openBox({ files, folder, name: 'localstorage' });
      expect(again.keys().toSorted()).toEqual(['count', 'nav', 'userDetails']);
      expect(again.get('count')).toBe(79);
      expect(again.get('nav')).toBe(109101110117);
      // Three keys remain, and the one superseded frame is that of `list`, replaced by its
      // deletion after the compaction.
      expect(again.stats()).toMatchObject({ live: 3, superseded: 1, damagedTailAt: null });
      expect(await files.exists(boxPaths(folder, 'LocalStorage').compaction)).toBe(false);
      await again.close();
    });
  });
}
