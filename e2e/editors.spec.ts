// Every editor and form at both phone sizes and with the keyboard up: axe finds nothing serious,
// and a screenshot of each is kept under SHOTS_DIR (default /tmp/shots/editors) to be looked at
// side by side with an earlier run.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, openEntry, signIn, test } from './fixtures';

/**
 * Pictures are part of this run, so there is a default folder instead of a switch.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots/editors';
// `recursive` creates missing parent folders and accepts a folder that is already there, so
// repeated runs do not fail here.
mkdirSync(SHOTS, { recursive: true });

/**
 * `keyboardUp` is the window height left above the keyboard, not the keyboard's own height: 844 -
 * 336 = 508 and 568 - 260 = 308.
 */
const PHONES = [
  { name: '390x844', width: 390, height: 844, keyboardUp: 844 - 336 },
  { name: '320x568', width: 320, height: 568, keyboardUp: 568 - 260 },
];

/** A screenshot and the axe check at both sizes, then again with the keyboard up over `field`. */
async function lookAt(page: Page, name: string, field: Locator): Promise<void> {
  // Each call writes four pictures, two per phone. `name` goes into the file names, so a name used
  // twice would overwrite the earlier pictures.
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    // A resize gives no signal that the layout has settled, so a short fixed wait comes before the
    // picture and the axe check.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/${name}-${phone.name}.png` });
    await expectAccessible(page, { label: `${name} at ${phone.name}` });
    // The focus goes to the native input inside the field, and before the window shrinks, as on a
    // phone where the tap brings up the keyboard.
    await field.locator('input, textarea').first().focus();
    await page.setViewportSize({ width: phone.width, height: phone.keyboardUp });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/${name}-${phone.name}-keyboard.png` });
    await expectAccessible(page, { label: `${name} at ${phone.name} with the keyboard up` });
    // Takes the focus away so that the next phone size starts without a focused field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  // The loop ends in a window only 308 px high. The callers' next steps need a full-sized screen
  // again.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Opens the add screen of a drawer entry. */
async function openAdd(page: Page, entry: string, title: string, testId: string): Promise<void> {
  // openEntry needs the drawer button, so an editor opened before must have been left by its back
  // button. `testId` is a prefix: "group-editor" gives "group-editor-title".
  await openEntry(page, entry);
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId(`${testId}-title`)).toHaveText(title);
}

/** Opens the first row of the list shown for editing. */
async function openFirst(page: Page, button: string, title: string, testId: string): Promise<void> {
  // Works on the list already on screen, which is the one openAdd chose, once its editor is
  // closed. `button` is the test id of the edit mark inside the row.
  await page.getByTestId('list-row').first().getByTestId(button).click();
  await expect(page.getByTestId(`${testId}-title`)).toHaveText(title);
}

test('organisation editors', async ({ page }) => {
  await signIn(page, 'super');
  // The drawer is used next, and signIn does not wait for the home screen.
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openAdd(page, 'Company', 'ADD COMPANY', 'company-editor');
  await lookAt(page, 'add-company', page.getByTestId('company-name'));
  // Back leads to the company list, where openFirst finds its row.
  await page.getByTestId('company-editor-back').click();
  await openFirst(page, 'status-mark-edit', 'EDIT COMPANY', 'company-editor');
  await lookAt(page, 'edit-company', page.getByTestId('company-phone'));
  await page.getByTestId('company-editor-back').click();

  await openAdd(page, 'Group', 'ADD GROUP', 'group-editor');
  await lookAt(page, 'add-group', page.getByTestId('group-contact-email'));
  await page.getByTestId('group-editor-back').click();
  await openFirst(page, 'status-mark-edit', 'EDIT GROUP', 'group-editor');
  await lookAt(page, 'edit-group', page.getByTestId('group-name'));
  await page.getByTestId('group-editor-back').click();

  await openAdd(page, 'Branch', 'ADD BRANCH', 'branch-editor');
  // The title can show before the settings do. Waiting for the first one keeps them in the picture
  // and in the axe check.
  await expect(page.getByTestId('branch-setting').first()).toBeVisible();
  await lookAt(page, 'add-branch', page.getByTestId('branch-branch-name'));
  await page.getByTestId('branch-editor-back').click();
  await openFirst(page, 'status-mark-edit', 'EDIT BRANCH', 'branch-editor');
  await expect(page.getByTestId('branch-setting').first()).toBeVisible();
  await lookAt(page, 'edit-branch', page.getByTestId('branch-map-reference'));
});

test('user editors and the custom field dialog', async ({ page }) => {
  await signIn(page, 'super');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openAdd(page, 'User', 'ADD USER', 'adduser');
  await lookAt(page, 'add-user', page.getByTestId('adduser-lastname'));
  await page.getByTestId('adduser-back').click();
  await expect(page.getByTestId('list-row').first()).toBeVisible();
  await openFirst(page, 'user-status-edit', 'EDIT USER', 'edituser');
  // While the skeleton is there the form is not ready, and the picture would show placeholders.
  await expect(page.getByTestId('edituser-skeleton')).toHaveCount(0);
  await lookAt(page, 'edit-user', page.getByTestId('edituser-email'));
  await page.getByTestId('edituser-back').click();

  // This dialog is reached through a branch row, not through openAdd. It is the last step, so the
  // dialog can stay open.
  await openEntry(page, 'Object');
  await page.getByTestId('list-row').filter({ hasText: 'Manila Main' }).click();
  await expect(page.getByTestId('customize-row').first()).toBeVisible();
  await page.getByTestId('customize-add').click();
  await expect(page.getByTestId('widget-dialog')).toBeVisible();
  await lookAt(page, 'custom-field', page.getByTestId('widget-alias'));
});

test('account forms', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByTestId('register-title')).toHaveText('Registration');
  await lookAt(page, 'register', page.getByTestId('register-lastname'));
  // Loading the start page again leaves the registration form, so the next form also begins at the
  // sign-in screen.
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password', exact: true }).click();
  await expect(page.getByTestId('forgot-email')).toBeVisible();
  await lookAt(page, 'forgot-email', page.getByTestId('forgot-email-field'));
  await page.goto('/');
  await signIn(page, 'counter');
  // The counter has to choose a branch right after sign-in, and the dialog must be gone before the
  // home menu is used.
  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-option').first().click();
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);
  await page.getByTestId('home-more').click();
  await page.locator('ion-popover ion-item', { hasText: 'Profile' }).click();
  await expect(page.getByTestId('profile-title')).toHaveText('Profile');
  await lookAt(page, 'profile', page.getByTestId('profile-nickname'));
});
