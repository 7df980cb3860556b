// Command line of the server: `import <branchCode> <file.csv>`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadConfig } from './config';
import { openDb } from './db';
import { ensureReferenceData } from './seed';
import { importMasterData, ImportError } from './import';

const USAGE = 'Usage: npm run server -- import <branchCode> <file.csv>\n';

/**
 * Resolves to the exit code instead of exiting on the spot, so that `finally` can close the
 * database first: 0 for success, 1 for an unreadable file or a refused import, 2 for wrong usage.
 */
async function main(args: string[]): Promise<number> {
  const [command, branchCode, file] = args;
  // The exact count also catches an unquoted file name with a space, which arrives as four
  // arguments.
  if (command !== 'import' || !branchCode || !file || args.length !== 3) {
    process.stderr.write(USAGE);
    return 2;
  }
  // npm runs this in server/; a relative file name is meant from where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let csv: string;
  try {
    // Read before the database is opened, so a mistyped path leaves the data untouched.
    csv = readFileSync(path, 'utf8');
  } catch (err) {
    process.stderr.write(`Cannot read ${path}: ${(err as Error).message}\n`);
    return 1;
  }
  const config = loadConfig();
  const db = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await ensureReferenceData(db.db);
    const result = await importMasterData(db.db, branchCode, csv);
    process.stdout.write(`Imported into ${branchCode}: ${result.items} items, ${result.locations} locations, ${result.scanCodes} scan codes\n`);
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      process.stderr.write(`${err.message}\n`);
      return 1;
    }
    // Other errors are unexpected and travel to the handler at the bottom, which prints their
    // stack.
    throw err;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
