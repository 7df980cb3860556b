/*
 * Runs the sign-in screen against stubbed services and a scripted server, without drawing it. The
 * tests follow functionLogin through its outcomes: stopped by empty fields, accepted, refused, and
 * answered with something unreadable. They check the requests sent, the stored boxes, the open
 * dialogs and which screen is on top.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, testServices } from './app/testing';
import { Login, textPassword, textUserEmail } from './login';
import { DIALOG } from './zembrax';

/**
 * The two text controllers belong to the login module and not to the Login instance, so text from
 * one test would reach the next without these clears.
 */
async function setup() {
  const services = await testServices();
  const login = new Login(services);
  services.navigator.start(login);
  textUserEmail.clear();
  textPassword.clear();
  return { services, login, server: services.server };
}

const user = { id: 12, token: 'secret-token', type: 'User', username: 'counter', firstname: 'Ana' };

describe('Login', () => {
  it('flags both empty fields, sends nothing, and a change clears only its own flag', async () => {
    const { login, server } = await setup();
    await login.functionLogin();
    expect([login.userNameError, login.passwordError]).toEqual([true, true]);
    expect(server.requests).toEqual([]);
    login.changeUserName('c');
    expect([login.userNameError, login.passwordError]).toEqual([false, true]);
  });

  // The user name has a space on each side to prove that nothing trims it. The "olduserB1" entry
  // is seeded to show that signing in removes two navigation keys and leaves other stored data
  // alone.
  it('signs in: sends the fields unchanged, resets navigation state and opens home', async () => {
    const { services, login, server } = await setup();
    const { navigation, localStorage } = services.boxes;
    await navigation.put('nav', 109101110117);
    await navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'One', id: 1 } });
    await localStorage.put('olduserB1', [{ itemCode: 'X' }]);
    server.on('User', { status: 200, body: { objParam1: user } });
    login.changeUserName(' counter ');
    login.changePassword('pw');
    await login.functionLogin();
    expect(server.last('User')).toEqual({
      path: 'User',
      headers: {},
      fields: [
        ['email', ' counter '],
        ['Password', 'pw'],
      ],
    });
    expect(navigation.get('nav')).toBeNull();
    expect(navigation.get('currentBranch')).toBeNull();
    expect(navigation.get('switchOnOff')).toBe(true);
    expect(localStorage.get('userDetails')).toEqual(user);
    expect(localStorage.get('olduserB1')).toEqual([{ itemCode: 'X' }]);
    // The home route leads to a stub here, so its route string is enough to tell that the login
    // screen was replaced.
    expect((services.navigator.top as RouteStub).route).toBe('/home');
    expect(login.mounted).toBe(false);
    expect(openKinds(services)).toEqual([]);
    expect([textUserEmail.text, textPassword.text]).toEqual(['', '']);
  });

  // 202 is in the list because only 200 has a handler; another success code counts as a refusal
  // too.
  it.each([202, 400, 500])('shows a refusal with status %i and keeps the fields', async (status) => {
    const { services, login, server } = await setup();
    server.on('User', { status, body: 'Invalid username or password' });
    login.changeUserName('counter');
    login.changePassword('bad');
    // Not awaited yet: the dialog has to be found and closed while the sign-in is still under way.
    const done = login.functionLogin();
    const dialog = await dialogOf(services, DIALOG.status);
    expect(dialog.props).toMatchObject({ message: 'Invalid username or password' });
    services.dialogs.close(dialog);
    await done;
    expect(services.navigator.top).toBe(login);
    expect(textUserEmail.text).toBe('counter');
    expect(services.boxes.localStorage.get('userDetails')).toBeNull();
  });

  // "Welcome" holds no objParam1 record, so the 200 handler throws before its first delete and
  // "nav" keeps its value.
  it('stores nothing when the answer is not a user record', async () => {
    const { services, login, server } = await setup();
    await services.boxes.navigation.put('nav', 109101110117);
    server.on('User', { status: 200, body: 'Welcome' });
    login.changeUserName('counter');
    login.changePassword('pw');
    await login.functionLogin();
    expect(services.boxes.navigation.get('nav')).toBe(109101110117);
    expect(services.navigator.top).toBe(login);
    expect(openKinds(services)).toEqual([]);
  });

  it('ignores the back action', async () => {
    const { services, login } = await setup();
    services.navigator.back();
    expect(services.navigator.top).toBe(login);
  });
});
