// A token that has not been used for the idle days of the setting is no longer accepted; each
// use keeps it alive, and signing out ends it at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIALECTS, testApp } from './test-helpers';
import { sha256 } from './security';

const DAY = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('token expiry on %s', (dialect) => {
  // Runs after a failed test too, so a faked Date cannot leak into the next case or dialect.
  afterEach(() => vi.useRealTimers());

  // The last value is the idle limit the test works with; the empty settings of the first row
  // exercise the default of 30 days.
  it.each([
    ['30 days by default', {}, 30],
    ['the days of the setting', { TOKEN_IDLE_DAYS: '2' }, 2],
  ])('expires a token unused for %s and answers 401 "You are not authorized"', async (_name, env, days) => {
    const t = await testApp(env, dialect);
    try {
      const start = Date.now();
      // Only Date is faked: real timers keep running, so awaited requests and database work still
      // finish, while the date stands still until setSystemTime moves it.
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const { token, user } = await t.signIn('counter');
      const drawer = () => t.post('AuthApi/drawerNavigation', { id: String(user.id), branchCode: '' }, token);
      // Used just before the end of each idle period, it lives on.
      for (let i = 1; i <= 3; i++) {
        // With 2 days, each step is one minute short of 2 days, so the third use comes 6 days less
        // 3 minutes after the start. It passes only if each earlier use renewed the token, not if
        // its age counted from sign-in.
        vi.setSystemTime(start + i * (days * DAY - 60_000));
        expect((await drawer()).status).toBe(200);
      }
      // The first term is the moment of the last use, so the token has now been idle for the full
      // period plus one minute.
      vi.setSystemTime(start + 3 * (days * DAY - 60_000) + days * DAY + 60_000);
      const count = await t.post('Transaction/onlineTransaction', { CreatedByUserId: String(user.id) }, token);
      expect([count.status, count.body]).toEqual([401, 'You are not authorized']);
      expect([(await drawer()).status, (await drawer()).body]).toEqual([401, 'You are not authorized']);
      // Expiry must also remove the row, not just refuse the token; the table is searched by the
      // token's hash.
      expect(await t.db.db.selectFrom('tokens').select('user_id').where('token_hash', '=', sha256(token)).execute()).toEqual([]);
      // Signing in again gives a token that works.
      const again = await t.signIn('counter');
      expect((await t.post('AuthApi/drawerNavigation', { id: String(user.id), branchCode: '' }, again.token)).status).toBe(200);
    } finally {
      await t.close();
    }
  });
  it('ends a token signed out with "User/logout": it answers 401 "You are not authorized"; other tokens live on', async () => {
    const t = await testApp({}, dialect);
    try {
      const mine = await t.signIn('counter');
      // A second sign-in of the same user, to show that signing out ends one token and not all
      // those of the account.
      const other = await t.signIn('counter');
      const drawer = (token: string) => t.post('AuthApi/drawerNavigation', { id: String(mine.user.id), branchCode: '' }, token);
      expect((await drawer(mine.token)).status).toBe(200);
      expect(await t.post('User/logout', {}, mine.token)).toMatchObject({ status: 200, body: 'Signed out' });
      expect([(await drawer(mine.token)).status, (await drawer(mine.token)).body]).toEqual([401, 'You are not authorized']);
      // the same outcome for a token ended already, an unknown one, or none
      for (const token of [mine.token, 'no-such-token', undefined]) expect((await t.post('User/logout', {}, token)).status).toBe(200);
      expect((await drawer(other.token)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('writes a token\'s last use at most once a minute, and an old token without one expires', async () => {
    const t = await testApp({}, dialect);
    try {
      const { token, user } = await t.signIn('counter');
      const hash = sha256(token);
      const lastUse = async () => (await t.db.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hash).executeTakeFirstOrThrow()).last_used_at;
      // Ten minutes past sign-in, so a last use stored at sign-in is over a minute old and the
      // first call has to write a new one.
      const start = Date.now() + 10 * 60_000;
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const drawer = () => t.post('AuthApi/drawerNavigation', { id: String(user.id), branchCode: '' }, token);
      await drawer();
      const written = await lastUse();
      vi.setSystemTime(start + 30_000);
      await drawer();
      expect(await lastUse()).toBe(written);
      // 61 seconds after the stored use, just over the minute; the call at 30 seconds left the
      // value alone.
      vi.setSystemTime(start + 61_000);
      await drawer();
      expect(await lastUse()).toBe(new Date(start + 61_000).toISOString());
      // a token from before last uses were kept counts from its creation
      await t.db.db.updateTable('tokens').set({ last_used_at: null, created_at: new Date(start - 31 * DAY).toISOString() }).where('token_hash', '=', hash).execute();
      // With no last use, the creation time 31 days back decides, beyond the default 30.
      expect((await drawer()).status).toBe(401);
    } finally {
      await t.close();
    }
  });
});
