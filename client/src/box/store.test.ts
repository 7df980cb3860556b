/*
 * Checks the box store on memory files and memory secrets: the boxes stay apart, and the token is
 * visible to readers but absent from the box file. Besides what the boxes return, the tests look
 * at the raw file bytes and the stored secret. Reopening and an injected write fault cover
 * restarts and failures.
 */
import { describe, expect, it } from 'vitest';
import { memorySecrets } from '../platform/secrets/memory';
import { boxPaths, openBox } from './box';
import { MemoryFiles } from './memory-files';
import { TOKEN_SECRET, memoryBoxStore, openBoxStore } from './store';

const FOLDER = 'boxes';
const LOCAL = boxPaths(FOLDER, 'LocalStorage').box;
const user = { id: 7, token: 'secret-token-XYZ', type: 'Admin', username: 'ann' };

/**
 * Searches the raw bytes. An absent file counts as empty and gives false, so a "not contained"
 * result needs a check beside it that the file has content.
 */
function contains(haystack: Uint8Array | undefined, text: string): boolean {
  return Buffer.from(haystack ?? []).includes(Buffer.from(text));
}

describe('box store', () => {
  it('opens "LocalStorage" and "navigation" as two files', async () => {
    const files = new MemoryFiles();
    const store = await memoryBoxStore({ files });
    expect([store.localStorage.name, store.navigation.name]).toEqual(['LocalStorage', 'navigation']);
    await store.navigation.put('switchOnOff', true);
    expect(store.localStorage.get('switchOnOff')).toBeNull();
    expect([...files.files.keys()].filter((p) => p.endsWith('.box')).toSorted()).toEqual([
      'boxes/localstorage.box',
      'boxes/navigation.box',
    ]);
  });

  it('keeps the token of "userDetails" in the secrets storage, never in the box file', async () => {
    const files = new MemoryFiles();
    const secrets = memorySecrets();
    const store = await memoryBoxStore({ files, secrets });
    await store.localStorage.put('userDetails', user);
    expect(store.localStorage.get('userDetails')).toEqual(user);
    expect(secrets.values.get(TOKEN_SECRET)).toBeDefined();
    expect(contains(files.bytes(LOCAL), 'secret-token-XYZ')).toBe(false);
    // The user name is in the file, which shows that the record was written and only the token
    // left out.
    expect(contains(files.bytes(LOCAL), 'ann')).toBe(true);
    await store.close();

    // The same `secrets` object is passed on, as the token can come back only from there.
    const again = await openBoxStore({ files: files.crashImage(), secrets, folder: FOLDER });
    expect(again.localStorage.get('userDetails')).toEqual(user);
    await again.localStorage.putMany({ userDetails: { ...user, token: 'next' }, other: 1 });
    expect(again.localStorage.get<typeof user>('userDetails')!.token).toBe('next');
    await again.localStorage.delete('userDetails');
    expect(again.localStorage.get('userDetails')).toBeNull();
    expect(secrets.values.has(TOKEN_SECRET)).toBe(false);
  });

  it('moves a token found in the box file to the secrets storage and compacts it away', async () => {
    const files = new MemoryFiles();
    // Opening the box directly bypasses the token handling, so the whole record, token included,
    // lands in the file.
    const raw = await openBox({ files, folder: FOLDER, name: 'LocalStorage' });
    await raw.put('userDetails', user);
    await raw.close();
    const secrets = memorySecrets();
    const store = await openBoxStore({ files, secrets, folder: FOLDER });
    expect(store.localStorage.get('userDetails')).toEqual(user);
    expect(secrets.values.has(TOKEN_SECRET)).toBe(true);
    // Rewriting the record alone would only append a frame; the old one with the token goes
    // through compaction.
    expect(contains(files.bytes(LOCAL), 'secret-token-XYZ')).toBe(false);
  });

  it('shows the previous token again when the write of a new one fails', async () => {
    const files = new MemoryFiles();
    const secrets = memorySecrets();
    const store = await memoryBoxStore({ files, secrets });
    await store.localStorage.put('userDetails', user);
    // Set after the first put, so that there is a previous token to return to. From here on each
    // file write fails.
    files.fault = (op) => {
      if (op.kind === 'write') throw new Error('disk full');
    };
    await expect(store.localStorage.put('userDetails', { ...user, token: 'new' })).rejects.toThrow('disk full');
    expect(store.localStorage.get('userDetails')).toEqual(user);
    // `close` waits for the queued secret writes. Without it the check below could run before the
    // old token is stored again over "new".
    await store.close();
    expect(JSON.parse(secrets.values.get(TOKEN_SECRET)!)).toBe(user.token);
  });
});
