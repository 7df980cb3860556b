// A tool for looking inside box files and writing a key:
//   npm run box -- dump <file>
//   npm run box -- put <folder> <boxName> <key> <json>
import { readFile } from 'node:fs/promises';
import { memorySecrets } from '../platform/secrets/memory';
import { dumpLines } from './dump';
import { nodeFiles } from './node-files';
import { LOCAL_STORAGE, NAVIGATION, USER_DETAILS, openBoxStore } from './store';
import type { BoxValue } from './types';

const USAGE = `Usage:
  npm run box -- dump <file>                          one JSON line per frame, then a summary
  npm run box -- put <folder> <boxName> <key> <json>  writes one key and waits until it is on disk
`;

/**
 * Checks the JSON and the box name before opening the store, so a wrong argument leaves the folder
 * untouched. A text has to be given with its JSON quotes.
 */
async function put(folder: string, boxName: string, key: string, json: string): Promise<void> {
  let value: BoxValue;
  try {
    value = JSON.parse(json) as BoxValue;
  } catch (e) {
    throw new Error(`The value is not JSON: ${(e as Error).message}`, { cause: e });
  }
  const which = boxName.toLowerCase();
  if (which !== LOCAL_STORAGE.toLowerCase() && which !== NAVIGATION.toLowerCase()) {
    throw new Error(`There is no box "${boxName}": the boxes are "${LOCAL_STORAGE}" and "${NAVIGATION}"`);
  }
  const store = await openBoxStore({ files: nodeFiles, secrets: memorySecrets(), folder });
  // The store is closed even when the write fails; otherwise it would stay open after the error.
  try {
    const box = which === NAVIGATION.toLowerCase() ? store.navigation : store.localStorage;
    await box.put(key, value);
    // `typeof null` is "object" and `in` throws on a plain text or number, so both checks come
    // before the look for the token.
    if (box === store.localStorage && key === USER_DETAILS && typeof value === 'object' && value && 'token' in value) {
      process.stderr.write(
        'Note: the token of "userDetails" belongs in the app\'s protected storage, which this tool cannot reach; it was not written.\n',
      );
    }
  } finally {
    await store.close();
  }
}

/**
 * Resolves to the exit code: 0 when done, 2 for wrong usage. Errors reject instead and become code
 * 1 below. The argument count must be exact, so JSON that the shell splits at a space ends in the
 * usage text.
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'dump' && rest.length === 1) {
    const bytes = new Uint8Array(await readFile(rest[0]!));
    process.stdout.write(dumpLines(bytes).join('\n') + '\n');
    return 0;
  }
  if (command === 'put' && rest.length === 4) {
    const [folder, boxName, key, json] = rest as [string, string, string, string];
    await put(folder, boxName, key, json);
    return 0;
  }
  process.stderr.write(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` lets the process end by itself, so a long dump still being written to a
    // pipe is not cut off.
    process.exitCode = code;
  },
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}\n`);
    process.exitCode = 1;
  },
);
