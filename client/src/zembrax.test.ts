/*
 * Runs the request, status and dialog functions of ./zembrax against a test server and an open
 * dialog stack. Tests that need a screen get fresh services from setup, with a Probe started on
 * the navigator, then script the server by path or take it offline. A call expected to open a
 * dialog is usually started without awaiting it: the test fetches the dialog, checks it, closes
 * it, and only then awaits the call, which may be waiting for that close. The reason text and its
 * error flag live at module level, so they outlast a single test.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Screen } from './app/screen';
import { dialogOf, openKinds, RouteStub, settle, testServices, type TestServices } from './app/testing';
import { decodeBody } from './app/http';
import {
  areYouSureDialog,
  changeDeactivationReason,
  confirmDeactivation,
  deactivateReasonError,
  deactivateUser,
  DIALOG,
  functionestatusDialogicons,
  logout,
  rootLink,
  runAction,
  runLoad,
  STATUS_COLORS,
  textDeactivateUser,
} from './zembrax';

/**
 * The smallest screen the calls can run on: busy receives the loading flag, and mounted turns
 * false on dispose, which shows whether navigation closed the screen.
 */
class Probe implements Screen {
  mounted = true;
  busy = false;
  constructor(readonly services: TestServices) {
    makeAutoObservable(this, { services: false });
  }
  dispose() {
    this.mounted = false;
  }
}

async function setup() {
  const services = await testServices();
  const screen = new Probe(services);
  services.navigator.start(screen);
  return { services, screen, server: services.server };
}

describe('requests', () => {
  it('sends ordered form fields with the token header except on signed-out paths', async () => {
    const { services, screen, server } = await setup();
    await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok-1', type: 'User' });
    server.on('AuthApi/drawerNavigation', { status: 200, body: {} }).on('User', { status: 400, body: 'no' });
    await runLoad(screen, () => {}, 'AuthApi/drawerNavigation', [
      ['id', '7'],
      ['branchCode', ''],
    ]);
    // Not awaited here, because the 400 answer opens a status dialog that has to be closed first.
    const refused = runAction(screen, 'User', [['email', ' a ']]);
    services.dialogs.close(await dialogOf(services, DIALOG.status));
    await refused;
    expect(server.requests[0]).toEqual({
      path: 'AuthApi/drawerNavigation',
      headers: { token: 'tok-1' },
      fields: [
        ['id', '7'],
        ['branchCode', ''],
      ],
    });
    // The signed-out path carries no token header at all, although a token is stored by now.
    expect(server.requests[1].headers).toEqual({});
    // The blanks around the value survive, so fields are sent untrimmed.
    expect(server.requests[1].fields).toEqual([['email', ' a ']]);
  });

  it('sends the empty token when the user record has none', async () => {
    const { services, screen, server } = await setup();
    server.on('Shift/addShift', { status: 200, body: 'ok' });
    const done = runAction(screen, 'Shift/addShift', []);
    const success = await dialogOf(services, DIALOG.status);
    expect(success.props).toMatchObject({ message: 'ok', icon: { color: STATUS_COLORS.success } });
    services.dialogs.close(success);
    await done;
    // Without a stored record the header is still present, unlike on the signed-out path, where it
    // is left out.
    expect(server.last()!.headers).toEqual({ token: '' });
  });

  it('has the default base address under the same origin', () => {
    expect(rootLink()).toBe('http://localhost/zembrax/api/');
  });

  // UTF-8 turns the two bytes c3 a9 into one character, while Latin-1 maps each byte to the code
  // point of the same number. Byte 0x80 must stay U+0080; a browser's TextDecoder given
  // "iso-8859-1" decodes as windows-1252 and would return the euro sign.
  it.each([
    ['application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['text/plain', [0xe9], 'é'],
    [null, [0xe9, 0x80], 'é\u0080'],
    ['text/plain; charset="ISO-8859-1"', [0x80], '\u0080'],
  ])('decodes a body of type %s', (contentType, bytes, text) => {
    expect(decodeBody({ status: 200, contentType, body: new Uint8Array(bytes) })).toBe(text);
  });
});

describe('failures and statuses', () => {
  it('an action while offline shows one failure dialog and no progress dialog', async () => {
    const { services, screen, server } = await setup();
    server.offline = true;
    const done = runAction(screen, 'Shift/addShift', []);
    const dialog = await dialogOf(services, DIALOG.status);
    // By the time the failure shows, it is the only open dialog.
    expect(openKinds(services)).toEqual([DIALOG.status]);
    expect((dialog.props as { message: string }).message).toBe("Can't connect to server");
    services.dialogs.close(dialog, true);
    await done;
  });

  it('a load that cannot reach the server keeps its loading flag set', async () => {
    const { services, screen, server } = await setup();
    server.offline = true;
    const done = runLoad(screen, (on) => (screen.busy = on), 'Shift/shiftPage', []);
    services.dialogs.close(await dialogOf(services, DIALOG.status));
    await done;
    // The setter got true at the start and no false afterwards, so a screen that draws a
    // placeholder from this flag keeps it when the server is unreachable.
    expect(screen.busy).toBe(true);
  });

  it('a refused load clears its loading flag while the refusal is still shown', async () => {
    const { services, screen, server } = await setup();
    server.on('AuthApi/drawerNavigation', { status: 202, body: 'Unknown branch' });
    // This resolves while the refusal dialog is still open, so the flag can be checked before the
    // dialog is touched.
    await runLoad(screen, (on) => (screen.busy = on), 'AuthApi/drawerNavigation', [], { showRefusals: true });
    expect(screen.busy).toBe(false);
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Unknown branch' });
  });

  // Both rows have the same status and options; the body's text alone decides between leaving for
  // sign-in and an ordinary status dialog.
  it.each([
    ['You are not authorized', true],
    ['Token expired', false],
  ])('a 401 with body %j returns to sign-in: %s', async (body, toLogin) => {
    const { services, screen, server } = await setup();
    server.on('Transaction/scanCode', { status: 401, body });
    const done = runAction(screen, 'Transaction/scanCode', [], { unauthorized: 'session' });
    const kind = toLogin ? DIALOG.notAuthorized : DIALOG.status;
    const dialog = await dialogOf(services, kind);
    // The not-authorized dialog refuses to be dismissed and stays open until the close below; the
    // status dialog goes away at once.
    expect(services.dialogs.dismiss(dialog)).toBe(!toLogin);
    services.dialogs.close(dialog, true);
    await done;
    expect(openKinds(services)).toEqual([]);
    const top = services.navigator.top;
    // Probe has no route, so 'probe' stands for the case where the navigator's top was not
    // replaced.
    expect(top instanceof RouteStub ? top.route : 'probe').toBe(toLogin ? '/login' : 'probe');
    expect(screen.mounted).toBe(!toLogin);
  });

  it('an answer that arrives after the screen closed shows nothing', async () => {
    const { services, screen, server } = await setup();
    let answer!: () => void;
    // The reply is held back until answer() is called, and answer is assigned only once the server
    // runs this handler.
    server.on('Company/addCompany', () => new Promise((r) => (answer = () => r({ status: 200, body: 'Saved' }))));
    const done = runAction(screen, 'Company/addCompany', []);
    // Lets the request reach the handler; without this wait answer could still be undefined when
    // it is called below.
    await settle();
    services.navigator.replace(new RouteStub(services, '/home'));
    answer();
    await done;
    expect(openKinds(services)).toEqual([]);
  });

  it('a body that is not the expected JSON ends the call and leaves no progress dialog', async () => {
    const { services, screen, server } = await setup();
    server.on('AuthApi/isDefaultBranch', { status: 200, body: '<html>proxy error</html>' });
    let stored = false;
    await runAction(screen, 'AuthApi/isDefaultBranch', [], {
      keepProgress: [200],
      on: {
        200: (a) => {
          // The HTML body makes this call fail, so the assignment after it is not reached, yet the
          // awaited runAction still resolves.
          a.object();
          stored = true;
        },
      },
    });
    expect(stored).toBe(false);
    // Status 200 is listed in keepProgress, but the failed handler must not leave the progress
    // dialog open.
    expect(openKinds(services)).toEqual([]);
  });

  it.each([
    [202, 'Refused', DIALOG.status],
    [400, 'Bad', DIALOG.status],
    [500, 'Oops', null],
  ])('status %i closes the progress dialog and shows %j as %s', async (status, body, kind) => {
    const { services, screen, server } = await setup();
    server.on('Group/addGroup', { status, body });
    const done = runAction(screen, 'Group/addGroup', []);
    // The call may wait for its dialog to close, so the test lets pending work run instead of
    // awaiting it.
    await settle();
    expect(openKinds(services)).toEqual(kind ? [kind] : []);
    if (kind) services.dialogs.close(services.dialogs.top());
    await done;
  });
});

describe('shared dialogs', () => {
  it('gives the outcome icons', () => {
    expect(functionestatusDialogicons(false)?.color).toBe(STATUS_COLORS.failure);
    expect(functionestatusDialogicons(true)?.color).toBe(STATUS_COLORS.success);
    expect(functionestatusDialogicons('third')?.color).toBe(STATUS_COLORS.attention);
    // An unknown outcome gives null rather than a default icon, so callers have to allow for null.
    expect(functionestatusDialogicons('other')).toBeNull();
  });

  it('a dismissed confirmation answers null', async () => {
    const { services, screen } = await setup();
    const answer = areYouSureDialog(screen, 'Logout');
    expect(services.dialogs.dismiss(await dialogOf(services, DIALOG.confirm))).toBe(true);
    expect(await answer).toBeNull();
  });

  it.each([
    ['Re-login', false],
    ['Go to login', false],
    ['Empty', true],
  ])('a notice titled %j can be dismissed: %s', async (title, dismissible) => {
    const { services, screen } = await setup();
    // The promise is dropped because a notice that cannot be dismissed stays open to the end of
    // the test.
    void logout(screen, title, 'text');
    expect(services.dialogs.dismiss(await dialogOf(services, DIALOG.notice))).toBe(dismissible);
  });

  it('deactivateUser keeps the dialog open without a reason and remembers the text', async () => {
    const { services, screen } = await setup();
    // Text and error flag are shared between openings, so both are reset to begin with no reason
    // and no error.
    textDeactivateUser.clear();
    deactivateReasonError.clear();
    const answer = deactivateUser(screen);
    await dialogOf(services, DIALOG.deactivate);
    confirmDeactivation(services.dialogs);
    expect(deactivateReasonError.value).toBe(true);
    expect(openKinds(services)).toEqual([DIALOG.deactivate]);
    // Changing the reason clears the error flag before the next confirmation.
    changeDeactivationReason('m');
    expect(deactivateReasonError.value).toBe(false);
    confirmDeactivation(services.dialogs);
    expect(await answer).toEqual([true, 'm']);
    const again = deactivateUser(screen);
    services.dialogs.close(await dialogOf(services, DIALOG.deactivate), false);
    // The pair holds the dialog's result and the field's text: this opening was closed with false,
    // and 'm' is left from the first one.
    expect(await again).toEqual([false, 'm']);
  });
});
