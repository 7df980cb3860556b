/*
 * Runs the one-by-one upload and the bulk upload against a scripted server and checks what each
 * leaves behind. A test seeds the lists in the box, builds the drawer's state over them, scripts
 * the answers and awaits the upload. It then compares the requests sent, the lists in memory and
 * in the box, and the open dialogs. The replies must be scripted before the upload starts, and
 * handlers given as functions look at the state, or change it, while a request is under way.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, type Reply } from '../../app/testing';
import { DIALOG, type StatusProps } from '../../zembrax';
import { type OfflineRecord } from './records';
import { boxItems, device, items, kept, storedFor, type Device } from './testing';
import { BULK_PATH, FORCE_PATH, UPLOAD_PATH } from './upload';

/** A device whose offline (and rejected) lists hold these records. */
async function withLists(offline: OfflineRecord[] | null, rejected: OfflineRecord[] | null = null, now?: () => number) {
  // The device signs in as "counter" in branch "B1" by default, so the offline list key is
  // "counterB1" and the rejected one "counterB1 rejected". A list given as null is not written,
  // which leaves its key absent rather than empty.
  const d = await device();
  const box = d.services.boxes.localStorage;
  if (offline) await box.put('counterB1', offline);
  if (rejected) await box.put('counterB1 rejected', rejected);
  return { d, s: storedFor(d, now ? { now } : {}) };
}

/** Answers the one-by-one path from a list of statuses, in turn. */
function answers(d: Device, path: string, ...replies: Array<number | Reply | Error>) {
  // A bare number becomes a reply with the body "answer 200" and the like. Tests that depend on
  // the server's text must therefore pass a full reply, while an Error plays a failed connection.
  d.services.server.on(
    path,
    ...replies.map((r) => (typeof r === 'number' ? { status: r, body: `answer ${r}` } : r)),
  );
}

function statuses(d: Device): Array<[string, string | null]> {
  // Pairs each open dialog's message with its icon colour, in stack order. A dialog without a
  // message is shown by its kind, so an unexpected one still turns up in the comparison.
  return d.services.dialogs.stack.map((dialog) => {
    const p = dialog.props as Partial<StatusProps>;
    return [p.message ?? dialog.kind, p.icon ? p.icon.color : null];
  });
}

/**
 * The fields are name and value pairs, so they are turned into an object to pick out "ItemCode".
 * The result keeps the order of sending.
 */
const sentItems = (d: Device, path = UPLOAD_PATH) =>
  d.services.server.to(path).map((r) => Object.fromEntries(r.fields!).ItemCode);

/**
 * The icon colours tell the outcomes apart: a failed request, a finished upload, and a run that
 * left something unverified.
 */
const FAILURE = '#d32f2f';
const SUCCESS = '#2e7d32';
const ATTENTION = '#b58900';

describe('functionUpload', () => {
  it('sends each ticked record with the fields in order, the signed-in user as creator', async () => {
    const record = kept('A', true);
    // A number here, where SAVE keeps text, shows that the field is sent as the text "11".
    record.userShiftId = 11;
    const { d, s } = await withLists([record]);
    answers(d, UPLOAD_PATH, 200);
    await s.functionUpload(false);
    const request = d.services.server.last(UPLOAD_PATH)!;
    expect(request.headers).toEqual({ token: 'tok' });
    // Comparing arrays of pairs fixes the order of the fields as well as their values. The creator
    // "7" is the signed-in user's numeric id 7 as text.
    expect(request.fields).toEqual([
      ['jsontransactionObjectValue', '[{"objectId":3,"placeholder":"Lot No","value":"lot-A","CreatedByUserId":"7"}]'],
      ['ItemCode', 'A'],
      ['LocationCode', 'LOC1'],
      ['Quantity', '2'],
      ['UserShiftId', '11'],
      ['CreatedByUserId', '7'],
      ['branchCode', 'B1'],
      ['scanDate', '2024-03-05 14:07:09.123'],
    ]);
  });

  it('200, 208, 200: the first and third go, the second is on "Failed validation", still ticked', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true), kept('C', true)]);
    answers(d, UPLOAD_PATH, 200, 208, 200);
    await s.functionUpload(false);
    // The emptied offline list is an empty array, not null: the key stays in the box after a
    // one-by-one run.
    expect(items(s.offlineRecords)).toEqual([]);
    expect(items(s.rejectedRecords)).toEqual(['B*']);
    expect(boxItems(d.services, 'counterB1')).toEqual([]);
    expect(boxItems(d.services, 'counterB1 rejected')).toEqual(['B*']);
    // One refusal is enough to replace the success message, so the two accepted counts are not
    // announced.
    expect(statuses(d)).toEqual([['1 or more transaction is not verified', ATTENTION]]);
    expect(s.uploading).toBe(false);
  });

  it('passes over unticked records; the gauge reaches 100% with the last ticked one', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B'), kept('C'), kept('D', true), kept('E')]);
    const seen: number[] = [];
    d.services.server.on(UPLOAD_PATH, () => {
      // Progress is read while the request is being answered, before that record is counted. With
      // two ticked records out of five the readings are 0/2 and 1/2, so unticked ones do not enter
      // the total.
      seen.push(s.progress);
      return { status: 200, body: 'saved' };
    });
    const run = s.functionUpload(false);
    // Checked before the run is awaited: the flag must go up in the call itself, so that the
    // drawer switches to the gauge at once.
    expect(s.uploading).toBe(true);
    await run;
    expect(sentItems(d)).toEqual(['A', 'D']);
    expect(seen).toEqual([0, 0.5]);
    expect(s.progress).toBe(1);
    expect(items(s.offlineRecords)).toEqual(['B', 'C', 'E']);
    expect(statuses(d)).toEqual([['2 counts uploaded', SUCCESS]]);
  });

  it('a 202 first: one request, the record stays, the server\'s text under "1 or more ..."', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true)]);
    // The second reply stays unused, because a 202 ends the run. Record B is not sent and keeps
    // its tick for a later attempt.
    answers(d, UPLOAD_PATH, { status: 202, body: 'Shift is closed' }, 200);
    await s.functionUpload(false);
    expect(sentItems(d)).toEqual(['A']);
    expect(items(s.offlineRecords)).toEqual(['A*', 'B*']);
    expect(statuses(d)).toEqual([
      ['Shift is closed', FAILURE],
      ['1 or more transaction is not verified', ATTENTION],
    ]);
  });

  it('FORCE answered 200: the record leaves the rejected list; select-all flags are cleared', async () => {
    const { d, s } = await withLists(null, [kept('R', true), kept('S')]);
    answers(d, FORCE_PATH, 200);
    s.setTab(1);
    s.setSelectAll(1, true);
    await s.functionUpload(true);
    // With force on, the normal path gets no request at all; the argument, not the selected tab,
    // picks the list and the path.
    expect(d.services.server.to(UPLOAD_PATH)).toEqual([]);
    expect(sentItems(d, FORCE_PATH)).toEqual(['R']);
    expect(boxItems(d.services, 'counterB1 rejected')).toEqual(['S']);
    expect(statuses(d)).toEqual([['1 count uploaded', SUCCESS]]);
    expect(s.selectAll).toEqual([false, true]);
  });

  it('FORCE refused again with 208 keeps the count in the rejected list', async () => {
    const { d, s } = await withLists(null, [kept('R', true), kept('S', true)]);
    answers(d, FORCE_PATH, { status: 208, body: 'Quantity is not a number' }, 200);
    await s.functionUpload(true);
    expect(sentItems(d, FORCE_PATH)).toEqual(['R', 'S']);
    // R was refused and stays ticked, S was accepted and leaves. A forced record is already in the
    // rejected list, so a 208 must not add it a second time.
    expect(boxItems(d.services, 'counterB1 rejected')).toEqual(['R*']);
    expect(statuses(d)).toEqual([['1 or more transaction is not verified', ATTENTION]]);
  });

  it('401 with another text shows it, keeps the record and goes on', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true)]);
    // Unlike a 202, this answer does not stop the run: B is still sent, accepted and removed,
    // which leaves only A.
    answers(d, UPLOAD_PATH, { status: 401, body: 'Token expired' }, 200);
    await s.functionUpload(false);
    expect(sentItems(d)).toEqual(['A', 'B']);
    expect(items(s.offlineRecords)).toEqual(['A*']);
    expect(statuses(d)).toEqual([
      ['Token expired', FAILURE],
      ['1 or more transaction is not verified', ATTENTION],
    ]);
  });

  it('401 "You are not authorized" asks to sign in again and sends nothing more after it', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true)]);
    answers(d, UPLOAD_PATH, { status: 401, body: 'You are not authorized' });
    d.services.navigator.start(s.screen);
    // The run is not awaited here because it waits for the sign-in dialog. Awaiting it before the
    // next line closes that dialog would hang the test.
    const run = s.functionUpload(false);
    d.services.dialogs.close(await dialogOf(d.services, DIALOG.notAuthorized), true);
    await run;
    expect(sentItems(d)).toEqual(['A']);
    expect(items(d.services.boxes.localStorage.get('counterB1'))).toEqual(['A*', 'B*']);
    expect(s.uploading).toBe(false);
  });

  it('a connection failure ends the run and writes the walked list back', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true), kept('C', true)]);
    answers(d, UPLOAD_PATH, 200, new TypeError('Failed to fetch'));
    await s.functionUpload(false);
    expect(sentItems(d)).toEqual(['A', 'B']);
    // A was accepted before the connection failed, so it must be gone from the box too, or the
    // next run would send it twice. B got no answer and C was not sent, so both stay.
    expect(boxItems(d.services, 'counterB1')).toEqual(['B*', 'C*']);
    expect(statuses(d)).toEqual([["Can't connect to server", FAILURE]]);
    expect(s.uploading).toBe(false);
  });

  it('answers after the screen closed are ignored, and what was accepted before stays gone', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true), kept('C', true)]);
    let n = 0;
    d.services.server.on(UPLOAD_PATH, () => {
      // The screen closes before the second answer arrives. That answer is ignored although it is
      // a 200, so B stays in the list, C is not sent and no dialog opens.
      if (++n === 2) s.screen.dispose();
      return { status: 200, body: 'ok' };
    });
    await s.functionUpload(false);
    expect(sentItems(d)).toEqual(['A', 'B']);
    expect(boxItems(d.services, 'counterB1')).toEqual(['B*', 'C*']);
    expect(openKinds(d.services)).toEqual([]);
  });

  it('during a long run the walked list reaches the box at its first change, then about once a second', async () => {
    let clock = 0;
    const records = Array.from({ length: 8 }, (_, i) => kept(`R${i}`, true));
    const { d, s } = await withLists(records, null, () => clock);
    const inBox: number[] = [];
    d.services.server.on(UPLOAD_PATH, () => {
      // Reads the box as each request arrives, before its answer is handled, so a write after one
      // answer shows up at the next request. The fake clock then moves on 400 ms per request.
      inBox.push(d.services.boxes.localStorage.get<unknown[]>('counterB1')!.length);
      clock += 400;
      return { status: 200, body: 'ok' };
    });
    await s.functionUpload(false);
    // answers at 400, 800, 1200 ms …: written after the first (400), the fourth (1600) and the
    // seventh (2800)
    expect(inBox).toEqual([8, 7, 7, 7, 4, 4, 4, 1]);
    // The last answer comes at 3200 ms, only 400 ms after the previous write, so it is the write
    // at the end of the run that empties the list.
    expect(boxItems(d.services, 'counterB1')).toEqual([]);
  });

  it('a record moved to the rejected list is written with the walked list in one go', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true)]);
    // The starting text differs from any list, so the test fails if the second handler does not
    // run.
    let rejectedAtSecond: unknown = 'not asked';
    let offlineAtSecond: unknown = 'not asked';
    d.services.server.on(UPLOAD_PATH, { status: 208, body: 'Unknown item' }, () => {
      rejectedAtSecond = boxItems(d.services, 'counterB1 rejected');
      offlineAtSecond = boxItems(d.services, 'counterB1');
      return { status: 200, body: 'ok' };
    });
    await s.functionUpload(false);
    expect([rejectedAtSecond, offlineAtSecond]).toEqual([['A*'], ['B*']]);
  });

  it('a record that cannot be moved to the rejected list stays where it was', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true)]);
    answers(d, UPLOAD_PATH, { status: 208, body: 'Unknown item' });
    // Set after the lists were seeded, since from here on each put to this box is rejected. The
    // 208 then finds no way to store A in the rejected list.
    d.failing.failing = new Error('QuotaExceededError');
    await s.functionUpload(false);
    d.failing.failing = null;
    expect(sentItems(d)).toEqual(['A']);
    expect(items(s.offlineRecords)).toEqual(['A*', 'B*']);
    // The rejected list was absent at the start and is now empty, not null; A was not left in both
    // lists.
    expect(s.rejectedRecords).toEqual([]);
    expect(statuses(d)).toEqual([
      ['Error: QuotaExceededError', FAILURE],
      ['1 or more transaction is not verified', ATTENTION],
    ]);
  });

  it('a record kept while the run goes on is not lost', async () => {
    const { d, s } = await withLists([kept('A', true), kept('B', true)]);
    d.services.server.on(UPLOAD_PATH, async () => {
      // The handler runs once per request, so the check keeps N from being added twice. N is
      // unticked and joins after the start, so the run neither sends it nor drops it when writing
      // the list back.
      if (!s.offlineRecords!.some((r) => r.itemCode === 'N')) await s.keep(kept('N'));
      return { status: 200, body: 'ok' };
    });
    await s.functionUpload(false);
    expect(sentItems(d)).toEqual(['A', 'B']);
    expect(boxItems(d.services, 'counterB1')).toEqual(['N']);
  });
});

async function bulk(reply: Reply | Error) {
  const { d, s } = await withLists([kept('A'), kept('B', true)], [kept('R')]);
  d.services.server.on(BULK_PATH, reply);
  // Ticks both records and sets the flag; the toggle after it unticks A again without clearing the
  // flag. The list goes out as A and B*, which shows that ticks do not choose what a bulk upload
  // sends.
  s.tapBulkUpload(true);
  s.toggle(s.offlineRecords![0]!);
  await s.functionBulkUpload();
  return { d, s };
}

describe('functionBulkUpload', () => {
  it('sends the whole list, ticked or not; the list is gone and "toReturn" arrives unticked', async () => {
    const entry = {
      jsontransactionObjectValue: [{ objectId: 3, placeholder: 'Lot No', value: 'x', CreatedByUserId: '7' }],
      itemCode: 'B',
      locationCode: 'LOC1',
      quantity: 2.5,
      scanDate: '2024-03-05 14:07:09.123',
      userShiftId: '11',
      branchCode: 'B1',
      reason: 'Unknown item',
    };
    const { d, s } = await bulk({ status: 200, body: { toReturn: [entry] } });
    const sent = d.services.server.last(BULK_PATH)!;
    expect(sent.fields!.map(([name]) => name)).toEqual(['transactionlist']);
    const list = JSON.parse(sent.fields![0]![1]) as OfflineRecord[];
    expect(items(list)).toEqual(['A', 'B*']);
    expect(Object.keys(list[0]!)).toEqual([
      'jsontransactionObjectValue',
      'itemCode',
      'locationCode',
      'quantity',
      'scanDate',
      'userShiftId',
      'branchCode',
      'checkBox',
    ]);
    // The list is sent as compact JSON, with no space after a comma or colon.
    expect(sent.fields![0]![1]).not.toMatch(/[,:] /);

    expect(s.offlineRecords).toBeNull();
    expect(d.services.boxes.localStorage.get('counterB1')).toBeNull();
    expect(s.bulkUploadFlag).toBe(false);
    const back = d.services.boxes.localStorage.get<OfflineRecord[]>('counterB1 rejected')!;
    // The returned record is added after R, which was already there, instead of replacing the
    // list.
    expect(items(back)).toEqual(['R', 'B']);
    const { reason: _reason, ...fields } = entry;
    // The stored record drops the extra "reason" member, turns the number 2.5 into the text "2.5"
    // and gains an unticked "checkBox".
    expect(back[1]).toEqual({ ...fields, quantity: '2.5', checkBox: false });
    // Two records were sent and one came back, so 2 - 1 = 1 counts as uploaded.
    expect(statuses(d)).toEqual([['1 count uploaded, 1 failed validation', SUCCESS]]);
    expect(s.badgeCount).toBe('2');
  });

  it.each([
    ['a refusal', { status: 400, body: 'Bad list' } as Reply, []],
    ['no connection', new TypeError('Failed to fetch'), [["Can't connect to server", FAILURE]]],
  ])('%s leaves everything as it was', async (_name, reply, shown) => {
    // A refusal opens no dialog, while a lost connection does. In both cases the list, its ticks
    // and the flag survive, so the upload can be tried again.
    const { d, s } = await bulk(reply);
    expect(items(s.offlineRecords)).toEqual(['A', 'B*']);
    expect(boxItems(d.services, 'counterB1')).toEqual(['A', 'B*']);
    expect(s.bulkUploadFlag).toBe(true);
    expect(statuses(d)).toEqual(shown);
  });

  it('"toReturn" null or absent leaves no rejected list behind', async () => {
    const { d, s } = await withLists([kept('A')]);
    d.services.server.on(BULK_PATH, { status: 200, body: { toReturn: null } });
    await s.functionBulkUpload();
    await settle();
    // The badge is empty text only when both lists are null; an empty rejected list would make it
    // "0".
    expect([s.offlineRecords, s.rejectedRecords, s.badgeCount]).toEqual([null, null, '']);
  });

  it('a record kept while the list is on its way stays on the device', async () => {
    const { d, s } = await withLists([kept('A')]);
    d.services.server.on(BULK_PATH, async () => {
      // N joins the list after the request was built, so the server has not seen it. Success may
      // remove just the records that were sent, and here that leaves N.
      await s.keep(kept('N'));
      return { status: 200, body: { toReturn: [] } };
    });
    await s.functionBulkUpload();
    expect(boxItems(d.services, 'counterB1')).toEqual(['N']);
  });
});
