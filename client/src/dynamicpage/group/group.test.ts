/*
 * Runs the group list and both group editors against a scripted server and checks the requests
 * they send, the dialogs they open and the state they are left in. A signed-in user and the menu
 * rights go into the boxes first, then the replies are registered, and only then is a screen
 * built. Calls that open dialogs are started without awaiting them, the dialogs are answered
 * through the helpers, and the call is awaited last. Replies are set per path, and a later one for
 * the same path takes the place of the earlier.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type TestServices } from '../../app/testing';
import { DIALOG, type ConfirmProps } from '../../zembrax';
import { AddGroup } from './addGroup';
import { EditGroup } from './editGroup';
import { EDIT_GROUP_KEY, Group, type GroupRecord } from './group';

const LIST = 'Group/groupPage';
const STATUS = 'Group/groupSetStatus';
const ADD = 'Group/addGroup';
const EDIT = 'Group/editGroup';

/**
 * Every text is filled, so a record made here passes the editor's check for empty fields; id 5
 * gives code "G5" and name "Group 5".
 */
const group = (id: number, status = 'A'): GroupRecord => ({
  id,
  code: `G${id}`,
  name: `Group ${id}`,
  contactId: `C-${id}`,
  contactName: 'Gina',
  contactNumber: '+639171111111',
  contactEmail: 'gina@example.com',
  status,
});

/**
 * The user's id 7 comes back as the text "7" in the "userId" field of the calls, and the edit
 * right of 1 is what makes canEdit true.
 */
async function services() {
  const s = await testServices();
  await s.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Super' });
  await s.boxes.navigation.put('access', { menuId: 4, add: 1, edit: 1, delete: 1 });
  return s;
}

/**
 * The reply has to be registered before the screen is built, because building it already starts
 * the first load; settle then lets that load finish.
 */
async function openList(rows: GroupRecord[] = [group(1), group(2, 'I')]) {
  const s = await services();
  s.server.on(LIST, { status: 200, body: rows });
  const screen = new Group(s);
  await settle();
  return { s, screen };
}

/** Answers the confirmation and returns its question. */
async function confirm(s: TestServices, answer: boolean | null = true) {
  // Waits until the confirmation is open, so it may be called right after the action has been
  // started.
  const dialog = await dialogOf(s, DIALOG.confirm);
  s.dialogs.close(dialog, answer);
  return (dialog.props as ConfirmProps).question;
}

/** Waits for the result dialog, closes it and gives its props. */
async function result(s: TestServices) {
  // The action under test stays pending while this dialog is open, so the dialog is closed here
  // before a test awaits the action.
  const dialog = await dialogOf(s, DIALOG.status);
  s.dialogs.close(dialog, true);
  return dialog.props;
}

describe('Group list', () => {
  it('loads all groups, and searches with the field', async () => {
    const { s, screen } = await openList();
    // The opening request carries an empty search and no other field; "franchise" goes out only
    // once search is called.
    expect([s.server.fieldsOf(LIST), screen.list.rows.map((g) => g.code), screen.canEdit]).toEqual([{ search: '' }, ['G1', 'G2'], true]);
    screen.searchField.set('franchise');
    await screen.search();
    expect(s.server.fieldsOf(LIST).search).toBe('franchise');
  });

  it('shows a text answered with 200 as a failure, keeps the list and stops loading', async () => {
    const { s, screen } = await openList();
    // Replaces the list reply from the opening, so the second load gets a text where rows are
    // expected.
    s.server.on(LIST, { status: 200, body: 'Database is down' });
    await screen.functionFirstLoad();
    expect((await dialogOf(s, DIALOG.status)).props).toMatchObject({ message: 'Database is down', icon: { color: '#d32f2f' } });
    // The two rows are those of the opening load.
    expect([screen.list.rows.length, screen.list.loading]).toEqual([2, false]);
  });

  // Only "A" counts as active: the status "0" is neither letter, yet it is handled like "I", so
  // the question offers "Active" and "A" is sent.
  it.each([
    ['an active group', 'A', 'Set Status Inactive', 'I'],
    ['an inactive group', 'I', 'Set Status Active', 'A'],
    ['a group of another status', '0', 'Set Status Active', 'A'],
  ])('long press on %s: "%s", then status %s', async (_n, status, question, sent) => {
    const { s, screen } = await openList([group(3, status)]);
    s.server.on(STATUS, { status: 200, body: 'Group set' });
    // Not awaited here, since the promise settles only after both dialogs are answered; awaiting
    // it at once would hang the test.
    const change = screen.askStatus(screen.list.rows[0]);
    expect(await confirm(s)).toBe(question);
    await result(s);
    await change;
    // Compared as a list of pairs, so the order of the fields counts as well. Numbers travel as
    // text, and a plain status change has "isDelete" at "0".
    expect(s.server.last(STATUS)?.fields).toEqual([
      ['userId', '7'],
      ['groupId', '3'],
      ['status', sent],
      ['isDelete', '0'],
    ]);
  });

  it('deletes with the letter "I" and the delete flag, then reloads with the last search', async () => {
    const { s, screen } = await openList();
    screen.searchField.set('G');
    await screen.search();
    s.server.on(STATUS, { status: 200, body: 'Group Group 1 deleted' });
    const change = screen.askDelete(screen.list.rows[0]);
    expect(await confirm(s)).toBe('Delete group?');
    expect(await result(s)).toMatchObject({ message: 'Group Group 1 deleted', icon: { color: '#2e7d32' } });
    await change;
    // Gives the reload that follows the delete time to reach the server before its requests are
    // counted.
    await settle();
    // Three list requests are expected: the opening, the search for "G" and the reload. Status "I"
    // goes out although group 1 was active, so "isDelete" is what tells a delete from a switch to
    // inactive.
    expect([s.server.fieldsOf(STATUS).status, s.server.fieldsOf(STATUS).isDelete, s.server.to(LIST).length, s.server.fieldsOf(LIST).search]).toEqual(['I', '1', 3, 'G']);
  });

  it('shows a refused change as a failure', async () => {
    const { s, screen } = await openList();
    // 202 is a success code in HTTP, but here anything except 200 counts as a refusal.
    s.server.on(STATUS, { status: 202, body: 'The group still has branches' });
    const change = screen.askDelete(screen.list.rows[0]);
    await confirm(s);
    expect(await result(s)).toMatchObject({ message: 'The group still has branches', icon: { color: '#d32f2f' } });
    await change;
    // The one request is that of the opening, so a refused delete does not reload.
    expect(s.server.to(LIST)).toHaveLength(1);
  });

  it('hands the row to the edit screen', async () => {
    const { s, screen } = await openList();
    // The navigator gets a bare root screen first, on top of which edit can then open the editor.
    s.navigator.start({ services: s, mounted: true, dispose() {} });
    screen.edit(screen.list.rows[1]);
    expect([s.boxes.localStorage.get(EDIT_GROUP_KEY), s.navigator.top instanceof EditGroup]).toEqual([group(2, 'I'), true]);
  });
});

/**
 * The phone number is typed as its national part into its own field, and change is then called
 * without a value to tell the form about it. With the starting country PH, "9193334444" is sent as
 * "+639193334444".
 */
function typeAll(screen: AddGroup | EditGroup) {
  screen.form.change('code', 'GRP09');
  screen.form.change('name', 'Franchise Group');
  screen.form.change('contactId', 'F-9');
  screen.form.change('contactName', 'Fran');
  screen.form.fields.contactNumber.phone!.type('9193334444');
  screen.form.change('contactNumber');
  screen.form.change('contactEmail', 'fran@example.com');
}

describe('AddGroup', () => {
  it('marks each empty field, the number by its national part, and sends nothing', async () => {
    const s = await services();
    const screen = new AddGroup(s);
    screen.form.change('name', 'Franchise Group');
    // The question comes before the check for empty fields, so even an incomplete form has to be
    // confirmed before its errors show.
    const asked = screen.askSave();
    expect(await confirm(s)).toBe('create group?');
    await asked;
    // The flags follow the order of form.names; only the second, the name, was filled, so it alone
    // has no error.
    expect([screen.form.names.map((n) => screen.form.error(n) !== false), s.server.requests]).toEqual([[true, false, true, true, true, true], []]);
    // A single digit is enough to clear the error: the check is for an empty national part, not
    // for a valid number.
    screen.form.fields.contactNumber.phone!.type('9');
    screen.form.change('contactNumber');
    expect(screen.form.error('contactNumber')).toBe(false);
  });

  it('sends a new group as active, then empties the form and focuses the code', async () => {
    const s = await services();
    s.server.on(ADD, { status: 200, body: 'Group Franchise Group created' });
    const screen = new AddGroup(s);
    typeAll(screen);
    const asked = screen.askSave();
    await confirm(s);
    expect(await result(s)).toMatchObject({ message: 'Group Franchise Group created', icon: { color: '#2e7d32' } });
    await asked;
    expect(s.server.last(ADD)?.fields).toEqual([
      ['userId', '7'],
      ['code', 'GRP09'],
      ['name', 'Franchise Group'],
      ['contactId', 'F-9'],
      ['contactName', 'Fran'],
      ['contactNumber', '+639193334444'],
      ['contactEmail', 'fran@example.com'],
      ['status', 'A'],
    ]);
    // The text of the phone field is its national part, so it too reads as empty after the
    // success.
    expect([screen.form.names.map((n) => screen.form.text(n)), screen.form.fields.code.focus.hasFocus]).toEqual([['', '', '', '', '', ''], true]);
  });

  it('keeps the form when the add is refused', async () => {
    const s = await services();
    s.server.on(ADD, { status: 400, body: 'Field contactEmail is too long' });
    const screen = new AddGroup(s);
    typeAll(screen);
    const asked = screen.askSave();
    await confirm(s);
    expect(await result(s)).toMatchObject({ message: 'Field contactEmail is too long', icon: { color: '#d32f2f' } });
    await asked;
    // No dialog is left open, and the typed code is still there for another try.
    expect([screen.form.text('code'), openKinds(s)]).toEqual(['GRP09', []]);
  });
});

describe('EditGroup', () => {
  it('fills the six fields, null as empty, and sends the status the record was loaded with', async () => {
    const s = await services();
    // The record must be in the box before the editor is built, as the form is filled from it at
    // that point.
    await s.boxes.localStorage.put(EDIT_GROUP_KEY, { ...group(5, 'I'), contactId: null, contactNumber: '+12025550143' });
    const screen = new EditGroup(s);
    expect(screen.form.names.map((n) => screen.form.text(n))).toEqual(['G5', 'Group 5', '', 'Gina', '2025550143', 'gina@example.com']);
    // The contact id was null and so came up empty; left like that it would be flagged and nothing
    // would be sent.
    screen.form.change('contactId', 'C-5');
    s.server.on(EDIT, { status: 200, body: 'Group Group 5 saved' });
    const asked = screen.askSave();
    expect(await confirm(s)).toBe('Edit group?');
    expect(await result(s)).toMatchObject({ message: 'Group Group 5 saved', icon: { color: '#2e7d32' } });
    await asked;
    // Here "id" comes before "userId", and the status is the loaded "I" where an add would send
    // "A". The number was split into a prefix and "2025550143" and is joined again unchanged.
    expect(s.server.last(EDIT)?.fields).toEqual([
      ['id', '5'],
      ['userId', '7'],
      ['code', 'G5'],
      ['name', 'Group 5'],
      ['contactId', 'C-5'],
      ['contactName', 'Gina'],
      ['contactNumber', '+12025550143'],
      ['contactEmail', 'gina@example.com'],
      ['status', 'I'],
    ]);
    // An edit keeps its texts after a success, unlike an add, but the focus goes to the code field
    // in both.
    expect([screen.form.text('contactId'), screen.form.fields.code.focus.hasFocus]).toEqual(['C-5', true]);
  });

  it('opens a group without a contact number with the number field empty', async () => {
    const s = await services();
    await s.boxes.localStorage.put(EDIT_GROUP_KEY, { ...group(6), contactNumber: null });
    const screen = new EditGroup(s);
    // Without a stored number there is no prefix to read a country from, so the field stays on PH.
    expect([screen.form.text('contactNumber'), screen.form.fields.contactNumber.phone!.country.code]).toEqual(['', 'PH']);
  });
});
