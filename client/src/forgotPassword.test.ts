/*
 * Runs the three forgotten-password steps without their views, against test services whose server
 * records requests and gives the replies set with "on". The tests fill a step's form or code and
 * call its action. They then answer the dialogs it opens and compare the requests, the stored
 * values, the shared forms and the navigator's stack. A reply has to be set before the action
 * starts. The action's promise must not be awaited until its dialogs are answered, because the
 * action itself waits for the confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type TestServices } from './app/testing';
import { ForgotPasswordChangePassword } from './forgotPasswordChangePassword';
import { ForgotPasswordEmail } from './forgotPasswordEmail';
import { FORGOT_PASSWORD_EMAIL, forgotPasswordForms } from './forgotPasswordFlow';
import { ForgotPasswordVerify, maskedEmail } from './forgotPasswordVerify';
import { DIALOG } from './zembrax';

let services: TestServices;
let signIn: RouteStub;
/**
 * Looked up on each call because "services" is replaced before every test. The draft belongs to
 * those services, so this gives the same forms that the screens under test hold.
 */
const forms = () => forgotPasswordForms(services);

beforeEach(async () => {
  services = await testServices();
  signIn = new RouteStub(services, '/login');
  // The sign-in stub is the bottom of the stack, so the back action from the first step has a
  // screen to land on.
  services.navigator.start(signIn);
});

/** Runs a step's button and answers its confirmation; gives the step's end (a promise inside a list, so that it is not awaited here). */
async function press(run: () => Promise<void>, answer: boolean | null): Promise<[Promise<void>]> {
  // Started but not awaited: the run stops at its confirmation, and awaiting it here would block
  // the line that gives the answer.
  const done = run();
  // The steps go on only for exactly true, so false ("No") and null (a dismissal) both end the
  // run.
  services.dialogs.close(await dialogOf(services, DIALOG.confirm), answer);
  return [done];
}

async function closeStatus(): Promise<string> {
  const dialog = await dialogOf(services, DIALOG.status);
  // Closed before the caller awaits the step's end; the message is still read from the dialog's
  // props afterwards.
  services.dialogs.close(dialog, true);
  return (dialog.props as { message: string }).message;
}

function openEmailStep() {
  const screen = new ForgotPasswordEmail(services);
  services.navigator.push(screen);
  return screen;
}

/** The last step, over the two before it. */
function openChangeStep() {
  // Built first but pushed last. Its constructor only fetches the shared forms and does not look
  // at the stack, which ends up with four screens, the sign-in stub included.
  const screen = new ForgotPasswordChangePassword(services);
  services.navigator.push(new ForgotPasswordEmail(services));
  services.navigator.push(new ForgotPasswordVerify(services));
  services.navigator.push(screen);
  return screen;
}

describe('ForgotPasswordEmail', () => {
  it('asks "Send verification code" and sends nothing on "No" or on a dismissal', async () => {
    const screen = openEmailStep();
    screen.form.change('email', 'counter@example.com');
    // Done by hand instead of through "press", because the question has to be read before the
    // dialog is closed.
    const done = screen.functionAskSendVerificationCode();
    const confirm = await dialogOf(services, DIALOG.confirm);
    expect(confirm.props).toEqual({ question: 'Send verification code' });
    services.dialogs.close(confirm, false);
    await done;
    // The method is handed over without its screen; "autoBind" in the constructor keeps "this"
    // right.
    await (await press(screen.functionAskSendVerificationCode, null))[0];
    expect(services.server.requests).toEqual([]);
    expect(screen.form.error('email')).toBe(false);
  });

  // Each text fails a different part of the test: nothing at all, no ".", no "@", and an "@"
  // without a ".".
  it.each(['', 'counter@example', 'counter.example.com', '@'])('refuses %j locally', async (text) => {
    const screen = openEmailStep();
    screen.form.change('email', text);
    // Answered with yes, because the address is checked only after the confirmation.
    await (await press(screen.functionAskSendVerificationCode, true))[0];
    expect(screen.form.error('email')).toBe('Empty email field or invalid');
    expect(services.server.requests).toEqual([]);
    // A change takes the flag away without a new check: "counter@examplex" still has no "." and
    // yet shows no error until the next press.
    screen.form.change('email', `${text}x`);
    expect(screen.form.error('email')).toBe(false);
  });

  // The "." stands before the "@" here and the text has outer spaces. It still passes, since only
  // the presence of both marks is tested and nothing is trimmed.
  it('sends an address holding both marks in any order, unchanged and without a token', async () => {
    // A token is stored on purpose, so that the empty headers below prove that the request leaves
    // it out.
    await services.boxes.localStorage.put('userDetails', { id: 1, token: 'old-token' });
    const screen = openEmailStep();
    // The step handles only 200 itself; with "showOther", the body of another status such as 202
    // is shown as the message.
    services.server.on('Registration/email', { status: 202, body: 'Invalid email address' });
    screen.form.change('email', ' first.last@host ');
    const [done] = await press(screen.functionAskSendVerificationCode, true);
    expect(await closeStatus()).toBe('Invalid email address');
    await done;
    expect(services.server.last('Registration/email')).toEqual({
      path: 'Registration/email',
      headers: {},
      fields: [['email', ' first.last@host ']],
    });
    // a refusal keeps the field and stores nothing
    expect(forms().email.text('email')).toBe(' first.last@host ');
    expect(services.boxes.localStorage.get(FORGOT_PASSWORD_EMAIL)).toBeNull();
    expect(services.navigator.top).toBe(screen);
    expect(openKinds(services)).toEqual([]);
  });

  it('on success stores the address, empties the field and opens the code step on top', async () => {
    // Filled beforehand so that its emptying by the new send can be seen.
    forms().verifiedCode.set('111111');
    const screen = openEmailStep();
    services.server.on('Registration/email', { status: 200, body: 'If this address has an account, a verification code was sent to it' });
    screen.form.change('email', 'counter@example.com');
    await (await press(screen.functionAskSendVerificationCode, true))[0];
    // The address was copied before the request, so emptying the field afterwards does not affect
    // what is stored.
    expect(services.boxes.localStorage.get(FORGOT_PASSWORD_EMAIL)).toBe('counter@example.com');
    expect(forms().email.text('email')).toBe('');
    // the code verified for an earlier one is no proof for the new code
    expect(forms().verifiedCode.text).toBe('');
    // Listed from the bottom up: the first step stays under the code step instead of being
    // replaced.
    expect(services.navigator.stack.map((s) => s.constructor.name)).toEqual(['RouteStub', 'ForgotPasswordEmail', 'ForgotPasswordVerify']);
    expect(openKinds(services)).toEqual([]);
    // back from the code step shows the e-mail step again, with the address kept in the box
    services.navigator.back();
    // The very same screen object is on top again, not a new one.
    expect(services.navigator.top).toBe(screen);
    expect(services.boxes.localStorage.get(FORGOT_PASSWORD_EMAIL)).toBe('counter@example.com');
  });

  it('shows the shared message when the server cannot be reached, with no progress dialog left', async () => {
    const screen = openEmailStep();
    services.server.offline = true;
    screen.form.change('email', 'counter@example.com');
    const [done] = await press(screen.functionAskSendVerificationCode, true);
    expect(await closeStatus()).toBe("Can't connect to server");
    await done;
    expect(openKinds(services)).toEqual([]);
    // The field is emptied only in the handler for 200, so a failed connection leaves the address
    // ready for another try.
    expect(forms().email.text('email')).toBe('counter@example.com');
  });

  it('the back arrow closes the step and shows the sign-in screen', () => {
    const screen = openEmailStep();
    screen.onBack();
    expect(services.navigator.top).toBe(signIn);
    // "mounted" turns false in "dispose", so this shows that leaving the step also disposes of it.
    expect(screen.mounted).toBe(false);
  });
});

describe('ForgotPasswordVerify', () => {
  it('sends the stored address and the code as typed, even incomplete; a refusal keeps the code', async () => {
    // The code step takes the address from the box when it sends, not from the first step, so
    // storing it is enough here.
    await services.boxes.localStorage.put(FORGOT_PASSWORD_EMAIL, 'counter@example.com');
    const screen = new ForgotPasswordVerify(services);
    services.navigator.push(screen);
    services.server.on('Registration/verificationEmail', { status: 202, body: 'Invalid or expired verification code' });
    screen.forms.code.set('12a');
    const done = screen.functionAskVerifyOTP();
    const confirm = await dialogOf(services, DIALOG.confirm);
    expect(confirm.props).toEqual({ question: 'Verify' });
    services.dialogs.close(confirm, true);
    expect(await closeStatus()).toBe('Invalid or expired verification code');
    await done;
    expect(services.server.last('Registration/verificationEmail')?.fields).toEqual([
      ['email', 'counter@example.com'],
      ['code', '12a'],
    ]);
    expect(forms().code.text).toBe('12a');
    expect(services.navigator.top).toBe(screen);
  });

  it('tells where the code went, with the address partly hidden', async () => {
    await services.boxes.localStorage.put(FORGOT_PASSWORD_EMAIL, 'yolanda@example.com');
    expect(new ForgotPasswordVerify(services).sentTo).toBe('A verification code was sent to y•••@example.com if it has an account.');
    // A one-letter name gives the same shape as a long one, so the mask does not tell the length.
    // Without an "@" the position is -1 and the text comes back unchanged.
    expect([maskedEmail('y@example.com'), maskedEmail('no-at-sign')]).toEqual(['y•••@example.com', 'no-at-sign']);
  });

  it('on success keeps the accepted code in memory only, empties the entry and opens the new-password step on top', async () => {
    const screen = new ForgotPasswordVerify(services);
    services.navigator.push(screen);
    services.server.on('Registration/verificationEmail', { status: 200, body: 'Verified' });
    screen.forms.code.set('123456');
    await (await press(screen.functionAskVerifyOTP, true))[0];
    expect(forms().code.text).toBe('');
    // The handler copies the entry into "verifiedCode" before emptying it; the other order would
    // keep an empty text.
    expect(forms().verifiedCode.text).toBe('123456');
    // Whole boxes are searched as JSON, so the code would be found under any key and also inside a
    // larger record.
    for (const box of [services.boxes.localStorage, services.boxes.navigation]) {
      expect(JSON.stringify(box.keys().map((k) => box.get(k)))).not.toContain('123456');
    }
    expect(services.navigator.top).toBeInstanceOf(ForgotPasswordChangePassword);
    expect(openKinds(services)).toEqual([]);
  });

  it('sends nothing on "No"', async () => {
    const screen = new ForgotPasswordVerify(services);
    services.navigator.push(screen);
    await (await press(screen.functionAskVerifyOTP, false))[0];
    expect(services.server.requests).toEqual([]);
  });
});

describe('ForgotPasswordChangePassword', () => {
  // The match is tested first and ends the run, so an empty confirmation counts as a mismatch. Two
  // empty texts do match, and only then is the empty password flagged.
  it.each([
    ['a password and an empty confirmation', 'secret', '', { mismatch: 'Password do not match', empty: false }],
    ['two different passwords', 'secret', 'secreT', { mismatch: 'Password do not match', empty: false }],
    ['both empty', '', '', { mismatch: false, empty: 'Empty password' }],
  ])('with %s flags only what is wrong and sends nothing', async (_name, password, confirm, flags) => {
    const screen = openChangeStep();
    screen.form.change('password', password);
    screen.form.change('confirmPassword', confirm);
    await (await press(screen.functionAskChangePassword, true))[0];
    expect({ mismatch: screen.form.error('confirmPassword'), empty: screen.form.error('password') }).toEqual(flags);
    expect(services.server.requests).toEqual([]);
    screen.form.change('confirmPassword', 'x');
    screen.form.change('password', 'x');
    // Changing both fields clears whichever flag the row had set, so one check serves all three
    // rows.
    expect(screen.form.firstError).toBe(null);
  });

  it('sets the password, and "Ok" of the lasting notice leads to a new sign-in screen in place of the flow', async () => {
    await services.boxes.localStorage.put(FORGOT_PASSWORD_EMAIL, 'counter@example.com');
    // The earlier steps are only stacked, not run, so the address and the accepted code are put in
    // place by hand.
    forms().verifiedCode.set('654321');
    const screen = openChangeStep();
    // A copy, because the flow's screens have left the stack by the time their "mounted" flags are
    // checked.
    const below = [...services.navigator.stack];
    services.server.on('Registration/ForgotChangePassword', { status: 200, body: 'Password changed' });
    screen.form.change('password', 'new-secret');
    screen.form.change('confirmPassword', 'new-secret');
    const [done] = await press(screen.functionAskChangePassword, true);
    expect(services.server.last('Registration/ForgotChangePassword')).toEqual({
      path: 'Registration/ForgotChangePassword',
      headers: {},
      fields: [
        ['email', 'counter@example.com'],
        ['newPassword', 'new-secret'],
        ['code', '654321'],
      ],
    });
    const notice = await dialogOf(services, DIALOG.notice);
    expect(notice.props).toEqual({ title: 'Go to login', message: 'Successfully changed' });
    // The notice refuses a dismissal and stays open, so "Ok" is the only way on to the sign-in
    // screen.
    expect(services.dialogs.dismiss(notice)).toBe(false);
    expect(openKinds(services)).toEqual([DIALOG.notice]);
    services.dialogs.close(notice, true);
    // The step waits for the notice's answer, so its promise can end only after the close above.
    await done;
    expect(services.navigator.stack).toHaveLength(1);
    expect((services.navigator.top as RouteStub).route).toBe('/login');
    expect(below.every((s) => !s.mounted)).toBe(true);
    // The handler empties these before it opens the notice, so they do not depend on the answer.
    expect([forms().passwords.text('password'), forms().passwords.text('confirmPassword'), forms().verifiedCode.text]).toEqual(['', '', '']);
  });

  it('shows a refusal and keeps the fields', async () => {
    const screen = openChangeStep();
    services.server.on('Registration/ForgotChangePassword', { status: 202, body: 'Please verify the code sent to your email first' });
    screen.form.change('password', 'p');
    screen.form.change('confirmPassword', 'p');
    const [done] = await press(screen.functionAskChangePassword, true);
    expect(await closeStatus()).toBe('Please verify the code sent to your email first');
    await done;
    // Gives late work time to run, so that an unwanted change of screen would show in the next
    // check.
    await settle();
    expect(services.navigator.top).toBe(screen);
    expect(forms().passwords.text('password')).toBe('p');
  });

  it('toggles each field\'s hidden flag on its own', () => {
    const screen = openChangeStep();
    screen.togglePasswordHidden();
    // Both flags start as true; the pair is read as password first, then confirmation.
    expect([screen.passwordHidden, screen.confirmHidden]).toEqual([false, true]);
    screen.toggleConfirmHidden();
    expect([screen.passwordHidden, screen.confirmHidden]).toEqual([false, false]);
  });
});
