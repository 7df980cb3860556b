/*
 * Walks through user administration in three scenarios: an admin edits a user's branch and shifts,
 * an admin switches one user inactive and deactivates another, and a super administrator creates
 * an admin. Where a scenario needs a particular user, calls to the server prepare it before the
 * page signs in. Each scenario ends with a sign-in as the user concerned, so that a change is seen
 * to take effect and not merely to be displayed. The helpers that take pictures resize the window
 * and then restore the first phone size, on which later taps at fixed coordinates depend.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, apiSignIn, DEMO_PASSWORD, expect, fillField, signIn, test, confirm, expectResult, longPress } from './fixtures';
import type { RunningServer } from './server';

const SHOTS = '/tmp/shots/users';
// Runs once when the module loads; with recursive set, missing parents are created and an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The order matters: the helpers below return to the first entry when they are done, so it is the
 * size the scenarios go on with.
 */
const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** Looks at the screen shown at both phone sizes: a screenshot of each and the axe check. */
async function lookAt(page: Page, name: string): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Gives the layout time to settle after the resize, so that neither the picture nor the
    // accessibility check catches it halfway.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    await expectAccessible(page, { label: `${name} at ${size.name}` });
  }
  // Without this the scenario would continue at 320x568, where a tap meant for the taller phone
  // can miss or fall outside the window.
  await page.setViewportSize({ width: PHONES[0].width, height: PHONES[0].height });
}

/** Looks at the end of a scrolled editor column at both sizes. */
async function lookAtEnd(page: Page, name: string): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Scrolled again for each size, because a resize changes how long the column is. The duration
    // of 0 jumps to the end without an animation.
    await page.locator('ion-content.editor-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-end-${size.name}.png` });
    await expectAccessible(page, { label: `${name} (end) at ${size.name}` });
  }
  await page.setViewportSize({ width: PHONES[0].width, height: PHONES[0].height });
}

/** The keyboard up over a focused field: the viewport at 60% of its height. */
async function withKeyboard(page: Page, field: Locator, name: string): Promise<void> {
  for (const size of PHONES) {
    // The viewport takes whole pixels, hence the rounding: 844 becomes 506 and 568 becomes 341.
    await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
    // Focused only after the window has shrunk, so the field has to be brought into the smaller
    // area. The check below is met as soon as part of it is visible.
    await field.locator('input').focus();
    await page.waitForTimeout(400);
    await expect(field).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/${name}-keyboard-${size.name}.png` });
  }
  await page.setViewportSize({ width: PHONES[0].width, height: PHONES[0].height });
}

/** Chooses "Manila Main" as the current branch right after a sign-in. */
async function chooseManila(page: Page, hasDefaultBranch: boolean): Promise<void> {
  const home = page.getByTestId('home-title');
  // A user with a default branch lands on the home screen and has to open the dialog from the
  // menu; a user without one gets it directly after signing in.
  if (hasDefaultBranch) {
    await expect(home).toHaveText('Transaction');
    await page.getByTestId('home-more').click();
    await page.getByTestId('home-change-branch').click();
  }
  const branchDialog = page.getByTestId('branch-dialog');
  await expect(branchDialog).toBeVisible();
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  // The dialog opened from the menu stays after the choice and needs a tap outside it. The point
  // (20, 820) exists only on a window higher than 820 pixels, such as the 844 of the first phone.
  // The dialog shown at sign-in closes by itself.
  if (hasDefaultBranch) await page.mouse.click(20, 820);
  await expect(branchDialog).toHaveCount(0);
}

async function openUserList(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await page.getByTestId('drawer-group-1').click();
  // An exact match is needed because names are otherwise matched by substring, and "User" would
  // also fit any longer button name containing it.
  await page.getByRole('button', { name: 'User', exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText('User');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.getByTestId('list-row').first()).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('list-search-field').locator('input').fill(text);
  await page.getByTestId('list-search-button').click();
}

/**
 * Finds one user through the list's search and opens the editor. It must be called with the list
 * on the screen and a text that matches a single row.
 */
async function openEditor(page: Page, username: string): Promise<void> {
  await search(page, username);
  const rows = page.getByTestId('list-row');
  // Waits until the search has narrowed the list. Until then the first row may still belong to the
  // previous result, and the editor would open for someone else.
  await expect(rows).toHaveCount(1);
  await rows.first().getByTestId('user-status-edit').click();
  await expect(page.getByTestId('edituser-title')).toHaveText('EDIT USER');
  await expect(page.getByTestId('edituser-username').locator('input')).toHaveValue(username);
}

/**
 * Reads the texts at once without waiting for any to appear, so callers wrap it in expect.poll.
 * They compare the whole array, which makes the order of the rows and any surplus row count too.
 */
const rowTexts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();

/**
 * Creates the account through the server instead of the screens. The name in "by" signs in first,
 * because the request carries that user's id and token; the new user belongs to branch MNL01.
 */
async function createUser(server: RunningServer, by: string, username: string, type = 'User'): Promise<void> {
  const me = await apiSignIn(server, by);
  const answer = await api(
    server,
    'AuthApi/userCreateAccount',
    {
      Username: username,
      Password: DEMO_PASSWORD,
      Lastname: 'Temp',
      Firstname: 'Tina',
      Middlename: '',
      Nickname: 'Tin',
      EmailAddress: `${username}@example.com`,
      ContactNumber: '+639171112222',
      id: String(me.id),
      type,
      branchCode: 'MNL01',
    },
    String(me.token),
  );
  // The body is passed as the message, so a failed call shows what the server answered and not
  // just its status.
  expect(answer.status, answer.body).toBe(200);
}

/**
 * The demo counter made a user of the first branch alone (as a "Super" may): an "Admin" changes
 * the branches and shifts only of a user all of whose branches it manages.
 */
async function counterOfManilaAlone(server: RunningServer): Promise<void> {
  const su = await apiSignIn(server, 'super');
  // Signs in as the counter merely to read its profile: the edit below sends the names and contact
  // details along, and they are passed back with their present values.
  const counter = await apiSignIn(server, 'counter');
  const shifts = JSON.parse(
    (await api(server, 'AuthApi/editUserShift', { userId: String(su.id), selectedUserId: String(counter.id) }, String(su.token))).body,
  ) as { newUserShift: { id: number; branchCode: string }[] };
  // Keeps the shifts of the one remaining branch. From ids 1 and 2 in MNL01 and 3 in another
  // branch, the result would be 1 and 2.
  const manila = shifts.newUserShift.filter((s) => s.branchCode === 'MNL01').map((s) => s.id);
  // The branch and shift lists travel as JSON text inside fields of the request, so they are
  // turned into strings separately; the branches become ["MNL01"].
  const answer = await api(
    server,
    'AuthApi/editAccount',
    {
      id: String(counter.id),
      lastname: String(counter.lastname),
      firstname: String(counter.firstname),
      middlename: String(counter.middlename),
      nickname: String(counter.nickname),
      emailAddress: String(counter.emailAddress),
      contactNumber: String(counter.contactNumber),
      userId: String(su.id),
      jsonBranchCodes: JSON.stringify(['MNL01']),
      jsonShifts: JSON.stringify(manila),
      type: 'User',
    },
    String(su.token),
  );
  expect(answer.status, answer.body).toBe(200);
}

test('an admin finds the counter, changes its branch and shifts, and the counter works with them at the next sign-in', async ({ page, server }) => {
  // Has to come before the admin opens the editor, since it decides whether the admin may change
  // this user's branches and shifts.
  await counterOfManilaAlone(server);
  await signIn(page, 'admin');
  await chooseManila(page, true);
  await openUserList(page);
  await lookAt(page, 'user-list');

  await openEditor(page, 'counter');
  await expect.poll(() => rowTexts(page, 'edituser-branch')).toEqual(['Manila Main']);
  await expect.poll(() => rowTexts(page, 'edituser-shift')).toEqual(['Morning Shift Manila Main', 'Night Shift Manila Main']);
  // The field shows ten digits without a country prefix, whereas createUser above sends its number
  // to the server with +63 in front.
  await expect(page.getByTestId('edituser-phone').locator('input')).toHaveValue('9170000000');
  await lookAt(page, 'edit-user');
  await lookAtEnd(page, 'edit-user');
  await withKeyboard(page, page.getByTestId('edituser-email'), 'edit-user');

  // the branch the admin manages goes, with its shifts, and comes back with its first shift
  await page.getByTestId('edituser-branch').filter({ hasText: 'Manila Main' }).getByTestId('edituser-remove-branch').click();
  await confirm(page, 'Are you sure? Remove.');
  await expectResult(page, 'Branch has been remove');
  // The shifts were not removed one by one: taking the branch away has to empty this list as well.
  await expect.poll(() => rowTexts(page, 'edituser-shift')).toEqual([]);
  await page.getByTestId('edituser-add-branch').click();
  await page.getByTestId('edituser-branch-choice').click();
  await lookAt(page, 'edit-user-branch-dialog');
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expectResult(page, 'Added!');
  // Only the first of the branch's two shifts returns with it. Night Shift, which the user had
  // before, must be added again from the sheet.
  await expect.poll(() => rowTexts(page, 'edituser-shift')).toEqual(['Morning Shift Manila Main']);

  // a shift from the sheet, and one taken out
  await page.getByTestId('edituser-add-shift').click();
  const sheet = page.getByTestId('edituser-shift-sheet');
  // The sheet lists both shifts of the branch, including the one the user already has, which makes
  // the duplicate attempt below possible.
  await expect(sheet.getByTestId('edituser-shift-sheet-row')).toHaveCount(2);
  await lookAt(page, 'edit-user-shift-sheet');
  await sheet.getByTestId('edituser-shift-sheet-row').filter({ hasText: 'Night Shift' }).click();
  await confirm(page, 'Add to user shift?');
  await expectResult(page, 'Successfully added!');
  // A shift the user already holds is answered with a message of its own. The sheet stays open
  // after either answer, so it is closed by a tap above it afterwards.
  await sheet.getByTestId('edituser-shift-sheet-row').filter({ hasText: 'Morning Shift' }).click();
  await confirm(page, 'Add to user shift?');
  await expectResult(page, 'Already added!');
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('edituser-shift').filter({ hasText: 'Morning Shift' }).getByTestId('edituser-remove-shift').click();
  // Night Shift alone differs both from the two shifts at the start and from the one that came
  // with the branch, so finding it after the save shows that this very edit was stored.
  await expect.poll(() => rowTexts(page, 'edituser-shift')).toEqual(['Night Shift Manila Main']);

  await page.getByTestId('edituser-save').click();
  await confirm(page, 'Edit user?');
  await expectResult(page, 'Account of Carlo Counter saved');

  // back in the list, the counter is still there and opens with what was saved
  await page.getByTestId('edituser-back').click();
  await expect(page.getByTestId('home-title')).toHaveText('User');
  await openEditor(page, 'counter');
  await expect.poll(() => rowTexts(page, 'edituser-shift')).toEqual(['Night Shift Manila Main']);

  // the counter's one shift in the branch is chosen at once
  await signIn(page, 'counter');
  // The counter has no default branch, so the dialog is expected at once and closes with the
  // choice.
  await chooseManila(page, false);
  await expect(page.getByTestId('shift-label')).toHaveText('Night Shift');
});

test('an admin switches a user inactive in the branch by a long press, and deactivates another with a reason', async ({ page, server }) => {
  // Created in the branch the admin chooses next, so that the search in that branch's list finds
  // the account.
  await createUser(server, 'admin', 'leaver');
  await signIn(page, 'admin');
  await chooseManila(page, true);
  await openUserList(page);

  // an "Admin" adds users of type "User" only; the arrow leads back to the list
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('adduser-type-line')).toHaveText('Type: User');
  await lookAtEnd(page, 'add-user-admin');
  await page.getByTestId('adduser-back').click();
  await expect(page.getByTestId('home-title')).toHaveText('User');
  await expect(page.getByTestId('list-row').first()).toBeVisible();

  await search(page, 'counter');
  const row = page.getByTestId('list-row').first();
  // The long press offers the opposite of the present status, so the row must be active first for
  // the question to read "Set Status Inactive".
  await expect(row.getByTestId('user-status')).toHaveAttribute('data-active', 'true');
  await longPress(page, row);
  await confirm(page, 'Set Status Inactive');
  await expectResult(page, /Carlo Counter set inactive/);
  // the list reloads from page 0 without the search: the counter is one of its rows, now red
  const counter = page.getByTestId('list-row').filter({ hasText: 'Carlo Counter' }).getByTestId('user-status');
  // Filtered by name, because after the reload the first row need no longer be the counter.
  await expect(counter).toHaveAttribute('data-active', 'false');
  await expect(counter).toHaveCSS('background-color', 'rgb(198, 40, 40)');

  await openEditor(page, 'leaver');
  await page.getByTestId('edituser-delete').click();
  const reason = page.getByTestId('dialog-deactivate');
  await expect(reason).toContainText('Deactivate reason');
  // Confirming without a reason keeps the dialog open and adds a message; the same button succeeds
  // once the text is filled in.
  await reason.getByRole('button', { name: 'Yes' }).click();
  await expect(reason).toContainText('Please input reason');
  await lookAt(page, 'edit-user-deactivate');
  await reason.locator('textarea').fill('Left the company');
  await reason.getByRole('button', { name: 'Yes' }).click();
  // The name in the message is the first and last name that createUser gives every account it
  // makes. Afterwards the app returns to the list without a tap on the back arrow.
  await expectResult(page, 'Tina Temp deactivated');
  await expect(page.getByTestId('home-title')).toHaveText('User');

  await signIn(page, 'leaver');
  await expectResult(page, 'Your account is deactivated');
});

test('a super administrator adds a user of type Admin, who then signs in', async ({ page }) => {
  await signIn(page, 'super');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openUserList(page);
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('adduser-title')).toHaveText('ADD USER');
  // a super administrator has no branch of their own: none is chosen for them
  await expect(page.getByTestId('adduser-branch')).not.toContainText('Cebu Warehouse');
  await lookAt(page, 'add-user');
  await lookAtEnd(page, 'add-user');

  // the question comes first; an empty form is only marked
  await page.getByTestId('adduser-save').click();
  await confirm(page, 'Create user?');
  await expect(page.getByText('Empty lastname')).toBeVisible();
  await expect(page.getByText('Empty phone number')).toBeVisible();
  await expect(page.getByText('Please select a branch')).toBeVisible();
  await lookAt(page, 'add-user-marked');
  await withKeyboard(page, page.getByTestId('adduser-confirm'), 'add-user');

  // The middle name is not filled in, and the account is still created, so the form must accept it
  // empty.
  await fillField(page, 'adduser-lastname', 'Bautista');
  await fillField(page, 'adduser-firstname', 'Bea');
  await fillField(page, 'adduser-nickname', 'Bea');
  await fillField(page, 'adduser-email', 'bea@example.com');
  await fillField(page, 'adduser-phone', '9175550101');
  await fillField(page, 'adduser-username', 'bea');
  await fillField(page, 'adduser-password', 'Bea-pass-1');
  await fillField(page, 'adduser-confirm', 'Bea-pass-1');
  await page.getByTestId('adduser-branch').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  // Here the type is a choice, unlike the fixed "Type: User" line that an admin gets on the same
  // screen.
  await page.getByTestId('adduser-type').click();
  await page.getByRole('option', { name: 'Admin' }).click();
  await expect(page.getByTestId('adduser-type')).toContainText('Admin');
  await page.getByTestId('adduser-save').click();
  await confirm(page, 'Create user?');
  await expectResult(page, 'User bea created');
  // The form stays open after a save, emptied and with the focus on its first field, ready for
  // another user.
  await expect(page.getByTestId('adduser-lastname').locator('input')).toHaveValue('');
  await expect(page.getByTestId('adduser-lastname').locator('input')).toBeFocused();

  await signIn(page, 'bea', 'Bea-pass-1');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  // useInnerText compares the text as rendered instead of the raw text content, so parts hidden by
  // styling do not count.
  await expect(page.getByTestId('drawer-header-line-1')).toHaveText('Admin', { useInnerText: true });
});
