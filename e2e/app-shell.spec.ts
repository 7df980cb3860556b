/*
 * Checks that the app shell reopens offline once a service worker controls the page, and that the
 * web manifest declares the expected orientation, language and display mode.
 */
import { expect, test } from './fixtures';

test('the app shell opens again without a network once it has been opened', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-username')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit installs the worker; the reload is served under its control
  await page.reload();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page.locator('img[alt="App logo"]')).toBeVisible();
});

test('the manifest asks for a portrait app in English (US)', async ({ request }) => {
  const manifest = await (await request.get('manifest.webmanifest')).json();
  // toMatchObject compares only the keys named here, so further manifest entries do not fail the
  // test.
  expect(manifest).toMatchObject({ orientation: 'portrait', lang: 'en-US', display: 'standalone' });
});
