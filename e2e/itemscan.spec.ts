import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, apiSignIn, expect, signIn, test } from './fixtures';
import type { RunningServer } from './server';

const BRANCH = 'MNL01';
const SHOTS = '/tmp/shots/itemscan';
mkdirSync(SHOTS, { recursive: true });

/** Looks at the screen shown at both phone sizes (a screenshot of each and the axe check), then with the keyboard up over the search field. */
async function lookAt(page: Page, name: string): Promise<void> {
  for (const size of [
    { name: '390x844', width: 390, height: 844 },
    { name: '320x568', width: 320, height: 568 },
  ]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    await expectAccessible(page, { label: `${name} at ${size.name}` });
    const field = page.getByTestId('list-search-field');
    await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
    await field.locator('input').focus();
    await page.waitForTimeout(300);
    await expect(field).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/${name}-keyboard-${size.name}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Posts one count as the counter, with the branch's first custom field filled. */
async function postCount(server: RunningServer, itemCode: string, quantity: string): Promise<void> {
  const user = await apiSignIn(server, 'counter');
  const token = String(user.token);
  const page = await api(server, 'Transaction/transactionPage', { userId: String(user.id), branchCode: BRANCH }, token);
  const { userShift, customWidget } = JSON.parse(page.body) as {
    userShift: Array<{ id: number }>;
    customWidget: Array<{ id: number; placeholder: string }>;
  };
  const values = customWidget.slice(0, 1).map((f) => ({ objectId: f.id, placeholder: f.placeholder, value: 'LOT-77', CreatedByUserId: String(user.id) }));
  const answer = await api(
    server,
    'Transaction/onlineTransaction',
    {
      jsontransactionObjectValue: JSON.stringify(values),
      ItemCode: itemCode,
      LocationCode: 'LOC-A1',
      Quantity: quantity,
      UserShiftId: String(userShift[0].id),
      CreatedByUserId: String(user.id),
      branchCode: BRANCH,
    },
    token,
  );
  expect(answer.status).toBe(200);
}

/**
 * Signs in, takes "Manila Main" as the branch, and opens the item scans. A user whose
 * default branch is taken at sign-in gets the menus of a branch only once it is chosen, so
 * it is chosen again through "Change Branch".
 */
async function openItemScans(page: Page, user: string, hasDefaultBranch = false): Promise<void> {
  await signIn(page, user);
  const home = page.getByTestId('home-title');
  const branchDialog = page.getByTestId('branch-dialog');
  if (hasDefaultBranch) {
    await expect(home).toHaveText('Transaction');
    await page.getByTestId('home-more').click();
    await page.getByTestId('home-change-branch').click();
  }
  await expect(branchDialog).toBeVisible();
  await page.getByTestId('branch-choice').click();
  await page.getByRole('option', { name: 'Manila Main' }).click();
  if (hasDefaultBranch) await page.mouse.click(20, 820);
  await expect(branchDialog).toHaveCount(0);
  await page.locator('ion-menu-button').click();
  // let the drawer finish opening, so that the choice below closes it
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await page.getByTestId('drawer-group-1').click();
  await page.getByRole('button', { name: 'Item Scan' }).click();
  await expect(home).toHaveText('Item Scan');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('list-search-field').locator('input').fill(text);
  await page.getByTestId('list-search-button').click();
}

/** Drags a card to the left by touch-like steps (starting off the left edge, which opens the drawer). */
async function swipe(page: Page, card: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = (await card.boundingBox())!;
  const x = box.x + box.width * 0.75;
  const y = box.y + Math.min(40, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x - i * 18, y + 1);
  await page.mouse.up();
}

test('the item scans list what was posted; the counter, without the delete right, cannot delete', async ({ page, server }) => {
  await postCount(server, 'ITEM020', '7');
  await postCount(server, 'ITEM018', '2');
  await openItemScans(page, 'counter');

  const cards = page.getByTestId('list-row');
  await expect(cards.first()).toBeVisible();
  await search(page, 'ITEM020');
  await expect(cards).toHaveCount(1);
  const card = cards.first();
  await expect(card).toContainText('Item Code: ITEM020');
  await expect(card).toContainText('Quantity: 7');
  await expect(card).toContainText('Location Code: LOC-A1');
  await expect(card).toContainText('Counter: Carlo Counter');
  await expect(card).toContainText(': LOT-77');
  await expect(card.locator('.list-line', { hasText: 'Scan Date: ' })).toHaveText(
    /^Scan Date: [A-Z][a-z]{2} \d{1,2}, \d{4} - (0\d|1[0-2]):\d\d:\d\d [AP]M$/,
  );

  // neither the icon nor a swipe does anything, and the card springs back
  await card.getByTestId('itemscan-delete').click();
  await swipe(page, card);
  await page.waitForTimeout(700);
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
  await expect(cards).toHaveCount(1);
  await expect(card).toHaveCSS('transform', 'none');

  // a search that finds nothing shows "No Data"
  await search(page, 'NOTHING-LIKE-THIS');
  await expect(page.getByTestId('list-no-data')).toHaveText('No Data');
});

test('an admin deletes a count after the confirmation, and the list reloads without it', async ({ page, server }) => {
  await postCount(server, 'ITEM019', '4');
  await openItemScans(page, 'admin', true);
  await search(page, 'ITEM019');
  const cards = page.getByTestId('list-row');
  await expect(cards).toHaveCount(1);
  await lookAt(page, 'admin-list');

  await swipe(page, cards.first());
  await expect(page.getByTestId('dialog-confirm')).toContainText('Delete ItemScan?');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(cards).toHaveCount(1);

  await cards.first().getByTestId('itemscan-delete').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('status-message')).toHaveText('Item scan deleted');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('list-no-data')).toHaveText('No Data');
});
