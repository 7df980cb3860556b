/*
 * Drives the account calls through the app as a client would: registration, the forgotten password
 * and the profile. One app, one database and one list of sent mail serve the whole file, so
 * accounts and passwords changed by a case stay changed for later ones. Cases that change a demo
 * password therefore set it back at their end. Reset codes are read from the text of the newest
 * mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, TEST_PASSWORD, type TestApp } from '../test-helpers';
import { DEMO_BRANCHES } from '../demo';
import { LIMITS } from '../../../common/limits';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * A valid registration; each case spreads it and overrides the fields it is about.
 */
const person = {
  Username: 'maria',
  Password: 'secret-1',
  Lastname: 'Reyes',
  Firstname: 'Maria',
  Middlename: '',
  Nickname: 'Maria',
  EmailAddress: 'maria@example.com',
  ContactNumber: '+639171112222',
  tempBranch: DEMO_BRANCHES.main.code,
};

describe('registration', () => {
  it('lists the branches that accept registrations, without a token', async () => {
    const res = await t.post('Registration/registrationBranch');
    expect(res.status).toBe(200);
    // Both sides are sorted, so the order of the answer is not part of the check.
    expect(res.json().map((b: any) => b.code).toSorted()).toEqual([DEMO_BRANCHES.main.code, DEMO_BRANCHES.warehouse.code].toSorted());
    // toEqual also fails on extra fields, so this call, which needs no token, can't start to show
    // more of a branch unnoticed.
    expect(res.json()[0]).toEqual({ id: expect.any(Number), code: expect.any(String), name: expect.any(String), alias: expect.any(String) });
  });

  it('creates an account that waits for verification, and refuses a taken name or address', async () => {
    const res = await t.post('Registration/registration', person);
    expect(res.status).toBe(200);
    // The password is right here; the account is refused for its state alone.
    const signIn = await t.post('User', { email: 'maria', Password: 'secret-1' });
    expect([signIn.status, signIn.body]).toEqual([202, 'Your account is waiting for verification']);
    // Each of these two calls changes one of the two unique fields and leaves the other taken, so
    // each message is tied to its own field.
    expect((await t.post('Registration/registration', { ...person, EmailAddress: 'other@example.com' })).body).toBe('Username is already taken');
    expect((await t.post('Registration/registration', { ...person, Username: 'maria2' })).body).toBe('Email address is already registered');
  });

  it.each([
    ['an empty last name', { Lastname: '  ' }],
    ['a missing password', { Password: undefined }],
    ['an over-long user name', { Username: 'x'.repeat(51) }],
  ])('answers %s with 400', async (_n, over) => {
    // A field set to undefined is dropped from the form, which makes it missing rather than empty.
    const fields = Object.entries({ ...person, Username: 'someone', EmailAddress: 'someone@example.com', ...over }).filter(
      ([, v]) => v !== undefined,
    ) as [string, string][];
    expect((await t.post('Registration/registration', fields)).status).toBe(400);
  });

  it.each([
    ['Lastname', LIMITS.person.lastname],
    ['ContactNumber', LIMITS.person.contactNumber],
    ['Username', LIMITS.person.username],
  ] as const)('refuses a %s over its limit with its label and the limit', async (field, limit) => {
    // The field under test comes last and so replaces the value before it, also when it is
    // Username. The text is one character longer than the limit, the shortest that must be
    // refused.
    const over = await t.post('Registration/registration', { ...person, Username: 'long1', EmailAddress: 'long1@example.com', [field]: '9'.repeat(limit.max + 1) });
    expect([over.status, over.body]).toEqual([400, `${limit.label}: at most ${limit.max} characters`]);
  });
});

describe('forgotten password', () => {
  const email = 'counter@example.com';

  // Walks the steps in the order they must happen: request, verify, change. Each step is also
  // tried where it must fail, before verifying and after the code is used up.
  it('mails a code, checks it, then lets the password be changed once', async () => {
    const mailed = t.mail.length;
    const unknown = await t.post('Registration/email', { email: 'nobody@example.com' });
    // No mail goes out for an unknown address, yet the answer is the same as for a known one, so
    // the caller can't learn which addresses have accounts.
    expect(t.mail.length).toBe(mailed);
    const sent = await t.post('Registration/email', { email });
    expect([sent.status, sent.body]).toEqual([200, unknown.body]);
    const code = /code is (\d{6})/.exec(t.mail.at(-1)!.text)![1];
    expect(t.mail.at(-1)!.to).toBe(email);
    // Changing before verifying is refused.
    expect((await t.post('Registration/ForgotChangePassword', { email, newPassword: 'new-pass', code })).status).toBe(202);
    // Picks a code sure to differ from the mailed one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await t.post('Registration/verificationEmail', { email, code: wrong })).status).toBe(202);
    // One wrong guess before this does not use up the code.
    expect((await t.post('Registration/verificationEmail', { email, code })).status).toBe(200);
    expect((await t.post('Registration/ForgotChangePassword', { email, newPassword: 'new-pass', code })).status).toBe(200);
    expect((await t.post('User', { email: 'counter', Password: 'new-pass' })).status).toBe(200);
    // The same code was accepted two calls earlier; a successful change ends it.
    expect((await t.post('Registration/ForgotChangePassword', { email, newPassword: 'again', code })).status).toBe(202);
    // Put the demo password back for the other tests.
    await t.post('Registration/email', { email });
    // The first code is spent, so going back takes a new mail and the full round again.
    const code2 = /code is (\d{6})/.exec(t.mail.at(-1)!.text)![1];
    await t.post('Registration/verificationEmail', { email, code: code2 });
    expect((await t.post('Registration/ForgotChangePassword', { email, newPassword: TEST_PASSWORD, code: code2 })).status).toBe(200);
  });

  it('stops accepting a code after five wrong guesses', async () => {
    await t.post('Registration/email', { email });
    const code = /code is (\d{6})/.exec(t.mail.at(-1)!.text)![1];
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await t.post('Registration/verificationEmail', { email, code: wrong });
    // The right code is refused now, so the wrong guesses ended it and a new one has to be
    // requested.
    expect((await t.post('Registration/verificationEmail', { email, code })).status).toBe(202);
  });
});

describe('profile', () => {
  it('saves the names with the right password and answers the record with the same token', async () => {
    const s = await t.signIn('admin');
    // Username and EmailAddress are sent with other values on purpose: the answer below still has
    // the old ones, so this call does not change them.
    const fields = {
      Id: String(s.user.id),
      Username: 'ignored',
      Lastname: 'Admin',
      Firstname: 'Anabel',
      Middlename: '',
      Nickname: 'Ana',
      EmailAddress: 'changed@example.com',
      ContactNumber: '+639998887777',
      EnteredPassword: 'wrong',
    };
    const refused = await t.post('AuthApi/profileSaveChanges', fields, s.token);
    // A wrong password is answered with 202 and leaves the token working, as the next call shows
    // by using it again.
    expect([refused.status, refused.body]).toEqual([202, 'Incorrect password']);
    const res = await t.post('AuthApi/profileSaveChanges', { ...fields, EnteredPassword: TEST_PASSWORD }, s.token);
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({
      id: s.user.id,
      username: 'admin',
      firstname: 'Anabel',
      emailAddress: 'admin@example.com',
      contactNumber: '+639998887777',
      token: s.token,
    });
  });

  it('changes the password with the old one and signs the user out everywhere', async () => {
    const s = await t.signIn('super');
    const id = String(s.user.id);
    // A wrong old password does not end the session: the next call succeeds with the same token.
    expect((await t.post('AuthApi/profileChangePassword', { oldPass: 'x', newPass: 'y', id }, s.token)).status).toBe(202);
    expect((await t.post('AuthApi/profileChangePassword', { oldPass: TEST_PASSWORD, newPass: 'p2', id }, s.token)).status).toBe(200);
    // The token that made the change is refused as well, so the user has to sign in again even on
    // the device in hand.
    expect((await t.post('AuthApi/drawerNavigation', { id, branchCode: '' }, s.token)).status).toBe(401);
    const again = await t.signIn('super', 'p2');
    // Needs the new token from the second sign-in, as the first one ended with the change.
    await t.post('AuthApi/profileChangePassword', { oldPass: 'p2', newPass: TEST_PASSWORD, id }, again.token);
  });
});
