// Counting against expected stock: a branch's items with expected quantities, a counter's
// progress with the counts kept on the phone, the expected quantities shown once the branch
// allows it, an item found by its name, and the variance file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { confirm, expect, expectResult, openEntry, signIn, test } from './fixtures';
import { expectOnline, MAIN, openForm } from './offline-helpers';
import { chooseShift, plainMainBranch, switchOn, wedge } from './quick-helpers';
import { REPO, type RunningServer } from './server';

const code = (i: number) => `EXP${String(i).padStart(3, '0')}`;

/** Runs a command of the server's command line on the running server's data. */
function cli(server: RunningServer, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO, 'server/src/cli.ts'), ...args], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

async function openProgress(page: Page): Promise<void> {
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-progress').click();
  await expect(page.getByTestId('progress-counted')).not.toHaveText('Loading…');
}

async function searchProgress(page: Page, text: string): Promise<void> {
  await page.getByTestId('list-search-field').locator('input').fill(text);
  await page.getByTestId('list-search-button').click();
}

test('progress of a count against expected stock, with the kept counts, by name, and its variance', async ({ page, context, browser, server }) => {
  // 50 items with the expected quantities 1 to 50, besides the branch's 20 demo items
  const file = join(mkdtempSync(join(tmpdir(), 'progress-e2e-')), 'items.csv');
  const lines = Array.from({ length: 50 }, (_, n) => `item,${code(n + 1)},Expected item ${n + 1},,,,${n + 1}`);
  writeFileSync(file, ['type,code,description,itemCode,locationCode,quantity,expected', ...lines].join('\n'));
  expect(cli(server, 'import', MAIN.code, file)).toContain('50 items');
  await plainMainBranch(server);

  // twelve items counted, each as many as expected: ten posted, two kept on the phone
  await openForm(page, MAIN);
  await chooseShift(page);
  await switchOn(page, 'home-quick-count');
  const item = page.getByTestId('item-code').locator('input');
  const count = async (i: number) => {
    await item.focus();
    await wedge(page, code(i));
    await wedge(page, 'LOC-A1');
    await wedge(page, String(i));
    await expect(page.getByTestId('toast')).toContainText(`${code(i)} × ${i}`);
  };
  for (let i = 1; i <= 10; i++) await count(i);
  await context.setOffline(true);
  await expectOnline(page, false);
  await count(11);
  await count(12);
  await context.setOffline(false);
  await expectOnline(page, true);

  await openProgress(page);
  await expect(page.getByTestId('progress-counted')).toHaveText('12 of 70 items counted');
  await expect(page.getByTestId('progress-kept')).toHaveText('2 counts on this phone are not yet uploaded');
  // the items left come first; no expected quantities in a blind count
  const items = page.getByTestId('progress-item');
  await expect(items.first()).toContainText('Counted: 0');
  await expect(page.getByText('Expected: ')).toHaveCount(0);
  await searchProgress(page, 'EXP011');
  await expect(items).toHaveCount(1);
  await expect(items.first().getByTestId('progress-item-kept')).toHaveText('+11 on this phone, not yet uploaded');
  await searchProgress(page, 'EXP00');
  await expect(items).toHaveCount(9);
  await expect(items.first()).toContainText('Counted: ');
  await page.getByTestId('progress-back').click();

  // the branch shows its expected quantities
  const admin = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const adminPage = await admin.newPage();
  await signIn(adminPage, 'super');
  await openEntry(adminPage, 'Branch');
  await adminPage.getByTestId('list-search-field').locator('input').fill(MAIN.code);
  await adminPage.getByTestId('list-search-button').click();
  await adminPage.getByTestId('status-mark-edit').first().click();
  // the demo branch leaves some of its details empty, which the editor asks for
  for (const testId of ['branch-contact-id', 'branch-contact-name', 'branch-contact-email', 'branch-address', 'branch-branch-area', 'branch-branch-region', 'branch-map-reference']) {
    const input = adminPage.getByTestId(testId).locator('input');
    if ((await input.inputValue()) === '') await input.fill(testId === 'branch-contact-email' ? 'main@example.com' : 'Main');
  }
  const setting = adminPage.getByTestId('branch-setting').filter({ hasText: 'Show expected quantities' });
  await setting.locator('ion-select').click();
  await adminPage.locator('ion-popover').getByRole('radio', { name: 'Yes' }).click();
  await expect(setting.locator('ion-select')).toHaveJSProperty('value', 'Yes');
  await adminPage.getByTestId('branch-editor-save').click();
  await confirm(adminPage, 'Save changes to branch?');
  await expectResult(adminPage, /saved/);
  await admin.close();

  await openProgress(page);
  await searchProgress(page, 'EXP007');
  await expect(items.first()).toContainText('Counted: 7');
  await expect(items.first()).toContainText('Expected: 7');
  await page.getByTestId('progress-back').click();

  // an item found by its name fills the form
  await page.getByTestId('item-search-open').click();
  const sheet = page.getByTestId('item-search');
  await sheet.getByTestId('item-search-search-field').locator('input').fill('expected item 33');
  await sheet.getByTestId('item-search-search-button').click();
  await sheet.getByText(code(33), { exact: true }).click();
  await expect(item).toHaveValue(code(33));
  await expect(page.getByTestId('item-description')).toHaveText('Description: Expected item 33');

  // the variance: the ten posted items match, the two kept and the 38 left are short by what is expected
  const variance = cli(server, 'variance', MAIN.code).trim().split('\n').map((l) => l.split(','));
  const byCode = new Map(variance.slice(1).map((r) => [r[0], r]));
  expect(variance[0]).toEqual(['itemCode', 'description', 'expected', 'counted', 'difference']);
  expect(byCode.get(code(7))?.slice(2)).toEqual(['7', '7', '0']);
  expect(byCode.get(code(11))?.slice(2)).toEqual(['11', '0', '-11']);
  expect(byCode.get(code(50))?.slice(2)).toEqual(['50', '0', '-50']);
  const differing = variance.slice(1).filter((r) => r[4] !== '0' && r[4] !== '');
  expect(differing.map((r) => r[0])).toEqual(expect.arrayContaining([code(11), code(12), code(13)]));
  expect(differing.map((r) => r[0])).not.toContain(code(1));
});
