/*
 * Follows user administration from a registration to a working menu entry, with several accounts
 * taking turns in one browser. Accounts that a test needs are made through the server's API, while
 * the steps under test go through the screens. Two tests deal with who may verify a registration,
 * and the last gives a menu right, looks at it as the user who received it, then changes and
 * removes it. Since sign-ins follow one another on the same page, each account must be signed out
 * before the next signs in.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, apiSignIn, DEMO_PASSWORD, expect, signIn, test, confirm, expectResult, openDrawer } from './fixtures';
import type { RunningServer } from './server';

const SHOTS = process.env.SHOTS_DIR;
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/** At both phone sizes: a picture (when SHOTS_DIR is set) and the accessibility check. */
async function look(page: Page, name: string): Promise<void> {
  // Both sizes are checked for accessibility even when no pictures are taken. The first size is
  // put back at the end, so the order of the list matters.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png` });
    await expectAccessible(page, { label: `${name} at ${size.width}x${size.height}` });
  }
  await page.setViewportSize(SIZES[0]);
}

async function register(server: RunningServer, name: string): Promise<void> {
  const answer = await api(server, 'Registration/registration', {
    Username: name,
    Password: DEMO_PASSWORD,
    Lastname: `${name}last`,
    Firstname: 'Pat',
    Middlename: '',
    Nickname: 'Pat',
    EmailAddress: `${name}@example.com`,
    ContactNumber: '+639171234567',
    tempBranch: 'MNL01',
  });
  expect(answer.status).toBe(200);
}

async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  // The login field marks the end of the sign-out; a new sign-in started earlier could meet the
  // old session.
  await expect(page.getByTestId('login-username')).toBeVisible();
}

async function signInFails(page: Page, user: string, message: string): Promise<void> {
  await signIn(page, user);
  await expectResult(page, message);
  // A refusal must leave the user on the login screen, where the next attempt can be typed.
  await expect(page.getByTestId('login-username')).toBeVisible();
}

test('an admin verifies one registration into its branch and declines another', async ({ page, server }) => {
  await register(server, 'newcomer');
  await register(server, 'stranger');
  await signIn(page, 'admin');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openDrawer(page);
  await page.getByTestId('drawer-verification').click();
  await expect(page.getByTestId('home-title')).toHaveText('Verification');
  const rows = page.getByTestId('list-row');
  // Rows are picked by e-mail address rather than by position, as the list may hold other
  // registrations too.
  await expect(rows.filter({ hasText: 'newcomer@example.com' })).toHaveCount(1);
  await look(page, 'verification');

  // the search narrows by e-mail
  await page.getByTestId('verification-search-field').locator('input').fill('stranger');
  await page.getByTestId('verification-search-button').click();
  await expect(rows).toHaveCount(1);
  // Clearing the field is not enough: the search has to be run again to bring back the newcomer's
  // row, which "stranger" had filtered out.
  await page.getByTestId('verification-search-field').locator('input').fill('');
  await page.getByTestId('verification-search-button').click();

  await rows.filter({ hasText: 'newcomer@example.com' }).getByTestId('verification-verify').click();
  const dialog = page.getByTestId('verification-dialog');
  await expect(dialog.getByTestId('verification-branch')).toContainText('Manila Main');
  // For an admin the type is a fixed line of text; a super administrator gets a choice in its
  // place, which the last test opens.
  await expect(dialog.getByTestId('verification-type-line')).toHaveText('Type: User');
  await look(page, 'verification-dialog');
  await dialog.getByTestId('verification-confirm').click();
  await expectResult(page, /verified/);
  await expect(dialog).toHaveCount(0);
  // The handled row leaves the list without a reload, and so does the declined one below.
  await expect(rows.filter({ hasText: 'newcomer@example.com' })).toHaveCount(0);

  await rows.filter({ hasText: 'stranger@example.com' }).getByTestId('verification-decline').click();
  await confirm(page, 'Are you sure you want to decline?');
  await expectResult(page, 'Registration declined');
  await expect(rows.filter({ hasText: 'stranger@example.com' })).toHaveCount(0);

  await signOut(page);
  await signInFails(page, 'stranger', 'Your registration was declined');
  // The failed attempt left the login screen open, so its fields are simply overwritten with the
  // other account.
  await page.getByTestId('login-username').locator('input').fill('newcomer');
  await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
});

test('a new admin is told why there is nothing to verify; a right given meanwhile shows after a pull-down', async ({ page, server }) => {
  // The API session of the super administrator is separate from the page, which signs in as the
  // new admin below.
  const root = await apiSignIn(server, 'super');
  const created = await api(
    server,
    'AuthApi/userCreateAccount',
    {
      Username: 'fresh',
      Password: DEMO_PASSWORD,
      Lastname: 'Santos',
      Firstname: 'Fe',
      Middlename: '',
      Nickname: 'Fe',
      EmailAddress: 'fresh@example.com',
      ContactNumber: '+639175550199',
      id: String(root.id),
      type: 'Admin',
      branchCode: 'MNL01',
    },
    String(root.token),
  );
  expect(created.status).toBe(200);
  // With a registration waiting in the admin's own branch, the empty list further down can only
  // come from the missing right.
  await register(server, 'waiting');

  await signIn(page, 'fresh');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await openDrawer(page);
  // No group is shown yet because this admin holds no menu right in it; the end of the test finds
  // it there.
  await expect(page.getByTestId('drawer-group-1')).toHaveCount(0);
  await page.getByTestId('drawer-verification').click();
  await expect(page.getByTestId('list-no-data')).toHaveText('No Data');
  await expect(page.getByTestId('list-no-data-note')).toHaveText('You may verify registrations only in branches where you may add users');
  await look(page, 'verification-no-branch');

  // the super administrator gives the right to add users in the branch
  const me = await apiSignIn(server, 'fresh');
  // Rights travel as the strings 1 and 0, and this call gives adding alone, for one branch. The
  // admin's id comes from a second sign-in through the API, so the open page is left as it is and
  // has to learn of the change by itself.
  const given = await api(
    server,
    'Menu/addMenuUser',
    { menuId: '7', userId: String(me.id), add: '1', edit: '0', delete: '0', branchCode: 'MNL01', CreatedByUserId: String(root.id) },
    String(root.token),
  );
  expect(given.status).toBe(200);
  const list = page.getByTestId('list-content');
  // The pull starts 20 pixels below the top of the list and goes down 240 pixels in 12 moves of
  // 20. A single jump would give the gesture no movement to follow.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  // The row appears through the pull alone, with no new sign-in or page load.
  await expect(page.getByTestId('list-row').filter({ hasText: 'waiting@example.com' })).toHaveCount(1);
  await openDrawer(page);
  // The same pull must have refreshed the drawer as well: the group that was absent before now
  // opens and lists "User".
  await page.getByTestId('drawer-group-1').click();
  await expect(page.locator('.drawer-children')).toContainText('User');
});

test('a super administrator gives, changes and removes a menu right, seen in the drawer', async ({ page }) => {
  await signIn(page, 'super');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');

  // a super administrator's verify dialog offers the type, "User" first
  await openDrawer(page);
  await page.getByTestId('drawer-verification').click();
  // No step here registers this applicant, so the row has to be among the data the server starts
  // with.
  await page.getByTestId('list-row').filter({ hasText: 'applicant@example.com' }).getByTestId('verification-verify').click();
  const verify = page.getByTestId('verification-dialog');
  await expect(verify.getByTestId('verification-type')).toContainText('User');
  await look(page, 'verification-dialog-super');
  await verify.getByTestId('verification-type').click();
  // The whole list is compared in order, and "User" is the preselected type even though it stands
  // last.
  await expect(page.getByRole('option')).toHaveText(['Super', 'Admin', 'User']);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/verification-type-choice-390x844.png` });
  await page.getByRole('option', { name: 'Admin' }).click();
  await expect(verify.getByTestId('verification-type')).toContainText('Admin');
  // A tap outside closes the dialog without verifying, so the applicant stays undecided.
  await page.mouse.click(10, 10);
  await expect(verify).toHaveCount(0);

  await openDrawer(page);
  await page.getByTestId('drawer-menu').click();
  await expect(page.getByTestId('home-title')).toHaveText('Menu');
  // A locator looks its element up anew at each use, so this one still works after the sign-outs
  // below, when the page has been drawn again.
  const branch = page.getByTestId('menu-branch').filter({ hasText: 'Manila Main' });
  await expect(branch).toHaveCount(1);
  await look(page, 'menu-page');
  // The menus of a branch are folded away until its toggle is pressed, and the same step is needed
  // on the second visit.
  await branch.getByTestId('menu-branch-toggle').click();
  await look(page, 'menu-page-open');
  await branch.getByTestId('menu-item').filter({ hasText: 'Company' }).click();

  await expect(page.getByTestId('menus')).toBeVisible();
  await look(page, 'menus');
  await page.getByTestId('menus-add').click();
  const sheet = page.getByTestId('menus-sheet');
  await expect(sheet.getByTestId('menus-sheet-row').filter({ hasText: 'Carlo' })).toHaveCount(1);
  await look(page, 'menus-sheet');
  // with the keyboard up (a shorter window), the sheet's search field stays in view
  await sheet.getByTestId('menus-sheet-search-field').locator('input').focus();
  // 506 is about 60 percent of 844, the height left when a keyboard covers the rest.
  await page.setViewportSize({ width: 390, height: 506 });
  await expect(sheet.getByTestId('menus-sheet-search-field')).toBeInViewport();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menus-sheet-keyboard-390x506.png` });
  // Back to full height before a row is chosen, so the dialog is not tested in the shortened
  // window.
  await page.setViewportSize(SIZES[0]);
  await sheet.getByTestId('menus-sheet-row').filter({ hasText: 'Carlo' }).click();
  const add = page.getByTestId('menus-dialog');
  await expect(add).toContainText('Carlo');
  await add.getByTestId('menus-right-add').click();
  await look(page, 'menus-add-dialog');
  await add.getByTestId('menus-dialog-save').click();
  await confirm(page, 'Create user menu?');
  await expectResult(page, /given/);
  // Saving closes the sheet too, which uncovers the list of users holding a right.
  await expect(sheet).toHaveCount(0);
  // Kept for the whole test: it is looked up again after the change and after the removal.
  // Searching inside the list keeps it apart from rows elsewhere on the page.
  const card = page.getByTestId('menus-list').getByTestId('list-row').filter({ hasText: 'Carlo' });
  await expect(card.getByTestId('menus-rights')).toHaveText('ADD');

  // the user sees the entry, with its add button, after a new sign-in
  await page.getByTestId('menus-back').click();
  await expect(page.getByTestId('home-title')).toHaveText('Menu');
  await signOut(page);
  await signIn(page, 'counter');
  // The counter has no default branch, and the right was given for Manila Main, so that branch has
  // to be chosen before the entry can show.
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);
  await openDrawer(page);
  await page.getByTestId('drawer-group-1').click();
  await page.getByRole('button', { name: 'Company', exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Company');
  // The add button is the visible effect of the ADD right on the Company page.
  await expect(page.getByTestId('home-add')).toBeVisible();
  await signOut(page);

  // change it, then remove it
  await signIn(page, 'super');
  await openDrawer(page);
  await page.getByTestId('drawer-menu').click();
  await branch.getByTestId('menu-branch-toggle').click();
  await branch.getByTestId('menu-item').filter({ hasText: 'Company' }).click();
  await card.click();
  const edit = page.getByTestId('menus-dialog');
  // The dialog opens with the rights already held, so ticking edit adds to them. The state is read
  // as a property because the checkbox is a component, not a plain input.
  await expect(edit.getByTestId('menus-right-add')).toHaveJSProperty('checked', true);
  await edit.getByTestId('menus-right-edit').click();
  await edit.getByTestId('menus-dialog-save').click();
  await confirm(page, 'Modify user menu?');
  await expectResult(page, /changed/);
  // The two labels stand next to each other with no space in the text, hence the joined word.
  await expect(card.getByTestId('menus-rights')).toHaveText('ADDEDIT');

  // The swipe runs from 20 pixels inside the right edge to 10 inside the left, the card's width
  // less 30. On a card 350 pixels wide that is 320, in 8 moves of 40.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // The swipe itself removes nothing; the right goes after this question is confirmed.
  await confirm(page, 'Delete user menu?');
  await expectResult(page, /removed/);
  await expect(card).toHaveCount(0);
});
