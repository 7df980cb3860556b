/*
 * Checks that a read and a write sent through `queryRows` while a Kysely transaction is open on an
 * in-memory SQLite database stay out of that transaction. One promise reports that the transaction
 * has inserted its row, another keeps it open until the test lets go, and the rollback then shows
 * which rows belonged to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '.';
import { queryRows } from './direct';

describe('statements run straight on the SQLite connection', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openDb({ dataDir: '', memory: true });
  });
  afterEach(() => db.close());

  const companies = (code: string) => queryRows<{ n: number }>(db.db, 'select count(*) as n from companies where code = ?', [code]);
  const addCompany = (code: string) =>
    queryRows(db.db, 'insert into companies (code, code_folded, name, status, is_deleted, created_at) values (?, ?, ?, 1, 0, ?)', [code, code.toLowerCase(), code, 'now']);

  it('read and write outside a transaction that Kysely holds open, and wait for its end', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const rolledBack = db.db.transaction().execute(async (trx) => {
      await trx.insertInto('companies').values({ code: 'IN-TRX', code_folded: 'in-trx', name: 'x', name_folded: 'x', status: 1, is_deleted: 0, created_at: 'now' }).execute();
      opened();
      await held;
      throw new Error('undone');
    });
    await open;
    // Neither call is awaited yet: both finish only after `release()` further down, so waiting
    // here would hang the test.
    const read = companies('IN-TRX');
    const write = addCompany('BESIDE');
    let settled = false;
    void Promise.all([read, write]).then(() => (settled = true));
    // One turn of the event loop lets pending promise callbacks run, so `settled` would be true by
    // now had the calls gone straight through.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    release();
    await expect(rolledBack).rejects.toThrow('undone');
    // Had they joined the transaction, the read would have seen its row and the write gone with it.
    expect(await read).toEqual([{ n: 0 }]);
    await write;
    expect(await companies('BESIDE')).toEqual([{ n: 1 }]);
    expect(await companies('IN-TRX')).toEqual([{ n: 0 }]);
  });
});
