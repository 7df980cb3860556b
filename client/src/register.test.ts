import { beforeEach, describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type TestServices } from './app/testing';
import { Register, REGISTER_CONFIRM_DIALOG } from './register';
import { FocusNode } from './ui/focus';
import { DIALOG } from './zembrax';

/**
 * The tests expect the names in this order: the first entry, 'CEB01', is chosen on opening, and
 * chooseBranch(1) gives 'MNL01'.
 */
const BRANCHES = [
  { id: 2, code: 'CEB01', name: 'Cebu Warehouse', alias: 'Cebu' },
  { id: 1, code: 'MNL01', name: 'Manila Main', alias: 'Manila' },
];

let services: TestServices;

beforeEach(async () => {
  services = await testServices();
  // Has to be in place before a Register is opened; a test that wants another outcome scripts its
  // own answer first.
  services.server.on('Registration/registrationBranch', { status: 200, body: BRANCHES });
});

async function open(): Promise<Register> {
  const screen = new Register(services);
  services.navigator.start(screen);
  // Lets the branch request finish, so callers get a screen whose first branch is already chosen.
  await settle();
  return screen;
}

/** A complete form, as a person would type it. */
function fill(screen: Register): void {
  const texts = { lastname: 'Reyes', firstname: 'Maria', middlename: '', nickname: 'Mia', emailAddress: 'maria@example.com', username: 'maria', password: 'secret-1', confirmPassword: 'secret-1' } as const;
  for (const [name, value] of Object.entries(texts)) screen.form.change(name as keyof typeof texts, value);
  typePhone(screen, '9171112222');
}

/** Presses "Register" and "Yes"; gives the confirmation and the end of the press (in a list, so that it is not awaited here). */
async function pressYes(screen: Register) {
  // Stays pending until the confirmation closes. Tests in which the form is rejected or the server
  // is out of reach therefore use settle() or wait for a dialog, and do not await the ends.
  const done = screen.functionRegister();
  const confirm = await dialogOf(services, REGISTER_CONFIRM_DIALOG);
  const yes = screen.functionConfirmRegister();
  return { confirm, ends: [done, yes] as const };
}

function typePhone(screen: Register, national: string): void {
  screen.form.fields.contactNumber.phone!.type(national);
  screen.form.change('contactNumber');
}

const typed = (screen: Register) => screen.form.names.map((name) => screen.form.text(name));
const flagged = (screen: Register) => screen.form.names.filter((name) => screen.form.error(name));

describe('Register', () => {
  it('starts with an empty form, the phone field too, and loads the branches without a body or token', async () => {
    const left = await open();
    fill(left);
    left.dispose();
    const screen = await open();
    expect(typed(screen)).toEqual(Array(9).fill(''));
    expect(services.server.last('Registration/registrationBranch')).toEqual({ path: 'Registration/registrationBranch', headers: {}, fields: null });
    expect(screen.branchNames).toEqual(['Cebu Warehouse', 'Manila Main']);
    expect([screen.chosenBranchName, screen.chosenBranchCode, screen.branchLoading]).toEqual(['Cebu Warehouse', 'CEB01', false]);
    screen.chooseBranch(1);
    expect(screen.chosenBranchCode).toBe('MNL01');
  });

  it('shows a refused branch load and keeps the list empty', async () => {
    services.server.on('Registration/registrationBranch', { status: 400, body: 'Registration is closed' });
    // Built by hand because the refusal appears as a dialog, which the test waits for in place of
    // settle().
    const screen = new Register(services);
    services.navigator.start(screen);
    const dialog = await dialogOf(services, DIALOG.status);
    expect(dialog.props).toMatchObject({ message: 'Registration is closed' });
    expect([screen.branchNames, screen.chosenBranchCode, screen.branchLoading]).toEqual([[], '', false]);
  });

  it('flags every empty required field but the middle name, and an empty password pair is no mismatch', async () => {
    const screen = await open();
    const { confirm } = await pressYes(screen);
    await settle();
    expect(flagged(screen)).toEqual(['lastname', 'firstname', 'nickname', 'emailAddress', 'contactNumber', 'username', 'password']);
    expect(screen.form.error('contactNumber')).toBe('Empty phone number');
    expect(services.server.to('Registration/registration')).toEqual([]);
    // the confirmation stays open over the form; a change clears only its own field's flag
    expect(services.dialogs.find(REGISTER_CONFIRM_DIALOG)).toBe(confirm);
    screen.form.change('lastname', 'R');
    expect(flagged(screen).slice(0, 2)).toEqual(['firstname', 'nickname']);
    typePhone(screen, '9');
    expect(screen.form.error('contactNumber')).toBe(false);
  });

  it('counts the country prefix alone as an empty phone number', async () => {
    const screen = await open();
    fill(screen);
    typePhone(screen, '   ');
    expect(screen.form.value('contactNumber')).toBe('');
    await pressYes(screen);
    await settle();
    expect(flagged(screen)).toEqual(['contactNumber']);
    expect(services.server.to('Registration/registration')).toEqual([]);
  });

  it('flags a password mismatch and sends nothing', async () => {
    const screen = await open();
    fill(screen);
    screen.form.change('confirmPassword', 'secret-2');
    await pressYes(screen);
    await settle();
    expect(screen.form.error('confirmPassword')).toBe('Password and confirm password do not match');
    expect(services.server.to('Registration/registration')).toEqual([]);
    screen.form.change('confirmPassword', 'secret-1');
    expect(screen.form.error('confirmPassword')).toBe(false);
  });

  it('leaving the first name puts it in the nickname, which can be edited afterwards', async () => {
    const screen = await open();
    const { form } = screen;
    form.change('nickname', 'Old');
    form.change('firstname', 'Maria');
    form.fields.firstname.focus.markFocused();
    form.fields.firstname.focus.markBlurred();
    expect(form.text('nickname')).toBe('Maria');
    form.change('nickname', 'Mia');
    expect(form.text('nickname')).toBe('Mia');
    // a screen that went away watches the focus no more
    screen.dispose();
    form.fields.firstname.focus.markFocused();
    form.fields.firstname.focus.markBlurred();
    expect(form.text('nickname')).toBe('Mia');
  });

  it('sends the form in order with the complete number and the first branch; 200 empties everything', async () => {
    const screen = await open();
    fill(screen);
    services.server.on('Registration/registration', { status: 200, body: 'Registration successful!' });
    const { ends } = await pressYes(screen);
    const status = await dialogOf(services, DIALOG.status);
    expect(status.props).toMatchObject({ message: 'Registration successful!', icon: { color: '#2e7d32' } });
    // the progress dialog and the confirmation are closed under it
    expect(openKinds(services)).toEqual([DIALOG.status]);
    expect(services.server.last('Registration/registration')).toEqual({
      path: 'Registration/registration',
      headers: {},
      fields: [
        ['Username', 'maria'],
        ['Password', 'secret-1'],
        ['Lastname', 'Reyes'],
        ['Firstname', 'Maria'],
        ['Middlename', ''],
        ['Nickname', 'Mia'],
        ['EmailAddress', 'maria@example.com'],
        ['ContactNumber', '+639171112222'],
        ['tempBranch', 'CEB01'],
      ],
    });
    expect(typed(screen)).toEqual(Array(9).fill(''));
    // the phone field is emptied with its number, so the next registration needs a number again
    expect(screen.form.fields.contactNumber.isEmpty).toBe(true);
    const lastname = screen.form.fields.lastname.focus;
    expect(lastname.hasFocus).toBe(true);
    // "Ok" takes the focus with it; once the result is closed the cursor is in Lastname again
    lastname.markBlurred();
    services.dialogs.close(status, true);
    await Promise.all(ends);
    expect([lastname.hasFocus, FocusNode.primary]).toEqual([true, lastname]);
  });

  it.each([
    [202, 'Username is already taken'],
    [400, 'Empty phone number'],
    [500, 'Internal Server Error'],
  ])('shows a %i refusal as a failure and keeps what was typed', async (status, body) => {
    const screen = await open();
    fill(screen);
    screen.chooseBranch(1);
    const before = typed(screen);
    services.server.on('Registration/registration', { status, body });
    const { ends } = await pressYes(screen);
    const dialog = await dialogOf(services, DIALOG.status);
    expect(dialog.props).toMatchObject({ message: body, icon: { color: '#d32f2f' } });
    expect(openKinds(services)).toEqual([DIALOG.status]);
    services.dialogs.close(dialog, true);
    await Promise.all(ends);
    expect(typed(screen)).toEqual(before);
    expect([screen.form.text('contactNumber'), screen.chosenBranchCode]).toEqual(['9171112222', 'MNL01']);
  });

  it('keeps the confirmation open and the form filled when the server cannot be reached', async () => {
    const screen = await open();
    fill(screen);
    services.server.offline = true;
    const { confirm } = await pressYes(screen);
    const dialog = await dialogOf(services, DIALOG.status);
    expect(dialog.props).toMatchObject({ message: "Can't connect to server" });
    expect(openKinds(services)).toEqual([REGISTER_CONFIRM_DIALOG, DIALOG.status]);
    services.dialogs.close(dialog, true);
    expect(services.dialogs.find(REGISTER_CONFIRM_DIALOG)).toBe(confirm);
    expect(screen.form.text('username')).toBe('maria');
  });

  it('the arrow and the system back action return to the sign-in screen', async () => {
    const screen = await open();
    // Registration is the only entry on the stack here, so the sign-in screen cannot be one
    // waiting underneath; it has to be newly started.
    services.navigator.back();
    expect((services.navigator.top as RouteStub).route).toBe('/login');
    expect(screen.mounted).toBe(false);
  });
});
