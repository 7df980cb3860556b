import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type Route } from '../../app/testing';
import { DIALOG, STATUS_COLORS, type StatusProps } from '../../zembrax';
import { FocusNode } from '../../ui/focus';
import { AddUser } from './addUser';

const BRANCHES = 'AuthApi/branches';
const CREATE = 'AuthApi/userCreateAccount';
const BRANCH_LIST = [
  { id: 1, code: 'MAIN', name: 'Main' },
  { id: 2, code: 'EAST', name: 'East' },
];

async function open({ type = 'Admin', branches = { status: 200, body: BRANCH_LIST } as Route, current = 'MAIN' as string | null } = {}) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 5, token: 'tok', type });
  if (current !== null) await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { id: 9, code: current, name: current } });
  services.server.on(BRANCHES, branches);
  const screen = new AddUser(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

type Opened = Awaited<ReturnType<typeof open>>;

type Name = AddUser['form']['names'][number];

function fill(screen: AddUser, over: Partial<Record<Name, string>> = {}) {
  const values: Record<string, string> = {
    lastname: 'Reyes',
    firstname: 'Rosa',
    middlename: '',
    nickname: 'Ros',
    emailAddress: 'rosa@example.com',
    username: 'rosa',
    password: 'pw-1',
    confirmPassword: 'pw-1',
    ...over,
  };
  for (const [name, value] of Object.entries(values)) screen.form.change(name as Name, value);
  screen.form.fields.contactNumber.phone!.type(over.contactNumber ?? '9171234567');
  screen.form.change('contactNumber');
}

/**
 * The action is not awaited: it waits for the confirm dialog, which is closed only further down,
 * so awaiting it here would hang.
 */
async function create({ screen, services }: Opened) {
  void screen.functionCreateUser();
  const confirm = await dialogOf(services, DIALOG.confirm);
  services.dialogs.close(confirm, true);
  await settle();
}

const statusOf = async (services: Opened['services']) => (await dialogOf(services, DIALOG.status)).props as StatusProps;

describe('AddUser', () => {
  it.each([
    ['the current branch', 'EAST', ['EAST', 'East']],
    ['none without a current branch', null, ['', '']],
    ['none when the current branch is not one to add users in', 'WEST', ['', '']],
  ] as const)('loads the branches for the signed-in user and chooses %s', async (_case, current, chosen) => {
    const { screen, server } = await open({ current });
    expect(server.last(BRANCHES)).toMatchObject({ headers: { token: 'tok' }, fields: [['userId', '5']] });
    expect([screen.branchNames, screen.selectedBranchCode, screen.selectedBranchName, screen.loading]).toEqual([['Main', 'East'], ...chosen, false]);
  });

  it('asks for a branch before the account is sent', async () => {
    const opened = await open({ current: null });
    fill(opened.screen);
    await create(opened);
    expect([opened.screen.branchError, opened.server.to(CREATE).length]).toEqual([true, 0]);
    opened.screen.chooseBranch(0);
    expect(opened.screen.branchError).toBe(false);
  });

  // The body is no array of branches, so no record is stored and the text itself becomes the
  // failure message.
  it('shows a refusal instead of the list as a failure, without leaving the placeholder', async () => {
    const { screen, services } = await open({ branches: { status: 202, body: 'You have no access to this menu' } });
    expect((await statusOf(services)).message).toBe('You have no access to this menu');
    expect([screen.loading, screen.branchNames]).toEqual([false, []]);
  });

  it('sends the form with the composed number, the chosen branch and, for an "Admin", the type "User"', async () => {
    const opened = await open();
    const { screen, services, server } = opened;
    server.on(CREATE, { status: 200, body: 'User rosa created' });
    fill(screen);
    screen.chooseBranch(1);
    screen.chooseType('Admin');
    await create(opened);
    expect((await statusOf(services)).message).toBe('User rosa created');
    expect(server.last(CREATE)?.fields).toEqual([
      ['Username', 'rosa'],
      ['Password', 'pw-1'],
      ['Lastname', 'Reyes'],
      ['Firstname', 'Rosa'],
      ['Middlename', ''],
      ['Nickname', 'Ros'],
      ['EmailAddress', 'rosa@example.com'],
      ['ContactNumber', '+639171234567'],
      ['id', '5'],
      ['type', 'User'],
      ['branchCode', 'EAST'],
    ]);
    // the form is empty for the next user, the branch stays chosen
    expect(screen.form.names.every((name) => screen.form.text(name) === '')).toBe(true);
    expect([screen.form.fields.lastname.focus.hasFocus, screen.selectedBranchCode]).toEqual([true, 'EAST']);
    // "Ok" takes the focus with it; once the result is closed the cursor is in Lastname again
    const lastname = screen.form.fields.lastname.focus;
    lastname.markBlurred();
    services.dialogs.close(await dialogOf(services, DIALOG.status), true);
    await settle();
    expect([lastname.hasFocus, FocusNode.primary]).toEqual([true, lastname]);
  });

  it('lets a "Super" give another type', async () => {
    const opened = await open({ type: 'Super' });
    opened.server.on(CREATE, { status: 200, body: 'created' });
    fill(opened.screen);
    opened.screen.chooseType('Admin');
    await create(opened);
    expect(opened.server.fieldsOf(CREATE).type).toBe('Admin');
  });

  it('asks first even for an empty form, then only marks the fields', async () => {
    const opened = await open();
    await create(opened);
    const { form } = opened.screen;
    expect(form.names.filter((name) => form.error(name))).toEqual(['lastname', 'firstname', 'nickname', 'emailAddress', 'contactNumber', 'username', 'password']);
    expect(opened.server.to(CREATE)).toHaveLength(0);
  });

  it.each([
    ['a dialling code alone', { contactNumber: '' }, 'contactNumber', 'Empty phone number'],
    ['a mismatching confirmation', { confirmPassword: 'other' }, 'confirmPassword', 'Password and confirm password do not match'],
  ] as const)('sends nothing for %s', async (_n, over: { contactNumber?: string; confirmPassword?: string }, marked, message) => {
    const opened = await open();
    fill(opened.screen, over);
    await create(opened);
    const { form } = opened.screen;
    expect(form.names.filter((name) => form.error(name))).toEqual([marked]);
    expect(form.error(marked)).toBe(message);
    expect(opened.server.to(CREATE)).toHaveLength(0);
    expect(form.value('contactNumber')).toBe(over.contactNumber === '' ? '' : `+63${over.contactNumber ?? '9171234567'}`);
  });

  it('shows 208 as an attention and keeps the form; typing clears the marks', async () => {
    const opened = await open();
    opened.server.on(CREATE, { status: 208, body: 'Username rosa is already taken' });
    fill(opened.screen);
    await create(opened);
    const shown = await statusOf(opened.services);
    expect([shown.message, shown.icon?.color]).toEqual(['Username rosa is already taken', STATUS_COLORS.attention]);
    expect(opened.screen.form.text('username')).toBe('rosa');
    opened.screen.form.change('confirmPassword', 'x');
    await create(opened);
    expect(opened.screen.form.error('confirmPassword')).toBe('Password and confirm password do not match');
    opened.screen.form.change('confirmPassword', 'pw-1');
    expect(opened.screen.form.error('confirmPassword')).toBe(false);
  });

  it('keeps what was typed when it is left and opened again, and goes back to the home screen', async () => {
    const opened = await open();
    fill(opened.screen, { lastname: 'Half' });
    opened.screen.onBack();
    expect((opened.services.navigator.top as RouteStub).route).toBe('/home');
    const again = new AddUser(opened.services);
    expect([again.form.text('lastname'), again.mounted, openKinds(opened.services)]).toEqual(['Half', true, []]);
  });
});
