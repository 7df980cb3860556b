/*
 * Checks the day's list of counts and what can be done to them: search, void, delete and edit. The
 * counts come from one storage box: a kept list under 'counterB1', a failed list under 'counterB1
 * rejected', and posted counts under a key of their own each. Actions that ask something return a
 * promise that stays open until their dialogs are answered, so the tests start the action, answer
 * the dialogs in order, and then await it. Results are checked both in the screen's rows and in
 * the box.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, settle } from '../../app/testing';
import { DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { device, kept, storedFor } from '../offline/testing';
import { offlineRecord, type OfflineRecord } from '../offline/records';
import { UPLOAD_PATH } from '../offline/upload';
import { countedBefore, notePosted } from '../countedBefore';
import { Transaction } from '../transaction';
import { EDIT_COUNT_DIALOG, MyCounts, stateText, textSearchMyCounts, VOID_PATH, countLines } from './myCounts';
import { notePostedCounts, postedKeyPrefix, type PostedRecord } from './postedCounts';

/**
 * Copies a record with another scan time and, if given, another item code. The time matters most
 * here: it decides whether a count belongs to the day and where it stands in the list.
 */
const at = (record: OfflineRecord, scanDate: string, item?: string) => ({ ...record, scanDate, ...(item ? { itemCode: item } : {}) });

/** A device with a posted count at 09:00, a kept one at 10:00, a failed one at 11:00, and one kept yesterday. */
async function day() {
  const d = await device();
  const box = d.services.boxes.localStorage;
  await box.put('counterB1', [at(kept('KEPT'), '2024-03-05 10:00:00.000'), at(kept('OLD'), '2024-03-04 16:00:00.000')]);
  await box.put('counterB1 rejected', [at(kept('FAILED'), '2024-03-05 11:00:00.000')]);
  // The description is passed beside the records and comes back as the Description line of the
  // posted count.
  await notePostedCounts(d.services, 'counterB1', [at(kept('POSTED'), '2024-03-05 09:00:00.000')], 'Green tea 500ml');
  // This search text is shared by the whole module, so it is emptied before the screen is built;
  // text left by another test could hide rows.
  textSearchMyCounts.clear();
  const screen = new MyCounts(d.services);
  return { d, box, screen };
}

/**
 * Waits for a dialog of the given kind, closes it with the result as the user would, and returns
 * its props so that the wording can be checked. The type parameter is a cast that nothing
 * verifies, so it must match the kind.
 */
async function answer<T>(d: Awaited<ReturnType<typeof device>>, kind: string, result: unknown): Promise<T> {
  const dialog = await dialogOf(d.services, kind);
  const props = dialog.props as T;
  d.services.dialogs.close(dialog, result);
  return props;
}

describe('My counts', () => {
  it('lists the day’s counts of the three lists, newest first, each with where it stands', async () => {
    const { screen } = await day();
    // OLD is missing because it was scanned the day before, although it lies in the same stored
    // list as KEPT.
    expect(screen.rows.map((c) => [c.record.itemCode, stateText(c)])).toEqual([
      ['FAILED', 'Failed validation'],
      ['KEPT', 'Kept on this phone'],
      ['POSTED', 'Posted'],
    ]);
    expect(countLines(screen.rows[2]!)).toEqual([
      { label: 'Item Code: ', value: 'POSTED' },
      { label: 'Description: ', value: 'Green tea 500ml' },
      { label: 'Location Code: ', value: 'LOC1' },
      { label: 'Quantity: ', value: '2' },
      { label: 'Lot No: ', value: 'lot-POSTED' },
      { label: 'Time: ', value: '09:00 AM' },
    ]);
    expect(screen.summary).toBe('3 counts today: 1 posted, 1 kept on this phone, 1 failed validation');
  });

  // 'kept' finds KEPT, so case is ignored; 'LOC' finds all three through their location LOC1;
  // 'nothing' leaves no rows and turns noData on.
  it.each([
    ['kept', ['KEPT']],
    ['LOC', ['FAILED', 'KEPT', 'POSTED']],
    ['nothing', []],
  ])('searches by item or location code with the button only: "%s"', async (search, found) => {
    const { screen } = await day();
    screen.changeSearch(search);
    // Typing alone must leave the three rows in place; the filter is applied by functionSearch.
    expect(screen.rows).toHaveLength(3);
    screen.functionSearch();
    expect(screen.rows.map((c) => c.record.itemCode)).toEqual(found);
    expect(screen.noData).toBe(found.length === 0);
  });

  it('keeps what uploads post, each count under its own key, and forgets earlier days at the first note of a day', async () => {
    const d = await device();
    const box = d.services.boxes.localStorage;
    // Written straight into the box under a key of the day before; the first notePostedCounts of
    // the day has to remove it.
    await box.put(`${postedKeyPrefix('counterB1')}2024-03-04 09:00:00.000`, at(kept('STALE'), '2024-03-04 09:00:00.000'));
    await box.put('counterB1', [at(kept('KEPT'), '2024-03-05 10:00:00.000')]);
    await box.put('counterB1 rejected', [at(kept('FAILED'), '2024-03-05 11:00:00.000')]);
    await notePostedCounts(d.services, 'counterB1', [at(kept('POSTED'), '2024-03-05 09:00:00.000')]);
    textSearchMyCounts.clear();
    const screen = new MyCounts(d.services);
    const stored = storedFor(d);
    // Ticks the kept record for the upload, so KEPT is what gets posted while FAILED stays in its
    // own list.
    stored.offline.records![0]!.checkBox = true;
    d.services.server.on(UPLOAD_PATH, { status: 200, body: 'Transaction saved' });
    await stored.functionUpload(false);
    await settle();
    // The screen was built before the upload, so this also shows that its rows follow the box
    // without being rebuilt.
    expect(screen.rows.map((c) => [c.record.itemCode, c.state])).toEqual([
      ['FAILED', 'failed'],
      ['KEPT', 'posted'],
      ['POSTED', 'posted'],
    ]);
    const posted = box.keys().filter((k) => k.startsWith(postedKeyPrefix('counterB1')));
    // The keys end in the scan time, written with fixed width, so sorting them as text sorts by
    // time: 09:00 POSTED, then 10:00 KEPT. STALE is gone.
    expect(posted.toSorted().map((k) => box.get<PostedRecord>(k)!.itemCode)).toEqual(['POSTED', 'KEPT']);
  });

  it('keeps two counts of one millisecond apart, and reads them back at the next start', async () => {
    const d = await device();
    const same = '2024-03-05 09:00:00.000';
    await notePostedCounts(d.services, 'counterB1', [at(kept('A'), same)]);
    // B finds the plain key taken by A and gets the suffix 2, then C gets 3. Without the suffix a
    // later count would overwrite an earlier one.
    await notePostedCounts(d.services, 'counterB1', [at(kept('B'), same), at(kept('C'), same)]);
    const keys = d.services.boxes.localStorage.keys().filter((k) => k.startsWith(postedKeyPrefix('counterB1')));
    expect(keys.toSorted()).toEqual([`counterB1 posted ${same}`, `counterB1 posted ${same} 2`, `counterB1 posted ${same} 3`]);
    // A second device over the same boxes stands for a restart: the rows can then come from
    // storage alone. With equal times, the count noted last is listed first.
    const again = await device({ boxes: { localStorage: d.services.boxes.localStorage, navigation: d.services.boxes.navigation } as never });
    textSearchMyCounts.clear();
    expect(new MyCounts(again.services).rows.map((c) => c.record.itemCode)).toEqual(['C', 'B', 'A']);
  });

  it('voids a posted count after asking, and notes who voided it and when', async () => {
    const { d, box, screen } = await day();
    d.services.server.on(VOID_PATH, { status: 200, body: 'Count voided' });
    // Moved on to 15:30 so that the time of the void can be told from the scan time of 09:00.
    // Months count from 0, so 2 is March.
    d.services.clock.time = new Date(2024, 2, 5, 15, 30, 0);
    const posted = screen.rows[2]!;
    // Two dialogs follow, the question and then the server's message; both must be closed before
    // this promise settles.
    const done = screen.requestVoid(posted);
    expect((await answer<ConfirmProps>(d, DIALOG.confirm, true)).question).toBe('Void this count?');
    expect((await answer<StatusProps>(d, DIALOG.status, null)).message).toBe('Count voided');
    await done;
    expect(d.services.server.last(VOID_PATH)).toMatchObject({
      headers: { token: 'tok' },
      fields: [
        ['userId', '7'],
        ['branchCode', 'B1'],
        ['ItemCode', 'POSTED'],
        ['LocationCode', 'LOC1'],
        ['Quantity', '2'],
        ['UserShiftId', '11'],
        ['scanDate', '2024-03-05 09:00:00.000'],
      ],
    });
    expect(stateText(screen.rows[2]!)).toBe('Void by counter at 03:30 PM');
    expect(screen.canVoid(screen.rows[2]!)).toBe(false);
    // The void is written into the record under its existing key, so the count stays listed, now
    // with who voided it and when.
    expect(box.get<PostedRecord>(`${postedKeyPrefix('counterB1')}2024-03-05 09:00:00.000`)).toMatchObject({
      itemCode: 'POSTED',
      voidedBy: 'counter',
      voidedAt: '2024-03-05 15:30:00.000',
    });
  });

  it('a voided count no longer shows as counted here before on the form', async () => {
    const { d, box, screen } = await day();
    d.services.server.on(VOID_PATH, { status: 200, body: 'Count voided' });
    const record = screen.rows[2]!.record;
    // the form noted it when the server took it, to the millisecond
    notePosted(box, record, new Date(2024, 2, 5, 9, 0, 0, 417));
    // The note is looked up by branch, shift, location and item. Its time, 417 ms after the
    // record's scanDate, differs from it, so a void that looked for an equal time would miss the
    // note.
    const place = { branchCode: 'B1', userShiftId: '11', locationCode: 'LOC1', itemCode: 'POSTED' };
    // Proves that the note is there first; otherwise the null after the void would show nothing.
    expect(countedBefore(box, [], place)?.quantity).toBe('2');
    const done = screen.requestVoid(screen.rows[2]!);
    await answer(d, DIALOG.confirm, true);
    await answer(d, DIALOG.status, null);
    await done;
    expect(countedBefore(box, [], place)).toBeNull();
  });

  it('shows a refused void as a failure and leaves the count posted; offline there is no void', async () => {
    const { d, screen } = await day();
    // A 202 is a refusal here although it lies in the 2xx range: the message is shown and the
    // count keeps its state.
    d.services.server.on(VOID_PATH, { status: 202, body: 'Only today’s counts can be voided' });
    const done = screen.requestVoid(screen.rows[2]!);
    await answer(d, DIALOG.confirm, true);
    expect((await answer<StatusProps>(d, DIALOG.status, null)).message).toBe('Only today’s counts can be voided');
    await done;
    expect(screen.rows[2]!.state).toBe('posted');
    await d.services.boxes.navigation.put('switchOnOff', false);
    expect(screen.canVoid(screen.rows[2]!)).toBe(false);
    // Offline this returns without asking; a dialog would leave the await hanging. The one request
    // counted below is the refused void.
    await screen.requestVoid(screen.rows[2]!);
    expect(d.services.server.to(VOID_PATH)).toHaveLength(1);
  });

  it('deletes a kept count after asking', async () => {
    const { d, box, screen } = await day();
    const done = screen.requestDelete(screen.rows[1]!);
    expect((await answer<ConfirmProps>(d, DIALOG.confirm, true)).question).toBe('Delete this count?');
    await done;
    // OLD stays in the box: the delete takes out the one record and leaves the rest of the list,
    // including counts the screen does not show.
    expect(box.get<OfflineRecord[]>('counterB1')!.map((r) => r.itemCode)).toEqual(['OLD']);
    expect(screen.rows.map((c) => c.record.itemCode)).toEqual(['FAILED', 'POSTED']);
  });
});

describe('editing a kept count', () => {
  it('refuses empty fields with the form’s messages, then saves the change in place', async () => {
    const { d, box, screen } = await day();
    const opened = screen.functionEdit(screen.rows[1]!);
    await dialogOf(d.services, EDIT_COUNT_DIALOG);
    // Read after the dialog has appeared, as the editor belongs to the edit in progress.
    const editor = screen.editor!;
    editor.editDefault(0, '');
    editor.editValue(0, '');
    // A refused save leaves the dialog open, so the same editor can be corrected and saved again
    // below.
    await editor.functionSave();
    // without the form's definitions the lot number is optional
    expect([editor.defaultErrors, editor.customErrors]).toEqual([[true, false, false], [false]]);
    editor.editDefault(0, 'KEPT2');
    editor.editDefault(2, '5');
    await editor.functionSave();
    await opened;
    expect(d.services.dialogs.find(EDIT_COUNT_DIALOG)).toBeUndefined();
    // The record keeps its place ahead of OLD and its scan time; the code, the quantity and the
    // emptied lot number change.
    expect(box.get<OfflineRecord[]>('counterB1')![0]).toEqual(
      offlineRecord({
        ...at(kept('KEPT2'), '2024-03-05 10:00:00.000'),
        quantity: '5',
        jsontransactionObjectValue: [{ objectId: 3, placeholder: 'Lot No', value: '', CreatedByUserId: '7' }],
      }),
    );
  });

  it('asks for the custom fields that the open count form requires', async () => {
    const { d, screen } = await day();
    const form = new Transaction(d.services);
    // The id 3 matches the objectId of the record's lot number, which is how this definition
    // applies to it. It makes the field required and gives it a list of choices.
    form.customWidgets = [{ id: 3, placeholder: 'Lot No', inputType: 'LIST', isRequired: 1, objectListValue: ['L1', 'L2'] }];
    // Puts the form where the editor can find it as the open one; the object holds just what is
    // needed, hence the cast.
    d.services.navigator.start({ services: d.services, mounted: true, body: form, dispose() {} } as never);
    const opened = screen.functionEdit(screen.rows[1]!);
    await dialogOf(d.services, EDIT_COUNT_DIALOG);
    const editor = screen.editor!;
    expect(editor.choicesOf(editor.values[0]!)).toEqual(['L1', 'L2']);
    editor.editValue(0, '');
    await editor.functionSave();
    expect(editor.customErrors).toEqual([true]);
    expect(editor.errorTextOf(editor.values[0]!)).toBe('Empty Lot No');
    // Closing without a save settles the promise of functionEdit, which would otherwise stay open
    // after the refused save.
    editor.close();
    await opened;
    form.dispose();
  });

  it('sends a changed count that failed validation back to the kept ones', async () => {
    const { d, box, screen } = await day();
    const opened = screen.functionEdit(screen.rows[0]!);
    await dialogOf(d.services, EDIT_COUNT_DIALOG);
    screen.editor!.editDefault(0, 'FIXED');
    await screen.editor!.functionSave();
    await opened;
    expect(box.get<OfflineRecord[]>('counterB1 rejected')).toEqual([]);
    // The record moves from one list to the other and is added at the end, after OLD. On the
    // screen it still comes first, because rows go by scan time and its 11:00 is the latest.
    expect(box.get<OfflineRecord[]>('counterB1')!.map((r) => r.itemCode)).toEqual(['KEPT', 'OLD', 'FIXED']);
    expect(screen.rows.map((c) => [c.record.itemCode, c.state])).toEqual([
      ['FIXED', 'kept'],
      ['KEPT', 'kept'],
      ['POSTED', 'posted'],
    ]);
  });
});
