// Password recovery cannot be guessed: wrong codes are limited per account across its codes and
// per address across accounts, codes mailed are limited per account, and stored codes are keyed
// with the server's secret.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DIALECTS, testApp, TEST_PASSWORD, type TestApp } from '../test-helpers';
import { sha256 } from '../security';
import { SECRET_FILE } from '../secret';
import { CODE_SENT, codeHash, RESET_CODE_ATTEMPTS, RESET_CODE_MS, RESET_WRONG_PER_ACCOUNT, RESET_WRONG_PER_ADDRESS } from './account';

const HOUR = 60 * 60 * 1000;
/**
 * Replaces Date alone, so the timers that requests and the database may wait on still run. The
 * time then stands still until the next call of clock.
 */
const clock = (at: number) => vi.useFakeTimers({ toFake: ['Date'], now: at });

describe.each(DIALECTS)('reset codes on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, dialect);
  });
  afterAll(() => t.close());
  // Back to real time, since the tests work out their own time from Date.now().
  afterEach(() => vi.useRealTimers());

  // Sends a form as the clients do, but with a chosen remote address, so that the limits per
  // address can be told from those per account.
  const post = async (path: string, fields: Record<string, string>, ip = '127.0.0.1') => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/zembrax/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: ip,
    });
    return { status: res.statusCode, body: res.body };
  };
  /** Mails a code and gives it, and a code that is not it. */
  const mail = async (email: string) => {
    const res = await post('Registration/email', { email });
    expect(res, email).toEqual({ status: 200, body: CODE_SENT });
    // Reads the newest mail, so no other mail may be sent between the request and this line.
    const code = /code is (\d{6})/.exec(t.mail.at(-1)!.text)![1];
    // The wrong code has the right form and can never equal the real one.
    return { code, wrong: code === '000000' ? '111111' : '000000' };
  };
  const verify = (email: string, code: string, ip?: string) => post('Registration/verificationEmail', { email, code }, ip);
  // Adds up the tries over all codes of the account, old ones included. A test on an account used
  // before therefore compares with an earlier reading.
  const tries = async (email: string) => {
    const rows = await t.db.db
      .selectFrom('reset_codes as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select('r.attempts')
      .where('u.email_address', '=', email)
      .execute();
    return rows.reduce((sum, r) => sum + r.attempts, 0);
  };

  it("keeps codes keyed with the server's secret, written into the data folder on the first start", async () => {
    const { code } = await mail('super@example.com');
    const user = await t.db.db.selectFrom('users').select('id').where('username', '=', 'super').executeTakeFirstOrThrow();
    // An account can have several codes stored; the newest is the one just mailed.
    const row = await t.db.db.selectFrom('reset_codes').select('code_hash').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const file = join(t.app.ctx.config.dataDir, SECRET_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(t.app.ctx.secret.toString()).toBe(readFileSync(file, 'utf8'));
    expect(row.code_hash).toBe(codeHash(t.app.ctx.secret, user.id, code));
    // The database alone does not give the code away: the plain digest of every code misses it.
    expect(row.code_hash).not.toBe(sha256(`${user.id}:${code}`));
    // The same user and code under another secret give another hash, so the secret really takes
    // part in it.
    expect(row.code_hash).not.toBe(codeHash(Buffer.from('another secret'), user.id, code));
  });

  it('counts guesses sent at once, each code giving its tries and no more', async () => {
    const email = 'super@example.com';
    const { wrong } = await mail(email);
    const before = await tries(email);
    // The 12 guesses overlap on purpose. A counter that is read first and written later would lose
    // some of them and allow more tries than the limit.
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(email, wrong, '10.0.0.9')));
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([202]));
    // All 12 are refused, but only as many as one code allows are counted as tries.
    expect((await tries(email)) - before).toBe(RESET_CODE_ATTEMPTS);
  });

  it('limits wrong codes per account across its codes until the window has passed', async () => {
    const email = 'admin@example.com';
    // Each test at its own time, out of the others' windows.
    const start = Date.now() + 3 * 24 * HOUR;
    clock(start);
    // Uses up as many codes as it takes to reach the account's limit exactly. The time stands
    // still meanwhile, so these codes and the one mailed after the loop all fall under the limit
    // of five mails an hour.
    for (let i = 0; i < RESET_WRONG_PER_ACCOUNT / RESET_CODE_ATTEMPTS; i++) {
      const { wrong } = await mail(email);
      for (let j = 0; j < RESET_CODE_ATTEMPTS; j++) {
        // Each guess from another address: the account's own limit holds whoever guesses.
        expect(await verify(email, wrong, `10.1.${i}.${j}`)).toEqual({ status: 202, body: 'Invalid or expired verification code' });
      }
    }
    // Even the right code of a fresh one is refused now, and nothing was tried.
    const { code } = await mail(email);
    // Comes from an address not used before, so only the account's limit can be the reason.
    const refused = await verify(email, code, '10.1.9.9');
    expect(refused.status).toBe(202);
    expect(refused.body).toMatch(/^Too many wrong verification codes for this account\. Please try again in \d+ hours\.$/);
    expect(await tries(email)).toBe(RESET_WRONG_PER_ACCOUNT);
    // A guesser sending a hundred more is answered alike, with no code compared.
    for (let i = 0; i < 100; i++) await verify(email, String(i).padStart(6, '0'), `10.2.${i}.1`);
    // An unchanged sum shows that the refusal comes before any code is looked at.
    expect(await tries(email)).toBe(RESET_WRONG_PER_ACCOUNT);

    // The window is 24 hours; the extra minute puts every wrong guess clearly outside it.
    clock(start + 24 * HOUR + 60_000);
    const fresh = await mail(email);
    expect(await verify(email, fresh.code, '10.1.9.9')).toEqual({ status: 200, body: 'Verified' });
  });

  it('limits wrong codes per address across accounts', async () => {
    const start = Date.now() + 6 * 24 * HOUR;
    clock(start);
    const guesser = '10.3.0.1';
    // Counts over both accounts, and each loop checks it, so the guessing stops exactly at the
    // limit of the address. Every guess up to there must get the ordinary answer.
    let guessed = 0;
    for (const email of ['super@example.com', 'counter@example.com']) {
      for (let i = 0; i < 2 && guessed < RESET_WRONG_PER_ADDRESS; i++) {
        const { wrong } = await mail(email);
        for (let j = 0; j < RESET_CODE_ATTEMPTS && guessed < RESET_WRONG_PER_ADDRESS; j++, guessed++) {
          expect((await verify(email, wrong, guesser)).body).toBe('Invalid or expired verification code');
        }
      }
    }
    // Nobody has guessed at this account within the window, so a refusal can only be due to the
    // address.
    const { code } = await mail('admin@example.com');
    const refused = await verify('admin@example.com', code, guesser);
    expect(refused).toEqual({ status: 202, body: 'Too many wrong verification codes. Please try again in 60 minutes.' });
    // The account itself is not held: from another address its right code passes.
    expect((await verify('admin@example.com', code, '10.3.0.2')).status).toBe(200);

    // This window is one hour, and guesses exactly an hour old no longer count.
    clock(start + HOUR);
    const again = await mail('admin@example.com');
    expect((await verify('admin@example.com', again.code, guesser)).status).toBe(200);
  });

  it('limits the codes mailed to one account until the window has passed', async () => {
    const email = 'counter@example.com';
    const start = Date.now() + 9 * 24 * HOUR;
    clock(start);
    const before = t.mail.length;
    // Asked for at once, from many addresses: five are mailed, and every answer is the same.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => post('Registration/email', { email }, `10.4.0.${i}`)));
    expect(answers).toEqual(Array.from({ length: 12 }, () => ({ status: 200, body: CODE_SENT })));
    // A further request gives the same answer but no mail, so the number of mails is the only sign
    // of the limit.
    const sent = t.mail.length;
    expect(sent - before).toBe(5);
    expect(await post('Registration/email', { email })).toEqual({ status: 200, body: CODE_SENT });
    expect(t.mail.length).toBe(sent);
    // With the hour over, mail works again; it fails by itself if the answer is not the usual one.
    clock(start + HOUR + 1000);
    await mail(email);
  });

  describe('the new password needs the code that was verified', () => {
    const owner = 'counter@example.com';
    const TAKEN = 'taken-over-1';
    // Without a code the field is left out of the form. A time in at moves the clock just before
    // the new password is sent.
    type Proof = { code?: string; at?: number };
    // Each case makes the proof an attacker would send for the owner's address.
    const cases: [string, () => Promise<Proof>][] = [
      ['without the code', async () => (await verify(owner, (await mail(owner)).code), {})],
      [
        "with another account's verified code",
        async () => {
          // The owner's own code is verified too, so what fails is the code sent and not a missing
          // verification.
          await verify(owner, (await mail(owner)).code);
          const other = await mail('super@example.com');
          await verify('super@example.com', other.code);
          return { code: other.code };
        },
      ],
      [
        'with a code used already',
        async () => {
          const { code } = await mail(owner);
          await verify(owner, code);
          // Sets the password the account already has, so the code is used up while the sign-in
          // checks of every case stay valid.
          const used = await post('Registration/ForgotChangePassword', { email: owner, newPassword: TEST_PASSWORD, code });
          expect(used).toEqual({ status: 200, body: 'Password changed' });
          return { code };
        },
      ],
      ['with a code not verified', async () => ({ code: (await mail(owner)).code })],
      [
        'after the code expired',
        async () => {
          const { code } = await mail(owner);
          await verify(owner, code);
          // Date.now() is the time set by the test, so this lies one second past the life of a
          // code that was verified in time.
          return { code, at: Date.now() + RESET_CODE_MS + 1000 };
        },
      ],
    ];

    it.each(cases.map(([name, make], i) => [name, make, i] as const))('refuses it %s, and the password stays', async (_name, make, i) => {
      // Each case gets a day of its own, the first 12 days ahead and the next 13, so mails and
      // wrong codes of one case do not count in another.
      clock(Date.now() + (12 + i) * 24 * HOUR);
      // The proof is made only now, after the clock is set, because its codes take their age from
      // that time.
      const proof = await make();
      if (proof.at) clock(proof.at);
      // The field is left out, not set to undefined, which URLSearchParams would send as the text
      // 'undefined'.
      const fields = { email: owner, newPassword: TAKEN, ...(proof.code === undefined ? {} : { code: proof.code }) };
      expect(await post('Registration/ForgotChangePassword', fields, '10.5.0.1')).toEqual({
        status: 202,
        body: 'Please verify the code sent to your email first',
      });
      // The answer alone does not show what was stored, so both passwords are tried: the new one
      // must fail and the old one must still sign in.
      expect((await post('User', { email: 'counter', Password: TAKEN }, '10.5.0.2')).status).toBe(202);
      expect((await post('User', { email: 'counter', Password: TEST_PASSWORD }, '10.5.0.2')).status).toBe(200);
    });

    it('counts wrong codes of this step as tries of the code', async () => {
      clock(Date.now() + 20 * 24 * HOUR);
      const { code, wrong } = await mail(owner);
      // The code is verified first, so the refusals below come from the wrong codes and not from a
      // skipped step.
      await verify(owner, code);
      for (let i = 0; i < RESET_CODE_ATTEMPTS; i++) {
        // Every guess has another address, which keeps the limit per address out of it.
        expect((await post('Registration/ForgotChangePassword', { email: owner, newPassword: TAKEN, code: wrong }, `10.5.1.${i}`)).status).toBe(202);
      }
      // its tries used up, the right code no longer sets a password
      expect((await post('Registration/ForgotChangePassword', { email: owner, newPassword: TAKEN, code }, '10.5.1.9')).status).toBe(202);
      expect((await post('User', { email: 'counter', Password: TEST_PASSWORD }, '10.5.0.2')).status).toBe(200);
    });

    it('answers a known and an unknown address with the same text, and mails only the known one', async () => {
      clock(Date.now() + 22 * 24 * HOUR);
      const before = t.mail.length;
      const unknown = await post('Registration/email', { email: 'nobody@example.com' });
      // The mails are counted after each request, because the two answers are the same and cannot
      // show the difference.
      expect(t.mail.length).toBe(before);
      const known = await post('Registration/email', { email: owner });
      expect(t.mail.length).toBe(before + 1);
      expect([unknown, known]).toEqual([
        { status: 200, body: 'If this address has an account, a verification code was sent to it' },
        { status: 200, body: 'If this address has an account, a verification code was sent to it' },
      ]);
      // Text that is no address gets an answer of its own, which depends on its form and not on
      // any account.
      expect(await post('Registration/email', { email: 'not-an-address' })).toEqual({ status: 202, body: 'Invalid email address' });
    });
  });
});

describe('the server secret setting', () => {
  it('is used instead of the data folder file when given', async () => {
    // The secret comes with the configuration here and must reach the context unchanged.
    const t = await testApp({ SERVER_SECRET: 'a secret of this deployment' });
    try {
      expect(t.app.ctx.secret.toString()).toBe('a secret of this deployment');
    } finally {
      // Closes the app even when the expectation fails.
      await t.close();
    }
  });
});
