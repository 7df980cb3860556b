// The count form's scan feedback, GS1 element strings and the repeated-count hint.
import { afterEach, describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Route, type TestServices } from '../app/testing';
import type { BoxValue } from '../box/types';
import { DIALOG } from '../zembrax';
import type { CustomWidget } from './customFields';
import { GS } from './gs1';
import { offlineRecord } from './offline/records';
import {
  focusNodeDefault,
  focusNodeScanCode,
  textCustomWidgetController,
  textDefaultController,
  Transaction,
} from './transaction';

/**
 * Request paths of the fake server. Tests use them to set replies with `server.on` and to read
 * back what the screen sent with `fieldsOf` and `to`.
 */
const PAGE = 'Transaction/transactionPage';
const POST = 'Transaction/onlineTransaction';
const SCAN = 'Transaction/scanCode';
const LOCATION = 'Transaction/locationCodeScanDesc';
const ITEM = 'Transaction/itemCodeScanDesc';

/**
 * Builds an optional field (`isRequired: 0`), so a test can save with the custom fields empty and
 * `missingFields` does not hold the count back.
 */
const widget = (id: number, name: string, placeholder: string, inputType: string): CustomWidget => ({
  id,
  name,
  alias: placeholder,
  placeholder,
  inputType,
  isRequired: 0,
  scanCapable: 1,
  objectListValue: [],
  status: 1,
});

/** The first demo branch's kind of fields: a lot, a number, an expiry date. */
const LOT_AND_EXPIRY = [widget(3, 'lotNo', 'Lot No', 'TEXT'), widget(4, 'piecesPerBox', 'Pieces', 'NUMBER'), widget(5, 'expiryDate', 'Expiry Date', 'DATE')];

/**
 * What a test changes about the opened form. A member left out takes the default in `open`:
 * online, one shift with id 11, no custom fields, a date pattern, and 200 replies for both
 * descriptions.
 */
interface Setup {
  widgets?: CustomWidget[];
  settings?: Array<{ settingId: number; value: string }>;
  online?: boolean;
  shifts?: unknown[];
  item?: Route;
  location?: Route;
}

/**
 * Every screen opened in a test, kept so that `afterEach` can dispose it even when an expectation
 * failed halfway.
 */
let screens: Transaction[] = [];

/**
 * Opens a count form ready for use. Given `services`, it skips the sign-in, branch and online
 * seeding, so `setup.online` has no effect then and the caller must have stored those values
 * already. The server replies are set in both cases, and before `functionOpen`, which asks for the
 * page; `settle` lets that answer arrive before the test goes on.
 */
async function open(setup: Setup = {}, services?: TestServices): Promise<{ services: TestServices; screen: Transaction }> {
  const s = services ?? (await testServices());
  if (!services) {
    await s.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'User', username: 'counter' });
    await s.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'Branch One', id: 1 } });
    await s.boxes.navigation.put('switchOnOff', setup.online ?? true);
  }
  // Setting 4 carries the date pattern in which an expiry date is written: with "MMM d, yyyy" the
  // date 251231 shows as "Dec 31, 2025".
  s.server.on(PAGE, {
    status: 200,
    body: {
      userShift: setup.shifts ?? [{ id: 11, shift: { name: 'Morning' } }],
      customWidget: setup.widgets ?? [],
      branchSettings: setup.settings ?? [{ settingId: 4, value: 'MMM d, yyyy' }],
    },
  });
  // A description reply of 200 gives the text to show, while the tests use 202 for a code the
  // server refuses.
  s.server.on(ITEM, setup.item ?? { status: 200, body: 'Soap' });
  s.server.on(LOCATION, setup.location ?? { status: 200, body: 'Aisle 1' });
  const screen = new Transaction(s);
  screens.push(screen);
  screen.functionOpen();
  await settle();
  return { services: s, screen };
}

/**
 * The order is Scan Code, Item Code, Location Code, Quantity; the index passed to `scanDefault`,
 * `editDefault` and `submitDefault` counts the same way.
 */
const texts = () => textDefaultController.map((t) => t.text);
const customTexts = () => textCustomWidgetController.map((t) => t.text);
/**
 * Gives the empty text when no status dialog is open, so a missing dialog fails as a plain text
 * mismatch.
 */
const statusMessage = (services: TestServices) =>
  (services.dialogs.find(DIALOG.status)?.props as { message: string } | undefined)?.message ?? '';

// The text controllers and focus nodes belong to the `transaction` module, not to one screen, so a
// screen or a focus left behind would reach into the next test. The `mounted` check skips a screen
// that its test has already disposed.
afterEach(() => {
  for (const s of screens) if (s.mounted) s.dispose();
  screens = [];
  for (const f of [...focusNodeDefault, focusNodeScanCode]) f.markBlurred();
});

describe('scan feedback', () => {
  // Each row gives the scan, the replies and the feedback expected, in order. "read" comes from
  // the scanner delivering a code and "refused" from the server's answer, so an unreachable server
  // gives only "read": nobody has said that the code is wrong. An empty description with status
  // 200 does count as refused, and a cancelled scan, which delivers the empty text, gives nothing.
  it.each<[string, () => Promise<Setup & { scan: number; code: string }>, string[]]>([
    ['an item with a description', async () => ({ scan: 1, code: 'ITEM1' }), ['read']],
    ['an item the server does not know', async () => ({ scan: 1, code: 'NOPE', item: { status: 202, body: 'Item not found' } }), ['read', 'refused']],
    ['an item described with nothing', async () => ({ scan: 1, code: 'ITEM1', item: { status: 200, body: '' } }), ['read', 'refused']],
    ['a location the server does not know', async () => ({ scan: 2, code: 'LOC-Z', location: { status: 202, body: 'Location not found' } }), ['read', 'refused']],
    ['an item while the server cannot be reached', async () => ({ scan: 1, code: 'ITEM1', item: new TypeError('Failed to fetch') }), ['read']],
    ['an item while offline (nothing is looked up)', async () => ({ scan: 1, code: 'NOPE', online: false }), ['read']],
    ['a cancelled scan', async () => ({ scan: 1, code: '' }), []],
  ])('%s', async (_, make, kinds) => {
    // Takes the scan's own members out, so that only `Setup` members go on to `open`.
    const { scan, code, ...setup } = await make();
    const { services, screen } = await open(setup);
    services.scanner.queue(code);
    await screen.scanDefault(scan);
    expect(services.feedback.of('vibrate')).toEqual(kinds);
    expect(services.feedback.of('tone')).toEqual(kinds);
  });

  it('buzzes for a code read at once, before its description is answered', async () => {
    // Assigned only once the item route is called, so `settle` has to run before `reply()`; the
    // lookup then stays pending for as long as the test wants.
    let reply!: () => void;
    const { services, screen } = await open({ item: () => new Promise((r) => (reply = () => r({ status: 202, body: 'Item not found' }))) });
    services.scanner.queue('NOPE');
    const done = screen.scanDefault(1);
    await settle();
    // The answer is still held back here, so both signals must have come from the scan alone. A
    // form that waited for the description before buzzing would show an empty list.
    expect(services.feedback.calls).toEqual([
      ['vibrate', 'read'],
      ['tone', 'read'],
    ]);
    reply();
    await done;
    expect(services.feedback.of('vibrate')).toEqual(['read', 'refused']);
  });

  it.each([202, 208, 400])('a scan code refused with %i gives the refused feedback and shows the refusal', async (status) => {
    // Setting 3 is "YES" in both tests that scan into the Scan Code field (index 0).
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }] });
    services.server.on(SCAN, { status, body: 'Scan code X not found' });
    services.scanner.queue('X');
    // Not awaited yet, because the test has to find the refusal dialog and close it while the scan
    // is still under way.
    const done = screen.scanDefault(0);
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('Scan code X not found');
    expect(services.feedback.of('vibrate')).toEqual(['read', 'refused']);
    services.dialogs.close(services.dialogs.find(DIALOG.status)!, true);
    await done;
  });

  it('a count answered 208 gives the refused feedback; an accepted one none', async () => {
    const { services, screen } = await open();
    textDefaultController[1].set('ITEM1');
    textDefaultController[2].set('LOC1');
    textDefaultController[3].set('2');
    // Two replies in a row: the first save is answered 208, the second 200.
    services.server.on(POST, { status: 208, body: 'Already counted' }, { status: 200, body: 'Transaction saved' });
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(services.feedback.of('vibrate')).toEqual(['refused']);
    services.dialogs.close(services.dialogs.find(DIALOG.status)!, true);
    await settle();
    // Saves again without typing anything, which works because a refused count leaves the form
    // filled.
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    // The feedback list grows over the whole test, so a single "refused" after two saves shows
    // that the accepted one added nothing.
    expect(services.feedback.of('vibrate')).toEqual(['refused']);
  });

  it('"Scan sound" off silences the tone on this device; the vibration stays', async () => {
    const { services, screen } = await open({ item: { status: 202, body: 'Item not found' } });
    // Stored after the screen has opened, so the switch must be read when the scan happens and not
    // once at opening.
    await services.boxes.localStorage.put('scanSound', false);
    services.scanner.queue('NOPE');
    await screen.scanDefault(1);
    expect(services.feedback.calls).toEqual([
      ['vibrate', 'read'],
      ['vibrate', 'refused'],
    ]);
  });
});

describe('GS1 element strings', () => {
  // Reads as the prefix "]C1", then (01) 09501101530003, (17) 251231, (10) AB-123 and (30) 12. A
  // lot has no fixed length, so `GS` must end it; without the separator "3012" would belong to the
  // lot.
  const GS1_128 = `]C101095011015300031725123110AB-123${GS}3012`;

  it('fills item, quantity, lot and expiry (in the date pattern) from a scan, and looks the GTIN up', async () => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY });
    services.scanner.queue(GS1_128);
    await screen.scanDefault(1);
    expect(texts()).toEqual(['', '09501101530003', '', '12']);
    // The custom texts follow the order of `LOT_AND_EXPIRY`. The count of 12 goes to Quantity, and
    // the number field "Pieces" stays empty.
    expect(customTexts()).toEqual(['AB-123', '', 'Dec 31, 2025']);
    // The same node has the focus after a plain item code is submitted, so a GS1 code leaves the
    // user at the same point of the form.
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    // The lookup sends the GTIN taken out of the code, not the whole scanned text.
    expect(services.server.fieldsOf(ITEM).code).toBe('09501101530003');
    expect(screen.itemDescription).toBe('Soap');
    expect(openKinds(services)).toEqual([]);
    // One scan buzzes once, however many fields it fills.
    expect(services.feedback.of('vibrate')).toEqual(['read']);
  });

  it('keeps a quantity already typed, and fills what the branch has fields for', async () => {
    const { services, screen } = await open({ widgets: [widget(9, 'batch', 'Batch', 'TEXT')], settings: [] });
    textDefaultController[2].set('LOC1');
    textDefaultController[3].set('5');
    // Here the item comes from (02) and the count from (37). The typed 5 wins over the 24, and the
    // expiry date in (17) is dropped because this branch has no field for it.
    services.scanner.queue('(02)09501101530003(17)270300(37)24(10)B7');
    // The scan starts from Location Code, yet that field keeps "LOC1": the content of the code
    // decides which fields are filled, not the field scanned from.
    await screen.scanDefault(2);
    expect(texts()).toEqual(['', '09501101530003', 'LOC1', '5']);
    expect(customTexts()).toEqual(['B7']);
  });

  it('from a custom field scan fills the form, not that field with the whole code', async () => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY });
    services.scanner.queue(`]d2010950110153000310LOT-9${GS}17260115`);
    // Index 1 is "Pieces", which stays empty while the lot, the expiry date and the item are
    // filled.
    await screen.scanCustom(1);
    expect(customTexts()).toEqual(['LOT-9', '', 'Jan 15, 2026']);
    expect(texts()[1]).toBe('09501101530003');
  });

  // The check digit weighs the first 13 digits by 3 and 1 in turn: 0950110153000 gives 9 + 15 + 3
  // + 1 + 1 + 15 + 3 = 47, and 3 more reach 50. So 09501101530003 holds and a final 4 does not. In
  // the second row 251331 fails because there is no month 13.
  it.each([
    ['a check digit that does not hold', '(01)09501101530004(30)3', 'The check digit of GTIN (01) 09501101530004 does not hold'],
    ['an element string that cannot be read', ']C101095011015300031725133110AB', 'This GS1 barcode cannot be read: (17) 251331 is not a date'],
  ])('%s is reported, and the whole code is handled as any other code', async (_, code, message) => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY, item: { status: 202, body: 'Item not found' } });
    services.scanner.queue(code);
    const done = screen.scanDefault(1);
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe(message);
    // Resolves although the test has not closed the dialog: the report does not hold up the
    // handling of the code.
    await done;
    expect(texts()).toEqual(['', code, '', '']);
    expect(customTexts()).toEqual(['', '', '']);
    // The first "refused" goes with the unreadable GS1 code, the second with the 202 for the whole
    // text as an item code.
    expect(services.feedback.of('vibrate')).toEqual(['read', 'refused', 'refused']);
  });

  // A lot without a separator can only be read when it is the last element, where it runs to the
  // end of the text: (01) 09501101530003, (17) 271231, (10) LAST1. Without a prefix or a word from
  // the reader, the second row is still recognised by its leading 01 and a GTIN whose check digit
  // holds.
  it.each([
    ['the camera reader saying GS1', { text: '01095011015300031727123110LAST1', format: 'code_128', gs1: true }],
    ['a reader saying nothing, the GTIN first with its check digit', { text: '01095011015300031727123110LAST1' }],
  ])('a label without any separator, lot last, fills the form: %s', async (_, scanned) => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY });
    services.scanner.queue(scanned);
    await screen.scanDefault(1);
    expect(texts()).toEqual(['', '09501101530003', '', '']);
    expect(customTexts()).toEqual(['LAST1', '', 'Dec 31, 2027']);
    expect(openKinds(services)).toEqual([]);
  });

  it('a label the reader calls GS1 whose check digit does not hold is reported and taken whole', async () => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY, item: { status: 202, body: 'Item not found' } });
    // The reader's `gs1` flag marks this as an element string, so the wrong check digit is
    // reported before the text is taken as it stands.
    services.scanner.queue({ text: '0109501101530004', format: 'data_matrix', gs1: true });
    const done = screen.scanDefault(1);
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('The check digit of GTIN (01) 09501101530004 does not hold');
    await done;
    expect(texts()[1]).toBe('0109501101530004');
  });

  it('an element string without anything for the form is handled as any other code', async () => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY });
    // (00) identifies a shipping unit and says nothing about item, lot, date or quantity. With
    // nothing to fill in, the text goes whole into the field scanned, and no dialog opens because
    // nothing is wrong with it.
    services.scanner.queue('(00)106141411234567897');
    await screen.scanDefault(1);
    expect(texts()[1]).toBe('(00)106141411234567897');
    expect(openKinds(services)).toEqual([]);
  });

  it('the Scan Code field sends a GS1 code to the server as it is', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }] });
    // For a scan code the server names the item, location and quantity itself; the number 1
    // arrives in the form as the text "1".
    services.server.on(SCAN, { status: 200, body: { inventories: { itemCode: 'I', locationCode: 'L', quantity: 1 }, inventoryObjectValues: [] } });
    services.scanner.queue(GS1_128);
    await screen.scanDefault(0);
    // Prefix and separator included: the form must not take the code apart here, even though it
    // could.
    expect(services.server.fieldsOf(SCAN).scanCode).toBe(GS1_128);
    expect(texts()).toEqual([GS1_128, 'I', 'L', '1']);
  });

  it('typed or pasted in the bracketed form, it is read on the done action', async () => {
    const { screen } = await open({ widgets: LOT_AND_EXPIRY });
    // Spaces around the brackets and values are allowed. Editing only changes the text; the code
    // is taken apart on submit.
    screen.editDefault(1, '(01) 09501101530003 (10) AB-1 (30) 7');
    screen.submitDefault(1);
    await settle();
    expect(texts()).toEqual(['', '09501101530003', '', '7']);
    expect(customTexts()).toEqual(['AB-1', '', '']);
    expect(focusNodeDefault[1].hasFocus).toBe(true);

    // into the lot field: the field gives up the text for the lot alone
    screen.editCustom(0, '(10)LOT-2(17)251200');
    screen.submitCustom(0);
    await settle();
    // Day 00 stands for the last day of the month, so 251200 becomes December 31. The lot replaces
    // the whole text that was typed into its own field.
    expect(customTexts()).toEqual(['LOT-2', '', 'Dec 31, 2025']);
  });

  it('typed text that is no element string is submitted as any code', async () => {
    const { services, screen } = await open({ widgets: LOT_AND_EXPIRY });
    screen.editDefault(1, 'ITEM001');
    screen.submitDefault(1);
    // Checked without `settle`: for plain text the focus has moved and the lookup has been sent by
    // the time `submitDefault` returns.
    expect(texts()[1]).toBe('ITEM001');
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    // The full list of lookups, so a second request for the same code would fail the test as well.
    expect(services.server.to(ITEM).map((r) => Object.fromEntries(r.fields!).code)).toEqual(['ITEM001']);
  });

  it('after "Do you want to scan again?" a GS1 scan fills the form too', async () => {
    const { services, screen } = await open({ widgets: [widget(3, 'lot', 'Lot', 'TEXT')] });
    textDefaultController[1].set('ITEM1');
    textDefaultController[2].set('LOC1');
    textDefaultController[3].set('2');
    services.server.on(POST, { status: 200, body: 'Transaction saved' });
    // Queued before the save, because answering yes to the question starts the next scan at once.
    services.scanner.queue(GS1_128);
    const done = screen.functionSave();
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    // Closing with true means yes, scan again; false would end the round without a scan.
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    await done;
    // The quantity is 12 and not the 2 typed earlier, and "LOC1" is gone. A scan keeps a typed
    // quantity, so the form must have been emptied after the accepted count and before this scan.
    expect(texts()).toEqual(['', '09501101530003', '', '12']);
    expect(customTexts()).toEqual(['AB-123']);
  });
});

/**
 * A kept count that matches the form as `open` sets it up: branch B1 and shift 11. Its scan date
 * falls on the test clock's day, so the hint shows a time without a day unless `scanDate` is
 * changed.
 */
const keep = (fields: Partial<Record<'itemCode' | 'locationCode' | 'quantity' | 'scanDate' | 'userShiftId', BoxValue>>) =>
  offlineRecord({
    jsontransactionObjectValue: [],
    itemCode: 'ITEM1',
    locationCode: 'LOC1',
    quantity: '3',
    scanDate: '2024-03-05 09:15:00.000',
    userShiftId: '11',
    branchCode: 'B1',
    ...fields,
  });

/**
 * Opens the form on a device that already keeps counts. The lists are stored under the username
 * followed by the branch code ("counter" and "B1"), with " rejected" added for the second one, and
 * must be there before the screen opens. Because `open` receives the services, user, branch and
 * online state have to be stored here; null leaves a list absent.
 */
async function withKept(offline: BoxValue[] | null, rejected: BoxValue[] | null = null, setup: Setup = {}) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'User', username: 'counter' });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'Branch One', id: 1 } });
  await services.boxes.navigation.put('switchOnOff', setup.online ?? true);
  if (offline) await services.boxes.localStorage.put('counterB1', offline);
  if (rejected) await services.boxes.localStorage.put('counterB1 rejected', rejected);
  return open(setup, services);
}

/**
 * Writes the texts straight into the controllers, without the edit and submit steps, and has to be
 * called again after each accepted or kept save because the form is emptied.
 */
const place = (item: string, location: string) => {
  textDefaultController[1].set(item);
  textDefaultController[2].set(location);
};

describe('repeated-count hint', () => {
  it('names the last count of the item and location in this branch and shift, kept or rejected', async () => {
    const { screen } = await withKept(
      [keep({ quantity: '3' }), keep({ quantity: '12', scanDate: '2024-03-05 10:41:07.500' }), keep({ itemCode: 'ITEM2', quantity: '8' })],
      [keep({ quantity: '4', scanDate: '2024-03-05 08:00:00.000' }), keep({ itemCode: 'ITEM3', quantity: '6' })],
    );
    expect(screen.countedHere).toBe('');
    place('ITEM1', 'LOC1');
    // Three counts share this place: 3 at 09:15, 12 at 10:41 and the rejected 4 at 08:00. The
    // latest scan date wins across both lists, not the position in a list and not the sum.
    expect(screen.countedHere).toBe('Counted here before: 12 at 10:41');
    place('ITEM3', 'LOC1');
    // Found in the rejected list only, which counts as much as the offline one.
    expect(screen.countedHere).toBe('Counted here before: 6 at 09:15');
    place('ITEM1', 'LOC2');
    expect(screen.countedHere).toBe('');
  });

  it('looks at the chosen shift only, and says the day of a count of another day', async () => {
    const { screen } = await withKept([keep({ userShiftId: '12', quantity: '9', scanDate: '2024-03-04 17:30:00.000' })], null, {
      shifts: [
        { id: 11, shift: { name: 'Morning' } },
        { id: 12, shift: { name: 'Night' } },
      ],
    });
    place('ITEM1', 'LOC1');
    expect(screen.countedHere).toBe('');
    screen.chooseShift('Night');
    // The shift id is part of the key, so this count appears only under shift 12. Its day differs
    // from the clock's day, hence "on Mar 4"; the year is left out because it is the same.
    expect(screen.countedHere).toBe('Counted here before: 9 at 17:30 on Mar 4');
    screen.chooseShift('Morning');
    expect(screen.countedHere).toBe('');
  });

  it('follows offline saves, deletes and uploads; an upload stays posted', async () => {
    const { services, screen } = await withKept(null, null, { online: false });
    place('ITEM1', 'LOC1');
    textDefaultController[3].set('5');
    void screen.functionSave();
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    place('ITEM1', 'LOC1');
    // The time is the test clock's time at the save, which the kept record carries as its scan
    // date.
    expect(screen.countedHere).toBe('Counted here before: 5 at 14:07');
    expect(screen.badgeCount).toBe('1');

    // deleted from the drawer: no longer counted
    const stored = screen.stored!;
    stored.tapSelectAll(0, true);
    // Removing a record is not an append, so the index of the list is rebuilt and the place
    // disappears from it.
    await stored.functionDeleteOfflineTransaction(false);
    expect(screen.countedHere).toBe('');

    // kept again, then uploaded: posted since start
    textDefaultController[3].set('6');
    void screen.functionSave();
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    place('ITEM1', 'LOC1');
    await services.boxes.navigation.put('switchOnOff', true);
    services.server.on(POST, { status: 200, body: 'Transaction saved' });
    stored.tapSelectAll(0, true);
    const upload = stored.functionUpload(false);
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    await upload;
    expect(stored.offlineRecords).toEqual([]);
    // The kept list is empty now, so the hint can come only from the posted counts. The upload
    // keeps 14:07, the time of counting, not the time of sending.
    expect(screen.countedHere).toBe('Counted here before: 6 at 14:07');
  });

  it('counts what was posted since the app started, not what the server refused', async () => {
    const { services, screen } = await open();
    services.server.on(POST, { status: 208, body: 'Already counted' }, { status: 200, body: 'Transaction saved' });
    place('ITEM1', 'LOC1');
    textDefaultController[3].set('7');
    void screen.functionSave();
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    await settle();
    // A refused count is not noted as posted, although the form still shows its item and location.
    expect(screen.countedHere).toBe('');
    // Moves the clock on between the two saves, so that the 16:02 in the hint can only come from
    // the accepted one.
    services.clock.time = new Date(2024, 2, 5, 16, 2, 0);
    void screen.functionSave();
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), false);
    await settle();
    place('ITEM1', 'LOC1');
    expect(screen.countedHere).toBe('Counted here before: 7 at 16:02');

    // a new screen on the same device still knows it; SAVE works as before
    screen.dispose();
    // Posted counts are held per storage box and not per screen, so passing the same services lets
    // the new screen find the count made on the old one.
    const again = await open({}, services);
    place('ITEM1', 'LOC1');
    expect(again.screen.countedHere).toBe('Counted here before: 7 at 16:02');
    textDefaultController[3].set('1');
    void again.screen.functionSave();
    await dialogOf(services, DIALOG.status);
    // The refused, the accepted and this last save: the hint informs the user but does not hold
    // back a repeated count.
    expect(services.server.to(POST)).toHaveLength(3);
    // Apart from location lookups, nothing but the page and the posts was requested: the hint is
    // worked out from memory.
    expect(services.server.requests.filter((r) => r.path !== POST && r.path !== PAGE && r.path !== LOCATION)).toEqual([]);
  });
});
