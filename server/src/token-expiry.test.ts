// A token that has not been used for the idle days of the setting is no longer accepted; each
// use keeps it alive.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIALECTS, testApp } from './test-helpers';
import { sha256 } from './security';

const DAY = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('token expiry on %s', (dialect) => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['30 days by default', {}, 30],
    ['the days of the setting', { TOKEN_IDLE_DAYS: '2' }, 2],
  ])('expires a token unused for %s and answers 401 "You are not authorized"', async (_name, env, days) => {
    const t = await testApp(env, dialect);
    try {
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const { token, user } = await t.signIn('counter');
      const drawer = () => t.post('AuthApi/drawerNavigation', { id: String(user.id), branchCode: '' }, token);
      // Used just before the end of each idle period, it lives on.
      for (let i = 1; i <= 3; i++) {
        vi.setSystemTime(start + i * (days * DAY - 60_000));
        expect((await drawer()).status).toBe(200);
      }
      vi.setSystemTime(start + 3 * (days * DAY - 60_000) + days * DAY + 60_000);
      const count = await t.post('Transaction/onlineTransaction', { CreatedByUserId: String(user.id) }, token);
      expect([count.status, count.body]).toEqual([401, 'You are not authorized']);
      expect([(await drawer()).status, (await drawer()).body]).toEqual([401, 'You are not authorized']);
      expect(await t.db.db.selectFrom('tokens').select('user_id').where('token_hash', '=', sha256(token)).execute()).toEqual([]);
      // Signing in again gives a token that works.
      const again = await t.signIn('counter');
      expect((await t.post('AuthApi/drawerNavigation', { id: String(user.id), branchCode: '' }, again.token)).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
