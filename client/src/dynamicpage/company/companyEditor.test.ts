/*
 * Tests adding and editing a company through the screens' own forms, with a scripted server and
 * real dialogs' props. A save is started without awaiting it, the confirmation is answered, and
 * the status dialog is then inspected. Screens built one after another on the same services share
 * their storage, which is how the tests check what survives a visit. The phone number is covered
 * in both directions, from country and national part to the full number and back.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type Reply, type TestServices } from '../../app/testing';
import { DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { AddCompany } from './addCompany';
import { EditCompany } from './editCompany';

const ADD = 'Company/addCompany';
const EDIT = 'Company/editCompany';

async function services() {
  const s = await testServices();
  // The id and the token stored here are what the request checks expect as userId 7 and the header
  // "tok".
  await s.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Super' });
  return s;
}

/** Answers the confirmation with Yes and returns its question. */
async function confirm(s: TestServices) {
  const dialog = await dialogOf(s, DIALOG.confirm);
  s.dialogs.close(dialog, true);
  return (dialog.props as ConfirmProps).question;
}

/**
 * Fills the three fields. The number is typed as its national part through the phone control, so
 * the closing change call names the field without passing a text.
 */
function typeAll(screen: AddCompany | EditCompany, code: string, name: string, national: string) {
  screen.form.change('code', code);
  screen.form.change('name', name);
  screen.form.fields.contactNumber.phone!.type(national);
  screen.form.change('contactNumber');
}

/**
 * Gives one boolean per field in form order, here code, name and number. Whatever error returns
 * other than false counts as a mark.
 */
const flags = (screen: AddCompany | EditCompany) => screen.form.names.map((name) => screen.form.error(name) !== false);

describe('AddCompany', () => {
  it('marks the empty fields, sends nothing, and typing clears a mark at once', async () => {
    const s = await services();
    const screen = new AddCompany(s);
    screen.form.change('name', 'Mindanao Mart');
    const asked = screen.askSave();
    expect(await confirm(s)).toBe('Create company?');
    await asked;
    // The name was filled in, so code and number are marked and no request was made, although the
    // question was answered with Yes.
    expect([flags(screen), s.server.requests]).toEqual([[true, false, true], []]);
    screen.form.change('code', 'M');
    expect(flags(screen)).toEqual([false, false, true]);
  });

  it('sends the form with the prefix, then empties it for the next company and focuses the code', async () => {
    const s = await services();
    s.server.on(ADD, { status: 200, body: 'Company Mindanao Mart created' });
    const screen = new AddCompany(s);
    typeAll(screen, 'MMC', 'Mindanao Mart', '9190001111');
    const asked = screen.askSave();
    await confirm(s);
    const status = await dialogOf(s, DIALOG.status);
    // The number goes out with its prefix: the typed 9190001111 becomes +639190001111 under the
    // default country.
    expect(s.server.last(ADD)).toMatchObject({
      headers: { token: 'tok' },
      fields: [
        ['userId', '7'],
        ['code', 'MMC'],
        ['name', 'Mindanao Mart'],
        ['contactNumber', '+639190001111'],
      ],
    });
    expect(status.props).toMatchObject({ message: 'Company Mindanao Mart created', icon: { color: '#2e7d32' } });
    expect(openKinds(s)).toEqual([DIALOG.status]);
    // Checked while the status dialog is still open, so emptying the form and focusing the code do
    // not wait for it to be closed.
    expect([screen.form.text('code'), screen.form.text('name'), screen.form.text('contactNumber'), screen.form.fields.code.focus.hasFocus]).toEqual(['', '', '', true]);
    s.dialogs.close(status, true);
    await asked;
    // A success does not close the add screen.
    expect(screen.mounted).toBe(true);
  });

  it.each([
    [202, 'Company code MMC already exists'],
    [400, 'Field code is too long'],
    [500, 'Internal Server Error'],
  ])('shows an add answered %s as a failure and keeps the text for the next visit', async (status, body) => {
    const s = await services();
    s.server.on(ADD, { status, body } satisfies Reply);
    const screen = new AddCompany(s);
    typeAll(screen, 'MMC', 'Mindanao Mart', '9190001111');
    const asked = screen.askSave();
    await confirm(s);
    const shown = await dialogOf(s, DIALOG.status);
    expect(shown.props).toMatchObject({ message: body, icon: { color: '#d32f2f' } });
    expect(openKinds(s)).toEqual([DIALOG.status]);
    s.dialogs.close(shown, true);
    await asked;
    screen.dispose();
    // Built on the same services after the first screen was disposed, so these texts come from the
    // kept draft. The number returns with its prefix.
    const again = new AddCompany(s);
    expect([again.form.text('code'), again.form.text('name'), again.form.fields.contactNumber.phone!.number]).toEqual(['MMC', 'Mindanao Mart', '+639190001111']);
  });

  it('closes the progress dialog and says so when the server cannot be reached', async () => {
    const s = await services();
    s.server.on(ADD, new TypeError('Failed to fetch'));
    const screen = new AddCompany(s);
    typeAll(screen, 'MMC', 'Mindanao Mart', '9190001111');
    // The promise is left alone because the test ends with the status dialog still open.
    void screen.askSave();
    await confirm(s);
    const shown = await dialogOf(s, DIALOG.status);
    expect((shown.props as StatusProps).message).toBe("Can't connect to server");
    expect(openKinds(s)).toEqual([DIALOG.status]);
  });

  it('sends the prefix of the country shown, chosen after the number was typed', async () => {
    const s = await services();
    s.server.on(ADD, { status: 202, body: 'no' });
    const screen = new AddCompany(s);
    typeAll(screen, 'USC', 'US Company', '2025550143');
    // Changing the country keeps the typed national part and swaps the prefix, so 2025550143
    // becomes +12025550143.
    screen.form.fields.contactNumber.phone!.chooseCountry('US');
    expect(screen.form.fields.contactNumber.phone!.number).toBe('+12025550143');
    // Sends directly, without the confirmation that askSave shows first.
    void screen.functionAddCompany();
    await settle();
    expect(s.server.fieldsOf(ADD).contactNumber).toBe('+12025550143');
  });

  it('goes back to a new home screen by the arrow and by the system back action', async () => {
    const s = await services();
    // Each way back gets a fresh screen, since going back ends the one before it.
    for (const back of [(screen: AddCompany) => screen.onBack(), () => s.navigator.back()]) {
      const screen = new AddCompany(s);
      s.navigator.start(screen);
      back(screen);
      // The check on RouteStub gives false for any other screen on top, which fails the comparison
      // with "/home".
      expect([s.navigator.top instanceof RouteStub && s.navigator.top.route, screen.mounted]).toEqual(['/home', false]);
    }
  });
});

/**
 * Stores the record before building the screen, which reads it on construction. The number is
 * unknown with a cast so that a null can be stored as well.
 */
async function openEdit(contactNumber: unknown) {
  const s = await services();
  await s.boxes.localStorage.put('editCompany', { id: 4, code: 'MMC', name: 'Mindanao Mart', contactNumber: contactNumber as string, status: 0 });
  return { s, screen: new EditCompany(s) };
}

describe('EditCompany', () => {
  // The prefix picks the country and is cut from the shown text. A number without one falls under
  // PH and keeps its leading zero, so saving it sends the same text back.
  it.each([
    ['a Philippine number', '+639171234567', 'PH', '9171234567'],
    ['a number of another country', '+12025550143', 'US', '2025550143'],
    ['a number without a prefix', '09170000001', 'PH', '09170000001'],
    ['no number', null, 'PH', ''],
  ])('reads %s back and, saved unchanged, sends it unchanged', async (_n, stored, country, national) => {
    const { s, screen } = await openEdit(stored);
    expect([screen.form.text('code'), screen.form.text('name'), screen.form.fields.contactNumber.phone!.country.code, screen.form.text('contactNumber')]).toEqual([
      'MMC',
      'Mindanao Mart',
      country,
      national,
    ]);
    // With no stored number there is nothing to compare after a save, so this case ends with the
    // reading.
    if (stored === null) return;
    s.server.on(EDIT, { status: 200, body: 'Company Mindanao Mart saved' });
    void screen.askSave();
    expect(await confirm(s)).toBe('Edit company?');
    await dialogOf(s, DIALOG.status);
    expect(s.server.last(EDIT)?.fields).toEqual([
      ['userId', '7'],
      ['id', '4'],
      ['code', 'MMC'],
      ['name', 'Mindanao Mart'],
      ['contactNumber', stored],
    ]);
  });

  it('keeps the fields after a save, focuses the code and shows the answer', async () => {
    const { s, screen } = await openEdit('+639171234567');
    s.server.on(EDIT, { status: 200, body: 'Company Mindanao Mart Inc. saved' });
    screen.form.change('name', 'Mindanao Mart Inc.');
    void screen.askSave();
    await confirm(s);
    expect((await dialogOf(s, DIALOG.status)).props).toMatchObject({ message: 'Company Mindanao Mart Inc. saved', icon: { color: '#2e7d32' } });
    // In contrast to adding, the edited name is still in the form after the success.
    expect([screen.form.text('name'), screen.form.fields.code.focus.hasFocus, openKinds(s)]).toEqual(['Mindanao Mart Inc.', true, [DIALOG.status]]);
  });

  it('shows no "Empty" mark left from another company under a field it fills', async () => {
    const { s, screen } = await openEdit('+639171234567');
    screen.form.change('name', '');
    // Called directly to set the mark: the emptied name stops the save, so there is no dialog to
    // answer.
    await screen.functionEditCompany();
    expect(flags(screen)).toEqual([false, true, false]);
    screen.dispose();
    const next = new EditCompany(s);
    // The new screen takes its texts from the stored record, where the name is still present, so
    // the earlier mark must not show.
    expect(flags(next)).toEqual([false, false, false]);
  });
});
