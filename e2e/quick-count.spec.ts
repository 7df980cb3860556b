// Counting at speed: Quick count, "Upload when online" and the branch on the count form, as a
// counter with a wedge scanner meets them, at both phone sizes (keyboard up where typed into).
import { mkdirSync } from 'node:fs';
import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { expectOnline, MAIN, openForm } from './offline-helpers';
import { animationsDone, chooseShift, plainMainBranch, switchOn, wedge } from './quick-helpers';

const SHOTS = '/tmp/shots/quick-count';
mkdirSync(SHOTS, { recursive: true });

const PHONES = [
  { name: '390x844', width: 390, height: 844, keyboardUp: 844 - 336 },
  { name: '320x568', width: 320, height: 568, keyboardUp: 568 - 260 },
];

/** Screenshots and axe at both sizes, and with the keyboard's room taken while `typeInto` has the focus. */
async function lookAt(page: Page, name: string, typeInto?: Locator): Promise<void> {
  for (const phone of PHONES) {
    for (const [height, suffix] of [[phone.height, ''], ...(typeInto ? [[phone.keyboardUp, '-keyboard'] as const] : [])] as const) {
      await page.setViewportSize({ width: phone.width, height });
      if (suffix !== '') await typeInto?.focus();
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/${name}-${phone.name}${suffix}.png` });
      await expectAccessible(page, { label: `${name} at ${phone.name}${suffix}` });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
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
    // the menu fades in: look once it is whole
    await expect.poll(() => page.locator('ion-popover.home-more-menu').evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.popover-wrapper') ?? el).opacity)).toBe('1');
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
  await lookAt(page, 'upload-line', page.getByTestId('quantity').locator('input'));
  release();
  await expect(page.getByTestId('toast')).toHaveText('3 counts uploaded');
  await expect(page.getByTestId('auto-upload')).toHaveText('');
});
