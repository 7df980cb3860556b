import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/** The repository root: npm runs workspace scripts in server/, so paths are resolved from here. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file and the mail outbox. */
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; otherwise SQLite in dataDir. */
  databaseUrl?: string;
  /** Password of the demo users; generated on first seeding when absent. */
  seedPassword?: string;
  /** Folder of the built client, served at "/". */
  clientDist: string;
  corsOrigins: string[];
  tlsCert?: string;
  tlsKey?: string;
  smtpUrl?: string;
  logLevel: string;
  /** Keys the reset codes; read from (or generated into) the data folder when absent. */
  serverSecret?: string;
  /** A token unused for this many days is no longer accepted. */
  tokenIdleDays: number;
  /** Failed sign-ins from one address, whatever the names, before that address waits. */
  signInFailuresPerAddress: number;
  /**
   * Addresses (or CIDR ranges) of the load balancers in front, whose X-Forwarded-For header gives
   * the caller's address; none by default (the peer's address is the caller's).
   */
  trustProxy: string[];
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return n;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) {
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  }
  const workersText = env.WORKERS?.trim() || '1';
  const workers = Number(workersText);
  if (!/^\d+$/.test(workersText) || workers < 1 || workers > 256) {
    throw new Error(`WORKERS must be a whole number from 1 to 256, not "${env.WORKERS}"`);
  }
  if (workers > 1 && !databaseUrl) {
    throw new Error(
      `WORKERS=${workers} needs PostgreSQL (set DATABASE_URL): the SQLite database is one file that one server process writes; use WORKERS=1 with SQLite`,
    );
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: fromRoot(env.DATA_DIR?.trim() || 'data'),
    databaseUrl,
    seedPassword: env.SEED_PASSWORD || undefined,
    clientDist: fromRoot(env.CLIENT_DIST?.trim() || 'client/dist'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    tlsCert: env.TLS_CERT ? fromRoot(env.TLS_CERT) : undefined,
    tlsKey: env.TLS_KEY ? fromRoot(env.TLS_KEY) : undefined,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    serverSecret: env.SERVER_SECRET || undefined,
    tokenIdleDays: positive(env, 'TOKEN_IDLE_DAYS', 30),
    signInFailuresPerAddress: Math.floor(positive(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 1000)),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    workers,
  };
}
