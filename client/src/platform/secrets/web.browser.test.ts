/*
 * Runs the browser secrets store on real IndexedDB and WebCrypto, then opens the same database
 * directly to inspect what was stored.
 */
import { expect, it } from 'vitest';
import { webSecrets } from './web';

it('keeps a secret as an AES-GCM ciphertext under a key that cannot be read out', async () => {
  // The time in the name gives the run its own database, so the first read finds nothing and a new
  // key is made.
  const db = `secrets-test-${Date.now()}`;
  const secrets = webSecrets(db);
  expect(await secrets.get('userDetails.token')).toBeNull();
  await secrets.set('userDetails.token', 'tok-123');
  expect(await secrets.get('userDetails.token')).toBe('tok-123');
  // A fresh instance (a restart) reads it back with the stored key.
  expect(await webSecrets(db).get('userDetails.token')).toBe('tok-123');

  const raw = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(db);
    r.addEventListener('success', () => resolve(r.result));
    r.addEventListener('error', () => reject(r.error));
  });
  // Reads a record past the store's own methods; the store names and the key's id must match those
  // in web.ts.
  const read = (store: string, key: string) =>
    new Promise<unknown>((resolve, reject) => {
      const r = raw.transaction(store).objectStore(store).get(key);
      r.addEventListener('success', () => resolve(r.result));
      r.addEventListener('error', () => reject(r.error));
    });
  const sealed = (await read('values', 'userDetails.token')) as { data: ArrayBuffer };
  // Decoding replaces invalid bytes instead of throwing, so ciphertext can be searched as text.
  expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-123');
  const key = (await read('keys', 'aes-gcm')) as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  raw.close();

  await secrets.delete('userDetails.token');
  expect(await secrets.get('userDetails.token')).toBeNull();
});
