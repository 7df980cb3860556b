// The app closed and started again without a network: counting goes on as the signed-in user.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, fillField, openDrawer, test } from './fixtures';
import {
  acknowledge,
  cardItems,
  confirm,
  expectBadge,
  expectOnline,
  itemScans,
  keepCount,
  MAIN,
  onPhone,
  openForm,
  openStored,
  tick,
  WAREHOUSE,
} from './offline-helpers';

/** Signs in online, counts once online and once offline; the app is then closed. */
async function countedDay(page: Page): Promise<void> {
  await openForm(page, WAREHOUSE);
  // the worker that serves the app without a network
  await page.evaluate(async () => {
    // `ready` resolves once a service worker is active. The later offline start loads '/' from it,
    // so closing the app sooner could leave nothing to load.
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByTestId('shift-label')).toHaveText('Day Shift');
  await fillField(page, 'item-code', 'ITEM001');
  await fillField(page, 'location-code', 'LOC-A1');
  await fillField(page, 'quantity', '1');
  await page.getByTestId('save').click();
  await acknowledge(page, 'Transaction saved');
  // Saving online is followed by a question, answered here so that the form is free again. `exact`
  // keeps "No" from matching a longer button name that contains it.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.context().setOffline(true);
  await expectOnline(page, false);
  await keepCount(page, { item: 'ITEM002', location: 'LOC-A1', quantity: '2' });
  // The count posted online is not in the badge: of the two counts made, one waits on the phone.
  await expectBadge(page, '1');
}

/**
 * What must survive the restart: the signed-in user, the form with its shift, and the count kept
 * before closing. The badge is expected to be 1, so call this straight after `countedDay` and the
 * offline `open`, before another count is kept.
 */
async function expectOfflineStart(page: Page): Promise<void> {
  await expect(page.getByTestId('home-offline-note')).toHaveText('Offline: signed in as counter');
  await expect(page.getByTestId('home-title')).toHaveText('Transaction');
  await expectOnline(page, false);
  await expect(page.getByTestId('shift-label')).toHaveText('Day Shift');
  await expectBadge(page, '1');
}

test('closed and started again offline, the counter counts on; online again, the kept counts upload', async ({ server }) => {
  // The browser is launched twice on one profile within the test, so the time limit is raised to
  // two minutes.
  test.setTimeout(120_000);
  await onPhone(server.url, async (open) => {
    await countedDay(await open(false));

    // This second `open` closes the first app and starts another on the same profile. The page
    // given to `countedDay` is dead from here on.
    const page = await open(true);
    await expectOfflineStart(page);
    // the drawer as last loaded online: the user's name and branch, the built-in entries
    await openDrawer(page);
    await expect(page.getByTestId('drawer-header-line-0')).toHaveText(WAREHOUSE.name);
    await expect(page.getByTestId('drawer-group-1')).toHaveText('Maintenance');
    await page.getByTestId('drawer-transaction').click();
    // The drawer must be gone before the screenshots below, or it would cover the form.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    for (const phoneSize of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(phoneSize);
      await page.screenshot({ path: test.info().outputPath(`offline-start-${phoneSize.width}.png`) });
      await expectAccessible(page, { label: `offline start at ${phoneSize.width}x${phoneSize.height}` });
    }
    // Back to the size that `onPhone` starts with, so the remaining steps run on the larger
    // layout.
    await page.setViewportSize({ width: 390, height: 844 });

    await keepCount(page, { item: 'ITEM003', location: 'LOC-A2', quantity: '3' });
    // The count made after the restart joins the one from before it: 1 + 1 = 2.
    await expectBadge(page, '2');

    await page.context().setOffline(false);
    await expectOnline(page, true);
    // Being online again removes the note without a new sign-in, and the upload below goes out in
    // that same session.
    await expect(page.getByTestId('home-offline-note')).toHaveCount(0);
    await openStored(page);
    await tick(page, 'stored-select-all');
    // The cards stand in the order in which the counts were kept; the star shows that "select all"
    // ticked both.
    expect(await cardItems(page)).toEqual(['ITEM002*', 'ITEM003*']);
    await page.getByTestId('stored-action').click();
    await confirm(page, 'Upload transactions?');
    await acknowledge(page, '2 counts uploaded');
    await expect(page.getByTestId('stored-tab-0')).toContainText('0');
  });
  const scans = await itemScans(server, WAREHOUSE.code);
  // One online count and two uploaded ones, each present once. Quantities are turned into text so
  // that the comparison does not depend on whether the server sends numbers or strings, and the
  // rows are sorted so that its order does not matter.
  expect(scans.map((s) => [s.itemcode, String(s.qty)]).toSorted()).toEqual([
    ['ITEM001', '1'],
    ['ITEM002', '2'],
    ['ITEM003', '3'],
  ]);
});

test('a token refused after an offline start leads to sign-in; the kept counts are still there', async ({ server }) => {
  test.setTimeout(120_000);
  await onPhone(server.url, async (open) => {
    await countedDay(await open(false));

    const page = await open(true);
    await expectOfflineStart(page);
    // The refusal is put in place while still offline, so the first drawer request after
    // reconnecting already meets it. Playwright answers in the browser's place and the server does
    // not see the request.
    await page.route('**/AuthApi/drawerNavigation', (route) =>
      route.fulfill({ status: 401, contentType: 'text/plain; charset=utf-8', body: 'You are not authorized' }),
    );
    await page.context().setOffline(false);
    const refused = page.getByTestId('dialog-notAuthorized');
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('login-username')).toBeVisible();
    // The made-up refusal has to go before the next sign-in, or a drawer request of the new
    // session would be refused as well.
    await page.unroute('**/AuthApi/drawerNavigation');

    await openForm(page, WAREHOUSE);
    // The same user and branch find the count again: being sent to sign-in did not clear what the
    // phone kept.
    await expectBadge(page, '1');
    await openStored(page);
    expect(await cardItems(page)).toEqual(['ITEM002']);
  });
});

/** "Change Branch" in the title bar's menu, a branch chosen, the dialog closed. */
async function changeBranch(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-change-branch').click();
  const dialog = page.getByTestId('branch-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name }).click();
  // Choosing a branch is not relied on to close the dialog; a click near the corner of the screen,
  // outside it, does that.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
}

test('offline, a branch never opened online on the phone says that it cannot be counted', async ({ server }) => {
  test.setTimeout(120_000);
  await onPhone(server.url, async (open) => {
    await countedDay(await open(false));
    const page = await open(true);
    await expectOfflineStart(page);

    // `countedDay` opened just the warehouse on this profile, so this branch can be chosen from
    // the list but has no form data on the phone.
    await changeBranch(page, MAIN.name);
    const notice = page.getByTestId('home-notice-not-kept');
    await expect(notice).toContainText('Manila Main has not been opened online on this phone, so it cannot be counted offline.');
    // The notice takes the place of the form, so nothing can be entered for this branch.
    await expect(page.getByTestId('transaction')).toHaveCount(0);
    for (const phoneSize of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(phoneSize);
      await page.screenshot({ path: test.info().outputPath(`not-kept-${phoneSize.width}.png`) });
      await expectAccessible(page, { label: `branch not kept at ${phoneSize.width}x${phoneSize.height}` });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // back to the branch counted before: its form and its kept count
    await notice.getByRole('button', { name: 'Change Branch' }).click();
    // The notice's button leads to the same branch chooser as the title bar's menu, so the steps
    // from here on match `changeBranch`.
    await page.getByTestId('branch-choice').click();
    await page.getByRole('option', { name: WAREHOUSE.name }).click();
    await page.mouse.click(10, 10);
    // The shift label shows that the form was loaded from the phone, still without a network; the
    // badge then counts this branch's kept count again.
    await expect(page.getByTestId('shift-label')).toHaveText('Day Shift');
    await expectBadge(page, '1');
  });
});
