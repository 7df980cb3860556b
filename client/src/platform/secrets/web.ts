// Secrets in the browser: each value is an AES-GCM ciphertext in IndexedDB, under a key that
// WebCrypto made non-extractable; the key itself is kept in IndexedDB as a CryptoKey, so script
// can use it but never read it out.
import type { Secrets } from './secrets';

const DB_NAME = 'secrets';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/**
 * One stored value. Decryption needs the very iv used to encrypt; data also carries the 16-byte
 * authentication tag, so the 7 bytes of "tok-123" take 23.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.addEventListener('success', () => resolve(r.result));
    r.addEventListener('error', () => reject(r.error));
  });
}

/**
 * A request's success does not yet mean that its transaction has committed, so writers wait for
 * this.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('error', () => reject(tx.error));
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('IndexedDB transaction aborted')));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  // Runs before the open succeeds, and only when the database is new or older than version 1. A
  // change to the stores therefore needs a higher version number.
  r.addEventListener('upgradeneeded', () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(VALUES);
  });
  return request(r);
}

/**
 * Nothing is opened until the first call. Holding promises and not results lets simultaneous calls
 * share one connection and one key.
 */
export function webSecrets(dbName = DB_NAME) {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = () => (db ??= openDb(dbName));

  async function loadKey(): Promise<CryptoKey> {
    const d = await database();
    const found = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (found) return found as CryptoKey;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Opened only after the key exists: an IndexedDB transaction commits once it is idle, so it
    // would not last through the wait for generateKey.
    const tx = d.transaction(KEYS, 'readwrite');
    // add, not put: when two callers race, the first key stays and the other caller reads it back
    tx.objectStore(KEYS).add(made, KEY_ID);
    try {
      await done(tx);
      return made;
    } catch {
      // Adding a key under a taken id aborts the transaction, so done rejects and the key stored
      // first is used.
      return (await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey;
    }
  }
  const cryptoKey = () => (key ??= loadKey());

  return {
    async get(name: string) {
      const d = await database();
      const sealed = (await request(d.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      // The name is authenticated along with the value, so a record copied under another name
      // fails to decrypt and get rejects instead of answering null.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        await cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name: string, value: string) {
      const k = await cryptoKey();
      // Fresh for each write, even of the same name: AES-GCM must not repeat an iv under one key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        k,
        new TextEncoder().encode(value),
      );
      const tx = (await database()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },
    async delete(name: string) {
      const tx = (await database()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },
  } satisfies Secrets;
}
