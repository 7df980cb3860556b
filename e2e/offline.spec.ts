// Counting without a network, then uploading what the phone kept.
import { expect, fillField, test } from './fixtures';
import {
  acknowledge,
  cardItems,
  confirm,
  expectBadge,
  expectOnline,
  itemScans,
  keepCount,
  MAIN,
  openForm,
  openStored,
  tick,
  WAREHOUSE,
} from './offline-helpers';

test('three counts kept offline are uploaded; the refused one is forced through', async ({ page, context, server }) => {
  await openForm(page, WAREHOUSE);
  await expect(page.getByTestId('shift-label')).toHaveText('Day Shift');
  await context.setOffline(true);
  await expectOnline(page, false);

  // The second code is one the server will refuse. The three quantities differ, so the final
  // comparison can tell which count arrived under which item.
  await keepCount(page, { item: 'ITEM001', location: 'LOC-A1', quantity: '11' });
  await keepCount(page, { item: 'NOT-IN-MASTER', location: 'LOC-A2', quantity: '12' });
  await keepCount(page, { item: 'ITEM003', location: 'LOC-A3', quantity: '13' });
  await expectBadge(page, '3');

  await openStored(page);
  await expect(page.getByTestId('stored-tab-0')).toContainText('3');
  // The drawer stays open across the reconnect: the same button is disabled offline and becomes
  // usable once the app is online, without reopening.
  await expect(page.getByTestId('stored-action')).toHaveAttribute('aria-disabled', 'true');
  await context.setOffline(false);
  await expectOnline(page, true);
  await expect(page.getByTestId('stored-action')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('stored-action')).toHaveText(/UPLOAD/);

  await tick(page, 'stored-select-all');
  expect(await cardItems(page)).toEqual(['ITEM001*', 'NOT-IN-MASTER*', 'ITEM003*']);
  await page.getByTestId('stored-action').click();
  await confirm(page, 'Upload transactions?');
  // One refusal among three is enough for this message; the two accepted counts are uploaded all
  // the same.
  await acknowledge(page, '1 or more transaction is not verified');

  // The first tab empties completely: the accepted counts leave the phone and the refused one
  // moves to the second tab.
  await expect(page.getByTestId('stored-tab-0')).toContainText('0');
  await expect(page.getByTestId('stored-tab-1')).toContainText('1');
  await page.getByTestId('stored-tab-1').click();
  await expect(page.getByTestId('stored-action')).toHaveText(/FORCE/);
  // The refused count arrives already ticked, so forcing it needs no further choice. The button is
  // the same one, with its action set by the open tab.
  expect(await cardItems(page)).toEqual(['NOT-IN-MASTER*']);
  await page.getByTestId('stored-action').click();
  await confirm(page, 'Upload transactions?');
  await acknowledge(page, '1 count uploaded');
  await expect(page.getByTestId('stored-tab-1')).toContainText('0');
  // A click without a position would land in the middle of the backdrop, where the drawer may lie,
  // so a point near the left edge is used.
  await page.getByTestId('stored-backdrop').click({ position: { x: 10, y: 400 } });
  // With nothing left, the badge stays and reads 0; an empty text here would check that there is
  // no badge.
  await expectBadge(page, '0');

  const scans = await itemScans(server, WAREHOUSE.code);
  expect(scans.map((s) => [s.itemcode, String(s.qty)]).toSorted()).toEqual([
    ['ITEM001', '11'],
    ['ITEM003', '13'],
    ['NOT-IN-MASTER', '12'],
  ]);
});

test('the bulk branch sends its kept list in one request; what the server gives back waits unticked', async ({
  page,
  context,
}) => {
  await openForm(page, MAIN);
  // This branch needs its shift chosen by hand, while the warehouse form above comes up with one
  // already set.
  await page.getByTestId('shift-label').click();
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').filter({ hasText: 'Morning Shift' }).click();
  await expect(page.getByTestId('shift-label')).toHaveText('Morning Shift');
  await context.setOffline(true);
  await expectOnline(page, false);

  // Handed to `keepCount` as its `before` step: it runs after the three usual fields are filled
  // and before SAVE. The date dialog is accepted with the date it offers.
  const customFields = async () => {
    await fillField(page, 'custom-0', 'LOT-77');
    await page.getByTestId('custom-2').click();
    await page.getByTestId('date-ok').click();
    await expect(page.getByTestId('date-dialog')).toHaveCount(0);
  };
  await keepCount(page, { item: 'ITEM002', location: 'LOC-A1', quantity: '5' }, customFields);
  await keepCount(page, { item: 'NOT-IN-MASTER', location: 'LOC-A1', quantity: '6' }, customFields);
  await expectBadge(page, '2');

  await context.setOffline(false);
  await expectOnline(page, true);
  await openStored(page);
  await tick(page, 'stored-bulk');
  expect(await cardItems(page)).toEqual(['ITEM002*', 'NOT-IN-MASTER*']);
  // One card is unticked on purpose, so that the request can show what happens to a count without
  // a tick.
  await page.getByTestId('stored-card').first().click();
  expect(await cardItems(page)).toEqual(['ITEM002', 'NOT-IN-MASTER*']);
  // The wait starts before the click and is awaited later; started after the click, it could miss
  // the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('Transaction/bulkTransaction'));
  await page.getByTestId('stored-action').click();
  await confirm(page, 'Upload transactions?');
  // The body is a form whose `transactionlist` field holds JSON. If the body or the field is
  // missing, the fallbacks give an empty list, which fails the comparison below with a readable
  // difference.
  const list = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('transactionlist') ?? '[]') as Array<
    Record<string, unknown>
  >;
  // Both counts go out whether ticked or not; the tick travels along as `checkBox`.
  expect(list.map((r) => [r.itemCode, r.checkBox])).toEqual([
    ['ITEM002', false],
    ['NOT-IN-MASTER', true],
  ]);
  // The tick does not decide the outcome: unticked ITEM002 is uploaded, and the ticked unknown
  // item still fails.
  await acknowledge(page, '1 count uploaded, 1 failed validation');

  // In this branch the emptied tab shows no digit at all, not a 0 as in the test above.
  await expect(page.getByTestId('stored-tab-0')).not.toContainText(/\d/);
  await expect(page.getByTestId('stored-tab-1')).toContainText('1');
  await page.getByTestId('stored-tab-1').click();
  // No star: unlike the refused count in the first test, this one has to be ticked again before it
  // can be sent.
  expect(await cardItems(page)).toEqual(['NOT-IN-MASTER']);
  // The custom field typed offline is still on the card after the trip to the server and back.
  await expect(page.getByTestId('stored-card')).toContainText('Lot No: LOT-77');
  await page.screenshot({ path: test.info().outputPath('drawer-after-bulk.png') });
});
