/*
 * Runs the shared adapter suite on the browser's real private file system through one worker, then
 * lets two workers compete for the same box. Each suite case gets a fresh numbered folder under
 * one run folder, which is removed at the end.
 */
import { afterAll, expect, it } from 'vitest';
import { openBox } from './box';
import { BoxLockedError } from './errors';
import { fileAdapterSuite } from './files.suite';
import { opfsFiles } from './opfs-files';

const files = opfsFiles();
let n = 0;
const run = `run${Date.now()}`;
afterAll(async () => {
  // The worker has to end first: a file with an open sync access handle cannot be removed.
  files.terminate();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(run, { recursive: true }).catch(() => {});
});

fileAdapterSuite('OPFS worker', async () => ({ files, folder: `${run}/t${n++}` }));

it('tells a second tab (another worker) that the app is already open, until the first lets go', async () => {
  const folder = `${run}/tabs`;
  const other = opfsFiles();
  try {
    const box = await openBox({ files, folder, name: 'navigation' });
    await box.put('k', 1);
    const refused = openBox({ files: other, folder, name: 'navigation' });
    await expect(refused).rejects.toBeInstanceOf(BoxLockedError);
    await expect(refused).rejects.toThrow('The app is already open in another tab');
    await box.close();
    const again = await openBox({ files: other, folder, name: 'navigation' });
    expect(again.get('k')).toBe(1);
    await again.close();
  } finally {
    other.terminate();
  }
});
