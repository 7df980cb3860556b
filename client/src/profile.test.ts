/*
 * Drives the profile screen by its methods, as its view would, against test services with a fake
 * server, real form state and a stack of screens. Each test begins with a user record in storage
 * and a home route at the bottom of the stack, and open() puts a profile on top. Calls that show a
 * dialog do not end until it is closed, so a test starts the call, waits for the dialog with
 * dialogOf, closes it and only then awaits the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type TestServices } from './app/testing';
import { Profile, PROFILE_DIALOG } from './profile';
import { DIALOG } from './zembrax';

/**
 * Tests quote these values: the id and the token turn up in the requests, and the contact number
 * splits into +63 and 9171234567.
 */
const USER = {
  id: 12,
  token: 'token-1',
  type: 'User',
  username: 'counter',
  firstname: 'Carlo',
  middlename: '',
  lastname: 'Counter',
  nickname: 'Carl',
  emailAddress: 'counter@example.com',
  contactNumber: '+639171234567',
  status: 1,
};

let services: TestServices;
let home: RouteStub;

beforeEach(async () => {
  services = await testServices();
  // Stored before a profile is opened, because the form takes its first values from this record.
  await services.boxes.localStorage.put('userDetails', USER);
  // Kept in a variable so that tests can tell this very screen from another one: back must return
  // to it, a new sign-in must unmount it.
  home = new RouteStub(services, '/home');
  services.navigator.start(home);
});

function open(): Profile {
  const screen = new Profile(services);
  services.navigator.push(screen);
  return screen;
}

/** Opens the save panel, types the password and presses "Confirm"; gives the ends of both (in a list, not awaited here). */
async function save(screen: Profile, password = 'pw') {
  // Not awaited: the panel is still open when the password is typed and confirmed.
  const panel = screen.functionDialogConfirmSaveChanges();
  await dialogOf(services, PROFILE_DIALOG.save);
  screen.savePassword.change('enteredPassword', password);
  // The list matters: an async function that returned a bare promise would wait for it, and the
  // caller could never get to closing the dialog it waits on.
  return [panel, screen.functionConfirmSaveChanges()] as const;
}

describe('Profile', () => {
  it('fills the form from the stored record, the number split into its country and national part', () => {
    // This first profile is edited and never saved; the second one must show the stored "Counter",
    // so an unsaved edit does not outlive its screen.
    open().form.change('lastname', 'unsaved edit');
    const screen = open();
    expect(screen.form.names.map((name) => screen.form.text(name))).toEqual(['Counter', 'Carlo', '', 'Carl', 'counter@example.com', '9171234567', 'counter']);
    expect([screen.form.fields.contactNumber.phone!.country.code, screen.form.fields.contactNumber.phone!.prefix]).toEqual(['PH', '+63']);
  });

  // The form holds the number in two parts, so joining them again must not alter it. "09171234567"
  // has no known prefix and must not gain one, and an empty number must not come back as "+63".
  it.each([
    ['a Philippine number', '+639171234567'],
    ['a number of another country', '+15551234567'],
    ['a number stored without a known prefix', '09171234567'],
    ['no number at all, never a prefix alone', ''],
  ])('sends %s back unchanged when the form is saved unchanged', async (_name, contactNumber) => {
    await services.boxes.localStorage.put('userDetails', { ...USER, contactNumber });
    const screen = open();
    // A 202 counts as a refusal, with the body as its message. It suits this test, as the request
    // is recorded all the same and the screen stays.
    services.server.on('AuthApi/profileSaveChanges', { status: 202, body: 'Incorrect password' });
    const ends = await save(screen);
    // Closing the status dialog lets the save finish; awaiting the ends before this would hang.
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    await Promise.all(ends);
    expect(services.server.fieldsOf('AuthApi/profileSaveChanges').ContactNumber).toBe(contactNumber);
  });

  it('a number typed after choosing another country is sent with that country\'s prefix', async () => {
    const screen = open();
    // The phone part is changed directly, so the form is told afterwards by a change without a
    // value. Its text is the national part alone, and the prefix is joined on when sending: +1 and
    // 2015550123 give +12015550123.
    screen.form.fields.contactNumber.phone!.chooseCountry('US');
    screen.form.fields.contactNumber.phone!.type('2015550123');
    screen.form.change('contactNumber');
    expect(screen.form.text('contactNumber')).toBe('2015550123');
    services.server.on('AuthApi/profileSaveChanges', { status: 202, body: 'Incorrect password' });
    const ends = await save(screen);
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    await Promise.all(ends);
    expect(services.server.fieldsOf('AuthApi/profileSaveChanges').ContactNumber).toBe('+12015550123');
  });

  it('saves with the token, stores the answer as the user record, and "Ok" of the lasting notice leads to a new sign-in screen', async () => {
    const screen = open();
    screen.form.change('nickname', 'Cha');
    const answer = { ...USER, nickname: 'Cha', token: 'token-1' };
    services.server.on('AuthApi/profileSaveChanges', { status: 200, body: answer });
    const ends = await save(screen, 'demo-pass');
    const notice = await dialogOf(services, DIALOG.notice);
    // The token travels as a header and not as a field. The fields are a list of pairs, so their
    // order is checked as well.
    expect(services.server.last('AuthApi/profileSaveChanges')).toEqual({
      path: 'AuthApi/profileSaveChanges',
      headers: { token: 'token-1' },
      fields: [
        ['Id', '12'],
        ['Username', 'counter'],
        ['Lastname', 'Counter'],
        ['Firstname', 'Carlo'],
        ['Middlename', ''],
        ['Nickname', 'Cha'],
        ['EmailAddress', 'counter@example.com'],
        ['ContactNumber', '+639171234567'],
        ['EnteredPassword', 'demo-pass'],
      ],
    });
    expect(notice.props).toEqual({ title: 'Re-login', message: 'Successfully changed!' });
    // The save panel is already gone when the notice shows, and its password is emptied.
    expect(openKinds(services)).toEqual([DIALOG.notice]);
    expect(screen.savePassword.text('enteredPassword')).toBe('');
    expect(services.boxes.localStorage.get('userDetails')).toEqual(answer);
    // The notice cannot be waved away: dismiss answers false, and only closing it, as "Ok" does,
    // leads on to the sign-in screen.
    expect(services.dialogs.dismiss(notice)).toBe(false);
    services.dialogs.close(notice, true);
    await Promise.all(ends);
    // the home screen under the profile goes away too
    expect(services.navigator.stack).toHaveLength(1);
    expect((services.navigator.top as RouteStub).route).toBe('/login');
    expect([home.mounted, screen.mounted]).toEqual([false, false]);
  });

  it('a refused save closes the panel, empties its password, shows the message and keeps the form', async () => {
    const screen = open();
    screen.form.change('firstname', 'Carla');
    services.server.on('AuthApi/profileSaveChanges', { status: 202, body: 'Incorrect password' });
    const ends = await save(screen, 'wrong');
    const status = await dialogOf(services, DIALOG.status);
    expect(status.props).toMatchObject({ message: 'Incorrect password', icon: { color: '#d32f2f' } });
    expect(openKinds(services)).toEqual([DIALOG.status]);
    services.dialogs.close(status, true);
    await Promise.all(ends);
    expect([screen.form.text('firstname'), screen.savePassword.text('enteredPassword')]).toEqual(['Carla', '']);
    // The refusal's body must not overwrite the stored record, which is replaced only after a
    // successful save.
    expect(services.boxes.localStorage.get('userDetails')).toEqual(USER);
    expect(services.navigator.top).toBe(screen);
  });

  it('keeps the save panel and its password when the server cannot be reached', async () => {
    const screen = open();
    services.server.offline = true;
    // The ends are dropped here, since the panel stays open to the end of the test.
    await save(screen, 'pw');
    const status = await dialogOf(services, DIALOG.status);
    // Unlike a refusal, a failed connection leaves the panel under the status dialog, so the user
    // can confirm again without retyping the password.
    expect(openKinds(services)).toEqual([PROFILE_DIALOG.save, DIALOG.status]);
    services.dialogs.close(status, true);
    expect(screen.savePassword.text('enteredPassword')).toBe('pw');
  });

  // Flags are in field order: old, new, confirmation. An empty confirmation is flagged even though
  // it equals the empty new password, and "neW" against "new" shows that case counts.
  it.each([
    ['all empty', ['', '', ''], ['Empty password', 'Empty password', "Password doesn't match!"]],
    ['a different confirmation', ['old', 'new', 'neW'], [false, false, "Password doesn't match!"]],
    ['an empty old password', ['', 'new', 'new'], ['Empty password', false, false]],
  ])('change password with %s flags only those fields and sends nothing', async (_name, texts, flags) => {
    const screen = open();
    const { passwords } = screen;
    texts.forEach((t, i) => passwords.change(passwords.names[i], t));
    // Awaited directly, as a failed check opens no dialog that would have to be closed first.
    await screen.functionChangePassword();
    expect(passwords.names.map((name) => passwords.error(name))).toEqual(flags);
    expect(services.server.requests).toEqual([]);
    // Typing clears the flag without checking again: "x" matches the new password in none of the
    // rows.
    passwords.change('confirmation', 'x');
    expect(passwords.error('confirmation')).toBe(false);
  });

  it('changes the password: the fields are emptied, the dialog closed, and the answer is the lasting notice', async () => {
    const screen = open();
    const dialog = screen.functionDialogChangePassword();
    await dialogOf(services, PROFILE_DIALOG.changePassword);
    ['old', 'new', 'new'].forEach((t, i) => screen.passwords.change(screen.passwords.names[i], t));
    services.server.on('AuthApi/profileChangePassword', { status: 200, body: 'Password changed. Please sign in again.' });
    const done = screen.functionChangePassword();
    const notice = await dialogOf(services, DIALOG.notice);
    // The confirmation is compared on the screen only and is not sent.
    expect(services.server.last('AuthApi/profileChangePassword')).toEqual({
      path: 'AuthApi/profileChangePassword',
      headers: { token: 'token-1' },
      fields: [
        ['oldPass', 'old'],
        ['newPass', 'new'],
        ['id', '12'],
      ],
    });
    // The message is the server's own text here, whereas a saved profile shows a fixed one.
    expect(notice.props).toEqual({ title: 'Re-login', message: 'Password changed. Please sign in again.' });
    expect(openKinds(services)).toEqual([DIALOG.notice]);
    expect(screen.passwords.names.map((name) => screen.passwords.text(name))).toEqual(['', '', '']);
    services.dialogs.close(notice, true);
    await Promise.all([dialog, done]);
    expect((services.navigator.top as RouteStub).route).toBe('/login');
    expect(services.navigator.stack).toHaveLength(1);
  });

  it('a refused change keeps the dialog open with its fields', async () => {
    const screen = open();
    // Left pending on purpose, since a refused change never closes this dialog.
    void screen.functionDialogChangePassword();
    await dialogOf(services, PROFILE_DIALOG.changePassword);
    ['bad', 'new', 'new'].forEach((t, i) => screen.passwords.change(screen.passwords.names[i], t));
    services.server.on('AuthApi/profileChangePassword', { status: 202, body: 'Incorrect old password' });
    const done = screen.functionChangePassword();
    const status = await dialogOf(services, DIALOG.status);
    expect(status.props).toMatchObject({ message: 'Incorrect old password' });
    services.dialogs.close(status, true);
    await done;
    expect(openKinds(services)).toEqual([PROFILE_DIALOG.changePassword]);
    expect(screen.passwords.names.map((name) => screen.passwords.text(name))).toEqual(['bad', 'new', 'new']);
    // kept for the next opening until a change succeeds
    expect(open().passwords.text('oldPass')).toBe('bad');
  });

  it('the back action closes an open dialog first, then the profile, showing the home screen', async () => {
    const screen = open();
    void screen.functionDialogChangePassword();
    // Gives the dialog time to open; the first back is meant to meet it and not the bare profile.
    await settle();
    services.navigator.back();
    expect(openKinds(services)).toEqual([]);
    expect(services.navigator.top).toBe(screen);
    services.navigator.back();
    expect(services.navigator.top).toBe(home);
    expect(screen.mounted).toBe(false);
  });

  it('toggles each hidden flag on its own', () => {
    const screen = open();
    // The index picks one flag of the list, so [true, true, true] becomes [true, false, true]; the
    // confirmation has a flag of its own outside the list.
    screen.togglePasswordHidden(1);
    screen.toggleConfirmHidden();
    expect([screen.passwordHidden, screen.confirmHidden]).toEqual([[true, false, true], false]);
  });
});
