/*
 * Exercises the server from outside: what the built app answers over HTTP and HTTPS, and what the
 * mailer does with a reset mail. Most app tests use `inject`, which hands a request to Fastify
 * without opening a socket; the HTTPS test listens on a real port because the TLS handshake is
 * what it checks. The apps and the mail tests share one temporary directory, with separate names
 * inside it for each test's own files. Apps are queued for closing as they are built, and that
 * queue is emptied before the directory is removed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, readFileSync, readdirSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { request } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { buildApp } from './app';
import { loadConfig } from './config';
import { createMailer } from './mail';
import { seedDemo } from './seed';

/**
 * Worked out while the file loads, because `skipIf` needs its value when the tests are registered,
 * before any hook or test runs.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const dir = mkdtempSync(join(tmpdir(), 'counting-app-'));
const closers: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  // Closed one after another and before the removal below, so no app is still running on a data
  // directory that has gone.
  for (const c of closers) await c();
  rmSync(dir, { recursive: true, force: true });
});

async function app(env: Record<string, string>) {
  // `env` is spread last, so a test's own setting wins over the shared DATA_DIR.
  const built = await buildApp(loadConfig({ DATA_DIR: join(dir, 'data'), ...env }), { memoryDb: true, logger: false });
  // Queued as soon as the app exists, so it is closed even when a later expectation fails.
  closers.push(() => built.app.close());
  return built;
}

describe('the app beside the API', () => {
  it('serves the built client at "/" and its routes, and 404 for unknown API paths', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
    const { app: a } = await app({ CLIENT_DIST: dist });
    const root = await a.inject('/');
    expect([root.statusCode, root.body]).toEqual([200, '<!doctype html><title>app</title>']);
    expect(root.headers['content-type']).toMatch(/text\/html; charset=utf-8/i);
    // "/home" has no file in `dist`: a path of the client's own router must get the index page, so
    // that reloading it works.
    expect((await a.inject('/home')).body).toContain('<title>app</title>');
    expect((await a.inject('/assets/a.js')).statusCode).toBe(200);
    // A missing asset must not fall back to the index page as "/home" does, or the browser would
    // get HTML where it expects a script.
    expect((await a.inject('/assets/missing.js')).statusCode).toBe(404);
    const api = await a.inject({ method: 'POST', url: '/zembrax/api/Nothing' });
    expect([api.statusCode, api.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
  });

  it('says how to build the client when it is not built', async () => {
    // Nothing creates "none", so this stands for a checkout without a web build.
    const { app: a } = await app({ CLIENT_DIST: join(dir, 'none') });
    const res = await a.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('allows cross-origin calls only from the origins named in the setting', async () => {
    const { app: a } = await app({ CLIENT_DIST: join(dir, 'none'), CORS_ORIGINS: 'https://app.example.com, http://localhost:5173' });
    // The question a browser asks before a cross-origin POST with the custom `token` header.
    // Permission shows in the answer's allow-origin header, so the tests read that and not the
    // status.
    const preflight = (origin: string) =>
      a.inject({
        method: 'OPTIONS',
        url: '/zembrax/api/User',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
      });
    expect((await preflight('https://app.example.com')).headers['access-control-allow-origin']).toBe('https://app.example.com');
    expect((await preflight('https://evil.example.com')).headers['access-control-allow-origin']).toBeUndefined();
    const { app: closed } = await app({ CLIENT_DIST: join(dir, 'none') });
    const res = await closed.inject({ method: 'POST', url: '/zembrax/api/User', headers: { origin: 'https://app.example.com' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers bodies it cannot read with 400 and a message', async () => {
    const { app: a } = await app({ CLIENT_DIST: join(dir, 'none') });
    // One body breaks the syntax of its declared type, the other has a type the API does not take.
    // Fastify by itself answers 415 to the second; the API gives 400 for both.
    for (const [type, payload] of [
      ['application/json', '{bad'],
      ['application/xml', '<a/>'],
    ]) {
      const res = await a.inject({ method: 'POST', url: '/zembrax/api/User', headers: { 'content-type': type }, payload });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    }
  });

  it.skipIf(!hasOpenssl)('speaks HTTPS when a certificate and key are given', async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // Self-signed, so the certificate can serve as its own authority in the request below;
    // `-nodes` leaves the key without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], {
      stdio: 'ignore',
    });
    const { app: a, db } = await app({ CLIENT_DIST: join(dir, 'none'), TLS_CERT: cert, TLS_KEY: key });
    await seedDemo(db.db, 'tls-pass');
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await a.listen({ port: 0, host: '127.0.0.1' });
    const port = (a.server.address() as { port: number }).port;
    const status = await new Promise<number>((resolve, reject) => {
      // `ca` makes the client accept this certificate, and the empty identity check skips only the
      // comparison of host names.
      const req = request(
        { host: '127.0.0.1', port, path: '/zembrax/api/User', method: 'POST', ca: readFileSync(cert), servername: '127.0.0.1', checkServerIdentity: () => undefined },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish and let go
          // of its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Without this a failed handshake would not settle the promise through `reject`.
      req.on('error', reject);
      req.setHeader('content-type', 'application/x-www-form-urlencoded');
      req.end('email=admin&Password=tls-pass');
    });
    expect(status).toBe(200);
  });
});

describe('the outbox', () => {
  it('writes a reset mail as a file and logs where, never its text', async () => {
    const outbox = join(dir, 'outbox');
    const logged: unknown[] = [];
    // Keeps the arguments of each `info` call, so the whole log can be searched as one JSON text
    // below.
    const log = { info: (...a: unknown[]) => logged.push(a) } as never;
    await createMailer({ outboxDir: outbox, log }).send({ to: 'a@example.com', subject: 'Your verification code', text: 'Your code is 123456.' });
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    expect(readFileSync(join(outbox, files[0]), 'utf8')).toContain('123456');
    expect(JSON.stringify(logged)).toContain(files[0]);
    expect(JSON.stringify(logged)).not.toContain('123456');
  });
});

describe('SMTP', () => {
  it('hands a reset mail to the server named by the SMTP address', async () => {
    // a loopback SMTP server that takes one message and keeps what it was sent
    let received = '';
    const server = createServer((socket) => {
      // Tells commands from message text, separately for each connection: DATA turns it on, a line
      // with a single dot turns it off.
      let data = false;
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        // A chunk ending in a line break leaves an empty last piece; outside the message it gets
        // no reply, since an extra one would put the replies out of step with the commands.
        for (const line of chunk.toString('utf8').split('\r\n')) {
          if (data) {
            if (line === '.') {
              data = false;
              socket.write('250 queued\r\n');
            } else received += `${line}\n`;
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else if (line !== '') socket.write('250 ok\r\n');
        }
      });
    });
    // The port is known only once the server listens, so the address is read after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const log = { info: () => {} } as never;
      await createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, outboxDir: join(dir, 'unused'), log }).send({
        to: 'a@example.com',
        subject: 'Your verification code',
        text: 'Your code is 654321.',
      });
    } finally {
      // In `finally`, so the listener is closed even when sending fails.
      server.close();
    }
    expect(received).toContain('Subject: Your verification code');
    expect(received).toContain('To: a@example.com');
    expect(received).toContain('654321');
  });
});
