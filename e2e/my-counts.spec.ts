// A counter's own counts of the day: posted and kept ones together, found by code, listed while
// offline too; a posted count voided leaves the item scans and the export.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { acknowledge, confirm, expectOnline, itemScans, MAIN, openForm } from './offline-helpers';
import { chooseShift, plainMainBranch, switchOn, wedge } from './quick-helpers';
import { REPO, type RunningServer } from './server';

/** The branch's counts as the export command writes them (while the server runs on the same data). */
function exported(server: RunningServer, branchCode: string): string[] {
  // The command runs as a process of its own, started from the repository root through the tsx
  // loader. DATA_DIR points it at the data folder of the running server, so it reads the same
  // records. spawnSync waits until it ends.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO, 'server/src/cli.ts'), 'export', branchCode], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  // The command's error output is the message of the check, so a failed export shows its cause and
  // not just a status number.
  expect(run.status, run.stderr).toBe(0);
  // Without the trim, the newline at the end would give an empty last line, and the caller would
  // read an undefined item code from it.
  return run.stdout.trim().split('\n');
}

test('my counts lists the day’s counts, offline too; a void leaves the item scans and the export', async ({ page, context, server }) => {
  await plainMainBranch(server);
  await openForm(page, MAIN);
  await chooseShift(page);
  await switchOn(page, 'home-quick-count');
  const item = page.getByTestId('item-code').locator('input');
  // The item field is focused once per round; the location and quantity scans follow without
  // touching another field. Waiting for the toast keeps one count from running into the next.
  for (const code of ['ITEM001', 'ITEM002', 'ITEM003']) {
    await item.focus();
    await wedge(page, code);
    await wedge(page, 'LOC-A1');
    await wedge(page, '2');
    await expect(page.getByTestId('toast')).toHaveText(`Saved: ${code} × 2`);
  }
  await context.setOffline(true);
  // The fourth count must be made in the offline state, so the indicator is awaited before
  // anything is scanned.
  await expectOnline(page, false);
  await item.focus();
  await wedge(page, 'ITEM004');
  await wedge(page, 'LOC-A2');
  await wedge(page, '5');
  await expect(page.getByTestId('toast')).toHaveText('Kept on this phone: ITEM004 × 5');

  // offline, from what the phone holds
  await page.getByTestId('home-more').click();
  await page.getByTestId('home-my-counts').click();
  const states = page.getByTestId('my-counts-state');
  // An array checks the number and the order of the rows: the kept count stands first, then the
  // three posted ones.
  await expect(states).toHaveText(['Kept on this phone', 'Posted', 'Posted', 'Posted']);
  await expect(page.getByTestId('my-counts-void')).toHaveCount(0);
  // Typed in small letters, the code still finds LOC-A2. One count of the four was made there, so
  // one row remains.
  await page.getByTestId('list-search-field').locator('input').fill('loc-a2');
  await page.getByTestId('list-search-button').click();
  await expect(page.getByTestId('list-row')).toHaveCount(1);
  await expect(page.getByTestId('list-row')).toContainText('ITEM004');
  // Searching for nothing brings the other rows back; the void below needs the row of ITEM002.
  await page.getByTestId('list-search-field').locator('input').fill('');
  await page.getByTestId('list-search-button').click();

  await context.setOffline(false);
  // Four counts are listed but three can be voided: the posted ones.
  await expect(page.getByTestId('my-counts-void')).toHaveCount(3);
  await page.getByTestId('list-row').filter({ hasText: 'ITEM002' }).getByTestId('my-counts-void').click();
  await confirm(page, 'Void this count?');
  await acknowledge(page, 'Count voided');
  // The voided row stays in the list and shows its new state. The time depends on the clock, so a
  // pattern stands in for it.
  await expect(page.getByTestId('list-row').filter({ hasText: 'ITEM002' }).getByTestId('my-counts-state')).toHaveText(/^Void by counter at \d\d:\d\d [AP]M$/);

  const scans = await itemScans(server, MAIN.code);
  // ITEM002 is gone because it was voided, and ITEM004 is absent because it was kept on the phone
  // and not uploaded here.
  expect(scans.map((s) => s.itemcode).toSorted()).toEqual(['ITEM001', 'ITEM003']);
  const lines = exported(server, MAIN.code);
  expect(lines[0]).toMatch(/^user,shift,itemCode,locationCode,quantity,scanDate,receivedAt/);
  // The first line is the header; in the others the item code is the third column, hence index 2.
  expect(lines.slice(1).map((l) => l.split(',')[2])).toEqual(['ITEM001', 'ITEM003']);
});
