// Steps of a counter with a wedge scanner and Quick count, as the e2e specs take them.
import { expect, type Page } from '@playwright/test';
import { api, apiSignIn } from './fixtures';
import { MAIN } from './offline-helpers';
import type { RunningServer } from './server';

/** The first branch without its custom fields: a count is item, location and quantity. */
export async function plainMainBranch(server: RunningServer): Promise<void> {
  const admin = await apiSignIn(server, 'super');
  const token = String(admin.token);
  const fields = JSON.parse((await api(server, 'CustomWidget/branchWidget', { branchCode: MAIN.code }, token)).body) as Array<{ id: number }>;
  for (const field of fields) {
    const answer = await api(server, 'CustomWidget/setStatusWidget', { status: '0', widgetId: String(field.id), userId: String(admin.id), isDelete: '0' }, token);
    expect(answer.status).toBe(200);
  }
}

/** Turns a switch of the title bar's menu on, and closes the menu. */
export async function switchOn(page: Page, testId: string): Promise<void> {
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
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));
}

/** Chooses the shift when the form asks for one. */
export async function chooseShift(page: Page): Promise<void> {
  const label = page.getByTestId('shift-label');
  if ((await label.textContent()) !== 'Click to select shift') return;
  await label.click();
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').first().click();
  await expect(label).not.toHaveText('Click to select shift');
}

/** Types into the focused field as a wedge scanner does: fast keystrokes, then Enter. */
export async function wedge(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 5 });
  await page.keyboard.press('Enter');
}
