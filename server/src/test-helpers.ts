// Builds an app on a fresh in-memory database with the demo data, for tests through `inject`.
import { tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemo } from './seed';
import type { Mailer, MailMessage } from './mail';
import type { Db } from './db';
import pg from 'pg';
import { randomBytes } from 'node:crypto';

export const TEST_PASSWORD = 'test-password-1';

/** A PostgreSQL server for the tests (CI starts one on loopback); without it they run on SQLite only. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/** The databases the suites run on. */
export const DIALECTS: ('sqlite' | 'postgres')[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// Kysely's migrator reads the table list of every schema of the database, and PostgreSQL fails
// that read with "schema ... does not exist" when another test file drops its schema meanwhile.
// Openings and catalogue reads hold this lock shared, a drop holds it alone.
const SCHEMA_LOCK = 7_340_001;

/** Runs `work` while no test schema of the database can be dropped. */
export async function whileNoSchemaDrops<T>(work: () => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) return work();
  const guard = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await guard.connect();
  try {
    await guard.query('select pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await guard.end();
  }
}

/** A fresh schema on the test server, and a URL whose connections use it. */
export async function freshSchema(): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: schema,
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
        await c.query(`drop schema ${schema} cascade`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface Reply {
  status: number;
  body: string;
  contentType: string;
  json<T = any>(): T;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  paths: string[];
  mail: MailMessage[];
  post(path: string, fields?: Record<string, string> | [string, string][], token?: string): Promise<Reply>;
  /** Signs in and returns the token and the user record. */
  signIn(username: string, password?: string): Promise<{ token: string; user: any }>;
  close(): Promise<void>;
}

export async function testApp(env: Record<string, string> = {}, dialect: 'sqlite' | 'postgres' = 'sqlite'): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-test-'));
  const schema = dialect === 'postgres' ? await freshSchema() : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    CLIENT_DIST: join(dataDir, 'no-client'),
    ...(schema ? { DATABASE_URL: schema.url } : {}),
    ...env,
  });
  const mail: MailMessage[] = [];
  const mailer: Mailer = { send: async (m) => void mail.push(m) };
  const build = () => buildApp(config, { memoryDb: !config.databaseUrl, mailer, logger: false });
  const { app, db, paths } = schema ? await whileNoSchemaDrops(build) : await build();
  await seedDemo(db.db, TEST_PASSWORD);
  await app.ready();
  const post: TestApp['post'] = async (path, fields = {}, token) => {
    const list = Array.isArray(fields) ? fields : Object.entries(fields);
    const res = await app.inject({
      method: 'POST',
      url: `/zembrax/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== undefined ? { token } : {}) },
      payload: new URLSearchParams(list).toString(),
    });
    return {
      status: res.statusCode,
      body: res.body,
      contentType: String(res.headers['content-type'] ?? ''),
      json: () => JSON.parse(res.body),
    };
  };
  return {
    app,
    db,
    paths,
    mail,
    post,
    async signIn(username, password = TEST_PASSWORD) {
      const res = await post('User', { email: username, Password: password });
      if (res.status !== 200) throw new Error(`sign-in of ${username} failed: ${res.status} ${res.body}`);
      const user = res.json().objParam1;
      return { token: user.token, user };
    },
    async close() {
      await app.close();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
