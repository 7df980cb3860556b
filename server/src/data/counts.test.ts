/*
 * Checks that counts posted together are each written or refused on their own, by comparing the
 * number of stored rows before and after. The first suite runs once per dialect against one shared
 * app, posting through the HTTP route or handing rows straight to a CountWriter. Its tests add to
 * the same table, so they assert differences, not totals. The second suite opens a SQLite file of
 * its own and calls recordCounts while a worker thread holds that file's write lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, type TestApp } from '../test-helpers';
import { CountWriter } from './counts';
import { recordCounts } from '../counts';
import { openDb, SQLITE_FILE } from '../db';
import { DEMO_BRANCHES } from '../demo';
import { seedDemo } from '../seed';

describe.each(DIALECTS)('group commit of counts on %s', (dialect) => {
  let t: TestApp;
  let shiftId: string;
  let token: string;
  let userId: number;
  // The sign-in has to come first: the page request needs its token and user id, and the first
  // shift in the answer is the assignment the counts below are made under.
  beforeAll(async () => {
    t = await testApp({}, dialect);
    const s = await t.signIn('counter');
    token = s.token;
    userId = s.user.id;
    const page = (await t.post('Transaction/transactionPage', { userId: String(userId), branchCode: DEMO_BRANCHES.main.code }, token)).json();
    shiftId = String(page.userShift[0].id);
  });
  afterAll(() => t.close());

  // Counts every row, deleted or void ones too, so a difference of two readings is the number of
  // inserts between them.
  const rows = async () => (await t.db.db.selectFrom('transactions').select('id').execute()).length;

  it('records concurrent repeats of one upload once, and every distinct count', async () => {
    const fields = (item: string, scanDate: string) => ({
      jsontransactionObjectValue: '[]',
      ItemCode: item,
      LocationCode: 'LOC-A1',
      Quantity: '1',
      UserShiftId: shiftId,
      CreatedByUserId: String(userId),
      branchCode: DEMO_BRANCHES.main.code,
      scanDate,
    });
    const before = await rows();
    // Eight posts are identical and should leave one row; the other eight differ in their seconds,
    // 00 to 07, and should leave eight. Hence 1 + 8 = 9 new rows.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => t.post('Transaction/onlineTransaction', fields('ITEM001', '2024-06-01 10:00:00.000'), token)),
      ...Array.from({ length: 8 }, (_, i) => t.post('Transaction/onlineTransaction', fields('ITEM002', `2024-06-01 10:00:0${i}.000`), token)),
    ]);
    // A repeat is answered 200 like the post that was stored, so only the row count tells them
    // apart.
    expect(answers.map((a) => a.status)).toEqual(Array(16).fill(200));
    expect(await rows()).toBe(before + 9);
  });

  it('answers the refused counts of a batch on their own and writes the others', async () => {
    const fields = (over: Record<string, string> = {}) => ({
      jsontransactionObjectValue: '[]',
      ItemCode: 'ITEM004',
      LocationCode: 'LOC-A1',
      Quantity: '1',
      UserShiftId: shiftId,
      CreatedByUserId: String(userId),
      branchCode: DEMO_BRANCHES.main.code,
      ...over,
    });
    const before = await rows();
    // The first and last posts are identical but carry no scanDate, and both are expected to be
    // stored. Between them stand an unknown token, another user's id and an unknown item code.
    const answers = await Promise.all([
      t.post('Transaction/onlineTransaction', fields(), token),
      t.post('Transaction/onlineTransaction', fields(), 'no-such-token'),
      t.post('Transaction/onlineTransaction', fields({ CreatedByUserId: String(userId + 1000) }), token),
      t.post('Transaction/onlineTransaction', fields({ ItemCode: 'NOPE' }), token),
      t.post('Transaction/onlineTransaction', fields(), token),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 401, 400, 208, 200]);
    expect(await rows()).toBe(before + 2);
  });

  // Builds a row as the writer takes it, skipping the checks of the HTTP route. With a null
  // dedupe_key the insert's conflict clause never applies, so equal rows are not merged.
  const count = async (userShiftId: number, n: number) => {
    const branch = await t.db.db.selectFrom('branches').select('id').where('code', '=', DEMO_BRANCHES.main.code).executeTakeFirstOrThrow();
    return {
      row: {
        branch_id: branch.id,
        user_id: userId,
        user_shift_id: userShiftId,
        item_code: 'ITEM003',
        location_code: 'LOC-A1',
        quantity: n,
        scan_date: '2024-06-02 10:00:00.000',
        dedupe_key: null,
        is_forced: 0,
        is_deleted: 0,
        created_at: new Date().toISOString(),
        reference: 'Annual count',
      },
      values: [],
    };
  };

  it('writes the other counts of a batch when one of them cannot be written', async () => {
    const writer = new CountWriter(t.db.db);
    // The rows are built beforehand because count() queries the database. The middle one names a
    // shift assignment that the insert is expected to refuse.
    const [a, b, c] = await Promise.all([count(Number(shiftId), 1), count(999_999, 2), count(Number(shiftId), 3)]);
    const before = await rows();
    // The three calls run in one synchronous turn, before the flush set by setImmediate, so they
    // form one batch. Its shared transaction fails as a whole, and the writer then retries each
    // request alone: quantities 1 and 3 are stored, 2 is rejected.
    const results = await Promise.allSettled([writer.write([a]), writer.write([b]), writer.write([c])]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await rows()).toBe(before + 2);
  });

  it('keeps a count written while another transaction is open out of it', async () => {
    const writer = new CountWriter(t.db.db);
    const pending = await count(Number(shiftId), 4);
    const before = await rows();
    // The promise callbacks run at once, so release and opened are assigned before anything calls
    // them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    // Signals once its insert is done, stays open until released, then throws so that Kysely rolls
    // it back.
    const rolledBack = t.db.db.transaction().execute(async (trx) => {
      await trx.insertInto('companies').values({ code: 'UNDONE', code_folded: 'undone', name: 'x', name_folded: 'x', status: 1, is_deleted: 0, created_at: 'now' }).execute();
      opened();
      await held;
      throw new Error('undone');
    });
    await open;
    // Not awaited here: the write may have to wait for the open transaction, which ends only after
    // release() below.
    const written = writer.write([pending]);
    // Gives the writer's flush time to start while the transaction is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(rolledBack).rejects.toThrow('undone');
    expect(await written).toEqual([true]);
    // Had the count joined the open transaction, the rollback would have removed it and the
    // difference would be 0.
    expect(await rows()).toBe(before + 1);
    expect(await t.db.db.selectFrom('companies').select('id').where('code', '=', 'UNDONE').execute()).toEqual([]);
  });
});

describe('group commit beside another writer of the SQLite file', () => {
  it('waits for the other writer and then checks and writes the count', async () => {
    // A real file is needed, since the worker opens it through a connection of its own.
    const dataDir = mkdtempSync(join(tmpdir(), 'counting-writer-'));
    const db = await openDb({ dataDir });
    try {
      await seedDemo(db.db, 'writer-test-1');
      const user = await db.db.selectFrom('users').select('id').where('username', '=', 'counter').executeTakeFirstOrThrow();
      const shift = await db.db
        .selectFrom('user_shifts as us')
        .innerJoin('shifts as s', 's.id', 'us.shift_id')
        .innerJoin('branches as b', 'b.id', 's.branch_id')
        .select('us.id')
        .where('us.user_id', '=', user.id)
        .where('b.code', '=', DEMO_BRANCHES.main.code)
        .executeTakeFirstOrThrow();

      // Another process, such as an import, holds the file's write lock for a while.
      const other = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads');
        const db = new (require(workerData.driver))(workerData.file);
        db.exec('begin immediate');
        db.prepare("insert into companies (code, name, status, is_deleted, created_at) values ('OTHER', 'x', 1, 0, 'now')").run();
        parentPort.postMessage('locked');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
        db.exec('commit');
        db.close();`,
        { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: join(dataDir, SQLITE_FILE) } },
      );
      // The worker reports only after it holds the lock and has inserted, then sleeps 200 ms
      // before committing. It needs its own thread: the writer's SQLite call is synchronous, and
      // waiting on a lock held by this same thread would keep it from ever being released.
      await new Promise((resolve) => other.once('message', resolve));
      const input = { branchCode: DEMO_BRANCHES.main.code, itemCode: 'ITEM001', locationCode: 'LOC-A1', quantity: '2', userShiftId: String(shift.id), values: [] };
      const actor = { id: user.id, type: 'User', username: 'counter', token: 'writer-token' };
      const [outcome] = await recordCounts(db.db, actor, [{ input, values: [] }], 'validate');
      await new Promise((resolve) => other.once('exit', resolve));
      expect(outcome).toEqual({ kind: 'saved' });
      // The count is found by its quantity of 2, which relies on the demo data holding no other
      // count of that quantity.
      expect(await db.db.selectFrom('transactions').select('id').where('quantity', '=', 2).execute()).toHaveLength(1);
    } finally {
      // Closed before the directory is removed, as the database file lies in it; finally does both
      // even when an assertion fails.
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
