/*
 * Exercises the custom field editor and the branch page against a scripted server, checking the
 * fields sent, the dialogs left open and the rows shown. The open helper seeds the local storage
 * and the load reply before it builds the editor, since the editor loads in its constructor.
 * Actions that stop at a dialog are started without await, then the test answers that dialog and
 * lets the pending work settle. The last group goes through the branch page and follows a tapped
 * branch into the editor.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type Reply } from '../../app/testing';
import { DIALOG } from '../../zembrax';
import { Object as ObjectPage } from './custom';
import { CustomWidget, splitListValues, WIDGET_DIALOG, type WidgetRecord } from './customize';

const LOAD = 'CustomWidget/branchWidget';
const ADD = 'CustomWidget/addWidget';
const EDIT = 'CustomWidget/editWidget';
const STATUS = 'CustomWidget/setStatusWidget';
const POSITION = 'CustomWidget/positionWidget';

/**
 * The id also feeds name and alias, so id 9 gives "f9" and "A9". Flags are the numbers 0 and 1
 * because the editor compares them with === 1; entries in more are spread last and override the
 * defaults.
 */
const widget = (id: number, placeholder: string, more: Partial<WidgetRecord> = {}): WidgetRecord => ({
  id,
  name: `f${id}`,
  alias: `A${id}`,
  placeholder,
  inputType: 'TEXT',
  isRequired: 0,
  scanCapable: 0,
  objectListValue: [],
  status: 1,
  ...more,
});
/**
 * Two active fields and one inactive LIST field, so that both directions of the status switch and
 * the filling of list values have a row to work on.
 */
const three = [widget(1, 'Lot'), widget(2, 'Expiry', { inputType: 'DATE' }), widget(3, 'Condition', { inputType: 'LIST', objectListValue: ['Good', 'Bad'], status: 0 })];

/**
 * The user and the branch must be stored, and the reply registered, before the constructor runs:
 * it reads the branch code and sends the load at once. An Error given as load stands for a failed
 * request instead of a reply.
 */
async function open(load: Reply | Error = { status: 200, body: three }) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
  await services.boxes.localStorage.put('customWidgetBranch', { code: 'MNL01', alias: 'Manila', name: 'Manila Main' });
  services.server.on(LOAD, load);
  const screen = new CustomWidget(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

/**
 * Waits until the confirmation is open, closes it with the answer, then settles so that the
 * request behind the question has run before the caller checks it.
 */
async function yes(services: Awaited<ReturnType<typeof open>>['services'], answer = true) {
  services.dialogs.close(await dialogOf(services, DIALOG.confirm), answer);
  await settle();
}

const placeholders = (screen: CustomWidget) => screen.widgets.map((w) => w.placeholder);

describe('CustomWidget', () => {
  it('loads the fields of the branch handed over, and "No Data" as such', async () => {
    const { screen, server } = await open();
    expect(server.last(LOAD)?.fields).toEqual([['branchCode', 'MNL01']]);
    expect(placeholders(screen)).toEqual(['Lot', 'Expiry', 'Condition']);
    // Here the marker is the bare text "No Data" as the whole body, which the editor compares
    // before it parses any JSON.
    const empty = await open({ status: 200, body: 'No Data' });
    expect([empty.screen.noData, empty.screen.widgets]).toEqual([true, []]);
  });

  it('finds duplicate lines, keeps every line in what it sends', () => {
    // The third line repeats "a", the fifth "b" and the last "a" again, which gives three
    // duplicates in the order met. The empty line and the one of two spaces count as neither.
    expect(splitListValues('a\nb\na\n\nb\n  \na')).toEqual({ unique: ['a', 'b'], duplicates: ['a', 'b', 'a'] });
    // Lines are compared untrimmed, so a leading space makes a different value.
    expect(splitListValues('a\n a')).toEqual({ unique: ['a', ' a'], duplicates: [] });
  });

  it('adds a field after "Create widget?" with the texts as typed, then empties them', async () => {
    const { services, screen, server } = await open();
    // Not awaited: the method ends by waiting on the dialog, which stays open for the rest of the
    // test.
    void screen.DialogAddWidget(true);
    await dialogOf(services, WIDGET_DIALOG);
    screen.dialogForm.change('alias', 'Cond');
    screen.dialogForm.change('name', 'condition');
    screen.dialogForm.change('placeholder', 'Condition');
    screen.chooseInputType('LIST');
    screen.changeListValues('Good\nBad\nGood');
    // Duplicates are only reported. The request below still carries all three lines, as the raw
    // text is sent and not the unique values.
    expect(screen.duplicates).toEqual(['Good']);
    server.on(ADD, { status: 200, body: 'Widget added' });
    // Awaiting this call here would block, since it waits for the confirmation that the next line
    // answers.
    void screen.askSave();
    await yes(services);
    // Compared as a full ordered list, so an added, dropped or reordered field fails here. Numbers
    // and flags travel as text, for example user id 7 as "7".
    expect(server.last(ADD)?.fields).toEqual([
      ['form', 'CountForm'],
      ['name', 'condition'],
      ['alias', 'Cond'],
      ['placeholder', 'Condition'],
      ['status', '1'],
      ['inputType', 'LIST'],
      ['isRequired', '0'],
      ['scanCapable', '0'],
      ['createdByUserId', '7'],
      ['branchCode', 'MNL01'],
      ['objectListValue', 'Good\nBad\nGood'],
    ]);
    // Three form texts plus the list-values text make the four empty strings.
    expect([...screen.dialogForm.names.map((name) => screen.dialogForm.text(name)), screen.listValues.text]).toEqual(['', '', '', '']);
    // The success message opens on top of the widget dialog, which an add does not close. No
    // progress dialog is left, because it is taken down before the message opens.
    expect(openKinds(services)).toEqual([WIDGET_DIALOG, DIALOG.status]);
    // One load comes from the constructor and one from the successful add.
    expect(server.to(LOAD)).toHaveLength(2);
  });

  it('starts clean for the next field in the dialog that stays open after an add', async () => {
    const { services, screen, server } = await open();
    void screen.DialogAddWidget(true);
    await dialogOf(services, WIDGET_DIALOG);
    server.on(ADD, { status: 200, body: 'Widget added' });
    screen.dialogForm.change('alias', 'Lot');
    screen.dialogForm.change('name', 'lot');
    screen.dialogForm.change('placeholder', 'Lot No');
    screen.chooseInputType('NUMBER');
    screen.setScanCapable(true);
    screen.setRequired(true);
    void screen.askSave();
    await yes(services);
    // Closing the success message leaves the widget dialog for the second field.
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    // the next field, with only its texts typed, is sent as a plain optional text field
    expect([screen.inputType, screen.scanCapable, screen.required]).toEqual(['TEXT', false, false]);
    screen.dialogForm.change('alias', 'Note');
    screen.dialogForm.change('name', 'note');
    screen.dialogForm.change('placeholder', 'Note');
    void screen.askSave();
    await yes(services);
    // Reads the later of the two adds. Type NUMBER and both ticks of the first field must not
    // reappear here.
    expect(server.fieldsOf(ADD)).toMatchObject({ name: 'note', inputType: 'TEXT', isRequired: '0', scanCapable: '0', objectListValue: '' });
  });

  it('flags empty texts only after the question, and sends nothing then', async () => {
    const { services, screen, server } = await open();
    void screen.DialogAddWidget(true);
    void screen.askSave();
    await yes(services);
    // The question comes before the check, so even an empty form asks first. All three texts are
    // empty and alias is the first field of the form, hence firstError; the failed check returns
    // before any request.
    expect([screen.dialogForm.firstError, screen.dialogForm.error('placeholder'), server.to(ADD).length]).toEqual(['alias', 'Empty placeholder', 0]);
    screen.dialogForm.change('name', 'x');
    // Typing into one field withdraws its own message without another check.
    expect(screen.dialogForm.error('name')).toBe(false);
  });

  it('edits a field with its own id and status, and sends scan capable "0" once switched to a list type', async () => {
    const { services, screen, server } = await open();
    void screen.DialogAddWidget(false, widget(9, 'Lot', { scanCapable: 1, isRequired: 1, status: 0 }));
    // The dialog state is filled before the method first waits, so it can be read straight after
    // the call.
    expect([screen.scanCapable, screen.required, screen.dialogForm.text('alias')]).toEqual([true, true, 'A9']);
    // Switching the type leaves scanCapable ticked on the screen; only the value sent turns to
    // "0", because list types hide the check box.
    screen.chooseInputType('LIST');
    screen.changeListValues('One');
    // A 202 is shown as a failure, and the widget dialog stays open beneath the message with the
    // edit still in it.
    server.on(EDIT, { status: 202, body: 'Name taken' });
    void screen.askSave();
    await yes(services);
    expect(server.fieldsOf(EDIT)).toMatchObject({ id: '9', status: '0', inputType: 'LIST', isRequired: '1', scanCapable: '0', objectListValue: 'One', modifiedByUserId: '7' });
    expect(openKinds(services)).toEqual([WIDGET_DIALOG, DIALOG.status]);
    void screen.DialogAddWidget(false, three[2]);
    // The stored list is joined with line breaks, one value per line, to become editable text.
    expect(screen.listValues.text).toBe('Good\nBad');
  });

  // The first row of the fixture is active and the third inactive, so one swipe handler yields
  // both questions. A deletion uses the same path as a switch and differs by isDelete "1".
  it.each([
    ['long press deletes', (s: CustomWidget) => s.askDelete(three[0]), 'Do you want to delete?', { status: '0', widgetId: '1', userId: '7', isDelete: '1' }],
    ['swipe switches an active field off', (s: CustomWidget) => s.askStatus(three[0]), 'Do you want to set Inactive', { status: '0', widgetId: '1', isDelete: '0' }],
    ['swipe switches an inactive field on', (s: CustomWidget) => s.askStatus(three[2]), 'Do you want to set Active', { status: '1', widgetId: '3', isDelete: '0' }],
  ] as const)('%s', async (_name, gesture, question, sent) => {
    const { services, screen, server } = await open();
    server.on(STATUS, { status: 200, body: 'Saved' });
    void gesture(screen);
    expect(((await dialogOf(services, DIALOG.confirm)).props as { question: string }).question).toBe(question);
    await yes(services);
    expect(server.fieldsOf(STATUS)).toMatchObject(sent);
  });

  // The second number is a gap counted before the move. Gap 3 lies after the last of three rows;
  // once row 0 is taken out, that place is index 2, which is what the server receives.
  it.each([
    ['first to the end', 0, 3, '2', ['Expiry', 'Condition', 'Lot']],
    ['last to the top', 2, 0, '0', ['Condition', 'Lot', 'Expiry']],
  ])('moves the %s and keeps the order the server took', async (_name, from, gap, sentTo, order) => {
    const { services, screen, server } = await open();
    server.on(POSITION, { status: 200, body: 'Order saved' });
    // After a 200 updatePosition goes on waiting for its success message to be closed, so the race
    // ends as soon as that message is open.
    await Promise.race([screen.updatePosition(from, gap), dialogOf(services, DIALOG.status)]);
    expect(server.fieldsOf(POSITION)).toEqual({ branchCode: 'MNL01', oldIndex: String(from), newIndex: sentTo });
    expect(placeholders(screen)).toEqual(order);
  });

  // The cases cover three ways out: 400 restores the row and shows a message, a thrown error goes
  // through the catch branch, and 500 restores the row without a message of its own.
  it.each([
    ['a refusal', { status: 400, body: 'Bad order' } as Reply | Error],
    ['no connection', new TypeError('Failed to fetch') as Reply | Error],
    ['another status', { status: 500, body: 'oops' } as Reply | Error],
  ])('puts the row back after %s', async (_name, reply) => {
    const { services, screen, server } = await open();
    server.on(POSITION, reply);
    void screen.updatePosition(0, 3);
    await settle();
    expect(placeholders(screen)).toEqual(['Lot', 'Expiry', 'Condition']);
    // The progress dialog opened before the move must be gone on each of these paths, or it would
    // keep covering the page.
    expect(openKinds(services)).not.toContain(DIALOG.loading);
  });

  it('goes back to the home screen', async () => {
    const { services, screen } = await open();
    screen.onBack();
    expect((services.navigator.top as RouteStub).route).toBe('/home');
  });
});

describe('Object page', () => {
  it('lists the branches, searches only on the button, and hands the tapped branch over', async () => {
    const services = await testServices();
    await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
    services.server.on('CustomWidget/customWidgetPage', { status: 200, body: [{ code: 'MNL01', alias: 'Manila', name: 'Manila Main' }, { code: 'CEB01', alias: 'Cebu', name: 'Cebu' }] });
    // The editor loads as soon as openBranch constructs it, so its reply has to be registered
    // beforehand.
    services.server.on(LOAD, { status: 200, body: [] });
    const page = new ObjectPage(services);
    services.navigator.replace(page);
    await settle();
    expect(services.server.fieldsOf('CustomWidget/customWidgetPage')).toEqual({ id: '7', search: '' });
    page.list.changeSearch('ceb');
    // Still the one request of the opening: a changed search text alone sends nothing.
    expect(services.server.to('CustomWidget/customWidgetPage')).toHaveLength(1);
    await page.functionFirstLoad();
    expect(services.server.fieldsOf('CustomWidget/customWidgetPage').search).toBe('ceb');
    page.openBranch(page.list.rows[1]);
    await settle();
    expect(services.navigator.top).toBeInstanceOf(CustomWidget);
    // The code comes from the second row, which shows that the branch was stored before the editor
    // read it.
    expect(services.server.fieldsOf(LOAD)).toEqual({ branchCode: 'CEB01' });
    expect(page.textSearch.text).toBe('');
  });

  it('shows "No Data" for the marker list', async () => {
    const services = await testServices();
    await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
    // This marker is a list holding the text, unlike the bare text the editor's load answers with;
    // it must not turn into a row.
    services.server.on('CustomWidget/customWidgetPage', { status: 200, body: ['No Data'] });
    const page = new ObjectPage(services);
    await settle();
    expect([page.list.rows, page.list.noData]).toEqual([[], true]);
  });
});
