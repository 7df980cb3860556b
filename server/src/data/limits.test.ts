// Limits kept in the database: counted once per event, shared by whoever asks the same database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DIALECTS, testApp, type TestApp } from '../test-helpers';
import { clearLimit, giveBackLimit, limitWaitMs, pruneLimits, takeLimit, type Limit } from './limits';

const MINUTE = 60_000;

describe.each(DIALECTS)('limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, dialect);
  });
  afterAll(() => t.close());
  const rows = async () => (await sql<{ n: number }>`select count(*) as n from rate_limits`.execute(t.db.db)).rows[0].n;

  it('counts up to the limit, then refuses with the wait until the window ends, counting nothing', async () => {
    const limit: Limit = { name: 'a', max: 3, windowMs: 15 * MINUTE };
    const start = Date.now();
    for (let i = 1; i <= 3; i++) {
      expect(await takeLimit(t.db.db, limit, 'x', start + (i - 1) * MINUTE)).toEqual({ ok: true, count: i, endsInMs: (16 - i) * MINUTE });
    }
    expect(await takeLimit(t.db.db, limit, 'x', start + 5 * MINUTE)).toEqual({ ok: false, waitMs: 10 * MINUTE });
    expect(await takeLimit(t.db.db, limit, 'y', start + 5 * MINUTE)).toMatchObject({ ok: true, count: 1 });
    expect(await limitWaitMs(t.db.db, limit, 'x', start + 14 * MINUTE)).toBe(MINUTE);
    // the window ends: a new one starts with the next event
    expect(await takeLimit(t.db.db, limit, 'x', start + 15 * MINUTE)).toEqual({ ok: true, count: 1, endsInMs: 15 * MINUTE });
    expect(await limitWaitMs(t.db.db, limit, 'x', start + 15 * MINUTE)).toBe(0);
  });

  it('gives back an event and forgets a key', async () => {
    const limit: Limit = { name: 'b', max: 2, windowMs: MINUTE };
    await takeLimit(t.db.db, limit, 'x');
    await takeLimit(t.db.db, limit, 'x');
    expect((await takeLimit(t.db.db, limit, 'x')).ok).toBe(false);
    await giveBackLimit(t.db.db, limit, 'x');
    expect(await takeLimit(t.db.db, limit, 'x')).toMatchObject({ ok: true, count: 2 });
    await clearLimit(t.db.db, limit, 'x');
    expect(await takeLimit(t.db.db, limit, 'x')).toMatchObject({ ok: true, count: 1 });
  });

  it('lets exactly the limit through of events sent at once', async () => {
    const limit: Limit = { name: 'c', max: 10, windowMs: MINUTE };
    const taken = await Promise.all(Array.from({ length: 40 }, () => takeLimit(t.db.db, limit, 'x')));
    expect(taken.filter((r) => r.ok)).toHaveLength(10);
  });

  it('prunes the rows whose window has ended', async () => {
    const limit: Limit = { name: 'd', max: 1, windowMs: 10_000 };
    const later = Date.now() + 60 * MINUTE;
    await takeLimit(t.db.db, limit, 'old', later - 30_000);
    await takeLimit(t.db.db, limit, 'new', later);
    expect(await rows()).toBeGreaterThan(1);
    await pruneLimits(t.db.db, later);
    // the rows of the earlier tests and "old" have all ended by then; "new" is left
    expect(await rows()).toBe(1);
  });
});
