// The e2e fixtures: a fresh reference server per test and a phone-sized page on it.
import { test as base, expect, type Page } from '@playwright/test';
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
