// Steps of counting offline and uploading, as a person takes them on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { api, apiSignIn, fillField, signIn } from './fixtures';
import type { RunningServer } from './server';

export const WAREHOUSE = { code: 'CEB01', name: 'Cebu Warehouse' };
export const MAIN = { code: 'MNL01', name: 'Manila Main' };

/**
 * A phone whose storage outlives the app: each `open` starts the app afresh on the same
 * profile, online or offline; `prepare` runs on each new page before it is used.
 */
export async function onPhone(
  url: string,
  run: (open: (offline: boolean) => Promise<Page>) => Promise<void>,
  prepare: (page: Page) => Promise<void> = async () => undefined,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'counting-phone-'));
  let context: BrowserContext | null = null;
  const open = async (offline: boolean): Promise<Page> => {
    await context?.close();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      baseURL: url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await context.setOffline(offline);
    const page = context.pages()[0] ?? (await context.newPage());
    await prepare(page);
    if (offline) await page.goto('/');
    return page;
  };
  try {
    await run(open);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Signs the counter in and chooses a branch; resolves when the form has loaded. */
export async function openForm(page: Page, branch: { name: string }, user = 'counter'): Promise<void> {
  await signIn(page, user);
  const choice = page.getByTestId('branch-choice');
  await expect(choice).toBeVisible();
  await choice.click();
  await page.getByTestId('branch-choice-option').filter({ hasText: branch.name }).click();
  await expect(page.getByTestId('transaction')).toBeVisible();
  await expect(page.getByTestId('transaction-skeleton')).toHaveCount(0);
}

/** Waits for the title bar's indicator to show the state. */
export async function expectOnline(page: Page, online: boolean): Promise<void> {
  await expect(page.getByTestId('home-connectivity')).toHaveClass(online ? /is-online/ : /is-offline/);
}

/** Closes the status dialog that shows `message`. */
export async function acknowledge(page: Page, message: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('dialog-status').filter({ has: page.getByTestId('status-message').getByText(message) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Answers the confirmation with "Yes". */
export async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByTestId('dialog-confirm').filter({ hasText: question });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

export interface Count {
  item: string;
  location: string;
  quantity: string;
}

/** Fills the form and presses SAVE while offline; resolves once the count is kept. */
export async function keepCount(page: Page, count: Count, before?: () => Promise<void>): Promise<void> {
  await fillField(page, 'item-code', count.item);
  await fillField(page, 'location-code', count.location);
  await fillField(page, 'quantity', count.quantity);
  await before?.();
  await page.getByTestId('save').click();
  await acknowledge(page, 'Successfully saved in local');
  await expect(page.getByTestId('item-code').locator('input')).toHaveValue('');
}

export async function expectBadge(page: Page, text: string): Promise<void> {
  if (text === '') await expect(page.getByTestId('stored-badge')).toHaveCount(0);
  else await expect(page.getByTestId('stored-badge')).toHaveText(text);
}

export async function openStored(page: Page): Promise<void> {
  await page.getByTestId('stored-open').click();
  await expect(page.getByTestId('stored-drawer')).toBeVisible();
}

/** The item codes of the cards on the shown tab, "*" marking the ticked ones. */
export async function cardItems(page: Page): Promise<string[]> {
  const cards = page.getByTestId('stored-card');
  const out: string[] = [];
  for (const card of await cards.all()) {
    const text = await card.innerText();
    const item = /Item Code: (.*)/.exec(text)?.[1]?.trim() ?? '?';
    out.push(`${item}${(await card.getAttribute('aria-checked')) === 'true' ? '*' : ''}`);
  }
  return out;
}

/** Ticks an Ionic check box of the drawer by its test id. */
export async function tick(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
}

/** The item scans the server holds for a branch, as the counter's API sees them. */
export async function itemScans(server: RunningServer, branchCode: string): Promise<Array<Record<string, unknown>>> {
  const user = await apiSignIn(server, 'super');
  const answer = await api(server, 'ItemScan/getItemScan', { branchCode, search: '' }, String(user.token));
  if (answer.body === 'No Data') return [];
  return JSON.parse(answer.body) as Array<Record<string, unknown>>;
}
