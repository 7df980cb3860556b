/*
 * Checks the item scan list from loading and searching to deleting, along with the functions that
 * turn a scan into labelled lines and a date into text. The screen tests go through one helper,
 * which fills the boxes, registers the list reply and builds the screen, whose first load starts
 * by itself. Tests then swap replies per path and compare the requests, dialogs and loading state.
 * The search text lives in a controller exported by the module, so it is checked there as well as
 * on the screen.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply } from '../../app/testing';
import type { StatusProps, ConfirmProps } from '../../zembrax';
import { DIALOG } from '../../zembrax';
import { formatItemScanDate, ItemScan, itemScanLines, textSearch, type ItemScanRecord } from './itemScan';

const LIST = 'ItemScan/getItemScan';
const DELETE = 'ItemScan/deleteItemScan';

/**
 * The overrides are spread last and so win over the defaults. The empty objectValue adds no custom
 * lines to a card.
 */
const scan = (id: number, more: Partial<ItemScanRecord> = {}): ItemScanRecord => ({
  id,
  createddate: '2024-03-05T14:07:09',
  scandate: '2024-03-05T09:01:02.123',
  createdby: 'Carlo Counter',
  itemcode: `ITEM${id}`,
  itemdesc: 'Demo item',
  loccode: 'LOC-A1',
  locname: 'Aisle A',
  qty: 3,
  objectValue: [],
  ...more,
});

/**
 * An Error as the list reply makes the request itself fail instead of being answered. Passing
 * undefined keeps the two default scans while still setting the delete right.
 */
async function open(list: Reply | Error = { status: 200, body: [scan(1), scan(2)] }, deleteRight = 1) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
  // The code of this branch is what the list request sends as "branchCode".
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'MAIN', name: 'Main', id: 1 } });
  await services.boxes.navigation.put('access', { menuId: 9, add: 0, edit: 0, delete: deleteRight });
  services.server.on(LIST, list);
  const screen = new ItemScan(services);
  await settle();
  return { services, screen, server: services.server };
}

describe('ItemScan list', () => {
  it('loads the branch counts on opening, with the token and an empty search', async () => {
    const { screen, server } = await open();
    // The token travels in the headers, while the branch and the search are fields in a fixed
    // order.
    expect(server.last(LIST)).toMatchObject({
      headers: { token: 'tok' },
      fields: [
        ['branchCode', 'MAIN'],
        ['search', ''],
      ],
    });
    expect(screen.itemScanList.map((r) => r.id)).toEqual([1, 2]);
    expect([screen.loading, screen.showNoData]).toEqual([false, false]);
  });

  it('searches with the text typed only when asked', async () => {
    const { screen, server } = await open();
    screen.changeSearch('item02');
    // Still the one request from the opening: changing the text alone does not load.
    expect(server.to(LIST)).toHaveLength(1);
    await screen.functionFirstLoad();
    expect(server.fieldsOf(LIST).search).toBe('item02');
    expect(textSearch.text).toBe('item02');
  });

  // The body decides, not the status: "No Data" empties the list with 401 just as with 200.
  it.each([
    ['"No Data" with a refusal status', { status: 401, body: 'No Data' }],
    ['"No Data"', { status: 200, body: 'No Data' }],
  ])('shows "No Data" for %s, and reloads from there', async (_name, reply) => {
    const { screen, server } = await open(reply);
    expect([screen.itemScanList, screen.showNoData]).toEqual([[], true]);
    server.on(LIST, { status: 200, body: [scan(5)] });
    await screen.functionFirstLoad();
    expect(screen.itemScanList.map((r) => r.id)).toEqual([5]);
  });

  it('keeps the list on a body that is no JSON list, and clears loading', async () => {
    const { screen, server } = await open();
    // Same status as in the "No Data" case above, but another text: the rows stay, loading ends
    // and no dialog opens.
    server.on(LIST, { status: 401, body: 'You are not authorized' });
    await screen.functionFirstLoad();
    expect([screen.itemScanList.length, screen.loading, openKinds(screen.services)]).toEqual([2, false, []]);
  });

  it('keeps the placeholder when the server cannot be reached, with the shared message', async () => {
    const { screen, services } = await open(new TypeError('Failed to fetch'));
    const dialog = await dialogOf(services, DIALOG.status);
    expect((dialog.props as StatusProps).message).toBe("Can't connect to server");
    // Loading stays true after a failed connection, so the placeholder remains behind the message.
    expect(screen.loading).toBe(true);
  });

  it('empties the list and the search when closed, and ignores a late answer', async () => {
    const { screen, server } = await open();
    screen.changeSearch('x');
    let release!: () => void;
    // The reply is held back: release is set only when the server gets the request, so the test
    // must settle before it may call it. That lets the screen be disposed while its load is still
    // under way.
    server.on(LIST, () => new Promise<Reply>((r) => (release = () => r({ status: 200, body: [scan(9)] }))));
    const load = screen.functionFirstLoad();
    await settle();
    screen.dispose();
    release();
    await load;
    // Scan 9 arrives after dispose and must not appear; the shared search controller is emptied
    // too.
    expect([screen.itemScanList, screen.searchText, textSearch.text]).toEqual([[], '', '']);
  });
});

describe('ItemScan cards', () => {
  it('writes the lines in order, with empty values for what is missing', () => {
    // Leaves out description, location and custom values: the fixed lines keep their labels with
    // an empty value, so nine lines always come out. Five past midnight is written as 12:05 AM.
    const lines = itemScanLines({ id: 4, createddate: '2024-03-05T14:07:09', scandate: '2024-12-25T00:05:00', createdby: 'C', itemcode: 'I', qty: 2.5 });
    expect(lines.map((l) => l.label + l.value)).toEqual([
      'ID#: 4',
      'Created Date: Mar 5, 2024 - 02:07:09 PM',
      'Scan Date: Dec 25, 2024 - 12:05:00 AM',
      'Counter: C',
      'Item Code: I',
      'Description: ',
      'Location Code: ',
      'Location Name: ',
      'Quantity: 2.5',
    ]);
  });

  // A single object is treated like a list of one, and a number is written as text. A plain text,
  // or a list of texts, gives no lines and no error.
  it.each([
    ['a list of two', [{ objectName: 'Lot No', value: 'L1' }, { objectName: 'Expiry', value: 20240101 }], ['Lot No: L1', 'Expiry: 20240101']],
    ['one object', { objectName: 'Lot No', value: 'L1' }, ['Lot No: L1']],
    ['absent', undefined, []],
    ['a text', 'Lot No', []],
    ['a list of texts', ['Lot No'], []],
  ])('custom values given as %s', (_name, objectValue, expected) => {
    // Skips the nine fixed lines, leaving those made from objectValue.
    const lines = itemScanLines(scan(1, { objectValue })).slice(9);
    expect(lines.map((l) => l.label + l.value)).toEqual(expected);
  });

  // The clock time is shown as written: a fraction is dropped, and "Z" or "+08:00" shifts nothing,
  // so 14:07:09 is 02:07:09 PM in each case. February 30 matches the pattern but is no real day,
  // so it comes back unchanged like any other unreadable text; null gives an empty text.
  it.each([
    ['2024-03-05T14:07:09', 'Mar 5, 2024 - 02:07:09 PM'],
    ['2024-03-05 14:07:09.5', 'Mar 5, 2024 - 02:07:09 PM'],
    ['2024-03-05T14:07:09Z', 'Mar 5, 2024 - 02:07:09 PM'],
    ['2024-03-05T14:07:09+08:00', 'Mar 5, 2024 - 02:07:09 PM'],
    ['2024-11-30T12:00:00', 'Nov 30, 2024 - 12:00:00 PM'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('shows the date %s as %s', (value, shown) => {
    expect(formatItemScanDate(value)).toBe(shown);
  });
});

describe('ItemScan delete', () => {
  it('does nothing without the delete right', async () => {
    const { screen, server, services } = await open(undefined, 0);
    // Can be awaited directly because no confirmation opens; with one open, the call would wait
    // for an answer.
    await screen.requestDelete(screen.itemScanList[0]);
    expect([openKinds(services), server.to(DELETE)]).toEqual([[], []]);
  });

  // Closing the dialog without a choice gives null, which has to count as a No.
  it.each([
    ['No', false],
    ['outside', null],
  ])('sends nothing when the confirmation is answered %s', async (_name, result) => {
    const { screen, server, services } = await open();
    const asked = screen.requestDelete(screen.itemScanList[0]);
    const confirm = await dialogOf(services, DIALOG.confirm);
    expect((confirm.props as ConfirmProps).question).toBe('Delete ItemScan?');
    services.dialogs.close(confirm, result);
    await asked;
    expect(server.to(DELETE)).toEqual([]);
  });

  it('deletes on Yes, shows the answer as a success and reloads with the search text', async () => {
    const { screen, server, services } = await open();
    server.on(DELETE, { status: 200, body: 'Item scan deleted' });
    screen.changeSearch('ITEM');
    const asked = screen.requestDelete(screen.itemScanList[1]);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    // Set right after the confirmation is closed, with no await in between, so the reload that
    // follows the delete already finds the shorter list.
    server.on(LIST, { status: 200, body: [scan(1)] });
    await asked;
    // The scan's id goes out as "transactionid"; the second row gives "2".
    expect(server.last(DELETE)?.fields).toEqual([
      ['userId', '7'],
      ['transactionid', '2'],
      ['isDelete', '1'],
    ]);
    // The success dialog is still open here although the delete call has finished, so the reload
    // does not wait for it to be closed.
    const status = await dialogOf(services, DIALOG.status);
    expect(status.props).toMatchObject({ message: 'Item scan deleted', icon: { color: '#2e7d32' } });
    expect(server.fieldsOf(LIST).search).toBe('ITEM');
    expect([screen.itemScanList.map((r) => r.id), screen.loading]).toEqual([[1], false]);
  });

  it('shows a refusal as a failure and keeps the list', async () => {
    const { screen, server, services } = await open();
    server.on(DELETE, { status: 202, body: 'Item scan not found' });
    const asked = screen.requestDelete(screen.itemScanList[0]);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    await asked;
    const status = await dialogOf(services, DIALOG.status);
    expect(status.props).toMatchObject({ message: 'Item scan not found', icon: { color: '#d32f2f' } });
    // The one list request is the opening one: a refusal ends loading without a reload.
    expect([screen.itemScanList.length, screen.loading, server.to(LIST).length]).toEqual([2, false, 1]);
  });

  it('keeps the placeholder when the delete cannot reach the server', async () => {
    const { screen, server, services } = await open();
    server.on(DELETE, new TypeError('Failed to fetch'));
    const asked = screen.requestDelete(screen.itemScanList[0]);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    await asked;
    const status = await dialogOf(services, DIALOG.status);
    expect((status.props as StatusProps).message).toBe("Can't connect to server");
    // Unlike a refusal, a failed connection leaves loading on; here too the list is not requested
    // again.
    expect([screen.loading, server.to(LIST).length]).toEqual([true, 1]);
  });
});
