// A counter's quick day: Quick count on, thirty counts typed as a wedge scanner types them, ten
// of them offline with the app closed and started again between, uploaded by themselves once
// online; then the counter's own list, a void, and what the server and its export hold.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { DEMO_ITEMS } from '../server/src/demo';
import { expect, test } from './fixtures';
import { expectBadge, expectOnline, itemScans, MAIN, onPhone, openForm } from './offline-helpers';
import { chooseShift, plainMainBranch, switchOn, wedge } from './quick-helpers';
import { REPO, type RunningServer } from './server';

/**
 * Notes, on every change of the page, the item description shown beside the Item Code it was
 * shown with, so that a description standing under another item's code is caught.
 */
async function watchDescriptions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { descriptionsSeen: Array<[string, string]> };
    w.descriptionsSeen = [];
    const note = () => {
      const description = document.querySelector('[data-testid="item-description"]')?.textContent ?? '';
      if (description === '') return;
      const code = document.querySelector<HTMLInputElement>('[data-testid="item-code"] input')?.value ?? '';
      const last = w.descriptionsSeen.at(-1);
      if (!last || last[0] !== code || last[1] !== description) w.descriptionsSeen.push([code, description]);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    // a keystroke changes no element: look once the app has drawn what it does with it
    document.addEventListener('input', () => setTimeout(note, 50), true);
  });
}

async function descriptionsSeen(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => (window as unknown as { descriptionsSeen: Array<[string, string]> }).descriptionsSeen);
}

const described = (code: string) => `Description: ${DEMO_ITEMS.find((i) => i.code === code)?.description}`;

/** The n-th count of the day (from 1): an item of the branch, a shelf, a quantity. */
function countOf(n: number) {
  return { item: DEMO_ITEMS[(n - 1) % DEMO_ITEMS.length]!.code, location: `LOC-A${1 + ((n - 1) % 5)}`, quantity: String(n) };
}

/** One count as a wedge scanner and a thumb make it: item, Enter, location, Enter, quantity, Enter. */
async function quickCount(page: Page, n: number, toast: 'Saved' | 'Kept on this phone'): Promise<void> {
  const count = countOf(n);
  const item = page.getByTestId('item-code').locator('input');
  await expect(item).toBeFocused();
  await wedge(page, count.item);
  if (toast === 'Saved') await expect(page.getByTestId('item-description')).toHaveText(described(count.item));
  await wedge(page, count.location);
  await wedge(page, count.quantity);
  await expect(page.getByTestId('toast')).toHaveText(`${toast}: ${count.item} × ${count.quantity}`);
  await expect(item).toHaveValue('');
  await expect(page.getByTestId('item-description')).toHaveCount(0);
}

/** The branch's counts as the export writes them: its data lines. */
async function exportedLines(server: RunningServer): Promise<string[]> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(REPO, 'server/src/cli.ts'), 'export', MAIN.code], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
  });
  return stdout.split(/\r?\n/).filter((line) => line.trim() !== '').slice(1);
}

test("a counter's quick day: 30 wedge-typed counts, 10 offline across a restart, uploaded by themselves", async ({ server }) => {
  test.setTimeout(240_000);
  await plainMainBranch(server);
  await onPhone(server.url, async (open) => {
    let page = await open(false);
    await openForm(page, MAIN);
    // the worker that serves the app without a network
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await chooseShift(page);
    await switchOn(page, 'home-quick-count');
    await switchOn(page, 'home-upload-when-online');
    await page.getByTestId('item-code').locator('input').focus();
    for (let n = 1; n <= 20; n++) await quickCount(page, n, 'Saved');

    await page.context().setOffline(true);
    await expectOnline(page, false);
    for (let n = 21; n <= 25; n++) await quickCount(page, n, 'Kept on this phone');
    await expectBadge(page, '5');
    const before = await descriptionsSeen(page);

    // the app closed and started again without a network: counting goes on
    page = await open(true);
    await expect(page.getByTestId('home-offline-note')).toBeVisible();
    await expectOnline(page, false);
    await chooseShift(page);
    await expectBadge(page, '5');
    await page.getByTestId('item-code').locator('input').focus();
    for (let n = 26; n <= 30; n++) await quickCount(page, n, 'Kept on this phone');
    await expectBadge(page, '10');

    // online again: the kept counts go up by themselves
    await page.context().setOffline(false);
    await expect(page.getByTestId('toast')).toHaveText('10 counts uploaded', { timeout: 30_000 });
    await expectBadge(page, '0');
    await expect(page.getByTestId('auto-upload')).toHaveText('');

    // every description shown stood under the code it describes (the 20 online items were all described)
    const seen = [...before, ...(await descriptionsSeen(page))];
    expect(new Set(seen.map(([code]) => code)).size).toBe(20);
    for (const [code, description] of seen) expect(description, `the description shown under ${code}`).toBe(described(code));

    const scans = await itemScans(server, MAIN.code);
    expect(scans).toHaveLength(30);
    expect(scans.map((s) => `${String(s.itemcode)} × ${String(s.qty)}`).toSorted()).toEqual(
      Array.from({ length: 30 }, (_, i) => `${countOf(i + 1).item} × ${countOf(i + 1).quantity}`).toSorted(),
    );

    // My counts: the 30, and one posted count voided
    await page.getByTestId('home-more').click();
    await page.getByTestId('home-my-counts').click();
    await expect(page.getByTestId('my-counts')).toBeVisible();
    await expect(page.getByTestId('my-counts-summary')).toContainText('30 counts today');
    await expect(page.getByTestId('my-counts-state')).toHaveCount(30);
    await page.getByTestId('my-counts-void').first().click();
    const question = page.getByTestId('dialog-confirm');
    await expect(question).toContainText('Void this count?');
    await question.getByRole('button', { name: 'Yes' }).click();
    const result = page.getByTestId('dialog-status');
    await expect(result).toBeVisible();
    await result.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('my-counts-summary')).toContainText('1 void');
  }, watchDescriptions);
  expect(await itemScans(server, MAIN.code)).toHaveLength(29);
  expect(await exportedLines(server)).toHaveLength(29);
});
