/*
 * Drives the home screen in a real browser as the demo counter, who has no branch at sign-in and
 * so meets the branch dialog first. The tests then follow the branch into the drawer, step through
 * what the back action closes before it offers to log out, and check that logging out also ends
 * the token on the server. Two more cover the notices in the body, when no branch is chosen and
 * when the menus fail to load, and take screenshots of them. Most checks retry until the screen
 * catches up, so the order of the steps matters more than their timing.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, expect, signIn, test } from './fixtures';

const SHOTS = '/tmp/shots/home';
mkdirSync(SHOTS, { recursive: true });

/** Looks at the screen shown at both phone sizes: a screenshot of each and the axe check. */
async function lookAt(page: Page, name: string): Promise<void> {
  for (const size of [
    { name: '390x844', width: 390, height: 844 },
    { name: '320x568', width: 320, height: 568 },
  ]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The layout gets a moment to settle after the resize, so that neither the picture nor the
    // check catches it halfway.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    await expectAccessible(page, { label: `${name} at ${size.name}` });
  }
  // The steps after a look expect the larger size again.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a counter chooses a branch, sees it in the drawer, switches entries and goes offline', async ({ page, context }) => {
  await signIn(page, 'counter');
  const dialog = page.getByTestId('branch-dialog');
  await expect(dialog).toBeVisible();
  // no branch yet: tapping outside does not close the dialog
  await page.mouse.click(20, 820);
  await expect(dialog).toBeVisible();

  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-search').fill('manila');
  // A list as the expected value checks the number of options as well as their text, so the search
  // must have left this one alone.
  await expect(page.getByTestId('branch-choice-option')).toHaveText(['Manila Main']);
  await page.getByTestId('branch-choice-option').click();
  // For this first, required choice, picking the branch is enough to close the dialog; through
  // "Change Branch" it stays open, as the next test shows.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');

  await page.locator('ion-menu-button').click();
  await expect(page.getByTestId('drawer-header')).toContainText('Manila Main');
  await expect(page.getByTestId('drawer-header')).toContainText('User');
  // The counter gets no verification entry; the header checks above have already shown that the
  // drawer is filled, so this absence is not just an early look.
  await expect(page.getByTestId('drawer-verification')).toHaveCount(0);
  // "Item Scan" sits inside this group, which has to be unfolded first.
  await page.getByTestId('drawer-group-1').click();
  await page.getByRole('button', { name: 'Item Scan' }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Item Scan');
  // The connection state belongs to the Transaction entry and is gone while the item scans are
  // shown.
  await expect(page.getByTestId('home-connectivity')).toHaveCount(0);

  await page.locator('ion-menu-button').click();
  await page.getByTestId('drawer-transaction').click();
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await expect(page.getByTestId('home-connectivity')).toHaveText('Online');
  // This cuts the network of the whole browser context, and the label must follow without a
  // reload, in both directions.
  await context.setOffline(true);
  await expect(page.getByTestId('home-connectivity')).toHaveText('Offline');
  await context.setOffline(false);
  await expect(page.getByTestId('home-connectivity')).toHaveText('Online');
});

test('"Change Branch" keeps the dialog open after a choice and updates the drawer header', async ({ page }) => {
  await signIn(page, 'counter');
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);

  await page.getByTestId('home-more').click();
  await page.getByTestId('home-change-branch').click();
  const dialog = page.getByTestId('branch-dialog');
  await expect(dialog).toBeVisible();
  // Reopened, the dialog starts from the branch in use rather than from an empty choice.
  await expect(page.getByTestId('branch-choice')).toContainText('Manila Main');
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Cebu Warehouse' }).click();
  await expect(page.getByTestId('branch-choice')).toContainText('Cebu Warehouse');
  // Checked after the new name is shown, so the choice has already been taken and would have
  // closed the dialog if it were going to.
  await expect(dialog).toBeVisible();

  // ticking "Default" makes it the default branch and closes the dialog; its row is big enough to tap
  expect((await page.locator('.branch-dialog-default').boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.getByTestId('branch-default').click();
  await expect(page.getByTestId('status-message')).toHaveText('Set successfully!');
  await expect(dialog).toHaveCount(0);
  // The message has to be dismissed first, as the menu button is used next.
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-menu-button').click();
  await expect(page.getByTestId('drawer-header')).toContainText('Cebu Warehouse');
});

test('the back action asks before signing out', async ({ page }) => {
  await signIn(page, 'counter');
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);
  // The browser's back stands in for the phone's back button. Nothing is open at this point, so it
  // leads straight to the question.
  await page.goBack();
  await expect(page.getByTestId('dialog-confirm')).toContainText('Logout');
  // Refusing leaves the user signed in, which the rest of the test relies on.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByTestId('home-title')).toBeVisible();
  // with the title bar's menu open, the back action only closes the menu
  await page.getByTestId('home-more').click();
  await expect(page.getByText('Profile')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Profile')).toBeHidden();
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
  // With the menu closed, the next back action asks again, and this time the answer signs out.
  await page.goBack();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('login-username')).toBeVisible();
});

test('"Logout" signs out on the server too: a call with the old token is refused', async ({ page, server }) => {
  // The wait is set up before signing in, since a response that came before it would be missed.
  // Matching the end of the address keeps the logout call, which ends in /User/logout, from being
  // taken for this one.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/zembrax/api/User'));
  await signIn(page, 'counter');
  // The token is read from the sign-in answer itself, so the calls below use the very session that
  // the page holds.
  const { objParam1: user } = (await (await signedIn).json()) as { objParam1: { id: number; token: string } };
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);
  const drawer = { id: String(user.id), branchCode: '' };
  // The same call has to succeed before the logout; otherwise the 401 at the end would prove
  // nothing about signing out.
  expect((await api(server, 'AuthApi/drawerNavigation', drawer, user.token)).status).toBe(200);

  // Also set up before the click that causes the response.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/zembrax/api/User/logout'));
  await page.locator('ion-menu-button').click();
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  // Body and status are compared together, so another kind of failure would not pass as a refused
  // token.
  expect(await api(server, 'AuthApi/drawerNavigation', drawer, user.token)).toEqual({ status: 401, body: 'You are not authorized' });
});

/** Signs the counter in and chooses the first branch. */
async function counterWithBranch(page: import('@playwright/test').Page): Promise<void> {
  await signIn(page, 'counter');
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  // Callers go on to click the page behind the dialog, so the helper waits until it is gone.
  await expect(page.getByTestId('branch-dialog')).toHaveCount(0);
}

test('an entry chosen while the drawer is still opening closes it', async ({ page }) => {
  await counterWithBranch(page);
  await page.locator('ion-menu-button').click();
  // the tap lands during the opening slide (the drawer is shown), before it has settled
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // An ordinary click waits until its target stops moving, which would let the slide finish and
  // miss the moment under test. Dispatching the event skips that wait.
  await page.getByTestId('drawer-transaction').dispatchEvent('click');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.getByTestId('save')).toBeVisible();
  // nothing lies over the form any more
  await page.getByTestId('save').click({ trial: true });
});

test('the back action closes an open drawer or the stored-transactions panel before asking "Logout"', async ({ page }) => {
  await counterWithBranch(page);
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The class is set while the drawer is still sliding, so an entry in view is awaited as well
  // before going back.
  await expect(page.getByTestId('drawer-transaction')).toBeInViewport();
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // One back action closes one layer: the drawer here, the panel below, and with neither open the
  // third one asks to log out.
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);

  await page.getByTestId('stored-open').click();
  await expect(page.locator('.transaction-drawer')).toHaveClass(/is-open/);
  await page.goBack();
  await expect(page.locator('.transaction-drawer')).not.toHaveClass(/is-open/);
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);

  await page.goBack();
  await expect(page.getByTestId('dialog-confirm')).toContainText('Logout');
});

test('with the branch dialog closed by the back action, the body offers to choose a branch', async ({ page }) => {
  await signIn(page, 'counter');
  const dialog = page.getByTestId('branch-dialog');
  const notice = page.getByTestId('home-notice-branch');
  await expect(dialog).toBeVisible();
  // behind the required dialog the body says nothing (its notice would stick out around it)
  await expect(page.getByTestId('home-body')).toBeVisible();
  // An absent notice would also be found before the body is drawn, so this check counts only after
  // the body is visible.
  await expect(notice).toHaveCount(0);
  // Unlike a tap outside, the back action may close the required dialog, and that leaves the user
  // without a branch.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(notice).toContainText('Choose a branch to start counting.');
  await lookAt(page, 'choose-branch');

  await page.getByTestId('home-notice-choose').click();
  await expect(dialog).toBeVisible();
  await expect(notice).toHaveCount(0);
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expect(dialog).toHaveCount(0);
  // The notice must not return once a branch is set, although the dialog that had hidden it is
  // closed again.
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('save')).toBeVisible();
});

test('a failed or refused first menu load shows the failure in the body, and "Try again" loads the menus', async ({ page }) => {
  // The route handler reads this variable on every request, so assigning to it changes the next
  // answer without a new route.
  let answer: 'fail' | 'refuse' | 'pass' = 'fail';
  // Registered before signing in, because the first menu load follows the sign-in. Aborting
  // imitates a lost connection, the 400 a server that answers but refuses, and passing on reaches
  // the real server.
  await page.route('**/AuthApi/drawerNavigation', (route) => {
    if (answer === 'fail') return route.abort('internetdisconnected');
    if (answer === 'refuse') return route.fulfill({ status: 400, contentType: 'text/plain', body: 'Branch is inactive' });
    return route.continue();
  });
  await signIn(page, 'counter');
  await expect(page.getByTestId('status-message')).toContainText("Can't connect to server");
  // The message box and the notice in the body both tell of the failure; after the box is
  // dismissed, the notice must still be there.
  await page.getByRole('button', { name: 'Ok' }).click();
  const failed = page.getByTestId('home-notice-failed');
  await expect(failed).toContainText('The menus could not be loaded.');
  await expect(page.getByTestId('home-notice-message')).toHaveText("Can't connect to server");
  await lookAt(page, 'menus-failed');
  // the drawer offers its own entries, "Logout" among them
  await page.locator('ion-menu-button').click();
  await expect(page.getByTestId('drawer-logout')).toBeVisible();
  // Back closes the drawer here, which frees the body and its retry button for the next step.
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  answer = 'refuse';
  await page.getByTestId('home-notice-retry').click();
  await expect(page.getByTestId('status-message')).toHaveText('Branch is inactive');
  await page.getByRole('button', { name: 'Ok' }).click();
  // The second failure replaces the text of the first in the notice, so the server's own words are
  // shown instead of the connection error.
  await expect(page.getByTestId('home-notice-message')).toHaveText('Branch is inactive');

  answer = 'pass';
  await page.getByTestId('home-notice-retry').click();
  // The branch dialog, held back while the menus were missing, comes up once they have loaded.
  await expect(page.getByTestId('branch-dialog')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  await expect(page.getByTestId('save')).toBeVisible();
});
