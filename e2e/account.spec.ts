// The account screens against the reference server: registering, a forgotten password reset
// through the mail outbox, and the profile with its password change.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, apiSignIn, DEMO_PASSWORD, expect, fillField, signIn, test } from './fixtures';
import type { RunningServer } from './server';

const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** Runs the accessibility check at both phone sizes (inside `include` only, when given), then goes back to the first. */
async function accessibleAtPhoneSizes(page: Page, label: string, include?: string[]): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await expectAccessible(page, { label: `${label} at ${size.name}`, include });
  }
  await page.setViewportSize({ width: PHONES[0].width, height: PHONES[0].height });
}

/** Presses a confirmation's "Yes". */
async function yes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
}

/** Reads the result dialog's message and closes it with "Ok". */
async function acknowledge(page: Page, message: string | RegExp): Promise<void> {
  await expect(page.getByTestId('status-message')).toHaveText(message);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByTestId('status-message')).toHaveCount(0);
}

const inputOf = (page: Page, testId: string) => page.getByTestId(testId).locator('input').first();

const PERSON = {
  'register-lastname': 'Reyes',
  'register-firstname': 'Maria',
  'register-email': 'maria.reyes@example.com',
  'register-phone': '9171112222',
  'register-username': 'maria',
  'register-password': 'maria-Pass-1',
  'register-confirm-password': 'maria-Pass-1',
};

async function fillRegistration(page: Page, person: Record<string, string>): Promise<void> {
  for (const [testId, text] of Object.entries(person)) {
    await fillField(page, testId, text);
    // leaving the first name puts it in the nickname
    if (testId === 'register-firstname') await inputOf(page, 'register-middlename').focus();
  }
}

test('a person registers with a preferred branch, cannot sign in before verification, and a taken name keeps the form', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByTestId('register-title')).toHaveText('Registration');
  await expect(page.getByTestId('register-branch')).toContainText('Cebu Warehouse');
  await accessibleAtPhoneSizes(page, 'registration');

  await fillRegistration(page, PERSON);
  await expect(inputOf(page, 'register-nickname')).toHaveValue('Maria');
  await fillField(page, 'register-nickname', 'Mia');
  await page.getByTestId('register-branch').click();
  await page.getByTestId('register-branch-search').fill('manila');
  await page.getByTestId('register-branch-option').click();
  await expect(page.getByTestId('register-branch')).toContainText('Manila Main');
  await page.getByTestId('register-save').click();
  await expect(page.getByTestId('register-confirm')).toContainText('Confirm Registration?');
  // the dialog alone: the form under the backdrop is checked above, and axe reads the blue
  // "Register" button through the backdrop as lighter than it is drawn
  await accessibleAtPhoneSizes(page, 'registration, confirmation', ['[data-testid="dialog-registerConfirm"]']);
  await yes(page);
  await acknowledge(page, /Registration successful/);
  await expect(page.getByTestId('register-confirm')).toHaveCount(0);
  // the form, the phone field with it, is emptied for the next person
  for (const testId of Object.keys(PERSON)) await expect(inputOf(page, testId)).toHaveValue('');
  // after "Ok" the cursor is in Lastname, for the next person
  await expect(inputOf(page, 'register-lastname')).toBeFocused();

  // the server keeps the registration for the chosen branch; the account waits for verification
  const superUser = await apiSignIn(server, 'super');
  const waiting = await api(server, 'AuthApi/verificationList', { branchCode: 'none', type: 'Super' }, String(superUser.token));
  const entry = (JSON.parse(waiting.body) as Array<Record<string, unknown>>).find((r) => r.username === 'maria');
  expect(entry).toMatchObject({ code: 'MNL01', nickname: 'Mia', contactNumber: '+639171112222', emailAddress: PERSON['register-email'] });

  // the same user name again is refused, and what was typed stays for correcting
  await fillRegistration(page, { ...PERSON, 'register-email': 'someone.else@example.com' });
  await page.getByTestId('register-save').click();
  await yes(page);
  await acknowledge(page, 'Username is already taken');
  await expect(inputOf(page, 'register-username')).toHaveValue('maria');
  await expect(inputOf(page, 'register-email')).toHaveValue('someone.else@example.com');
  await expect(inputOf(page, 'register-phone')).toHaveValue('9171112222');

  // the circled arrow returns to sign-in, where the new account is not let in yet
  await page.getByTestId('register-back').click();
  await signIn(page, 'maria', PERSON['register-password']);
  await acknowledge(page, 'Your account is waiting for verification');
  await expect(page.getByTestId('login-username')).toBeVisible();
});

/** The verification code of the newest mail in the server's outbox. */
function mailedCode(server: RunningServer): string {
  const outbox = join(server.dataDir, 'outbox');
  const newest = readdirSync(outbox).toSorted().at(-1)!;
  const mail = readFileSync(join(outbox, newest), 'utf8');
  const match = /verification code is (\S+?)\./.exec(mail);
  if (!match) throw new Error(`no code in the mail:\n${mail}`);
  return match[1];
}

test('counter resets a forgotten password with the mailed code and signs in with the new one', async ({ page, server }) => {
  const before = await apiSignIn(server, 'counter');
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password', exact: true }).click();
  await expect(page.getByTestId('forgot-email')).toBeVisible();
  await accessibleAtPhoneSizes(page, 'forgotten password, e-mail');

  // an address without a dot is refused on the phone
  await fillField(page, 'forgot-email-field', 'counter@example');
  await page.getByTestId('forgot-email-save').click();
  await yes(page);
  await expect(page.getByText('Empty email field or invalid')).toBeVisible();
  await fillField(page, 'forgot-email-field', 'counter@example.com');
  await expect(page.getByText('Empty email field or invalid')).toHaveCount(0);
  await page.getByTestId('forgot-email-save').click();
  await yes(page);

  await expect(page.getByTestId('forgot-verify')).toBeVisible();
  await accessibleAtPhoneSizes(page, 'forgotten password, code');
  const code = mailedCode(server);
  const wrong = code === '000000' ? '111111' : '000000';
  await inputOf(page, 'forgot-verify-code').click();
  await page.keyboard.type(wrong);
  await page.getByTestId('forgot-verify-save').click();
  await yes(page);
  await acknowledge(page, 'Invalid or expired verification code');
  // the wrong code stays in the cells; it is replaced by the right one
  await inputOf(page, 'forgot-verify-code').click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await inputOf(page, 'forgot-verify-code').click();
  await page.keyboard.type(code);
  await page.getByTestId('forgot-verify-save').click();
  await yes(page);

  await expect(page.getByTestId('forgot-change')).toBeVisible();
  await accessibleAtPhoneSizes(page, 'forgotten password, new password');
  await fillField(page, 'forgot-new-password', 'counter-New-1');
  await fillField(page, 'forgot-confirm-password', 'counter-New-2');
  await page.getByTestId('forgot-change-save').click();
  await yes(page);
  await expect(page.getByText('Password do not match')).toBeVisible();
  await fillField(page, 'forgot-confirm-password', 'counter-New-1');
  await page.getByTestId('forgot-change-save').click();
  await yes(page);
  await expect(page.getByText('Successfully changed')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  // a new sign-in screen: the back action does not bring a step of the flow back
  await expect(page.getByTestId('login-username')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page.getByTestId('forgot-change')).toHaveCount(0);
  // the old password and the old token no longer work; the new password does
  expect((await api(server, 'User', { email: 'counter', Password: DEMO_PASSWORD })).status).not.toBe(200);
  const stale = await api(server, 'AuthApi/drawerNavigation', { id: String(before.id), branchCode: '' }, String(before.token));
  expect([stale.status, stale.body]).toEqual([401, 'You are not authorized']);
  await signIn(page, 'counter', 'counter-New-1');
  await expect(page.getByTestId('branch-dialog')).toBeVisible();
});

/** Signs counter in and chooses the first branch, then opens the profile from the title bar. */
async function openProfile(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, 'counter', password);
  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-option').first().click();
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);
  await page.getByTestId('home-more').click();
  await page.locator('ion-popover ion-item', { hasText: 'Profile' }).click();
  await expect(page.getByTestId('profile-title')).toHaveText('Profile');
}

test('counter changes the nickname and the password from the profile and signs in again', async ({ page, server }) => {
  const stored = (await apiSignIn(server, 'counter')).contactNumber;
  await openProfile(page);
  await expect(inputOf(page, 'profile-username')).toHaveValue('counter');
  await expect(inputOf(page, 'profile-email')).toHaveAttribute('readonly', '');
  await accessibleAtPhoneSizes(page, 'profile');

  await fillField(page, 'profile-nickname', 'Carl');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-save-dialog')).toContainText('Save changes');
  await accessibleAtPhoneSizes(page, 'profile, save');
  // a wrong password is refused and the edit stays
  await fillField(page, 'profile-save-password', 'not-my-password');
  await page.getByTestId('profile-save-confirm').click();
  await acknowledge(page, 'Incorrect password');
  await expect(inputOf(page, 'profile-nickname')).toHaveValue('Carl');
  await page.getByTestId('profile-save').click();
  await fillField(page, 'profile-save-password', DEMO_PASSWORD);
  await page.getByTestId('profile-save-confirm').click();
  await expect(page.getByText('Successfully changed!')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  // the number saved unchanged is the number that was stored
  const after = await apiSignIn(server, 'counter');
  expect([after.nickname, after.contactNumber]).toEqual(['Carl', stored]);

  await openProfile(page);
  await expect(inputOf(page, 'profile-nickname')).toHaveValue('Carl');
  await page.getByTestId('profile-change-password').click();
  await expect(page.getByTestId('profile-password-dialog')).toContainText('Change Password');
  await page.getByTestId('profile-password-save').click();
  await expect(page.getByText('Empty password')).toHaveCount(2);
  await accessibleAtPhoneSizes(page, 'profile, change password');
  await fillField(page, 'profile-password-0', DEMO_PASSWORD);
  await fillField(page, 'profile-password-1', 'counter-New-1');
  await fillField(page, 'profile-password-2', 'counter-New-1');
  await page.getByTestId('profile-password-save').click();
  await expect(page.getByText('Re-login')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await openProfile(page, 'counter-New-1');
  // the back arrow returns to the home screen
  await page.getByTestId('profile-back').click();
  await expect(page.getByTestId('home-more')).toBeVisible();
});
