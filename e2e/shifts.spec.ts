/*
 * Drives the shift screens in a browser as an admin, in one scenario that is registered once per
 * phone size: add a shift, rename it, open its users and assign one. The steps form a chain,
 * because the shift created as "Evening Shift" is found by that name, renamed to "Late Shift" and
 * then looked up under the new one. A helper first signs in, picks the branch and waits for the
 * two rows the list starts with, and the later row count builds on that. Accessibility checks run
 * along the way.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, signIn, test, confirm, expectResult } from './fixtures';

const SHOTS = process.env.SHOTS_DIR;

/** Saves a picture of the page when SHOTS_DIR is set (for looking at the screens by hand). */
async function shot(page: Page, name: string): Promise<void> {
  // An unset or empty variable skips the picture. Callers put the size into the name, as in
  // shift-list-390x844.png, so that the second size does not overwrite the first.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs the admin in, takes "Manila Main" again through "Change Branch", and opens the shift list. */
async function openShifts(page: Page): Promise<void> {
  await signIn(page, 'admin');
  const home = page.getByTestId('home-title');
  await expect(home).toHaveText('Transaction');
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-change-branch').click();
  const branchDialog = page.getByTestId('branch-dialog');
  await expect(branchDialog).toBeVisible();
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  // Choosing the option leaves the dialog open; this tap near the corner lands outside it and
  // closes it. The next line waits until it is gone before the menu is touched.
  await page.mouse.click(10, 10);
  await expect(branchDialog).toHaveCount(0);
  await page.locator('ion-menu-button').click();
  // The drawer opens with an animation, and isOpen() answers with a promise, so it is asked
  // repeatedly until it says true.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await page.getByTestId('drawer-group-1').click();
  await page.getByRole('button', { name: 'Shift', exact: true }).click();
  await expect(home).toHaveText('Shift');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  // Both sizes expect two rows here, so a shift added by one run must not be visible to the other.
  await expect(page.getByTestId('list-row')).toHaveCount(2);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`shifts at ${size.width}x${size.height}: add, rename, open its users and add one`, async ({ page }) => {
    await page.setViewportSize(size);
    const at = `${size.width}x${size.height}`;
    await openShifts(page);
    await expect(page.getByTestId('list-row').first()).toContainText('Morning Shift');
    await expectAccessible(page, { label: `shift list at ${at}` });
    await shot(page, `shift-list-${at}`);

    // the add button opens the add-shift dialog; the list behind it shows the new shift
    await page.getByTestId('home-add').click();
    const add = page.getByTestId('add-shift-dialog');
    await expect(add).toBeVisible();
    // Submitted empty on purpose: the question comes first, and the missing description is
    // reported only after it is confirmed.
    await add.getByRole('button', { name: 'CREATE SHIFT' }).click();
    await confirm(page, 'Create shift?');
    await expect(add).toContainText('Empty Shift Description');
    await page.getByTestId('add-shift-name').locator('input').fill('Evening Shift');
    await expectAccessible(page, { label: `add-shift dialog at ${at}` });
    await shot(page, `add-shift-${at}`);
    await add.getByRole('button', { name: 'CREATE SHIFT' }).click();
    await confirm(page, 'Create shift?');
    await expectResult(page, /Evening Shift/);
    // After a successful save the dialog stays open with an emptied field, which is why a tap
    // above it, at (195, 8) on the wider phone, has to close it.
    await expect(page.getByTestId('add-shift-name').locator('input')).toHaveValue('');
    await page.mouse.click(size.width / 2, 8);
    await expect(add).toHaveCount(0);
    await expect(page.getByTestId('list-row')).toHaveCount(3);

    // rename
    const evening = page.getByTestId('list-row').filter({ hasText: 'Evening Shift' });
    // The locator is evaluated anew at each use, so after the rename it would match no row; the
    // later steps filter by "Late Shift" instead.
    await evening.getByTestId('status-mark-edit').click();
    const edit = page.getByTestId('shift-edit-dialog');
    await expect(page.getByTestId('shift-edit-name').locator('input')).toHaveValue('Evening Shift');
    await page.getByTestId('shift-edit-name').locator('input').fill('Late Shift');
    await expectAccessible(page, { label: `edit-shift dialog at ${at}` });
    await edit.getByRole('button', { name: 'SAVE SHIFT' }).click();
    await confirm(page, 'Edit shift?');
    await expectResult(page, /Late Shift/);
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('list-row').filter({ hasText: 'Late Shift' })).toHaveCount(1);

    // its users: none yet; add the admin from the sheet
    await page.getByTestId('list-row').filter({ hasText: 'Late Shift' }).locator('.shift-name').click();
    const users = page.getByTestId('user-shift');
    await expect(users.locator('ion-title')).toHaveText('Late Shift');
    // both search rows of this screen look for people
    await expect(users.getByPlaceholder('Search User')).toBeVisible();
    await expectAccessible(page, { label: `user shifts at ${at}` });
    await page.getByTestId('user-shift-add').click();
    const sheet = page.getByTestId('user-shift-sheet');
    await expect(sheet.getByTestId('list-row').first()).toBeVisible();
    await expect(sheet.getByPlaceholder('Search User')).toBeVisible();
    await sheet.getByTestId('list-row').filter({ hasText: 'Ana' }).click();
    await expect(page.getByTestId('user-shift-selected')).toContainText('Ana Cruz Admin');
    await expectAccessible(page, { label: `add-user sheet at ${at}` });
    await shot(page, `user-shift-sheet-${at}`);
    await page.getByTestId('user-shift-sheet-add').click();
    await confirm(page, 'Add shift to user?');
    await expectResult(page, /Late Shift/);
    await page.mouse.click(size.width / 2, 8);
    await expect(sheet).toHaveCount(0);
    // Looked up inside the user screen, so that a row of the sheet with the same name cannot
    // satisfy it.
    await expect(users.getByTestId('list-row').filter({ hasText: 'Ana Cruz Admin' })).toHaveCount(1);
    await expect(users.getByTestId('list-more')).toHaveCount(0);
    await shot(page, `user-shift-${at}`);

    // back to the home screen, on the shift list again
    await page.getByTestId('user-shift-back').click();
    await expect(page.getByTestId('home-title')).toHaveText('Shift');
  });
}
