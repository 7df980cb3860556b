// The server's front: request size, throttled calls, and the security headers.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, TEST_PASSWORD, type TestApp } from './test-helpers';
import { loadConfig } from './config';
import { BODY_LIMIT, BULK_BODY_LIMIT, CONTENT_SECURITY_POLICY, THROTTLES } from './front';
import { DEMO_BRANCHES } from './demo';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The text before the padding is 27 bytes, so the body is size + 27: BODY_LIMIT - 1000 stays 973
 * under the limit and BODY_LIMIT goes 27 over.
 */
const padded = (size: number) => `email=admin&Password=x&pad=${'x'.repeat(size)}`;

describe.each(DIALECTS)('the front on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // A low limit lets twelve requests reach it. One app serves all the tests of a dialect, so
    // they send from different address ranges and do not use up each other's allowance.
    t = await testApp({ SIGN_IN_FAILURES_PER_ADDRESS: '12' }, dialect);
  });
  afterAll(() => t.close());

  // Hands the request to the app without a socket, so remoteAddress can stand for any caller.
  const inject = async (path: string, payload: string, { ip = '127.0.0.1', token }: { ip?: string; token?: string } = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/zembrax/api/${path}`,
      headers: { ...form, ...(token ? { token } : {}) },
      payload,
      remoteAddress: ip,
    });
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };

  describe('request size', () => {
    it('refuses a body over 1 MiB on a path other than the bulk upload, without a fault', async () => {
      // 202 is the answer to a wrong password, so it shows that the body was read.
      expect((await inject('User', padded(BODY_LIMIT - 1000), { ip: '10.9.0.1' })).status).toBe(202);
      const big = await inject('User', padded(BODY_LIMIT), { ip: '10.9.0.1' });
      expect([big.status, big.body]).toEqual([400, 'Request body is too large']);
    });

    it('reads a bulk upload of 10,000 counts, and reads no large body without a valid token', async () => {
      const { token, user } = await t.signIn('counter');
      const page = (await t.post('Transaction/transactionPage', { userId: String(user.id), branchCode: DEMO_BRANCHES.main.code }, token)).json();
      const values = page.customWidget.map((f: any) => ({ objectId: f.id, placeholder: f.placeholder, value: 'Lot-2024-000123', CreatedByUserId: String(user.id) }));
      // Scan times repeat after 1,000 records: records 0 and 1000 both carry .000 and differ only
      // in quantity, yet all 10,000 must be reported as saved.
      const records = Array.from({ length: 10_000 }, (_, i) => ({
        jsontransactionObjectValue: values,
        itemCode: 'ITEM001',
        locationCode: 'LOC-A1',
        quantity: String(i),
        scanDate: `2024-03-05 14:00:00.${String(i % 1000).padStart(3, '0')}`,
        userShiftId: String(page.userShift[0].id),
        branchCode: DEMO_BRANCHES.main.code,
        checkBox: false,
      }));
      const body = new URLSearchParams({ transactionlist: JSON.stringify(records) }).toString();
      // These two checks put the body between the limits; otherwise the 200 below would not show
      // that the bulk path has a larger one.
      expect(body.length).toBeGreaterThan(BODY_LIMIT);
      expect(body.length).toBeLessThan(BULK_BODY_LIMIT);
      const unsigned = await inject('Transaction/bulkTransaction', body);
      expect([unsigned.status, unsigned.body]).toEqual([401, 'You are not authorized']);
      const res = await inject('Transaction/bulkTransaction', body, { token });
      expect(res.status, res.body.slice(0, 200)).toBe(200);
      expect(JSON.parse(res.body).saved).toBe(10_000);
      // The token is valid here, so the 400 comes from the size, 16 bytes over the limit.
      const over = await inject('Transaction/bulkTransaction', `transactionlist=${'x'.repeat(BULK_BODY_LIMIT)}`, { token });
      expect(over.status).toBe(400);
    });

    it('answers an unsigned bulk upload before its body is sent', async () => {
      // A real connection is needed, as inject delivers the whole body with the request. Port 0
      // lets the system pick a free port.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves with the first bytes that come back. A server that waited for the announced body
      // would send nothing, and the test would time out.
      const head = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Headers of a 20 MB body, and none of the body.
          socket.write(
            `POST /zembrax/api/Transaction/bulkTransaction HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 20000000\r\n\r\n`,
          );
        });
        socket.once('data', (chunk) => {
          resolve(chunk.toString('latin1'));
          socket.destroy();
        });
        socket.once('error', reject);
      });
      expect(head).toMatch(/^HTTP\/1\.1 401 /);
    });
  });

  describe('throttled calls', () => {
    it.each(Object.entries(THROTTLES))('%s: %o within 15 minutes', async (path, { max, by }) => {
      // Callers told apart by token share one address, so the second caller's 400 shows that the
      // token is what counts. Otherwise the callers differ in address and send no token.
      const [first, second] = by === 'token' ? [(await t.signIn('admin')).token, (await t.signIn('counter')).token] : [undefined, undefined];
      const caller = (n: 1 | 2) => (by === 'token' ? { token: n === 1 ? first : second, ip: '10.8.0.1' } : { ip: `10.8.${n}.${max}` });
      // Incomplete bodies: every call counts, whatever it answers.
      for (let i = 0; i < max; i++) expect((await inject(path, 'x=1', caller(1))).status).toBe(400);
      const refused = await inject(path, 'x=1', caller(1));
      expect([refused.status, refused.body]).toEqual([429, 'Too many requests. Please try again in 15 minutes.']);
      expect((await inject(path, 'x=1', caller(2))).status).toBe(400);
    });

    it('limits failed sign-ins per address by the setting, whatever the accounts', async () => {
      const ip = '10.7.0.1';
      // Each failure names another account, so only the address adds up to the 12 set in
      // beforeAll.
      for (let i = 0; i < 12; i++) expect((await inject('User', `email=nobody${i}&Password=x`, { ip })).status).toBe(202);
      // Even the right password is refused from the held address; from another address the same
      // account still signs in.
      const held = await inject('User', `email=admin&Password=${TEST_PASSWORD}`, { ip });
      expect([held.status, held.body]).toEqual([429, 'Too many failed sign-ins. Please try again in 15 minutes.']);
      expect((await inject('User', `email=admin&Password=${TEST_PASSWORD}`, { ip: '10.7.0.2' })).status).toBe(200);
    });

    it('counts guesses of one account sent at once from many addresses, by either name: ten are tried, the rest refused', async () => {
      const ip = '10.7.1.1';
      // Fifteen guesses go to the username and fifteen to the email address, each from its own
      // address. Counting per name typed would let 20 through, and counting only after the
      // password check could let all 30 through at once.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => inject('User', `email=${i % 2 ? 'super' : 'SUPER@example.com'}&Password=guess${i}`, { ip: `10.7.2.${i}` })),
      );
      expect(answers.filter((a) => a.status === 202)).toHaveLength(10);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(20);
      // The right password from an address with no failures is refused too, so it is the account
      // that is held. The test of the headers signs in as admin, which this leaves untouched.
      expect((await inject('User', `email=super&Password=${TEST_PASSWORD}`, { ip })).status).toBe(429);
    });
  });

  describe('headers', () => {
    it('sends the security headers on every answer, and "no-store" on the API', async () => {
      const signIn = await inject('User', `email=admin&Password=${TEST_PASSWORD}`, { ip: '10.6.0.1' });
      const refusal = await inject('AuthApi/drawerNavigation', 'id=1');
      const page = await t.app.inject({ method: 'GET', url: '/' });
      for (const res of [signIn, refusal, { headers: page.headers }]) {
        expect(res.headers).toMatchObject({
          'content-security-policy': CONTENT_SECURITY_POLICY,
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
        });
      }
      // The comparison above uses the constant itself and would pass whatever it held, so one
      // directive is pinned here.
      expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
      expect([signIn.status, signIn.headers['cache-control']]).toEqual([200, 'no-store']);
      expect(refusal.headers['cache-control']).toBe('no-store');
    });
  });
});

describe('sign-in limit per address', () => {
  it('lets a site of a thousand staff behind one address fail once each by default', () => {
    expect(loadConfig({}).signInFailuresPerAddress).toBe(1000);
    // Text that is no number stops the loading with an error instead of giving a limit of NaN.
    expect(() => loadConfig({ SIGN_IN_FAILURES_PER_ADDRESS: 'many' })).toThrow('SIGN_IN_FAILURES_PER_ADDRESS must be a positive number');
  });
});
