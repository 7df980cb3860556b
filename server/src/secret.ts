// The server's own secret, which keys the e-mailed reset codes: a copy of the database alone
// does not tell them. Taken from the SERVER_SECRET setting, or else from a file of the data
// folder that the first start writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export const SECRET_FILE = 'server-secret';

export function serverSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    // "wx": of two servers starting at once on one folder, one writes and both read its secret.
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 16) throw new Error(`${file} holds no usable secret; remove it to have a new one made`);
  return Buffer.from(text, 'utf8');
}
