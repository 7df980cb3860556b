// The first load of the sign-in page carries only what it draws; the screens after sign-in
// come in chunks of their own, fetched while the page is idle, and from the service worker's
// cache when there is no network.
import type { Page, Response } from '@playwright/test';
import { DEMO_PASSWORD, expect, fillField, test } from './fixtures';

/** The JS files that the page asked for, as the answers came. */
function scriptsOf(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' || new URL(response.url()).pathname.endsWith('.js')) seen.push(response);
  });
  return seen;
}

const viewChunk = (r: Response) => /\/assets\/home\.view-[\w-]+\.js$/.test(r.url());
/** The phone number rules with their metadata, which the screens with a phone field use. */
const phoneChunk = (r: Response) => /\/assets\/phone-[\w-]+\.js$/.test(r.url());

test('the home screen comes in a chunk of its own, fetched while the sign-in page is idle', async ({ page }) => {
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByTestId('login-username')).toBeVisible();
  const html = await (await page.request.get('/')).text();
  expect(html, 'the page itself does not load the home view').not.toMatch(/home\.view-/);
  await expect.poll(() => scripts.some(viewChunk), { message: 'the home view is fetched before sign-in' }).toBe(true);
  // a module of its own, so not in the page's first load, and there before an editor or registration opens
  await expect.poll(() => scripts.some(phoneChunk), { message: 'the phone number rules are fetched before sign-in' }).toBe(true);
  // signed in on the page as loaded: the home screen opens with the chunk already there
  await fillField(page, 'login-username', 'counter');
  await fillField(page, 'login-password', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('branch-dialog')).toBeVisible();
  expect(scripts.filter(viewChunk)).toHaveLength(1);
});

test('without a network, the app opens and every later chunk comes from the service worker', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-username')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const scripts = scriptsOf(page);
  await page.reload();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect.poll(() => scripts.some(viewChunk)).toBe(true);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
  expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
});
