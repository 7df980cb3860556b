// Counting with the phone's camera (Chromium's fake camera showing a real barcode), by
// typing as a hardware scanner does, and in scan-code mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_BRANCHES, DEMO_ITEMS, DEMO_LOCATIONS, DEMO_SCAN_CODES } from '../server/src/demo';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { barcodeVideo, blankVideo } from './barcode-frame';
import { api, apiSignIn, expect, fillField, signIn, test as base } from './fixtures';

/**
 * The folder and its videos are made while the module loads, because the describe blocks below
 * pass the finished paths to test.use. mkdtempSync adds a random suffix, so processes running side
 * by side do not share a folder.
 */
const videos = mkdtempSync(join(tmpdir(), 'counting-camera-'));
/**
 * A camera scan in a test that uses this video yields the first demo item's code, which is why
 * those tests expect DEMO_ITEMS[0].
 */
const itemVideo = await barcodeVideo(join(videos, 'item.y4m'), DEMO_ITEMS[0].code);
const scanCodeVideo = await barcodeVideo(join(videos, 'scan-code.y4m'), DEMO_SCAN_CODES[0].code);
const noCodeVideo = blankVideo(join(videos, 'blank.y4m'));
// Made in every process that loads this file (the runner too, which runs no hook): gone at its exit.
process.once('exit', () => rmSync(videos, { recursive: true, force: true }));

/**
 * The page of a browser whose camera shows the one-frame video of the `cameraVideo` option. The
 * video is fixed when Chromium starts, so each test starts its own browser.
 */
const test = base.extend<{ cameraVideo: string; cameraRefused: boolean }>({
  cameraVideo: ['', { option: true }],
  cameraRefused: [false, { option: true }],
  // Replaces the built-in page fixture. Because the context is created by hand, the project's
  // settings (base URL, phone viewport, touch, locale) have to be requested here and passed on, or
  // the page would run with plain defaults.
  page: async ({ cameraVideo, cameraRefused, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale }, use) => {
    // The fake-UI flag accepts the camera prompt without a click. For a refused camera, the
    // denying flag takes its place and the context below is granted no permission, so the page's
    // request for the camera fails.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs([
        cameraRefused ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideo}`,
      ]),
    });
    const context = await browser.newContext({
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      permissions: cameraRefused ? [] : ['camera'],
    });
    // The test body runs while this line waits; what follows is teardown. Closing the browser
    // closes its context and page as well.
    await use(await context.newPage());
    await browser.close();
  },
});

/**
 * The first input is taken because Playwright's strict mode rejects a locator that matches several
 * elements when it is acted on.
 */
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input').first();

/**
 * Needs the branch choice on the screen already, as it is right after the counter signs in.
 * Picking an option is enough here; no further tap closes anything.
 */
async function chooseBranch(page: Page, name: string): Promise<void> {
  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-option').filter({ hasText: name }).click();
}

async function chooseShift(page: Page, name: string): Promise<void> {
  await page.getByTestId('shift-label').click();
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').filter({ hasText: name }).first().click();
  // Waiting for the label shows that the choice has reached the form before the caller goes on
  // typing.
  await expect(page.getByTestId('shift-label')).toHaveText(name);
}

/**
 * Runs the whole end of a count: save, dismiss the success message, then answer the question that
 * follows it. The message has to be closed first. The answer is matched exactly, since "No" would
 * otherwise match any button name containing those letters.
 */
async function savedAndAskedAgain(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  await page.getByTestId('save').click();
  await expect(page.getByTestId('status-message')).toHaveText('Transaction saved');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Do you want to scan again?')).toBeVisible();
  await page.getByRole('button', { name: answer, exact: true }).click();
}

test.describe('a branch with custom fields of every kind', () => {
  test.use({ cameraVideo: itemVideo });

  test('counts an item scanned with the camera, with typed codes and filled custom fields', async ({ page, server }) => {
    await signIn(page, 'counter');
    await chooseBranch(page, DEMO_BRANCHES.main.name);
    // This branch offers several shifts, so none is preselected and the label asks for one; the
    // warehouse branch further down shows its shift without a choice.
    await expect(page.getByTestId('shift-label')).toHaveText('Click to select shift');
    await chooseShift(page, 'Morning Shift');

    // the controls a counter taps all day are finger-sized
    for (const id of ['shift-label', 'item-code-scan', 'location-code-scan', 'custom-scan-0', 'custom-4-radio-1']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // The shorter side decides: a control of 200 by 40 pixels fails with 40, however wide it is.
      // The id is passed as the message, so a failure names the control.
      expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(44);
    }

    // SAVE with an empty form marks the fields
    await page.getByTestId('save').click();
    await expect(page.getByText('Empty Item Code')).toBeVisible();
    await expect(page.getByText('Empty Location Code')).toBeVisible();
    await expect(page.getByText('Empty Quantity')).toBeVisible();
    // Lot No is a custom field of the branch, so this covers the check of required custom fields
    // next to the built-in ones.
    await expect(page.getByText('Empty Lot No')).toBeVisible();

    await page.getByTestId('item-code-scan').click();
    await expect(input(page, 'item-code')).toHaveValue(DEMO_ITEMS[0].code);
    await expect(page.getByTestId('item-description')).toHaveText(`Description: ${DEMO_ITEMS[0].description}`);
    // A successful scan moves the focus on by itself. The chain runs from item to location,
    // quantity and the first custom field.
    await expect(input(page, 'location-code')).toBeFocused();

    // a typed code is described once it is complete (Enter), not while it is typed
    await input(page, 'location-code').pressSequentially(DEMO_LOCATIONS[0].code);
    await expect(page.getByTestId('location-description')).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('location-description')).toHaveText(`Description: ${DEMO_LOCATIONS[0].name}`);
    await expect(input(page, 'quantity')).toBeFocused();
    // The keyboard types into whatever has the focus, so the focus check before it is a
    // precondition as well as a test: without it the 3 could land in another field.
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect(input(page, 'custom-0')).toBeFocused();

    await page.keyboard.type('LOT-77');

    // the scan filled Item Code, but only the user's own edit clears its error
    await expect(page.getByText('Empty Item Code')).toBeVisible();
    // Deletes the last character and types it again, so the field is edited by hand yet ends with
    // the same value: ITEM005 would become ITEM00 and then ITEM005 again.
    await input(page, 'item-code').press('End');
    await input(page, 'item-code').press('Backspace');
    await input(page, 'item-code').pressSequentially(DEMO_ITEMS[0].code.slice(-1));
    await expect(page.getByText('Empty Item Code')).toHaveCount(0);
    await expect(input(page, 'item-code')).toHaveValue(DEMO_ITEMS[0].code);

    await fillField(page, 'custom-1', '12');
    await page.getByTestId('custom-2').click();
    // The message must be absent while the picker is still open, before a date has been confirmed.
    await expect(page.getByText('Empty Expiry Date')).toHaveCount(0);
    await page.getByTestId('date-ok').click();
    // Confirming the picker untouched takes the current day. The expected text is built in the
    // form the field shows, such as "Mar 5, 2024".
    const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await expect(input(page, 'custom-2-input')).toHaveValue(today);
    await page.getByTestId('custom-3').click();
    // Lower-case letters from the start of the word must find "Damaged", so the search has to
    // ignore case, and the list must shrink to that one tile.
    await fillField(page, 'list-value-search', 'dam');
    await expect(page.getByTestId('list-value-tile')).toHaveText(['Damaged']);
    await page.getByTestId('list-value-tile').click();
    await expect(input(page, 'custom-3-input')).toHaveValue('Damaged');
    // a radio value's text takes the tap as well as its mark
    const loose = page.getByTestId('custom-4-radio-1');
    const looseBox = (await loose.boundingBox())!;
    // Taps 6 pixels inside the right edge at half height, where the text is. In a box 100 wide and
    // 44 high that is the point (94, 22).
    await loose.click({ position: { x: looseBox.width - 6, y: looseBox.height / 2 } });
    await expect(loose).toHaveClass(/radio-checked/);

    await savedAndAskedAgain(page, 'No');
    await expect(input(page, 'item-code')).toHaveValue('');
    await expect(input(page, 'item-code')).toBeFocused();
    await expect(input(page, 'custom-0')).toHaveValue('');

    // Asks the server through its own sign-in whether the count arrived, because the success
    // message alone says nothing about the stored values. The lot, the list value and the radio
    // value are looked for in the raw answer.
    const user = await apiSignIn(server, 'counter');
    const scans = await api(server, 'ItemScan/getItemScan', { branchCode: DEMO_BRANCHES.main.code, search: DEMO_ITEMS[0].code }, String(user.token));
    expect(scans.status).toBe(200);
    expect(scans.body).toContain('LOT-77');
    expect(scans.body).toContain('Damaged');
    expect(scans.body).toContain('Loose');
  });

  test('"Yes" after a save scans the next item code with the camera', async ({ page }) => {
    await signIn(page, 'counter');
    await chooseBranch(page, DEMO_BRANCHES.main.name);
    await chooseShift(page, 'Night Shift');
    // typed as a hardware scanner types: the code, then Enter
    await input(page, 'item-code').click();
    // The line break is sent as Enter, which completes the code and moves the focus on. That is
    // how the next values reach their fields without a locator.
    await page.keyboard.type(`${DEMO_ITEMS[1].code}\n`);
    await expect(input(page, 'location-code')).toBeFocused();
    await page.keyboard.type(`${DEMO_LOCATIONS[1].code}\n`);
    // A fractional quantity has to be accepted, and Enter then leads to the first custom field,
    // which takes the lot.
    await page.keyboard.type('1.5\n');
    await page.keyboard.type('LOT-1');
    // Besides the lot, only the date is filled in. The save below still succeeds, so the remaining
    // custom fields may stay empty.
    await page.getByTestId('custom-2').click();
    await page.getByTestId('date-ok').click();
    await savedAndAskedAgain(page, 'Yes');
    // The saved count used the second demo item while the camera shows the first, so this value
    // can only come from the new scan and not from a form that was left uncleared.
    await expect(input(page, 'item-code')).toHaveValue(DEMO_ITEMS[0].code);
    await expect(input(page, 'location-code')).toBeFocused();
  });
});

test.describe('a branch in scan-code mode', () => {
  test.use({ cameraVideo: scanCodeVideo });

  test('one camera scan of a scan code fills the whole form', async ({ page }) => {
    const code = DEMO_SCAN_CODES[0];
    await signIn(page, 'counter');
    await chooseBranch(page, DEMO_BRANCHES.warehouse.name);
    // No shift is chosen in this test: the form has to come up with one already selected.
    await expect(page.getByTestId('shift-label')).toHaveText('Day Shift');
    await page.getByTestId('scan-code-scan').click();
    await expect(input(page, 'scan-code')).toHaveValue(code.code);
    await expect(input(page, 'item-code')).toHaveValue(code.itemCode);
    await expect(input(page, 'location-code')).toHaveValue(code.locationCode);
    // The demo quantity is a number, while an input's value is text, hence the conversion.
    await expect(input(page, 'quantity')).toHaveValue(String(code.quantity));
    await expect(input(page, 'custom-0')).toHaveValue(code.lot);
    await expect(page.getByTestId('dialog-status')).toHaveCount(0);
    await savedAndAskedAgain(page, 'No');
    // In this mode a new count starts at the scan code, not at the item code. The typing below
    // relies on this focus.
    await expect(input(page, 'scan-code')).toBeFocused();
    await expect(input(page, 'item-code')).toHaveValue('');

    // a hardware scanner types the next code and Enter: leaving the field looks it up
    const next = DEMO_SCAN_CODES[1];
    await page.keyboard.type(`${next.code}\n`);
    await expect(input(page, 'item-code')).toBeFocused();
    await expect(input(page, 'item-code')).toHaveValue(next.itemCode);
    await expect(input(page, 'quantity')).toHaveValue(String(next.quantity));
    await expect(input(page, 'custom-0')).toHaveValue(next.lot);
  });
});

test.describe('a camera that sees no code', () => {
  test.use({ cameraVideo: noCodeVideo });

  test('cancelling the camera view changes nothing', async ({ page }) => {
    await signIn(page, 'counter');
    await chooseBranch(page, DEMO_BRANCHES.main.name);
    // Typed into a different field from the one being scanned, so that the test can tell whether
    // cancelling the camera disturbs values already in the form.
    await fillField(page, 'item-code', 'TYPED');
    await page.getByTestId('location-code-scan').click();
    await expect(page.getByTestId('camera-scanner')).toBeVisible();
    await page.getByTestId('camera-cancel').click();
    await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
    await expect(input(page, 'item-code')).toHaveValue('TYPED');
    await expect(input(page, 'location-code')).toHaveValue('');
  });

  test('the back action closes the camera view and nothing under it', async ({ page }) => {
    await signIn(page, 'counter');
    await chooseBranch(page, DEMO_BRANCHES.main.name);
    await page.getByTestId('item-code-scan').click();
    await expect(page.getByTestId('camera-scanner')).toBeVisible();
    // One step back in the history must be used up by the camera view. If it also reached the form
    // beneath, the "Confirm?" question could appear, which the check after next rules out.
    await page.goBack();
    await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
    await expect(page.getByText('Confirm?')).toHaveCount(0);
    await expect(input(page, 'item-code')).toHaveValue('');
  });
});

test.describe('a refused camera', () => {
  // The video does show a readable item code, so an empty field at the end results from the
  // refusal and not from a picture without a code.
  test.use({ cameraVideo: itemVideo, cameraRefused: true });

  test('says why and reads nothing', async ({ page }) => {
    await signIn(page, 'counter');
    await chooseBranch(page, DEMO_BRANCHES.main.name);
    await page.getByTestId('item-code-scan').click();
    await expect(page.getByTestId('scanner-notice')).toContainText('Camera access was refused');
    await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
    await page.getByTestId('scanner-notice').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('scanner-notice')).toHaveCount(0);
    await expect(input(page, 'item-code')).toHaveValue('');
  });
});
