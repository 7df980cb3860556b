// Command line of the server: `import <branchCode> <file.csv>`, `export <branchCode> [from] [to]`,
// `variance <branchCode>`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadConfig } from './config';
import { openDb } from './db';
import { ensureReferenceData } from './seed';
import { importMasterData, ImportError } from './import';
import { exportCounts, ExportError } from './export';
import { VarianceError, writeVariance } from './variance';

const USAGE =
  'Usage: npm run server -- import <branchCode> <file.csv>\n' +
  '       npm run server -- export <branchCode> [from YYYY-MM-DD] [to YYYY-MM-DD] > counts.csv\n' +
  '       npm run server -- variance <branchCode> > variance.csv\n';

/** Writes to stdout, waiting while the pipe is full. */
function toStdout(text: string): Promise<void> | void {
  // A false return means the text was buffered, not refused, so it is not written again; only the
  // next chunk has to wait for "drain".
  if (process.stdout.write(text)) return;
  return new Promise((done) => process.stdout.once('drain', () => done()));
}

/**
 * Runs one command's work on an open database: reference data is ensured first, and the database
 * is closed whether the work returns or throws. The close is awaited before the exit code travels
 * back through main, because process.exit would otherwise cut it short.
 */
async function withDb<T>(work: (db: Awaited<ReturnType<typeof openDb>>) => Promise<T>): Promise<T> {
  const config = loadConfig();
  const db = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await ensureReferenceData(db.db);
    return await work(db);
  } finally {
    await db.close();
  }
}

async function importCommand(branchCode: string, file: string): Promise<number> {
  // npm runs this in server/; a relative file name is meant from where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let csv: string;
  // The file is read before the database is opened, so a wrong path ends with code 1 and leaves
  // the database alone.
  try {
    csv = readFileSync(path, 'utf8');
  } catch (err) {
    process.stderr.write(`Cannot read ${path}: ${(err as Error).message}\n`);
    return 1;
  }
  return withDb(async (db) => {
    try {
      const result = await importMasterData(db.db, branchCode, csv);
      process.stdout.write(
        `Imported into ${branchCode}: ${result.items} items (${result.expected} with an expected quantity), ${result.locations} locations, ${result.scanCodes} scan codes\n`,
      );
      return 0;
    } catch (err) {
      // Only an ImportError becomes a plain message with code 1. Other errors pass through withDb,
      // which closes the database, to the handler at the end, which prints the stack.
      if (!(err instanceof ImportError)) throw err;
      process.stderr.write(`${err.message}\n`);
      return 1;
    }
  });
}

async function exportCommand(branchCode: string, from: string | undefined, to: string | undefined): Promise<number> {
  return withDb(async (db) => {
    try {
      const n = await exportCounts(db.db, branchCode, toStdout, { from, to });
      // The summary goes to stderr because stdout carries the export itself, which the usage
      // redirects into a file.
      process.stderr.write(`Exported ${n} counts of ${branchCode}\n`);
      return 0;
    } catch (err) {
      if (!(err instanceof ExportError)) throw err;
      process.stderr.write(`${err.message}\n`);
      return 1;
    }
  });
}

async function varianceCommand(branchCode: string): Promise<number> {
  return withDb(async (db) => {
    try {
      const r = await writeVariance(db.db, branchCode, toStdout);
      process.stderr.write(`Variance of ${branchCode} (${r.reference}): ${r.items} items, ${r.differing} with a difference\n`);
      return 0;
    } catch (err) {
      if (!(err instanceof VarianceError)) throw err;
      process.stderr.write(`${err.message}\n`);
      return 1;
    }
  });
}

async function main(args: string[]): Promise<number> {
  const [command, branchCode, ...rest] = args;
  if (command === 'import' && branchCode && rest.length === 1) return importCommand(branchCode, rest[0]!);
  // With one date given, rest[1] is undefined and only `from` is set; a third argument falls
  // through to the usage text and code 2.
  if (command === 'export' && branchCode && rest.length <= 2) return exportCommand(branchCode, rest[0], rest[1]);
  if (command === 'variance' && branchCode && rest.length === 0) return varianceCommand(branchCode);
  process.stderr.write(USAGE);
  return 2;
}

// Exits explicitly, so open handles cannot keep the process alive. Errors no command handled, such
// as a bad setting refused by loadConfig, end in the second handler with code 1.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
