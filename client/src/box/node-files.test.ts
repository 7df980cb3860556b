/*
 * Runs the shared adapter suite on Node's file system, then checks how the box lock behaves
 * between processes. One test holds a box open here while a child process tries the same folder,
 * then closes it and lets a second child try. The other starts from a lock file already on disk.
 * Folders come from `tempFolder`, which records them for removal at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { boxPaths, openBox } from './box';
import { fileAdapterSuite } from './files.suite';
import { nodeFiles } from './node-files';

const temps: string[] = [];
async function tempFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'box-'));
  temps.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of temps) await rm(dir, { recursive: true, force: true });
});

// Neither level of `nested/boxes` exists yet when the suite gets this path.
fileAdapterSuite('node', async () => ({ files: nodeFiles, folder: join(await tempFolder(), 'nested/boxes') }));

const run = promisify(execFile);
const here = fileURLToPath(new URL('.', import.meta.url));

/** Opens the box in another Node process and reports what happened. */
async function openInChild(folder: string): Promise<string> {
  const script = join(folder, 'child.mts');
  // `JSON.stringify` turns the paths into valid string literals. The child prints an error instead
  // of throwing it, so `run` resolves and the caller can match the text.
  await writeFile(
    script,
    `import { openBox } from ${JSON.stringify(join(here, 'box.ts'))};
import { nodeFiles } from ${JSON.stringify(join(here, 'node-files.ts'))};
try {
  const box = await openBox({ files: nodeFiles, folder: ${JSON.stringify(folder)}, name: 'navigation' });
  process.stdout.write('opened ' + JSON.stringify(box.get('k')));
} catch (e) {
  process.stdout.write(String(e));
}
`,
  );
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script], { timeout: 15_000 });
  return stdout;
}

it('gives a second process a clear error while the box is open, and the box once it is closed', async () => {
  const folder = await tempFolder();
  const box = await openBox({ files: nodeFiles, folder, name: 'navigation' });
  await box.put('k', 'v');
  // The child's own `held` set is empty: it is refused because the lock file names this process,
  // which is alive.
  expect(await openInChild(folder)).toMatch(/BoxLockedError: The box "navigation" is open in another process/);
  await box.close();
  expect(await openInChild(folder)).toBe('opened "v"');
}, 30_000);

it('takes over a lock file left by a process that has ended', async () => {
  const folder = await tempFolder();
  const { lock } = boxPaths(folder, 'navigation');
  // A process id that is not running: the largest allowed is far above any in use here.
  await writeFile(lock, '4194303\n');
  // The first link fails with EEXIST; the owner is found dead, its file is removed, and the second
  // attempt links.
  const box = await openBox({ files: nodeFiles, folder, name: 'navigation' });
  expect(await readFile(lock, 'utf8')).toBe(`${process.pid}\n`);
  await box.close();
});
