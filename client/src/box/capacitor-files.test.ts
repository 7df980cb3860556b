import type { Directory } from '@capacitor/filesystem';
import { expect, it } from 'vitest';
import { type FilesystemApi, capacitorFiles, fromBase64, toBase64 } from './capacitor-files';
import { fileAdapterSuite } from './files.suite';

const missing = (path: string) => new Error(`File does not exist: ${path}`);

/** The plugin's native behaviour in memory: base64 data, ranges, and a rename that will not replace. */
function fakeFilesystem() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const fs = {
    // A length of 0 or less reads to the end of the file; offset 2 with length 3 gives bytes 2 to
    // 4.
    async readFile({ path, offset = 0, length = -1 }) {
      const f = files.get(path);
      if (!f) throw missing(path);
      return { data: toBase64(f.subarray(offset, length > 0 ? offset + length : undefined)) };
    },
    async writeFile({ path, data }) {
      files.set(path, fromBase64(data as string));
      return { uri: path };
    },
    async appendFile({ path, data }) {
      const f = files.get(path) ?? new Uint8Array(0);
      const add = fromBase64(data);
      const out = new Uint8Array(f.length + add.length);
      out.set(f);
      out.set(add, f.length);
      files.set(path, out);
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
    async mkdir({ path }) {
      folders.add(path);
    },
    async stat({ path }) {
      const f = files.get(path);
      if (!f && !folders.has(path)) throw missing(path);
      return { name: path, type: f ? 'file' : 'directory', size: f?.length ?? 0, mtime: 0, uri: path } as const;
    },
    async rename({ from, to }) {
      const f = files.get(from);
      if (!f) throw missing(from);
      // This refusal sends the adapter's `move` into its second way: delete the target, then
      // rename again.
      if (files.has(to)) throw new Error('Destination exists');
      files.delete(from);
      files.set(to, f);
    },
  } satisfies FilesystemApi;
  return { fs, files };
}

let n = 0;
// The adapter's locks sit in one set for the whole module, so a new folder name each time keeps
// lock paths apart.
fileAdapterSuite('Capacitor Filesystem', async () => ({
  files: capacitorFiles(fakeFilesystem().fs, 'DATA' as Directory),
  folder: `boxes${n++}`,
}));

it('round-trips every byte value through base64', () => {
  // 3073 bytes leave one over after the groups of three, so the padding is tested too.
  const all = Uint8Array.from({ length: 3 * 1024 + 1 }, (_, i) => i & 0xff);
  expect(fromBase64(toBase64(all))).toEqual(all);
});
