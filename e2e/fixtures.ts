// The e2e fixtures: a fresh reference server per test and a phone-sized page on it.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, startServer, type RunningServer } from './server';

export { expect, DEMO_PASSWORD };

export const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The page's script policy stays as strict as it is: whatever it has to block (an inline
  // event handler written by a component) is a fault of the app, and fails the test.
  page: async ({ page }, use) => {
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) blocked.push(message.text());
    });
    await use(page);
    expect(blocked, 'reports of the Content-Security-Policy').toEqual([]);
  },
});

/** Fills an Ionic input found by its test id. */
export async function fillField(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(testId).locator('input, textarea').first();
  await input.fill(text);
}

/** Signs a demo user in from the sign-in screen. */
export async function signIn(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await fillField(page, 'login-username', user);
  await fillField(page, 'login-password', password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Posts form fields to the API directly, as the app would. */
export async function api(
  server: RunningServer,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: string }> {
  const response = await fetch(server.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: await response.text() };
}

/** Signs in through the API and returns the user record (with its token). */
export async function apiSignIn(server: RunningServer, user: string): Promise<Record<string, unknown>> {
  const answer = await api(server, 'User', { email: user, Password: DEMO_PASSWORD });
  if (answer.status !== 200) throw new Error(`sign-in of ${user} failed: ${answer.status} ${answer.body}`);
  return (JSON.parse(answer.body) as { objParam1: Record<string, unknown> }).objParam1;
}

/** Answers the open confirmation ("Yes" unless `yes` is false) after checking its question. */
export async function confirm(page: Page, question: string, yes = true): Promise<void> {
  const dialog = page.getByTestId('dialog-confirm');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: yes ? 'Yes' : 'No' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Reads the result dialog (its message, and its icon's colour when `outcome` is given) and closes it with "Ok". */
export async function expectResult(page: Page, message: string | RegExp, outcome?: 'success' | 'failure'): Promise<void> {
  const dialog = page.getByTestId('dialog-status');
  await expect(dialog.getByTestId('status-message')).toHaveText(message);
  if (outcome) await expect(dialog.locator('ion-icon').first()).toHaveCSS('color', outcome === 'success' ? 'rgb(46, 125, 50)' : 'rgb(211, 47, 47)');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Opens the drawer and waits until it is fully open, so that a choice made in it closes it. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
}

/** Opens a drawer entry of the "Maintenance" group and waits for its title and the drawer to close. */
export async function openEntry(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  const child = page.getByRole('button', { name, exact: true });
  if (!(await child.isVisible())) await page.getByTestId('drawer-group-1').click();
  await child.click();
  await expect(page.getByTestId('home-title')).toHaveText(name);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Holds a press on a row for longer than a long press takes. */
export async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Drags a row to the left in small steps, as a finger swipes it. */
export async function swipe(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const x = box.x + box.width * 0.75;
  const y = box.y + Math.min(30, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x - i * 18, y + 1);
  await page.mouse.up();
}
