/*
 * Runs the add and edit branch screens against a scripted server and in-memory boxes, and checks
 * what they show, send and keep. A test stores the boxes and the server's replies first, then
 * builds the screen, because building it starts the load, and lets that load settle. Saves are
 * started without waiting, since they pause on dialogs that the test itself finds and answers. The
 * fixtures are tied together by ids and by position, so changing one usually means changing the
 * expected values of several tests.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply, type TestServices } from '../../app/testing';
import type { BoxValue } from '../../box/types';
import { DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { FocusNode } from '../../ui/focus';
import { AddBranch } from './addBranch';
import type { BranchRecord } from './branch';
import { EDIT_BRANCH_KEY, type BranchForm } from './branchEditor';
import { EditBranch } from './editBranch';

const CHOICES = 'AuthApi/companyGroup';
const ADD = 'AuthApi/addBranch';
const EDIT = 'AuthApi/editBranch';
/**
 * The icon colour that marks a status dialog as a failure; a success shows '#2e7d32' instead.
 */
const FAILURE = { color: '#d32f2f' };

/**
 * Position and id do not match throughout: index 0 holds id 4 and index 4 holds id 3. Ids 1, 2, 3
 * and 6 are Yes/No settings, so rows 1, 2, 4 and 5 are choices, while rows 0 and 3 are free text.
 */
const SETTINGS = [
  { id: 4, name: 'Date pattern', default: 'yMMMd' },
  { id: 1, name: 'Accept registrations', default: 'Yes' },
  { id: 2, name: 'Show item descriptions', default: 'Yes' },
  { id: 5, name: 'Count name', default: 'Annual count' },
  { id: 3, name: 'Scan code mode', default: 'No' },
  { id: 6, name: 'Bulk upload', default: 'Yes' },
];

/**
 * Companies 11 and 12 share a name, so a test can tell a selection by id from a choice by name,
 * which takes the first match. Entries passed in are added to the answer or replace its parts.
 */
const companyGroup = (more: Record<string, unknown> = {}) => ({
  company: [
    { id: 10, name: 'Luzon Retail' },
    { id: 11, name: 'Visayas Foods' },
    { id: 12, name: 'Visayas Foods' },
  ],
  group: [
    { id: 20, name: 'Retail Group' },
    { id: 21, name: 'Franchise Group' },
  ],
  settings: SETTINGS,
  ...more,
});

/**
 * Company 11 and group 21 are both in the company-group answer above, so the edit screen finds
 * them unless a test overrides the ids.
 */
const record = (more: Partial<BranchRecord> = {}): BranchRecord => ({
  id: 31,
  code: 'CEB01',
  name: 'Cebu Warehouse',
  alias: 'Cebu',
  contactId: 'C-1',
  contactName: 'Carla',
  contactNumber: '09170000001',
  contactEmail: 'ceb@example.com',
  address: '1 Pier Road',
  area: 'Mandaue',
  region: 'Central Visayas',
  mapReference: 'Pin 1',
  companyId: 11,
  groupId: 21,
  status: 1,
  ...more,
});

/**
 * One text for each form field, in the order of the form's names, because they are paired by
 * index: index 2 is the code and index 5 the contact number.
 */
const TEXTS = ['Davao branch', 'Davao', 'DVO01', 'D-1', 'Dina', '9171234567', 'dina@example.com', '9 Bay Road', 'Bajada', 'Davao Region', 'Pin 9'];

/**
 * The user is stored before a screen exists: the load sends the token 'tok' and the saves send id
 * 7 as the creator. An Error given as the reply stands for a request that fails.
 */
async function services(choices: Reply | Error = { status: 200, body: companyGroup() }) {
  const s = await testServices();
  await s.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
  s.server.on(CHOICES, choices);
  return s;
}

function fill(screen: AddBranch | EditBranch, texts = TEXTS) {
  screen.form.names.forEach((name, i) => screen.form.change(name, texts[i]));
}

/**
 * Waits for the question, answers yes and returns its text. Call it after starting askSave without
 * awaiting that, since askSave goes on only once this answer is given.
 */
async function confirm(s: TestServices) {
  const dialog = await dialogOf(s, DIALOG.confirm);
  s.dialogs.close(dialog, true);
  return (dialog.props as ConfirmProps).question;
}

/**
 * An error is either a message or false, so this turns the form into one true or false per field.
 */
const flagsOf = (form: BranchForm) => form.names.map((name) => form.error(name) !== false);
/**
 * Reads the text field of every row, Yes/No rows included. A Yes/No row's choice lives in
 * chosenValues, so after chooseSetting the two can differ for that row.
 */
const settingTexts = (screen: AddBranch | EditBranch) => screen.settings.map((_, i) => screen.settingRows.text(String(i)));

/** A current branch of company 12 and group 21, as the drawer answer names them. */
const OWN_BRANCH = { branchCodeNavigation: { id: 5, code: 'CEB02', name: 'Cebu Port', companyId: 12, groupId: 21 }, isDefault: 1 };

describe('AddBranch', () => {
  // In the first case id 12 must come out, although company 11 has the same name and stands
  // earlier: the current branch is matched by id. An id of "0" means nothing is chosen.
  it.each([
    ['the company and group of the current branch', OWN_BRANCH, ['Visayas Foods', '12', 'Franchise Group', '21']],
    ['nothing without a current branch', null, ['', '0', '', '0']],
    ['nothing when the current branch names no company', { branchCodeNavigation: { id: 5, code: 'X', name: 'X' } }, ['', '0', '', '0']],
  ] as const)('starts the choosers at %s', async (_case, current, chosen) => {
    const s = await services();
    if (current) await s.boxes.navigation.put('currentBranch', current as unknown as BoxValue);
    const screen = new AddBranch(s);
    await settle();
    expect([screen.companyName, screen.selectedCompanyId, screen.groupName, screen.selectedGroupId]).toEqual(chosen);
  });

  it('asks for a company and a group before a new branch is sent', async () => {
    const s = await services();
    const screen = new AddBranch(s);
    await settle();
    fill(screen);
    // Called directly, so no question has to be answered first. With no current branch stored,
    // both ids are still "0", which stops the send even though all eleven texts are filled.
    await screen.functionAddBranch();
    expect([screen.companyError, screen.groupError, s.server.to(ADD).length]).toEqual([true, true, 0]);
    screen.chooseCompany('Luzon Retail');
    screen.chooseGroup('Retail Group');
    expect([screen.companyError, screen.groupError]).toEqual([false, false]);
  });

  it('loads without a body: each setting at its default, Yes/No by id wherever it stands', async () => {
    const s = await services();
    const screen = new AddBranch(s);
    // Checked before settling: the loading mark is already on when the constructor returns.
    expect(screen.loading).toBe(true);
    await settle();
    expect(s.server.last(CHOICES)).toMatchObject({ headers: { token: 'tok' }, fields: null });
    expect(screen.chosenValues).toEqual(SETTINGS.map((d) => d.default));
    expect(settingTexts(screen)).toEqual(SETTINGS.map((d) => d.default));
    // The kind follows the setting's id, not its place: row 4 is a choice because its id is 3, row
    // 3 is text because its id is 5.
    expect(screen.settings.map((_, i) => screen.rowKind(i))).toEqual(['text', 'yesNo', 'yesNo', 'text', 'yesNo', 'yesNo']);
    expect(screen.loading).toBe(false);
  });

  it('sends the eleven texts, the chosen ids and one settings object per definition, then empties the texts for the next branch', async () => {
    const s = await services();
    s.server.on(ADD, { status: 200, body: 'Branch added' });
    const screen = new AddBranch(s);
    await settle();
    fill(screen);
    screen.chooseCompany('Visayas Foods');
    screen.chooseGroup('Franchise Group');
    screen.chooseSetting(1, 'No');
    // Does nothing, because row 1 is a Yes/No setting; the "No" chosen just before is still the
    // value sent for setting 1.
    screen.clearSetting(1);
    screen.changeSetting(3, 'Stock take');
    // Awaiting here would hang, as the question is still unanswered. The promise is awaited at the
    // end, once the status dialog is closed too.
    const asked = screen.askSave();
    expect(await confirm(s)).toBe('Add branch?');
    const shown = await dialogOf(s, DIALOG.status);
    // The add screen shows a fixed "Success", not the server's "Branch added".
    expect(shown.props).toMatchObject({ message: 'Success', icon: { color: '#2e7d32' } });
    const sent = s.server.last(ADD)!.fields!;
    expect(sent.map(([name]) => name)).toEqual([
      'name', 'alias', 'code', 'contactId', 'contactName', 'contactNumber', 'contactEmail', 'address', 'area', 'region', 'mapReference',
      'groupId', 'companyId', 'jsonBranchSettings', 'CreatedByUserId',
    ]);
    const fields = Object.fromEntries(sent);
    expect([fields.name, fields.contactNumber, fields.groupId, fields.companyId, fields.CreatedByUserId]).toEqual(['Davao branch', '9171234567', '21', '11', '7']);
    // Compared as a string, so the order of the settings and of the keys counts, as does the type:
    // setting ids stay numbers while the user id is a string.
    expect(fields.jsonBranchSettings).toBe(
      JSON.stringify([
        { settingId: 4, value: 'yMMMd', CreatedByUserId: '7', status: '1' },
        { settingId: 1, value: 'No', CreatedByUserId: '7', status: '1' },
        { settingId: 2, value: 'Yes', CreatedByUserId: '7', status: '1' },
        { settingId: 5, value: 'Stock take', CreatedByUserId: '7', status: '1' },
        { settingId: 3, value: 'No', CreatedByUserId: '7', status: '1' },
        { settingId: 6, value: 'Yes', CreatedByUserId: '7', status: '1' },
      ]),
    );
    expect(screen.form.names.map((name) => screen.form.value(name))).toEqual(['', '', '', '', '', '', '', '', '', '', '']);
    // Just the eleven texts are emptied. The settings and the company stay for the next branch,
    // and the cursor returns to the name.
    expect([settingTexts(screen)[3], screen.chosenValues[1], screen.selectedCompanyId, screen.form.fields.name.focus.hasFocus]).toEqual(['Stock take', 'No', '11', true]);
    s.dialogs.close(shown, true);
    await asked;
  });

  it('blocks the send on an empty field or an emptied text setting, and typing removes the mark', async () => {
    const s = await services();
    const screen = new AddBranch(s);
    await settle();
    fill(screen, TEXTS.map((t, i) => (i === 2 ? '' : t)));
    screen.clearSetting(0);
    await screen.functionAddBranch();
    expect(s.server.to(ADD)).toEqual([]);
    expect(flagsOf(screen.form)).toEqual([false, false, true, false, false, false, false, false, false, false, false]);
    // The setting rows are checked even though the texts have already failed, so one attempt marks
    // both the missing code and the empty date pattern.
    expect(screen.settings.map((_, i) => screen.settingRows.error(String(i)))).toEqual(['empty Date pattern', false, false, false, false, false]);
    // the cursor goes to the first field with a message, which brings it into view
    expect(FocusNode.primary).toBe(screen.form.fields.code.focus);
    screen.changeSetting(0, 'd MMM');
    expect(screen.settingRows.error('0')).toBe(false);
    // with the texts all filled, the first emptied setting is the first field with a message
    screen.form.change('code', 'DVO01');
    screen.clearSetting(3);
    await screen.functionAddBranch();
    expect(FocusNode.primary).toBe(screen.settingRows.fields['3'].focus);
  });

  // The first two messages carry the status code in front; the third answer has status 200 but no
  // JSON object as its body, so the body is shown alone.
  it.each([
    ['another status', { status: 500, body: 'Internal Server Error' }, '500: Internal Server Error'],
    ['a refusal', { status: 202, body: 'You have no access to this menu' }, '202: You have no access to this menu'],
    ['a text with a success status', { status: 200, body: 'Database is down' }, 'Database is down'],
  ])('shows a load answered with %s as a failure and leaves the form usable', async (_n, reply, message) => {
    const s = await services(reply);
    const screen = new AddBranch(s);
    expect((await dialogOf(s, DIALOG.status)).props).toMatchObject({ message, icon: FAILURE });
    expect([screen.loading, screen.settings]).toEqual([false, []]);
  });

  it('shows a refused send as a failure and keeps the texts, for the next visit too', async () => {
    const s = await services();
    s.server.on(ADD, { status: 202, body: 'Branch code DVO01 already exists' });
    // Gives the screen a company and a group; without them the send would stop before reaching the
    // server and no refusal would come back.
    await s.boxes.navigation.put('currentBranch', OWN_BRANCH as unknown as BoxValue);
    const screen = new AddBranch(s);
    await settle();
    fill(screen);
    void screen.askSave();
    await confirm(s);
    expect((await dialogOf(s, DIALOG.status)).props).toMatchObject({ message: 'Branch code DVO01 already exists', icon: FAILURE });
    // The status dialog is the one dialog left open, so the progress dialog was closed on a
    // refusal as well.
    expect([screen.form.value('code'), openKinds(s)]).toEqual(['DVO01', [DIALOG.status]]);
    screen.dispose();
    // and for the next visit
    expect(new AddBranch(s).form.value('code')).toBe('DVO01');
  });
});

/**
 * Pairs values with settings by position in SETTINGS, not by id: the fourth value goes to id 5.
 * More than six values would run past the definitions.
 */
const current = (values: string[]) => companyGroup({ branchCurrentSettings: values.map((value, i) => ({ settingId: SETTINGS[i].id, value })) });

/**
 * Each call makes new services, with the branch stored before the screen is built, because the
 * screen takes its code from there for the load.
 */
async function openEdit(branch: BranchRecord, values = ['dd/MM/yyyy', 'No', 'Yes', 'Cycle count', 'Yes', 'No']) {
  const s = await services({ status: 200, body: current(values) });
  await s.boxes.localStorage.put(EDIT_BRANCH_KEY, branch as BoxValue);
  const screen = new EditBranch(s);
  await settle();
  return { s, screen };
}

describe('EditBranch', () => {
  // The null map reference must appear as an empty text, the last of the eleven.
  it("fills the form from the stored branch, asks by its code, and chooses the branch's company, group and settings", async () => {
    const { s, screen } = await openEdit(record({ mapReference: null }));
    expect(s.server.last(CHOICES)?.fields).toEqual([['branchCode', 'CEB01']]);
    expect(screen.form.names.map((name) => screen.form.value(name))).toEqual([
      'Cebu Warehouse', 'Cebu', 'CEB01', 'C-1', 'Carla', '09170000001', 'ceb@example.com', '1 Pier Road', 'Mandaue', 'Central Visayas', '',
    ]);
    expect([screen.companyName, screen.selectedCompanyId, screen.groupName, screen.selectedGroupId]).toEqual(['Visayas Foods', '11', 'Franchise Group', '21']);
    expect([screen.chosenValues[1], settingTexts(screen)[0], settingTexts(screen)[3]]).toEqual(['No', 'dd/MM/yyyy', 'Cycle count']);
  });

  it('sends "id" first, the settings as bare values in order, and keeps the form after a save', async () => {
    const { s, screen } = await openEdit(record());
    s.server.on(EDIT, { status: 200, body: 'Branch Cebu Warehouse saved' });
    // a contact number is digits typed freely: one digit changed, the rest saved as it was
    expect(screen.form.text('contactNumber')).toBe('09170000001');
    screen.form.change('contactNumber', '09170000002');
    // Row 4 was loaded as "Yes" for setting 3, so the fifth value sent below changes to "No" and
    // the others stay as loaded.
    screen.chooseSetting(4, 'No');
    void screen.askSave();
    expect(await confirm(s)).toBe('Save changes to branch?');
    // Unlike the add screen, a successful edit shows the server's own text.
    expect((await dialogOf(s, DIALOG.status)).props).toMatchObject({ message: 'Branch Cebu Warehouse saved', icon: { color: '#2e7d32' } });
    const sent = s.server.last(EDIT)!.fields!;
    expect(sent[0]).toEqual(['id', '31']);
    const fields = Object.fromEntries(sent);
    expect([fields.contactNumber, fields.companyId, fields.groupId]).toEqual(['09170000002', '11', '21']);
    expect(JSON.parse(fields.jsonBranchSettings)).toEqual(['dd/MM/yyyy', 'No', 'Yes', 'Cycle count', 'No', 'No']);
    expect([screen.form.value('name'), screen.form.fields.name.focus.hasFocus]).toEqual(['Cebu Warehouse', true]);
  });

  // Ids 99 and 98 match no entry, so both selections fall back to "0". The edit screen still sends
  // them, and here the server's refusal is what the user sees.
  it('leaves the choosers empty and sends "0" for a company and a group that are not listed', async () => {
    const { s, screen } = await openEdit(record({ companyId: 99, groupId: 98 }));
    expect([screen.companyName, screen.groupName]).toEqual(['', '']);
    s.server.on(EDIT, { status: 202, body: 'Please choose a company' });
    void screen.askSave();
    await confirm(s);
    expect((await dialogOf(s, DIALOG.status)).props).toMatchObject({ message: 'Please choose a company', icon: FAILURE });
    expect([s.server.fieldsOf(EDIT).companyId, s.server.fieldsOf(EDIT).groupId]).toEqual(['0', '0']);
  });

  it('chooses the first of two companies of one name', async () => {
    const { screen } = await openEdit(record());
    screen.chooseCompany('Visayas Foods');
    // The search runs in the order of the answer, so 11 is found before 12.
    expect(screen.selectedCompanyId).toBe('11');
  });

  it("shows the second branch's settings when opened for another branch, and no mark left from the first", async () => {
    const first = await openEdit(record());
    first.screen.form.change('name', '');
    await first.screen.functionAddBranch();
    expect(first.screen.form.error('name')).toBe('Empty branch name');
    first.screen.dispose();
    // The second set of values differs from the first in the rows compared below, so a value kept
    // from the first branch would show.
    const { screen } = await openEdit(record({ id: 32, code: 'DVO01', name: 'Davao' }), ['d MMM', 'Yes', 'No', 'Stock take', 'No', 'Yes']);
    expect([settingTexts(screen)[0], screen.chosenValues[1], screen.form.error('name')]).toEqual(['d MMM', 'Yes', false]);
  });

  it('closes the progress dialog and says so when the save cannot reach the server', async () => {
    const { s, screen } = await openEdit(record());
    s.server.on(EDIT, new TypeError('Failed to fetch'));
    void screen.askSave();
    await confirm(s);
    expect(((await dialogOf(s, DIALOG.status)).props as StatusProps).message).toBe("Can't connect to server");
    // The progress dialog must go even when no answer arrives, or it would stay over the form.
    expect(openKinds(s)).toEqual([DIALOG.status]);
  });
});
