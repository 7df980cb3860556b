/*
 * Checks that after every kind of change to a shared list, the box and a box reopened from its
 * files hold exactly the records in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../box/memory-files';
import { memoryBoxStore } from '../../box/store';
import { keptList } from './kept-list';
import { kept } from './testing';

/**
 * A JSON round trip gives plain copies, so the strict comparison is about stored data alone.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

describe('kept list', () => {
  it('writes each tick, new record and deletion, as the box file gives them back', async () => {
    const files = new MemoryFiles();
    const store = await memoryBoxStore({ files });
    const box = store.localStorage;
    await box.put('k', Array.from({ length: 40 }, (_, i) => kept(`A${i}`)));
    const list = keptList(box, 'k');
    const records = () => list.records!;
    for (let round = 0; round < 8; round++) {
      records().push(kept(`B${round}`));
      // Ticks records 0, 5, up to 35, all among the first 40, while each round appends one at the
      // end.
      const r = records()[round * 5]!;
      r.checkBox = !r.checkBox;
      await list.write();
      expect(box.get('k')).toStrictEqual(plain(records()));
    }
    // Drops every fourth of the 48 records, which leaves 36.
    list.records = records().filter((_, i) => i % 4 !== 0);
    await list.write();
    for (const r of records()) r.checkBox = true;
    await list.write();
    expect(box.get('k')).toStrictEqual(plain(records()));
    await store.close();
    const again = await memoryBoxStore({ files: files.crashImage() });
    expect(again.localStorage.get('k')).toStrictEqual(plain(records()));
  });

});
