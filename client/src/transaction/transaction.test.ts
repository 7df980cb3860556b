/*
 * Drives the count form's screen object without rendering it, against test services whose server
 * replies, scans and dialogs are scripted. Nearly every test starts with open, which fills the
 * boxes, registers the page reply and shows the screen; the test then queues more replies or
 * scans, calls a screen method and answers the dialogs that appear. The text controllers and focus
 * nodes live at module level, outside the screen instance, so afterEach has to dispose screens and
 * blur nodes between tests. A method that waits on a dialog is started with void, because awaiting
 * it before the dialog is closed would hang the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply, type Route, type TestServices } from '../app/testing';
import type { BoxValue } from '../box/types';
import { NARROW_NBSP } from '../ui/dates';
import { DIALOG } from '../zembrax';
import type { CustomWidget } from './customFields';
import {
  customWidgetFocus,
  focusNodeDefault,
  focusNodeScanCode,
  textCustomWidgetController,
  textDefaultController,
  Transaction,
  TRANSACTION_DIALOG,
  type ListValueDialogProps,
} from './transaction';

const PAGE = 'Transaction/transactionPage';
const POST = 'Transaction/onlineTransaction';
const SCAN = 'Transaction/scanCode';
const LOCATION = 'Transaction/locationCodeScanDesc';
const ITEM = 'Transaction/itemCodeScanDesc';

/**
 * The outer id and the nested shift id differ on purpose (11 and 110), so an expected UserShiftId
 * of '11' proves that the user's shift record is sent and not the shift inside it.
 */
const shift = (id: number, name: string) => ({ id, userId: 7, shift: { id: id * 10, name } });
/**
 * Builds an optional, non-scannable field; extra is spread last, so it overrides any default. The
 * id may be a number or a string, and both kinds are used below because the posted JSON has to
 * keep the type.
 */
const widget = (id: BoxValue, placeholder: string, inputType: string, extra: Partial<CustomWidget> = {}): CustomWidget => ({
  id,
  name: placeholder.toLowerCase(),
  alias: placeholder,
  placeholder,
  inputType,
  isRequired: 0,
  scanCapable: 0,
  objectListValue: [],
  status: 1,
  ...extra,
});

/**
 * What a test changes about the first load. Left empty, it gives one shift, no custom fields and
 * no settings; the single shift is chosen by itself, so SAVE is not held up by a shift question.
 */
interface Setup {
  shifts?: unknown[];
  widgets?: CustomWidget[];
  settings?: Array<{ settingId: number; value: string }>;
  /** "switchOnOff"; undefined leaves it absent. */
  online?: boolean;
  /**
   * Replaces the whole page reply, so shifts, widgets and settings have no effect when this is
   * given.
   */
  page?: Route;
}

/**
 * Screens created by the running test, kept so that afterEach can dispose them even when an
 * assertion fails halfway.
 */
let screens: Transaction[] = [];

/**
 * The boxes and the page reply must be in place before functionOpen, since the load reads the user
 * and branch and sends its request from there. On return the load has gone as far as it can, which
 * may be an open dialog that waits for an answer.
 */
async function open(setup: Setup = {}): Promise<{ services: TestServices; screen: Transaction }> {
  const services = await testServices();
  // These values come back in the expectations: id 7 as userId and CreatedByUserId, the token as a
  // header, and the username joined with branch code B1 as the storage key "counterB1".
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'User', username: 'counter' });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'Branch One', id: 1 } });
  // Written only when given, because absent and false mean different things to the form: with the
  // key absent SAVE still posts, with false it keeps the record on the device.
  if (setup.online !== undefined) await services.boxes.navigation.put('switchOnOff', setup.online);
  services.server.on(
    PAGE,
    setup.page ?? {
      status: 200,
      body: {
        userShift: setup.shifts ?? [shift(11, 'Morning')],
        customWidget: setup.widgets ?? [],
        branchSettings: setup.settings ?? [],
      },
    },
  );
  const screen = new Transaction(services);
  screens.push(screen);
  screen.functionOpen();
  await settle();
  return { services, screen };
}

/** Closes the dialog of a kind with a result, once it is open. */
async function answer(services: TestServices, kind: string, result: unknown): Promise<void> {
  // dialogOf is awaited first, so the close cannot run before the dialog exists. The settle
  // afterwards lets the screen code that waited for this result carry on, often as far as its next
  // dialog.
  services.dialogs.close(await dialogOf(services, kind), result);
  await settle();
}

/**
 * Does not wait: it gives '' when no status dialog is open, so await dialogOf first wherever the
 * message matters.
 */
function statusMessage(services: TestServices): string {
  return (services.dialogs.find(DIALOG.status)?.props as { message: string } | undefined)?.message ?? '';
}

function statusColor(services: TestServices): string | undefined {
  return (services.dialogs.find(DIALOG.status)?.props as { icon: { color: string } | null } | undefined)?.icon?.color;
}

/**
 * Writes to the controllers directly and so bypasses editDefault, which is what clears an error
 * flag. After a SAVE that flagged fields, filling them this way does not unblock the form. Index
 * 0, the Scan Code field, is left alone.
 */
function fillDefaults(item = 'ITEM1', location = 'LOC1', quantity = '2'): void {
  textDefaultController[1].set(item);
  textDefaultController[2].set(location);
  textDefaultController[3].set(quantity);
}

/**
 * The order is Scan Code, Item Code, Location Code, Quantity, so the first entry stays '' in tests
 * that never touch Scan Code.
 */
const texts = () => textDefaultController.map((t) => t.text);
const customTexts = () => textCustomWidgetController.map((t) => t.text);

// A test may have disposed its screen already, hence the mounted check. The focus nodes outlive
// the screens; without the blur, a hasFocus expectation could pass on focus left over from an
// earlier test.
afterEach(() => {
  for (const s of screens) if (s.mounted) s.dispose();
  screens = [];
  for (const f of [...focusNodeDefault, focusNodeScanCode]) f.markBlurred();
});

describe('first load', () => {
  it('sends the user and branch, takes shifts, fields and settings, and computes the keys', async () => {
    const { services, screen } = await open({
      widgets: [widget(3, 'Lot No', 'TEXT'), widget(4, 'Expiry', 'DATE')],
      settings: [
        { settingId: 3, value: 'no' },
        { settingId: 4, value: 'yMd' },
        { settingId: 3, value: 'Yes' },
        { settingId: 6, value: 'YES' },
      ],
      online: true,
    });
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(services.server.last(PAGE)?.fields).toEqual([
      ['userId', '7'],
      ['branchCode', 'B1'],
    ]);
    expect(services.server.last(PAGE)?.headers.token).toBe('tok');
    expect(screen.loading).toBe(false);
    expect(screen.shiftLabel).toBe('Morning');
    expect(screen.chosenUserShift?.id).toBe(11);
    expect(textCustomWidgetController).toHaveLength(2);
    expect(customWidgetFocus).toHaveLength(2);
    expect(screen.customErrors).toEqual([false, false]);
    // Setting 3 appears twice, first "no" and then "Yes", and the mode ends up on: an earlier "no"
    // must not settle it. "Yes" also shows that the comparison ignores letter case.
    expect(screen.scanCodeMode).toBe(true);
    expect(screen.showScanCode).toBe(true);
    expect(screen.datePattern).toBe('yMd');
    expect(screen.bulkUpload).toBe(true);
    // Username and branch code are joined without a separator: "counter" and "B1" give
    // "counterB1". The key for rejected records adds " rejected" to that.
    expect(screen.offlineKey).toBe('counterB1');
    expect(screen.rejectedKey).toBe('counterB1 rejected');
    // With no records kept the badge is an empty text, not "0".
    expect(screen.badgeCount).toBe('');
  });

  it('shows the Scan Code field only while online, in any letter case of "YES"', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'yEs' }], online: true });
    expect(screen.showScanCode).toBe(true);
    // Only the box changes here, with no reload, so showScanCode has to follow "switchOnOff" at
    // the time it is read and not a value taken at load.
    await services.boxes.navigation.put('switchOnOff', false);
    expect(screen.showScanCode).toBe(false);
    const plain = await open({ settings: [{ settingId: 4, value: 'yMd' }], online: true });
    expect(plain.screen.showScanCode).toBe(false);
  });

  // The reply text is shown unchanged. Note that 202 counts as a refusal although it is a 2xx
  // status; only 200 carries page data.
  it.each([
    [{ status: 202, body: 'Branch closed' } as Reply, 'Branch closed'],
    [{ status: 400, body: 'Bad branch' } as Reply, 'Bad branch'],
    [{ status: 401, body: 'Token expired' } as Reply, 'Token expired'],
  ])('shows a refusal as a failure: %j', async (reply, message) => {
    const { services, screen } = await open({ page: reply });
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe(message);
    await answer(services, DIALOG.status, true);
    expect(screen.loading).toBe(false);
  });

  // A 500 ends the loading state without a dialog, and the shift label keeps its placeholder
  // because no shifts arrived.
  it('ignores any other status', async () => {
    const { services, screen } = await open({ page: { status: 500, body: 'boom' } });
    expect(openKinds(services)).toEqual([]);
    expect(screen.loading).toBe(false);
    expect(screen.shiftLabel).toBe('Click to select shift');
  });

  // For a 401 the body decides. "Token expired" above is shown in the status dialog, while this
  // exact text opens the not-authorized dialog, and closing that leads to the sign-in route.
  it('returns to sign-in after "You are not authorized"', async () => {
    const { services } = await open({ page: { status: 401, body: 'You are not authorized' } });
    await answer(services, DIALOG.notAuthorized, true);
    expect((services.navigator.top as { route?: string } | undefined)?.route).toBe('/login');
  });

  // An Error given as the reply makes the request itself fail, as when the network is down. Unlike
  // a 500, this leaves loading true while the message is open.
  it('keeps the placeholders when the server cannot be reached', async () => {
    const { services, screen } = await open({ page: new TypeError('Failed to fetch') });
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe("Can't connect to server");
    expect(screen.loading).toBe(true);
  });

  // Sets itself up by hand, because open stores a branch and shows the screen at once.
  // Constructing the screen must send nothing; without a branch the code is sent as '' and the
  // storage key is the username alone.
  it('loads only once it is shown, also without a current branch', async () => {
    const services = await testServices();
    await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', username: 'counter' });
    services.server.on('Transaction/transactionPage', { status: 200, body: { userShift: [], customWidget: [], branchSettings: [] } });
    const screen = new Transaction(services);
    screens.push(screen);
    await settle();
    expect(services.server.requests).toHaveLength(0);
    screen.functionOpen();
    await settle();
    expect(services.server.fieldsOf('Transaction/transactionPage')).toEqual({ userId: '7', branchCode: '' });
    expect(screen.loading).toBe(false);
    expect(screen.offlineKey).toBe('counter');
  });
});

describe('shift', () => {
  it('waits for a choice with two shifts; of two with one name the first is taken', async () => {
    // More than one shift means no automatic choice, so the label keeps asking. Duplicate names
    // are listed as they come.
    const { services, screen } = await open({ shifts: [shift(11, 'Night'), shift(12, 'Night'), shift(13, 'Day')] });
    expect(screen.shiftLabel).toBe('Click to select shift');
    expect(screen.shiftNames).toEqual(['Night', 'Night', 'Day']);
    void screen.functionDialogSelectShift();
    await dialogOf(services, TRANSACTION_DIALOG.shift);
    screen.chooseShift('Night');
    expect(openKinds(services)).toEqual([]);
    expect(screen.shiftLabel).toBe('Night');
    // The chooser passes back only a name, so "Night" fits both 11 and 12, and the first in server
    // order wins.
    expect(screen.chosenUserShift?.id).toBe(11);
  });

  // The other fields are filled so that the shift is the only thing that can stop SAVE.
  it('without a shift, SAVE says "Please select Shift" and sends nothing', async () => {
    const { services, screen } = await open({ shifts: [] });
    fillDefaults();
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('Please select Shift');
    expect(services.server.to(POST)).toHaveLength(0);
  });
});

describe('online posting', () => {
  it('sends the fields in order, the custom values as compact JSON in definition order', async () => {
    const { services, screen } = await open({
      widgets: [widget(3, 'Lot No', 'TEXT'), widget('x9', 'Note', 'TEXT'), widget(5, 'Grade', 'LIST')],
    });
    // A negative decimal is accepted and sent as the text typed, not turned into a number.
    fillDefaults('ITEM1', 'LOC1', '-1.5');
    textCustomWidgetController[0].set('say "hi"\nthen go');
    textCustomWidgetController[2].set('Good');
    services.server.on(POST, { status: 200, body: 'Transaction saved' });
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    // Pins the request exactly: pair order, JSON without spaces, escaped quotes and line break,
    // and ids that keep their type (3 bare, "x9" quoted). The untouched middle field is still
    // sent, with an empty value. The date depends on the fixed clock of the test services.
    expect(services.server.last(POST)?.fields).toEqual([
      [
        'jsontransactionObjectValue',
        '[{"objectId":3,"value":"say \\"hi\\"\\nthen go","CreatedByUserId":"7"},' +
          '{"objectId":"x9","value":"","CreatedByUserId":"7"},{"objectId":5,"value":"Good","CreatedByUserId":"7"}]',
      ],
      ['ItemCode', 'ITEM1'],
      ['LocationCode', 'LOC1'],
      ['Quantity', '-1.5'],
      ['UserShiftId', '11'],
      ['CreatedByUserId', '7'],
      ['branchCode', 'B1'],
      ['scanDate', '2024-03-05 14:07:09.000'],
    ]);
  });

  it('keeps a posted count on the device with its description, and a refused one not', async () => {
    const { services, screen } = await open({ widgets: [widget(3, 'Lot No', 'TEXT')] });
    fillDefaults('ITEM1', 'LOC1', '2');
    textCustomWidgetController[0].set('L1');
    screen.setItemDescription('Green tea');
    // Replies are used up in order: the first SAVE meets 208, the second 200. The form is not
    // refilled in between, which works because a refusal keeps its contents.
    services.server.on(POST, { status: 208, body: 'Unknown item' }, { status: 200, body: 'Transaction saved' });
    void screen.functionSave();
    await answer(services, DIALOG.status, null);
    const posted = () => services.boxes.localStorage.keys().filter((k) => k.startsWith('counterB1 posted '));
    expect(posted()).toEqual([]);
    void screen.functionSave();
    await answer(services, DIALOG.status, null);
    expect(posted()).toEqual(['counterB1 posted 2024-03-05 14:07:09.000']);
    // The description is part of the stored record although a 200 also clears it from the screen,
    // so it has to be read before the form is emptied. This record also keeps each field's
    // placeholder, which the request leaves out.
    expect(services.boxes.localStorage.get(posted()[0]!)).toEqual(
      {
        jsontransactionObjectValue: [{ objectId: 3, placeholder: 'Lot No', value: 'L1', CreatedByUserId: '7' }],
        itemCode: 'ITEM1',
        locationCode: 'LOC1',
        quantity: '2',
        scanDate: '2024-03-05 14:07:09.000',
        userShiftId: '11',
        branchCode: 'B1',
        checkBox: false,
        itemDescription: 'Green tea',
      },
    );
  });

  it('sends "[]" without custom fields, and posts while "switchOnOff" is absent', async () => {
    const { services, screen } = await open();
    // An absent key reads as null. Only an explicit false may count as offline for SAVE, otherwise
    // a device that never stored the switch would not post.
    expect(services.boxes.navigation.get('switchOnOff')).toBeNull();
    fillDefaults();
    services.server.on(POST, { status: 200, body: 'ok' });
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(services.server.fieldsOf(POST).jsontransactionObjectValue).toBe('[]');
  });

  // 208 gets its own colour, apart from the failures. A 401 with any text other than the
  // not-authorized one is shown like a plain refusal and leaves the user on the form.
  it.each([
    [202, 'Item not in branch', '#d32f2f'],
    [400, 'Bad quantity', '#d32f2f'],
    [208, 'Already counted', '#b58900'],
    [401, 'Session moved', '#d32f2f'],
  ])('%i shows the body and keeps the form', async (status, body, color) => {
    const { services, screen } = await open({ widgets: [widget(3, 'Lot No', 'TEXT')] });
    fillDefaults();
    textCustomWidgetController[0].set('L1');
    services.server.on(POST, { status, body });
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe(body);
    expect(statusColor(services)).toBe(color);
    // The status dialog is the only one left, so the progress dialog must be closed by the time
    // the message appears.
    expect(openKinds(services)).toEqual([DIALOG.status]);
    expect(texts()).toEqual(['', 'ITEM1', 'LOC1', '2']);
    expect(customTexts()).toEqual(['L1']);
  });

  it('an unhandled status closes the progress dialog only; no answer says so and keeps the form', async () => {
    const { services, screen } = await open();
    fillDefaults();
    services.server.on(POST, { status: 500, body: 'boom' }, new TypeError('Failed to fetch'));
    // Can be awaited, unlike the next call, because a 500 opens no dialog that needs an answer.
    await screen.functionSave();
    expect(openKinds(services)).toEqual([]);
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe("Can't connect to server");
    expect(openKinds(services)).toEqual([DIALOG.status]);
    expect(texts()).toEqual(['', 'ITEM1', 'LOC1', '2']);
  });

  it('200 clears the form, shows the text, asks to scan again; Yes scans the next item code', async () => {
    const { services, screen } = await open({ widgets: [widget(3, 'Lot No', 'TEXT')] });
    fillDefaults();
    textCustomWidgetController[0].set('L1');
    screen.setItemDescription('Soap');
    services.server.on(POST, { status: 200, body: 'Transaction saved' });
    services.scanner.queue('ITEM2');
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('Transaction saved');
    expect(statusColor(services)).toBe('#2e7d32');
    // Checked while the success message is still open: the form is emptied before the user
    // dismisses it, not afterwards.
    expect(texts()).toEqual(['', '', '', '']);
    expect(customTexts()).toEqual(['']);
    // the description went with the code it described
    expect(screen.itemDescription).toBe('');
    await answer(services, DIALOG.status, true);
    const confirm = await dialogOf(services, DIALOG.confirm);
    expect((confirm.props as { question: string }).question).toBe('Do you want to scan again?');
    await answer(services, DIALOG.confirm, true);
    expect(textDefaultController[1].text).toBe('ITEM2');
    // Focus nodes are offset by one from the text controllers, as Scan Code has its own node:
    // focusNodeDefault[0] is Item Code, [1] Location Code and [2] Quantity. After filling Item
    // Code, focus has therefore moved on to Location Code.
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    // No description is asked for here, where "switchOnOff" is absent. The scan test under "code
    // fields" sets it to true and does see the request.
    expect(services.server.to(ITEM)).toHaveLength(0);
    expect(screen.shiftLabel).toBe('Morning');
  });

  // An empty string from the scanner stands for a cancelled scan, null for one the camera refused.
  // When the answer is not Yes, the queued code stays unused and the call count is 0.
  it.each([
    ['Yes and a cancelled scan leaves the form empty', true, ''],
    ['No moves focus to Item Code', false, ''],
    ['dismissing moves focus to Item Code', null, ''],
  ])('%s', async (_name, reply, code) => {
    const { services, screen } = await open();
    fillDefaults();
    services.server.on(POST, { status: 200, body: 'ok' });
    services.scanner.queue(code);
    void screen.functionSave();
    await answer(services, DIALOG.status, true);
    await answer(services, DIALOG.confirm, reply);
    expect(texts()).toEqual(['', '', '', '']);
    // after every save the first field has the focus, also when the scan asked for was cancelled
    expect(focusNodeDefault[0].hasFocus).toBe(true);
    expect(services.scanner.calls).toBe(reply === true ? 1 : 0);
  });

  it('in scan-code mode Yes looks up even a cancelled scan; No moves focus to Scan Code', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }], online: true });
    services.server.on(SCAN, { status: 208, body: 'Empty scan code' });
    services.server.on(POST, { status: 200, body: 'ok' });
    fillDefaults();
    void screen.functionSave();
    await answer(services, DIALOG.status, true);
    await answer(services, DIALOG.confirm, true);
    await dialogOf(services, DIALOG.status);
    // Nothing was queued, so the scan came back empty, and in this mode the empty code is still
    // sent. A plain item scan treats an empty result as a cancel and changes nothing.
    expect(services.server.to(SCAN)).toHaveLength(1);
    expect(services.server.fieldsOf(SCAN)).toEqual({ branchCode: 'B1', scanCode: '' });
    expect(focusNodeDefault[0].hasFocus).toBe(true);
    await answer(services, DIALOG.status, true);

    fillDefaults();
    void screen.functionSave();
    await answer(services, DIALOG.status, true);
    await answer(services, DIALOG.confirm, false);
    expect(focusNodeScanCode.hasFocus).toBe(true);

    // a scan refused by the camera after Yes looks nothing up
    fillDefaults();
    services.scanner.queue(null);
    void screen.functionSave();
    await answer(services, DIALOG.status, true);
    await answer(services, DIALOG.confirm, true);
    // Still one request, the one from the empty scan earlier: null ends the flow before the
    // lookup, whereas '' does not.
    expect(services.server.to(SCAN)).toHaveLength(1);
    expect(openKinds(services)).toEqual([]);
  });
});

describe('scan code', () => {
  // Id 3 is used by two fields on purpose, to show that a value goes to every field with that id
  // and not just the first.
  const widgets = [widget(3, 'Lot No', 'TEXT'), widget(4, 'Grade', 'RADIO', { objectListValue: ['A', 'B'] }), widget(3, 'Lot again', 'TEXT')];

  it('fills item, location, quantity and every matching custom field; no lookup, no focus move', async () => {
    const { services, screen } = await open({ widgets, settings: [{ settingId: 3, value: 'YES' }], online: true });
    services.server.on(SCAN, {
      status: 200,
      body: {
        inventories: { itemCode: 'ITEM9', locationCode: 'LOC-A1', quantity: 3 },
        inventoryObjectValues: [
          { objectId: 3, value: 'LOT-1' },
          { objectId: 99, value: 'nobody' },
          { objectId: 4, value: 'A' },
          { objectId: 3, value: 'LOT-2' },
        ],
      },
    });
    textDefaultController[0].set('SC0001');
    await screen.functionScanCode();
    expect(services.server.fieldsOf(SCAN)).toEqual({ branchCode: 'B1', scanCode: 'SC0001' });
    expect(texts()).toEqual(['SC0001', 'ITEM9', 'LOC-A1', '3']);
    // Values are applied in reply order, so both fields with id 3 first get LOT-1 and then LOT-2,
    // which stays. Id 99 matches no field and is skipped.
    expect(customTexts()).toEqual(['LOT-2', 'A', 'LOT-2']);
    expect(openKinds(services)).toEqual([]);
    // The screen is online, yet codes filled in from a scan-code reply do not ask for their
    // descriptions.
    expect(services.server.to(ITEM)).toHaveLength(0);
    expect(services.server.to(LOCATION)).toHaveLength(0);
    expect(screen.scanLookupBusy).toBe(false);
  });

  it.each([202, 208, 400])('%i shows the body as a failure', async (status) => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }], online: true });
    services.server.on(SCAN, { status, body: 'Scan code X not found' });
    void screen.functionScanCode();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('Scan code X not found');
    expect(openKinds(services)).toEqual([DIALOG.status]);
  });

  it('401 takes the unauthorized path; an unreachable server says so and frees the lookup', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }], online: true });
    services.server.on(SCAN, { status: 401, body: 'You are not authorized' }, new TypeError('Failed to fetch'));
    void screen.functionScanCode();
    await answer(services, DIALOG.notAuthorized, true);
    expect((services.navigator.top as { route?: string } | undefined)?.route).toBe('/login');
    void screen.functionScanCode();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe("Can't connect to server");
    expect(openKinds(services)).toEqual([DIALOG.status]);
    await answer(services, DIALOG.status, true);
    // The busy mark must be released after a failed request too; otherwise each later lookup would
    // be dropped as a duplicate.
    expect(screen.scanLookupBusy).toBe(false);
  });

  it('drops a lookup asked for while one runs, and runs one when the field loses focus', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }], online: true });
    let release!: () => void;
    // Holds the first lookup open until release is called, so that the second one arrives while it
    // is still running. The 500 then ends it without a dialog.
    services.server.on(SCAN, () => new Promise<Reply>((r) => (release = () => r({ status: 500, body: '' }))));
    // The field must hold focus first: the lookup starts when submitDefault moves focus away and
    // the field blurs. The explicit functionScanCode call below is the duplicate that gets
    // dropped.
    focusNodeScanCode.markFocused();
    screen.submitDefault(0);
    expect(focusNodeDefault[0].hasFocus).toBe(true);
    await settle();
    void screen.functionScanCode();
    await settle();
    expect(services.server.to(SCAN)).toHaveLength(1);
    release();
    await settle();
    expect(screen.scanLookupBusy).toBe(false);
    expect(openKinds(services)).toEqual([]);
  });

  it('a camera scan writes even an empty result into Scan Code and looks it up', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }], online: true });
    services.server.on(SCAN, { status: 500, body: '' });
    // The old text makes the overwrite visible. An empty scan replaces Scan Code, while Item Code
    // keeps its text in the same case.
    textDefaultController[0].set('OLD');
    await screen.scanDefault(0);
    expect(textDefaultController[0].text).toBe('');
    expect(services.server.fieldsOf(SCAN).scanCode).toBe('');
    expect(focusNodeDefault[0].hasFocus).toBe(true);
  });
});

describe('code fields', () => {
  it('moves focus on submit through the fields, and stays on Quantity without custom fields', async () => {
    const { screen } = await open();
    screen.submitDefault(1);
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    screen.submitDefault(2);
    expect(focusNodeDefault[2].hasFocus).toBe(true);
    // With no custom field to go to, submitting Quantity leaves focus where the previous step put
    // it.
    screen.submitDefault(3);
    expect(focusNodeDefault[2].hasFocus).toBe(true);
  });

  it('moves focus from Quantity through the custom fields, staying on the last', async () => {
    const { screen } = await open({ widgets: [widget(3, 'A', 'TEXT'), widget(4, 'B', 'NUMBER')] });
    screen.submitDefault(3);
    expect(customWidgetFocus[0].hasFocus).toBe(true);
    screen.submitCustom(0);
    expect(customWidgetFocus[1].hasFocus).toBe(true);
    screen.submitCustom(1);
    expect(customWidgetFocus[1].hasFocus).toBe(true);
  });

  it('scans fill Item Code and Location Code, move focus and fetch descriptions; a cancel changes nothing', async () => {
    const { services, screen } = await open({ online: true });
    services.server.on(ITEM, { status: 200, body: 'Demo item 1' });
    services.server.on(LOCATION, { status: 200, body: 'Aisle A' });
    services.scanner.queue('ITEM001', 'LOC-A1', '');
    await screen.scanDefault(1);
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    expect(screen.itemDescription).toBe('Demo item 1');
    await screen.scanDefault(2);
    expect(focusNodeDefault[2].hasFocus).toBe(true);
    expect(screen.locationDescription).toBe('Aisle A');
    expect(texts()).toEqual(['', 'ITEM001', 'LOC-A1', '']);
    await screen.scanDefault(1);
    expect(texts()).toEqual(['', 'ITEM001', 'LOC-A1', '']);
    expect(services.server.fieldsOf(ITEM)).toEqual({ branchCode: 'B1', code: 'ITEM001' });
  });

  it.each([
    ['Scan Code', 0],
    ['Item Code', 1],
    ['Location Code', 2],
  ])('a scan refused by the camera leaves %s and the form as they are', async (_name, index) => {
    const { services, screen } = await open({ settings: [{ settingId: 3, value: 'YES' }], online: true });
    for (const [i, t] of ['SC1', 'ITEM1', 'LOC1'].entries()) textDefaultController[i].set(t);
    services.scanner.queue(null);
    await screen.scanDefault(index);
    expect(texts()).toEqual(['SC1', 'ITEM1', 'LOC1', '']);
    expect(services.server.requests.filter((r) => r.path !== PAGE)).toEqual([]);
    expect(openKinds(services)).toEqual([]);
  });

  it('offline, lookups send nothing and empty the descriptions', async () => {
    const { services, screen } = await open({ online: false });
    // Both descriptions are filled first, to show that an offline lookup empties them. Keeping
    // them would leave text that describes a previous code.
    screen.setItemDescription('x');
    screen.setLocationDescription('y');
    services.scanner.queue('ITEM1');
    await screen.scanDefault(1);
    screen.editDefault(2, 'L');
    // editDefault is not awaited, so the lookup it starts needs this pause before the description
    // is checked.
    await settle();
    expect(screen.itemDescription).toBe('');
    expect(screen.locationDescription).toBe('');
    expect(services.server.to(ITEM).length + services.server.to(LOCATION).length).toBe(0);
  });
});

describe('error flags', () => {
  const widgets = [
    widget(3, 'Lot No', 'TEXT', { isRequired: 1, scanCapable: 1 }),
    widget(4, 'Expiry', 'DATE', { isRequired: 1 }),
    widget(5, 'Pack', 'RADIO', { isRequired: 1, objectListValue: ['Box', 'Loose'] }),
    widget(6, 'Note', 'TEXT'),
  ];

  it('SAVE marks the empty fields and required custom fields and sends nothing', async () => {
    const { services, screen } = await open({ widgets });
    textDefaultController[0].set('');
    textDefaultController[2].set('LOC');
    await screen.functionSave();
    // An empty Scan Code is not an error; only Item Code and Quantity are flagged, as Location
    // Code was filled. Among the custom fields the optional Note is the one left unflagged.
    expect(screen.defaultErrors).toEqual([false, true, false, true]);
    expect(screen.customErrors).toEqual([true, true, true, false]);
    expect(screen.extraHeight).toBe(66);
    expect(services.server.to(POST)).toHaveLength(0);
  });

  // SAVE is blocked by the flags, not by the present text. All fields are filled by the second
  // SAVE, but scans and direct writes leave the flags of the first one standing, so nothing is
  // sent until editDefault and editCustom have cleared them.
  it('a scan does not clear a flag, so SAVE stays blocked; the user edit clears it', async () => {
    const { services, screen } = await open({ widgets: [widgets[0]], online: true });
    services.server.on(ITEM, { status: 200, body: 'd' });
    await screen.functionSave();
    services.scanner.queue('ITEM1', 'LOT1');
    await screen.scanDefault(1);
    await screen.scanCustom(0);
    textDefaultController[2].set('L');
    textDefaultController[3].set('1');
    await screen.functionSave();
    expect(screen.defaultErrors[1]).toBe(true);
    expect(screen.customErrors[0]).toBe(true);
    expect(services.server.to(POST)).toHaveLength(0);
    screen.editDefault(1, 'ITEM1');
    screen.editDefault(2, 'L');
    screen.editDefault(3, '1');
    screen.editCustom(0, 'LOT1');
    services.server.on(POST, { status: 202, body: 'no' });
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(services.server.to(POST)).toHaveLength(1);
  });

  it('tapping a DATE field clears its flag at once and moves focus on; the chosen day is written with the pattern', async () => {
    const { services, screen } = await open({ widgets, settings: [{ settingId: 4, value: 'MMM d, yyyy' }] });
    await screen.functionSave();
    void screen.tapDate(1);
    // Checked before the picker is answered: the tap itself clears the flag and moves focus, so
    // cancelling the picker does not bring the flag back.
    expect(screen.customErrors[1]).toBe(false);
    expect(customWidgetFocus[2].hasFocus).toBe(true);
    const picker = await dialogOf(services, TRANSACTION_DIALOG.date);
    expect(picker.props).toEqual({ value: '2024-03-05', min: '1901-01-01', max: '2100-01-01' });
    await answer(services, TRANSACTION_DIALOG.date, '1999-12-31');
    expect(textCustomWidgetController[1].text).toBe('Dec 31, 1999');
    void screen.tapDate(1);
    // Null means the picker was cancelled, and the day chosen earlier has to survive it.
    await answer(services, TRANSACTION_DIALOG.date, null);
    expect(textCustomWidgetController[1].text).toBe('Dec 31, 1999');
  });

  it('without a date pattern the day is written in the long form', async () => {
    const { services, screen } = await open({ widgets: [widget(4, 'Expiry', 'DATE')] });
    void screen.tapDate(0);
    await answer(services, TRANSACTION_DIALOG.date, '2024-03-05');
    // The space before AM is a narrow no-break space, so comparing with an ordinary space would
    // fail even though the text looks the same.
    expect(textCustomWidgetController[0].text).toBe(`March 5, 2024 12:00:00${NARROW_NBSP}AM`);
  });

  it('a radio choice writes its value and clears the flag; a custom scan moves focus on', async () => {
    const { services, screen } = await open({ widgets });
    await screen.functionSave();
    screen.chooseRadio(2, 'Loose');
    expect(textCustomWidgetController[2].text).toBe('Loose');
    expect(screen.customErrors[2]).toBe(false);
    // Three scans in a row: the first writes LOT9, then the cancelled '' and the refused null must
    // both leave it in place.
    services.scanner.queue('LOT9', '', null);
    await screen.scanCustom(0);
    expect(customWidgetFocus[1].hasFocus).toBe(true);
    expect(textCustomWidgetController[0].text).toBe('LOT9');
    await screen.scanCustom(0);
    await screen.scanCustom(0);
    expect(textCustomWidgetController[0].text).toBe('LOT9');
  });
});

describe('value chooser', () => {
  it('lists the values with duplicates, filters by lower-case containment, and a tile fills the field', async () => {
    const values = ['Cabinet', 'TAB', 'Shelf', 'TAB'];
    const { services, screen } = await open({ widgets: [widget(8, 'Place', 'LIST', { isRequired: 1, objectListValue: values })] });
    await screen.functionSave();
    // Leaves a search text behind so that the checks below prove that opening the chooser resets
    // both the text and the filtered list.
    screen.searchListValue('old search');
    void screen.dialogListValue(0);
    const dialog = await dialogOf(services, TRANSACTION_DIALOG.listValue);
    expect((dialog.props as ListValueDialogProps).index).toBe(0);
    expect(screen.textSearchListValue.text).toBe('');
    expect(screen.filteredListValues).toEqual(values);
    screen.searchListValue('ab');
    // Values are lower-cased before matching: "ab" is found in "cabinet" and in both "tab"
    // entries, but not in "shelf". Duplicates stay in the list.
    expect(screen.filteredListValues).toEqual(['Cabinet', 'TAB', 'TAB']);
    screen.searchListValue('zz');
    expect(screen.filteredListValues).toEqual([]);
    await answer(services, TRANSACTION_DIALOG.listValue, 'TAB');
    expect(textCustomWidgetController[0].text).toBe('TAB');
    expect(screen.customErrors[0]).toBe(false);
  });
});

describe('offline keeping', () => {
  it('SAVE while offline keeps the record, clears the form and says so', async () => {
    const { services, screen } = await open({
      widgets: [widget(3, 'Lot No', 'TEXT'), widget(4, 'Note', 'TEXT')],
      online: false,
    });
    fillDefaults('ITEM1', 'LOC1', '2');
    textDefaultController[0].set('SC1');
    textCustomWidgetController[0].set('L1');
    void screen.functionSave();
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('Successfully saved in local');
    expect(services.server.to(POST)).toHaveLength(0);
    // The key holds a list, and its single record is what the badge counts as '1'. The Scan Code
    // text SC1 is not stored, although it is cleared with the rest, and there is no
    // itemDescription as in a posted record.
    expect(services.boxes.localStorage.get('counterB1')).toEqual([
      {
        jsontransactionObjectValue: [
          { objectId: 3, placeholder: 'Lot No', value: 'L1', CreatedByUserId: '7' },
          { objectId: 4, placeholder: 'Note', value: '', CreatedByUserId: '7' },
        ],
        itemCode: 'ITEM1',
        locationCode: 'LOC1',
        quantity: '2',
        scanDate: '2024-03-05 14:07:09.000',
        userShiftId: '11',
        branchCode: 'B1',
        checkBox: false,
      },
    ]);
    // toEqual ignores the order of object keys, so the stored order needs this separate check.
    expect(Object.keys(services.boxes.localStorage.get<Record<string, unknown>[]>('counterB1')![0])).toEqual([
      'jsontransactionObjectValue',
      'itemCode',
      'locationCode',
      'quantity',
      'scanDate',
      'userShiftId',
      'branchCode',
      'checkBox',
    ]);
    expect(texts()).toEqual(['', '', '', '']);
    expect(customTexts()).toEqual(['', '']);
    expect(screen.badgeCount).toBe('1');
  });
});

describe('lifecycle', () => {
  it('closing the screen empties the form and the custom fields; answers after it are ignored', async () => {
    const { services, screen } = await open({ widgets: [widget(3, 'Lot No', 'TEXT')] });
    fillDefaults();
    textDefaultController[0].set('SC');
    let release!: () => void;
    // Keeps the post unanswered so that the screen can be closed while SAVE is still running.
    services.server.on(POST, () => new Promise<Reply>((r) => (release = () => r({ status: 200, body: 'ok' }))));
    void screen.functionSave();
    await settle();
    screen.dispose();
    // Closes the dialogs that belong to the screen, so anything still open at the end must have
    // come from the late answer. The 200 must bring up neither the success message nor the
    // scan-again question.
    services.dialogs.closeAllOf(screen);
    release();
    await settle();
    expect(texts()).toEqual(['', '', '', '']);
    expect(textCustomWidgetController).toHaveLength(0);
    expect(screen.customWidgets).toEqual([]);
    expect(openKinds(services)).toEqual([]);
  });

  it('keeps what was typed when connectivity changes: the same screen only redraws', async () => {
    const { services, screen } = await open({ online: true });
    fillDefaults();
    await services.boxes.navigation.put('switchOnOff', false);
    expect(screen.offline).toBe(true);
    expect(texts()).toEqual(['', 'ITEM1', 'LOC1', '2']);
    // One page request in total: switching connectivity must not load the page again, which could
    // replace the custom fields and lose what was typed.
    expect(services.server.to(PAGE)).toHaveLength(1);
  });
});
