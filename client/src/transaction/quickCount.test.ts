// Counting at speed: descriptions that follow their field, Quick count, the branch in view
// and "Upload when online".
import { afterEach, describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply, type Route, type TestServices } from '../app/testing';
import { DIALOG } from '../zembrax';
import type { CustomWidget } from './customFields';
import { QUICK_COUNT_KEY, UPLOAD_WHEN_ONLINE_KEY } from './countingSwitches';
import { offlineRecord } from './offline/records';
import { customWidgetFocus, focusNodeDefault, focusNodeScanCode, textDefaultController, Transaction } from './transaction';

const PAGE = 'Transaction/transactionPage';
const POST = 'Transaction/onlineTransaction';
const ITEM = 'Transaction/itemCodeScanDesc';
const LOCATION = 'Transaction/locationCodeScanDesc';

/**
 * What a test may set before the screen opens. What is left out gives an online device with Quick
 * count and automatic upload off, no custom fields, no kept counts, and a server that accepts the
 * codes and counts sent.
 */
interface Setup {
  online?: boolean;
  quick?: boolean;
  uploadWhenOnline?: boolean;
  settings?: Array<{ settingId: number; value: string }>;
  widgets?: CustomWidget[];
  item?: Route;
  location?: Route;
  kept?: string[];
  /** The answers of "Transaction/onlineTransaction", in turn. */
  post?: Route[];
}

let screens: Transaction[] = [];

/**
 * Fills the boxes and the server's answers first, then builds and opens the screen, because a run
 * of "Upload when online" can start at the opening itself. The branch code B1 is what makes
 * "counterB1" the key of the offline list.
 */
async function open(setup: Setup = {}): Promise<{ services: TestServices; screen: Transaction }> {
  const services = await testServices();
  const { localStorage, navigation } = services.boxes;
  await localStorage.put('userDetails', { id: 7, token: 'tok', type: 'User', username: 'counter' });
  await navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'Branch One', id: 1 } });
  await navigation.put('switchOnOff', setup.online ?? true);
  if (setup.quick) await localStorage.put(QUICK_COUNT_KEY, true);
  if (setup.uploadWhenOnline) await localStorage.put(UPLOAD_WHEN_ONLINE_KEY, true);
  if (setup.kept) await localStorage.put('counterB1', setup.kept.map(kept));
  services.server.on(PAGE, {
    status: 200,
    body: { userShift: [{ id: 11, shift: { name: 'Morning' } }], customWidget: setup.widgets ?? [], branchSettings: setup.settings ?? [] },
  });
  services.server.on(ITEM, setup.item ?? ((r) => ({ status: 200, body: `About ${code(r)}` })));
  services.server.on(LOCATION, setup.location ?? ((r) => ({ status: 200, body: `Aisle ${code(r)}` })));
  services.server.on(POST, ...(setup.post ?? [{ status: 200, body: 'Transaction saved' }]));
  const screen = new Transaction(services);
  screens.push(screen);
  screen.functionOpen();
  await settle();
  return { services, screen };
}

const textField = (id: number, placeholder: string): CustomWidget => ({
  id, name: placeholder, alias: placeholder, placeholder, inputType: 'TEXT', isRequired: 0, scanCapable: 0, objectListValue: [], status: 1,
});

/**
 * The record is not ticked, yet an automatic run sends it all the same, since it ignores ticks.
 * Only the item code differs between records.
 */
function kept(item: string) {
  return offlineRecord({
    jsontransactionObjectValue: [],
    itemCode: item,
    locationCode: 'LOC1',
    quantity: '1',
    scanDate: '2024-03-05 14:07:09.123',
    userShiftId: '11',
    branchCode: 'B1',
    checkBox: false,
  });
}

/**
 * Lookups carry the code as "code" and a posted count as "ItemCode"; the first one present is
 * taken, so one helper reads both kinds of request.
 */
const code = (r: { fields: Array<[string, string]> | null }) => Object.fromEntries(r.fields ?? []).code ?? Object.fromEntries(r.fields ?? []).ItemCode;
/**
 * Text 1 is the item code, 2 the location code and 3 the quantity, the same numbers that
 * editDefault and submitDefault take.
 */
const texts = () => textDefaultController.map((t) => t.text);
const statusMessage = (services: TestServices) =>
  (services.dialogs.find(DIALOG.status)?.props as { message: string } | undefined)?.message ?? '';

/** Types a code as a wedge scanner does, one character at a time, then Enter. */
function wedge(screen: Transaction, index: number, text: string): void {
  // Each step passes the whole text so far, for ITEM1 "I", "IT" and on up to "ITEM1", so the
  // change handler runs five times before the single submit.
  for (let i = 1; i <= text.length; i++) screen.editDefault(index, text.slice(0, i));
  screen.submitDefault(index);
}

/** One count by keystrokes: item, location, quantity, each ending in Enter. */
function typeCount(screen: Transaction, item: string, location: string, quantity: string): void {
  // Nothing is awaited between the fields, so Enter on Quantity comes before the two lookups have
  // been answered; callers settle afterwards.
  wedge(screen, 1, item);
  wedge(screen, 2, location);
  wedge(screen, 3, quantity);
}

// Focus nodes are module constants that outlive a screen, so focus left by one test could satisfy
// a hasFocus check in the next.
afterEach(() => {
  for (const s of screens) if (s.mounted) s.dispose();
  screens = [];
  for (const f of [...focusNodeDefault, focusNodeScanCode]) f.markBlurred();
});

describe('descriptions follow their field', () => {
  it('a typed or wedge-scanned code is looked up on Enter, felt and heard; typing alone sends nothing', async () => {
    const { services, screen } = await open();
    screen.editDefault(1, 'ITEM');
    screen.editDefault(2, 'LOC');
    await settle();
    expect(services.server.requests.map((r) => r.path)).toEqual([PAGE]);
    wedge(screen, 1, 'ITEM1');
    wedge(screen, 2, 'LOC1');
    await settle();
    expect(screen.itemDescription).toBe('About ITEM1');
    expect(screen.locationDescription).toBe('Aisle LOC1');
    expect(services.feedback.of('vibrate')).toEqual(['read', 'read']);
    expect(services.feedback.of('tone')).toEqual(['read', 'read']);
  });

  it.each<[string, (screen: Transaction, services: TestServices) => Promise<void> | void]>([
    ['typing', (screen) => screen.editDefault(1, 'ITEM12')],
    ['a save that empties the form', async (screen, services) => {
      textDefaultController[2].set('LOC1');
      textDefaultController[3].set('1');
      // Not awaited, because the save goes through a status dialog and then a confirm dialog, and
      // it is the next two lines that answer them, in that order.
      void screen.functionSave();
      services.dialogs.close(await dialogOf(services, DIALOG.status), true);
      services.dialogs.close(await dialogOf(services, DIALOG.confirm), false);
    }],
    ['a camera scan of another code', async (screen, services) => {
      // This lookup never answers, so the empty description must come from the scan itself and not
      // from a later reply; for the same reason the scan is not awaited.
      services.server.on(ITEM, () => new Promise<Reply>(() => undefined));
      services.scanner.queue('OTHER');
      void screen.scanDefault(1);
      await settle();
    }],
  ])('the description goes on %s', async (_, change) => {
    const { services, screen } = await open();
    wedge(screen, 1, 'ITEM1');
    await settle();
    expect(screen.itemDescription).toBe('About ITEM1');
    await change(screen, services);
    await settle();
    expect(screen.itemDescription).toBe('');
  });

  it('an answer that comes after the field changed is dropped, and an unknown code is refused by feel', async () => {
    // Holds one release per lookup in the order asked: 0 for the first NOPE, 1 for ITEM2, 2 for
    // the second NOPE, so the test can answer them out of order.
    const pending: Array<() => void> = [];
    const { services, screen } = await open({
      item: (r) =>
        new Promise<Reply>((resolve) =>
          pending.push(() => resolve(code(r) === 'NOPE' ? { status: 202, body: 'Item not found' } : { status: 200, body: `About ${code(r)}` })),
        ),
    });
    wedge(screen, 1, 'NOPE');
    wedge(screen, 1, 'ITEM2');
    await settle();
    pending[1]();
    await settle();
    expect(screen.itemDescription).toBe('About ITEM2');
    pending[0]();
    await settle();
    // the late answer named another code: neither shown nor felt
    expect(screen.itemDescription).toBe('About ITEM2');
    // Both entries come from the two Enters: the feel of a read code is given before the server
    // answers, and the late 202 for NOPE adds no "refused".
    expect(services.feedback.of('vibrate')).toEqual(['read', 'read']);
    wedge(screen, 1, 'NOPE');
    await settle();
    pending[2]();
    await settle();
    expect(screen.itemDescription).toBe('');
    expect(services.feedback.of('vibrate')).toEqual(['read', 'read', 'read', 'refused']);
    expect(openKinds(services)).toEqual([]);
  });

  it('"Show item descriptions" No looks up no item, still the location', async () => {
    const { services, screen } = await open({ settings: [{ settingId: 2, value: 'No' }] });
    wedge(screen, 1, 'ITEM1');
    wedge(screen, 2, 'LOC1');
    await settle();
    expect(services.server.to(ITEM)).toHaveLength(0);
    expect(screen.itemDescription).toBe('');
    expect(screen.locationDescription).toBe('Aisle LOC1');
  });
});

describe('Quick count', () => {
  it('online: Enter on Quantity posts at once; a toast names the count; the form is empty with Item Code focused', async () => {
    const { services, screen } = await open({ quick: true });
    // The code stays text all the way, so its leading zero must reach both the request and the
    // toast.
    typeCount(screen, '09501101530003', 'LOC1', '12');
    await settle();
    expect(services.server.fieldsOf(POST)).toMatchObject({ ItemCode: '09501101530003', LocationCode: 'LOC1', Quantity: '12' });
    expect(services.dialogs.toast?.message).toBe('Saved: 09501101530003 × 12');
    expect(openKinds(services)).toEqual([]);
    expect(texts()).toEqual(['', '', '', '']);
    // Focus nodes are numbered one lower than the texts: node 0 belongs to Item Code, which is
    // text 1, and node 1 to Location Code, which is text 2.
    expect(focusNodeDefault[0].hasFocus).toBe(true);
    // two codes read, then the count itself
    expect(services.feedback.of('tone')).toEqual(['read', 'read', 'read']);
    expect(services.scanner.calls).toBe(0);
  });

  it('offline: the count is kept and the toast says so', async () => {
    const { services, screen } = await open({ quick: true, online: false });
    typeCount(screen, 'ITEM1', 'LOC1', '3');
    await settle();
    expect(services.boxes.localStorage.get<Array<{ itemCode: string }>>('counterB1')?.map((r) => r.itemCode)).toEqual(['ITEM1']);
    expect(services.dialogs.toast?.message).toBe('Kept on this phone: ITEM1 × 3');
    expect(openKinds(services)).toEqual([]);
    expect(focusNodeDefault[0].hasFocus).toBe(true);
    // The filter sets the page request aside; neither the two lookups nor the post may go out
    // while offline.
    expect(services.server.requests.filter((r) => r.path !== PAGE)).toEqual([]);
  });

  it('with custom fields, Enter on the last one counts', async () => {
    const { services, screen } = await open({ quick: true, widgets: [textField(3, 'Lot'), textField(4, 'Box')] });
    typeCount(screen, 'ITEM1', 'LOC1', '3');
    expect(customWidgetFocus[0].hasFocus).toBe(true);
    screen.submitCustom(0);
    await settle();
    expect(services.server.to(POST)).toHaveLength(0);
    screen.submitCustom(1);
    await settle();
    expect(services.server.to(POST)).toHaveLength(1);
  });

  it('a code from the camera opens the camera again after the count; a cancel ends the run', async () => {
    const { services, screen } = await open({ quick: true });
    // Three camera openings are answered in turn: ITEM1 for the scan below, ITEM2 for the camera
    // opened after the first count, and an empty text, a cancel, after the second.
    services.scanner.queue('ITEM1', 'ITEM2', '');
    await screen.scanDefault(1);
    wedge(screen, 2, 'LOC1');
    wedge(screen, 3, '1');
    await settle();
    expect(services.scanner.calls).toBe(2);
    expect(texts()).toEqual(['', 'ITEM2', '', '']);
    expect(focusNodeDefault[1].hasFocus).toBe(true);
    wedge(screen, 2, 'LOC1');
    wedge(screen, 3, '2');
    await settle();
    expect(services.scanner.calls).toBe(3);
    expect(services.server.to(POST).map(code)).toEqual(['ITEM1', 'ITEM2']);
    expect(texts()).toEqual(['', '', '', '']);
    expect(services.server.to(ITEM).map(code)).toEqual(['ITEM1', 'ITEM2']);
  });

  // Each row gives the setup, the answer to the post, the message expected and the form left
  // behind. A null answer marks the case where the item lookup itself refuses, so that no post
  // goes out at all.
  it.each<[string, Setup, Reply | null, string, string[]]>([
    ['a 208', {}, { status: 208, body: 'Item code X1 is not in the branch' }, 'Item code X1 is not in the branch', ['ITEM1', 'LOC1', '4']],
    ['a 202', {}, { status: 202, body: 'The shift is not one of yours' }, 'The shift is not one of yours', ['ITEM1', 'LOC1', '4']],
    ['an item the server does not describe', { item: { status: 202, body: 'Item not found' } }, null, 'Item not found', ['ITEM1', 'LOC1', '4']],
  ])('%s keeps its dialog, refused by feel, the form kept', async (_, setup, reply, message, form) => {
    const { services, screen } = await open({ quick: true, ...setup });
    if (reply) services.server.on(POST, reply);
    wedge(screen, 1, 'ITEM1');
    wedge(screen, 2, 'LOC1');
    // The lookups are let finish before the feedback is cleared; otherwise the refusal of an
    // unknown item could land among the entries checked for Enter on Quantity.
    await settle();
    services.feedback.clear();
    wedge(screen, 3, '4');
    await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe(message);
    expect(services.feedback.of('vibrate')).toEqual(['refused']);
    expect(services.dialogs.toast).toBeNull();
    expect(texts().slice(1)).toEqual(form);
    expect(services.server.to(POST)).toHaveLength(reply ? 1 : 0);
  });

  it('a second Enter while the count is being posted counts nothing more', async () => {
    // Set only when the post reaches the server, so release() must come after a settle; called
    // earlier it would still be undefined and throw.
    let release!: () => void;
    const { services, screen } = await open({ quick: true, post: [() => new Promise<Reply>((r) => (release = () => r({ status: 200, body: 'ok' })))] });
    typeCount(screen, 'ITEM1', 'LOC1', '3');
    // This second Enter follows in the same turn, before the first post can have been answered, so
    // a count taken twice would show as two posts.
    screen.submitDefault(3);
    await settle();
    release();
    await settle();
    expect(services.server.to(POST)).toHaveLength(1);
    expect(services.dialogs.toast?.message).toBe('Saved: ITEM1 × 3');
  });

  it('a failed check is refused by feel and shows under the field', async () => {
    const { services, screen } = await open({ quick: true });
    wedge(screen, 1, 'ITEM1');
    wedge(screen, 3, '4');
    await settle();
    expect(screen.defaultErrors[2]).toBe(true);
    // Only the last entry matters, since Enter on the item code has left a "read" before it.
    // Location Code was skipped, which is why field 2 has the error.
    expect(services.feedback.of('vibrate').at(-1)).toBe('refused');
    expect(services.server.to(POST)).toHaveLength(0);
  });

  it('off: the offline save keeps its dialog and then gives the focus to Item Code', async () => {
    const { services, screen } = await open({ online: false });
    typeCount(screen, 'ITEM1', 'LOC1', '3');
    await settle();
    // Without Quick count, Enter on Quantity saves nothing: the box has no list yet, and the count
    // is kept only by the explicit save that follows.
    expect(services.boxes.localStorage.get('counterB1')).toBeNull();
    void screen.functionSave();
    const dialog = await dialogOf(services, DIALOG.status);
    expect(statusMessage(services)).toBe('Successfully saved in local');
    services.dialogs.close(dialog, true);
    await settle();
    expect(focusNodeDefault[0].hasFocus).toBe(true);
    expect(services.dialogs.toast).toBeNull();
  });

  it('the count screen names the current branch', async () => {
    const { screen } = await open();
    expect(screen.branchName).toBe('Branch One');
  });
});

describe('Upload when online', () => {
  it('kept counts go up by themselves when the connection comes back, with a line and a toast at the end', async () => {
    const { services, screen } = await open({ online: false, uploadWhenOnline: true, kept: ['A', 'B', 'C'] });
    const lines: string[] = [];
    // The line is read as each request arrives, before that record is handled, so 0 handled of 3
    // must read "1 of 3".
    services.server.on(POST, (r) => {
      lines.push(screen.autoUploadLine);
      return code(r) === 'B' ? { status: 208, body: 'Item code B is not in the branch' } : { status: 200, body: 'ok' };
    });
    expect(services.server.to(POST)).toHaveLength(0);
    await services.boxes.navigation.put('switchOnOff', true);
    await settle(10);
    expect(services.server.to(POST).map(code)).toEqual(['A', 'B', 'C']);
    expect(lines).toEqual(['Uploading 1 of 3…', 'Uploading 2 of 3…', 'Uploading 3 of 3…']);
    expect(screen.autoUploadLine).toBe('');
    // A and C were removed by their 200 and B moved by its 208, so the list is written back empty,
    // as [] and not as null.
    expect(services.boxes.localStorage.get('counterB1')).toEqual([]);
    expect(services.boxes.localStorage.get<Array<{ itemCode: string }>>('counterB1 rejected')?.map((r) => r.itemCode)).toEqual(['B']);
    expect(services.dialogs.toast?.message).toBe('2 counts uploaded, 1 failed validation');
    expect(openKinds(services)).toEqual([]);
  });

  it('at an online start; a refusal goes to "Failed validation" and the run goes on', async () => {
    // The 202 for A would stop a manual upload before B; in an automatic run it moves A to the
    // rejected list, so B still takes the second answer.
    const { services } = await open({ uploadWhenOnline: true, kept: ['A', 'B'], post: [{ status: 202, body: 'refused' }, { status: 200, body: 'ok' }] });
    await settle(10);
    expect(services.server.to(POST).map(code)).toEqual(['A', 'B']);
    expect(services.dialogs.toast?.message).toBe('1 count uploaded, 1 failed validation');
  });

  it('off, or a lost connection: nothing goes, or the rest waits, quietly', async () => {
    const { services } = await open({ online: false, kept: ['A'] });
    await services.boxes.navigation.put('switchOnOff', true);
    await settle(10);
    expect(services.server.to(POST)).toHaveLength(0);

    const second = await open({ online: false, uploadWhenOnline: true, kept: ['A', 'B'] });
    // The first post is accepted and the second throws as fetch does without a network, so A is
    // gone, B stays, and the toast counts A alone.
    second.services.server.on(POST, { status: 200, body: 'ok' }, new TypeError('Failed to fetch'));
    await second.services.boxes.navigation.put('switchOnOff', true);
    await settle(10);
    expect(second.services.boxes.localStorage.get<Array<{ itemCode: string }>>('counterB1')?.map((r) => r.itemCode)).toEqual(['B']);
    expect(openKinds(second.services)).toEqual([]);
    expect(second.services.dialogs.toast?.message).toBe('1 count uploaded');
  });

  it('a 401 ends the run with every count still kept, and leads to sign-in', async () => {
    const { services } = await open({ online: false, uploadWhenOnline: true, kept: ['A', 'B'] });
    services.server.on(POST, { status: 401, body: 'You are not authorized' });
    await services.boxes.navigation.put('switchOnOff', true);
    await settle(10);
    // The run stops at the first 401: B is never sent, and A stays in the list too, because a 401
    // takes no record out.
    expect(services.server.to(POST)).toHaveLength(1);
    expect(openKinds(services)).toEqual([DIALOG.notAuthorized]);
    expect(services.boxes.localStorage.get<unknown[]>('counterB1')).toHaveLength(2);
  });
});
