// Counting at speed: Quick count, "Upload when online" and the branch on the count form, as a
// counter with a wedge scanner meets them, at both phone sizes (keyboard up where typed into).
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './a11y';
import { api, apiSignIn, expect, test } from './fixtures';
import { expectOnline, MAIN, openForm } from './offline-helpers';
import type { RunningServer } from './server';

const SHOTS = '/tmp/shots/quick-count';
mkdirSync(SHOTS, { recursive: true });

const PHONES = [
  { name: '390x844', width: 390, height: 844, keyboardUp: 844 - 336 },
  { name: '320x568', width: 320, height: 568, keyboardUp: 568 - 260 },
];

/** Screenshots and axe at both sizes; with `keyboard`, also with the keyboard's room taken. */
async function lookAt(page: Page, name: string, keyboard = false): Promise<void> {
  for (const phone of PHONES) {
    for (const height of keyboard ? [phone.height, phone.keyboardUp] : [phone.height]) {
      await page.setViewportSize({ width: phone.width, height });
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/${name}-${phone.name}${height === phone.height ? '' : '-keyboard'}.png` });
      await expectAccessible(page, { label: `${name} at ${phone.name}${height === phone.height ? '' : ' with the keyboard up'}` });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The first branch without its custom fields: a count is item, location and quantity. */
async function plainMainBranch(server: RunningServer): Promise<void> {
  const admin = await apiSignIn(server, 'super');
  const token = String(admin.token);
  const fields = JSON.parse((await api(server, 'CustomWidget/branchWidget', { branchCode: MAIN.code }, token)).body) as Array<{ id: number }>;
  for (const field of fields) {
    const answer = await api(server, 'CustomWidget/setStatusWidget', { status: '0', widgetId: String(field.id), userId: String(admin.id), isDelete: '0' }, token);
    expect(answer.status).toBe(200);
  }
}

/** Turns a switch of the title bar's menu on, and closes the menu. */
async function switchOn(page: Page, testId: string): Promise<void> {
  await page.getByTestId('home-more').click();
  const toggle = page.getByTestId(testId).locator('ion-toggle');
  await expect(toggle).toBeVisible();
  await toggle.click();
  // a choice in the menu closes it
  await expect(page.getByTestId(testId)).toBeHidden();
  await page.getByTestId('home-more').click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await animationsDone(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toBeHidden();
}

/** Waits until the finite animations of the page (a menu sliding in) have ended. */
async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));
}

/** Chooses the shift when the form asks for one. */
async function chooseShift(page: Page): Promise<void> {
  const label = page.getByTestId('shift-label');
  if ((await label.textContent()) !== 'Click to select shift') return;
  await label.click();
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').first().click();
  await expect(label).not.toHaveText('Click to select shift');
}

/** Types into the focused field as a wedge scanner does: fast keystrokes, then Enter. */
async function wedge(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 5 });
  await page.keyboard.press('Enter');
}

test('the menu switches, the branch line, the toast and the upload line at both sizes', async ({ page, server }) => {
  await plainMainBranch(server);
  await openForm(page, MAIN);
  await chooseShift(page);
  await expect(page.getByTestId('current-branch')).toHaveText(MAIN.name);

  // the menu opened afresh at each size, as a person opens it
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await page.getByTestId('home-more').click();
    await expect(page.getByTestId('home-upload-when-online')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/menu-${phone.name}.png` });
    await expectAccessible(page, { label: `the menu at ${phone.name}` });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-quick-count')).toBeHidden();
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await switchOn(page, 'home-quick-count');
  await switchOn(page, 'home-upload-when-online');

  // a count at each size, with and without the keyboard's room, while its toast shows
  const item = page.getByTestId('item-code').locator('input');
  for (const phone of PHONES) {
    for (const [height, suffix] of [[phone.height, ''], [phone.keyboardUp, '-keyboard']] as const) {
      await page.setViewportSize({ width: phone.width, height });
      await item.focus();
      await wedge(page, 'ITEM001');
      await wedge(page, 'LOC-A1');
      await wedge(page, '12');
      await expect(page.getByTestId('toast')).toHaveText('Saved: ITEM001 × 12');
      await expect(item).toBeFocused();
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/toast-${phone.name}${suffix}.png` });
      await expectAccessible(page, { label: `the toast at ${phone.name}${suffix}` });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // kept offline, then held at the server while the line is looked at
  await page.context().setOffline(true);
  await expectOnline(page, false);
  for (const quantity of ['1', '2', '3']) {
    await page.getByTestId('item-code').locator('input').focus();
    await wedge(page, 'ITEM002');
    await wedge(page, 'LOC-A2');
    await wedge(page, quantity);
    await expect(page.getByTestId('toast')).toHaveText(`Kept on this phone: ITEM002 × ${quantity}`);
  }
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/Transaction/onlineTransaction', async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.context().setOffline(false);
  await expect(page.getByTestId('auto-upload')).toHaveText('Uploading 1 of 3…');
  await lookAt(page, 'upload-line');
  release();
  await expect(page.getByTestId('toast')).toHaveText('3 counts uploaded');
  await expect(page.getByTestId('auto-upload')).toHaveText('');
});
