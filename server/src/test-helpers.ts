// Builds an app on a fresh in-memory database with the demo data, for tests through `inject`.
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemo } from './seed';
import type { Mailer, MailMessage } from './mail';
import type { Db } from './db';

export const TEST_PASSWORD = 'test-password-1';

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

export async function testApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'no-client'), ...env });
  const mail: MailMessage[] = [];
  const mailer: Mailer = { send: async (m) => void mail.push(m) };
  const { app, db, paths } = await buildApp(config, { memoryDb: !config.databaseUrl, mailer, logger: false });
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
    close: () => app.close(),
  };
}
