// Two server processes on one PostgreSQL serve as one server: the limits that one process counts
// hold in the other, whatever address the calls come from.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, type RunningServer } from '../../e2e/server';
import { freshSchema, TEST_DATABASE_URL } from './test-helpers';

interface Answer {
  status: number;
  body: string;
}

/** Posts a form to a server from a loopback address of its own, on a connection of its own. */
function postFrom(server: RunningServer, from: string, path: string, fields: Record<string, string>, token?: string): Promise<Answer> {
  // The path is joined to the api address as text, so it is given without a leading slash.
  const url = new URL(`${server.api}${path}`);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token === undefined ? {} : { token }),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks is not garbled.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Resolves for refusals too, since the tests compare status and body; only a failed
        // connection rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// Skipped as a whole when no test database is configured.
describe.skipIf(!TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let servers: RunningServer[] = [];
  beforeAll(async () => {
    schema = await freshSchema();
    const env = { DATABASE_URL: schema.url, SERVER_SECRET: 'one-secret-for-both-processes' };
    // The first migrates and seeds; the second finds the database ready.
    servers = [await startServer(env)];
    // The first server is in the array before this one starts, so afterAll still stops it if this
    // start fails.
    servers.push(await startServer(env));
  }, 120_000);
  afterAll(async () => {
    // The servers stop first, because they hold connections to the schema that is dropped next.
    await Promise.all(servers.map((s) => s.stop()));
    // The schema is undefined when creating it failed.
    await schema?.drop();
  });

  it('refuses the 11th wrong password for one account and every sign-in after it, across both processes and addresses', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 12; i++) {
      answers.push(await postFrom(servers[i % 2], `127.0.0.${2 + (i % 5)}`, 'User', { email: i % 3 === 0 ? 'counter@example.com' : 'counter', Password: `guess-${i}` }));
    }
    // Each process has handled just five of these ten calls, so a count kept inside one process
    // would not refuse the 11th.
    expect(answers.slice(0, 10).map((a) => [a.status, a.body])).toEqual(Array.from({ length: 10 }, () => [202, 'Invalid username or password']));
    for (const a of answers.slice(10)) expect([a.status, a.body]).toEqual([429, 'Too many failed sign-ins. Please try again in 15 minutes.']);
    // the owner waits too, through either process; another account does not
    for (const server of servers) {
      expect((await postFrom(server, '127.0.0.9', 'User', { email: 'counter', Password: DEMO_PASSWORD })).status).toBe(429);
      // Sent from the address that was just refused, so the hold belongs to the account and not to
      // the caller.
      expect((await postFrom(server, '127.0.0.9', 'User', { email: 'admin', Password: DEMO_PASSWORD })).status).toBe(200);
    }
  });

  it('holds a limit of wrong reset codes reached through one process in the other', async () => {
    // Each call names another email address, so what adds up to 20 is the caller's address.
    for (let i = 0; i < 20; i++) {
      const a = await postFrom(servers[0], '127.0.0.20', 'Registration/verificationEmail', { email: `nobody${i}@example.com`, code: '123456' });
      expect([a.status, a.body]).toEqual([202, 'Invalid or expired verification code']);
    }
    // The first call to the second process from this address, refused at once. The status stays
    // 202 as for a wrong code, so only the text tells the two answers apart.
    const held = await postFrom(servers[1], '127.0.0.20', 'Registration/verificationEmail', { email: 'nobody@example.com', code: '123456' });
    expect([held.status, held.body]).toEqual([202, 'Too many wrong verification codes. Please try again in 60 minutes.']);
    // Another caller still gets the ordinary answer for the same email address and code.
    const other = await postFrom(servers[1], '127.0.0.21', 'Registration/verificationEmail', { email: 'nobody@example.com', code: '123456' });
    expect(other.body).toBe('Invalid or expired verification code');
  });

  it('runs WORKERS processes on one port, where a token from one works in every other', async () => {
    // A third server on the same schema, this one made of two processes behind one port.
    const cluster = await startServer({ DATABASE_URL: schema.url, SERVER_SECRET: 'one-secret-for-both-processes', WORKERS: '2' });
    try {
      const signIn = await postFrom(cluster, '127.0.0.30', 'User', { email: 'admin', Password: DEMO_PASSWORD });
      const user = JSON.parse(signIn.body).objParam1 as { id: number; token: string };
      // Each call on a connection of its own: the connections go to the processes in turn.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => postFrom(cluster, '127.0.0.30', 'AuthApi/drawerNavigation', { id: String(user.id), branchCode: '' }, user.token)),
      );
      // A process that did not accept the token would answer some of the twelve calls with another
      // status.
      expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 12 }, () => 200));
    } finally {
      await cluster.stop();
    }
  }, 60_000);
});
