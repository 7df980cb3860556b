/*
 * Runs the drawer of kept transactions against an in-memory box and a test server, from keeping a
 * record to ticking, deleting and uploading it. A device supplies the services, and each drawer
 * opened on it works on the lists of the user and branch signed in at that moment. Assertions
 * compare the drawer's records with what the box holds, because a tick changes only the former
 * until the next write. Tests that put a value into the box directly open a new drawer afterwards,
 * since that is when a list looks at the box again. In the expected item lists a trailing "*"
 * marks a ticked record.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle } from '../../app/testing';
import { memoryBoxStore } from '../../box/store';
import { DIALOG, type NoticeProps } from '../../zembrax';
import { formatScanDate, offlineListKey, rejectedListKey } from './records';
import { boxItems, device, items, kept, signInAs, storedFor } from './testing';

describe('formatScanDate', () => {
  // Date months count from zero, so 2 is March. The rows cover the padding: 5 ms becomes "005" and
  // the year 987 becomes "0987". Dates are built from local parts, as the formatter reads them, so
  // the result does not depend on the machine's time zone.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123'],
    [new Date(2024, 11, 31, 0, 0, 0, 5), '2024-12-31 00:00:00.005'],
    [new Date(987, 0, 1, 9, 3, 4, 0), '0987-01-01 09:03:04.000'],
  ])('%s → %s', (date, text) => {
    expect(formatScanDate(date)).toBe(text);
  });
});

describe('keeping a transaction', () => {
  it('creates the list on the first save, appends after it, and the badge counts both lists', async () => {
    const d = await device();
    const stored = storedFor(d);
    expect(stored.offlineKey).toBe('counterB1');
    expect(stored.rejectedKey).toBe('counterB1 rejected');
    // An absent list gives an empty text, not "0"; "0" appears only once a list exists and is
    // empty.
    expect(stored.badgeCount).toBe('');
    expect(stored.tabCount(0)).toBe('');

    await stored.keep(kept('A'));
    expect(stored.badgeCount).toBe('1');
    await stored.keep(kept('B'));
    expect(boxItems(d.services, 'counterB1')).toEqual(['A', 'B']);
    // Written past the drawer, so the count is read from a newly opened one: two kept records and
    // one refused make 3.
    await d.services.boxes.localStorage.put('counterB1 rejected', [kept('R')]);
    expect(storedFor(d).badgeCount).toBe('3');
  });

  it('clears the offline select-all flag', async () => {
    const d = await device();
    const stored = storedFor(d);
    await stored.keep(kept('A'));
    stored.tapSelectAll(0, true);
    await stored.keep(kept('B'));
    // Only the flag falls, because the new record B is unticked and "all" no longer holds; A keeps
    // its own tick.
    expect(stored.selectAll[0]).toBe(false);
    expect(items(stored.offlineRecords)).toEqual(['A*', 'B']);
  });

  it('a failed write rejects with the reason and leaves the list as it was', async () => {
    const d = await device();
    const stored = storedFor(d);
    d.failing.failing = new Error('QuotaExceededError: storage is full');
    await expect(stored.keep(kept('A'))).rejects.toThrow('storage is full');
    // The list did not exist before the failed save, so it must be null again and not an empty
    // list, which would show as "0".
    expect(stored.offlineRecords).toBeNull();
    expect(stored.badgeCount).toBe('');

    d.failing.failing = null;
    await stored.keep(kept('A'));
    // The second failure meets an existing list: the appended B has to go again while A stays, in
    // memory and in the box alike.
    d.failing.failing = new Error('disk full');
    await expect(stored.keep(kept('B'))).rejects.toThrow('disk full');
    expect(items(stored.offlineRecords)).toEqual(['A']);
    expect(boxItems(d.services, 'counterB1')).toEqual(['A']);
  });

  it('two drawers on one key share the records, so neither write drops the other one\'s', async () => {
    const d = await device();
    const first = storedFor(d);
    await first.keep(kept('A'));
    const second = storedFor(d);
    await second.keep(kept('B'));
    // Nothing is ticked, so no record goes. The first drawer was opened before B was kept; with a
    // copy of its own, holding only A, writing the whole list would drop B.
    await first.functionDeleteOfflineTransaction(false);
    expect(boxItems(d.services, 'counterB1')).toEqual(['A', 'B']);
    expect(items(first.offlineRecords)).toEqual(['A', 'B']);
  });

  it('takes the box again when the key was written from elsewhere', async () => {
    const d = await device();
    await storedFor(d).keep(kept('A'));
    // This replaces the value that the shared list last saw, so the next drawer loads X and Y
    // instead of reusing the copy with A.
    await d.services.boxes.localStorage.put('counterB1', [kept('X'), kept('Y')]);
    expect(items(storedFor(d).offlineRecords)).toEqual(['X', 'Y']);
  });
});

describe('two users and two branches on one device', () => {
  it('each pair of user and branch has its own lists, kept across sign-ins', async () => {
    // One box store serves all the sign-ins below, so whatever keeps the lists apart must be the
    // key.
    const boxes = await memoryBoxStore();
    const d = await device({ boxes, username: 'ana', branch: 'B1' });
    await storedFor(d).keep(kept('ana-B1'));
    await signInAs(d.services, { username: 'ana', branch: 'B2' });
    expect(offlineListKey(d.services)).toBe('anaB2');
    // The new pair's key has no list yet, hence the empty badge although ana has a record under
    // B1.
    expect(storedFor(d).badgeCount).toBe('');
    await storedFor(d).keep(kept('ana-B2'));
    await signInAs(d.services, { username: 'ben', branch: 'B1' });
    const ben = storedFor(d);
    expect(ben.offlineRecords).toBeNull();
    await ben.keep(kept('ben-B1'));

    await signInAs(d.services, { username: 'ana', branch: 'B1' });
    expect(items(storedFor(d).offlineRecords)).toEqual(['ana-B1']);
    expect(boxItems(d.services, 'anaB2')).toEqual(['ana-B2']);
    expect(boxItems(d.services, 'benB1')).toEqual(['ben-B1']);
    expect(rejectedListKey('benB1')).toBe('benB1 rejected');
  });
});

describe('selection', () => {
  it('a card tap turns its tick over; select-all ticks and unticks the tab\'s list only', async () => {
    const d = await device();
    const stored = storedFor(d);
    await stored.keep(kept('A'));
    await stored.keep(kept('B'));
    await d.services.boxes.localStorage.put('counterB1 rejected', [kept('R')]);
    // Opened after the direct write, so that this drawer has the refused record R as well.
    const s = storedFor(d);
    s.toggle(s.offlineRecords![1]!);
    expect(items(s.offlineRecords)).toEqual(['A', 'B*']);
    s.tapSelectAll(0, true);
    expect(items(s.offlineRecords)).toEqual(['A*', 'B*']);
    // R stays unticked, which shows that select-all on tab 0 does not reach the list of tab 1.
    expect(items(s.rejectedRecords)).toEqual(['R']);
    s.tapSelectAll(0, false);
    expect(items(s.offlineRecords)).toEqual(['A', 'B']);
    expect(s.selectAll).toEqual([false, false]);
  });

  it.each([
    ['absent', null],
    ['empty', []],
  ])('select-all and bulk upload on an %s list stay unticked', async (_name, value) => {
    const d = await device();
    // An empty array is truthy, so the "empty" row does store a list and only the null row leaves
    // the key absent. The rejected list is absent in both rows.
    if (value) await d.services.boxes.localStorage.put('counterB1', value);
    const s = storedFor(d, { bulkUpload: true });
    s.tapSelectAll(0, true);
    s.tapSelectAll(1, true);
    s.tapBulkUpload(true);
    expect([s.selectAll, s.bulkUploadFlag]).toEqual([[false, false], false]);
  });

  it('"Bulk Upload: " ticks every record and unticking it unticks them', async () => {
    const d = await device();
    const s = storedFor(d, { bulkUpload: () => true });
    expect(s.bulkUploadShown).toBe(true);
    await s.keep(kept('A'));
    // B is kept already ticked. Unticking bulk upload later clears this tick too; earlier ticks
    // are not restored.
    await s.keep(kept('B', true));
    s.tapBulkUpload(true);
    expect([s.bulkUploadFlag, items(s.offlineRecords)]).toEqual([true, ['A*', 'B*']]);
    s.tapBulkUpload(false);
    expect([s.bulkUploadFlag, items(s.offlineRecords)]).toEqual([false, ['A', 'B']]);
  });

  it('ticks reach the box with the next write of the list', async () => {
    const d = await device();
    const s = storedFor(d);
    await s.keep(kept('A'));
    s.toggle(s.offlineRecords![0]!);
    // The toggle changed the working copy only; the box still holds A as it was written, without
    // the tick.
    expect(boxItems(d.services, 'counterB1')).toEqual(['A']);
    // Keeping B writes the whole list, and that carries A's tick along.
    await s.keep(kept('B'));
    expect(boxItems(d.services, 'counterB1')).toEqual(['A*', 'B']);
  });
});

/**
 * Waits for the notice, closes it and returns its title and message. Callers start the button
 * press without awaiting it, call this, and only then await the press, which may be waiting for
 * the dialog to close.
 */
async function notice(d: Awaited<ReturnType<typeof device>>) {
  const dialog = await dialogOf(d.services, DIALOG.notice);
  const props = dialog.props as NoticeProps;
  d.services.dialogs.close(dialog, true);
  return [props.title, props.message];
}

describe('DELETE and the action button', () => {
  // Tab 0 is the offline list and tab 1 the refused one; the action button is UPLOAD on the first
  // and FORCE on the second.
  it.each([
    ['DELETE', 0],
    ['DELETE', 1],
    ['UPLOAD', 0],
    ['FORCE', 1],
  ] as const)('%s on an absent list says it is empty, on an unticked list that nothing is selected', async (button, tab) => {
    const d = await device();
    const s = storedFor(d);
    s.setTab(tab);
    const press = () => (button === 'DELETE' ? s.functionDelete() : s.functionAction());
    let done = press();
    expect(await notice(d)).toEqual(['Empty', 'Transaction table is empty']);
    await done;
    await d.services.boxes.localStorage.put(tab === 0 ? 'counterB1' : 'counterB1 rejected', [kept('A')]);
    // A new drawer takes up the value just put into the box, and its tab has to be set again.
    const t = storedFor(d);
    t.setTab(tab);
    done = button === 'DELETE' ? t.functionDelete() : t.functionAction();
    expect(await notice(d)).toEqual(['No selected data', 'Please select data from the list']);
    await done;
    // Neither notice may be followed by a request to the server.
    expect(d.services.server.requests).toEqual([]);
  });

  it('DELETE asks, then removes the ticked records in order and writes an emptied list as empty', async () => {
    const d = await device();
    const s = storedFor(d);
    for (const item of ['A', 'B', 'C']) await s.keep(kept(item));
    s.toggle(s.offlineRecords![1]!);
    let done = s.functionDelete();
    let confirm = await dialogOf(d.services, DIALOG.confirm);
    expect(confirm.props).toEqual({ question: 'Delete transactions?' });
    // Answering no must leave both the records and the tick on B, which the second press then
    // relies on.
    d.services.dialogs.close(confirm, false);
    await done;
    expect(items(s.offlineRecords)).toEqual(['A', 'B*', 'C']);

    done = s.functionDelete();
    d.services.dialogs.close(await dialogOf(d.services, DIALOG.confirm), true);
    await done;
    expect(boxItems(d.services, 'counterB1')).toEqual(['A', 'C']);

    s.tapSelectAll(0, true);
    done = s.functionDelete();
    d.services.dialogs.close(await dialogOf(d.services, DIALOG.confirm), true);
    await done;
    // Deleting the last records stores an empty list and does not remove the key, so the counts
    // below read "0" instead of the empty text of an absent list.
    expect(d.services.boxes.localStorage.get('counterB1')).toEqual([]);
    expect([s.tabCount(0), s.badgeCount, s.selectAll[0]]).toEqual(['0', '0', false]);
  });

  it('DELETE works offline; the action button reads FORCE on tab 1 and does nothing while offline', async () => {
    const d = await device({ online: false });
    const s = storedFor(d);
    await s.keep(kept('A', true));
    expect(s.online).toBe(false);
    s.setTab(1);
    expect(s.actionLabel).toBe('FORCE');
    s.setTab(0);
    expect(s.actionLabel).toBe('UPLOAD');
    // A is ticked, so being offline is the only thing that stops the action here: not even the
    // question opens.
    await s.functionAction();
    expect(openKinds(d.services)).toEqual([]);
    const done = s.functionDelete();
    d.services.dialogs.close(await dialogOf(d.services, DIALOG.confirm), true);
    await done;
    expect(s.offlineRecords).toEqual([]);
  });

  it('the action button asks "Upload transactions?" and picks the upload', async () => {
    const d = await device();
    const s = storedFor(d, { bulkUpload: true });
    await s.keep(kept('A', true));
    // The refused record is ticked in the box beforehand, so the drawers opened in the presses
    // below find it selected.
    await d.services.boxes.localStorage.put('counterB1 rejected', [kept('R', true)]);
    d.services.server.on('Transaction/onlineTransaction', { status: 200, body: 'ok' });
    d.services.server.on('Transaction/forceTransaction', { status: 200, body: 'ok' });
    d.services.server.on('Transaction/bulkTransaction', { status: 200, body: { toReturn: null } });
    // Each press opens its own drawer, so the tab and the bulk flag start afresh and the lists are
    // current.
    const press = async (tab: 0 | 1, bulk: boolean) => {
      const t = storedFor(d, { bulkUpload: true });
      t.setTab(tab);
      if (bulk) t.tapBulkUpload(true);
      const done = t.functionAction();
      const confirm = await dialogOf(d.services, DIALOG.confirm);
      expect(confirm.props).toEqual({ question: 'Upload transactions?' });
      d.services.dialogs.close(confirm, true);
      await done;
      // Lets work that follows the upload finish, then closes whatever dialogs it left open, so
      // that the next press finds its own question on top.
      await settle();
      while (d.services.dialogs.top()) d.services.dialogs.close(d.services.dialogs.top());
    };
    await press(1, false);
    await s.keep(kept('B', true));
    await press(0, false);
    await s.keep(kept('C'));
    await press(0, true);
    // The first press forces R. The second sends A and B, both ticked, in one request each. The
    // third uses the bulk path, with a single request.
    expect(d.services.server.requests.map((r) => r.path)).toEqual([
      'Transaction/forceTransaction',
      'Transaction/onlineTransaction',
      'Transaction/onlineTransaction',
      'Transaction/bulkTransaction',
    ]);
  });
});
