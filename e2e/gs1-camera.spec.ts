// GS1 labels through the camera: a GS1-128 with its lot last and no separator inside, a
// GTIN-only GS1 DataMatrix, a GS1 QR code, and a label whose check digit does not hold,
// each drawn by a barcode generator and shown to Chromium's fake camera.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_BRANCHES } from '../server/src/demo';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expectAccessible } from './a11y';
import { symbolImage, y4mOf } from './barcode-frame';
import { expect, signIn, test as base } from './fixtures';

const SHOTS = '/tmp/shots/gs1-camera';
// An existing folder is no error with the recursive option, so repeated runs can write into the
// same place.
mkdirSync(SHOTS, { recursive: true });

/**
 * The last digit is the check digit: weighting the thirteen digits before it by 3, 1, 3 and so on
 * from the left gives 47, and 3 more reaches 50. The bad label below ends in 4 instead, so it
 * fails exactly this sum.
 */
const GTIN = '09501101530003';
const videos = mkdtempSync(join(tmpdir(), 'gs1-camera-'));
// Work left pending at process exit is dropped, so the removal has to be synchronous.
process.once('exit', () => rmSync(videos, { recursive: true, force: true }));

async function video(name: string, bcid: string, text: string, options: Parameters<typeof symbolImage>[2] = {}): Promise<string> {
  const file = join(videos, `${name}.y4m`);
  writeFileSync(file, y4mOf(await symbolImage(bcid, text, options)));
  return file;
}

/**
 * The videos are drawn while the module loads, because the test.use calls below need their paths
 * when the tests are declared. In the first label (17)271231 has a fixed length and the lot comes
 * last, so the end of the symbol ends the lot and no separator is needed. The bad label carries
 * dontlint because its wrong check digit would not pass the generator's own checks.
 */
const LABELS = {
  lotLast: await video('lot-last', 'gs1-128', `(01)${GTIN}(17)271231(10)LAST1`, { scale: 2, height: 18 }),
  gtinOnly: await video('gtin-only', 'gs1datamatrix', `(01)${GTIN}`, { scale: 8 }),
  qr: await video('qr', 'gs1qrcode', `(01)${GTIN}(10)QR-7(30)5`, { scale: 6 }),
  badCheckDigit: await video('bad-check-digit', 'gs1datamatrix', '(01)09501101530004(10)B1', { scale: 8, dontlint: true }),
};

const test = base.extend<{ cameraVideo: string }>({
  cameraVideo: ['', { option: true }],
  page: async ({ cameraVideo, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale }, use) => {
    // The fake camera's video is a launch argument, so a browser shared between labels could not
    // change it; every test here launches its own.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`]),
    });
    // This context replaces the one Playwright would have built, so the project's settings are
    // handed on one by one. Without baseURL a relative address would not resolve, and without the
    // phone settings the page would be laid out as on a desktop.
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, permissions: ['camera'] });
    await use(await context.newPage());
    await browser.close();
  },
});

const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input').first();

/** The first demo branch's form (its fields: a lot, a number, an expiry date), a shift chosen. */
async function openForm(page: Page): Promise<void> {
  await signIn(page, 'counter');
  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-option').filter({ hasText: DEMO_BRANCHES.main.name }).click();
  await page.getByTestId('shift-label').click();
  await page.getByTestId('shift-choice').click();
  await page.getByTestId('shift-choice-option').first().click();
  // The option click does not wait for the form to take the shift, so the helper returns once the
  // placeholder text is gone.
  await expect(page.getByTestId('shift-label')).not.toHaveText('Click to select shift');
}

/** The fields after a scan. */
async function fields(page: Page) {
  // These values are read once, without retrying, so a caller must first wait for a sign that the
  // scan has landed.
  return {
    item: await input(page, 'item-code').inputValue(),
    quantity: await input(page, 'quantity').inputValue(),
    lot: await input(page, 'custom-0').inputValue(),
    expiry: await input(page, 'custom-2-input').inputValue(),
  };
}

/** A screenshot and the accessibility check at both phone sizes. */
async function lookAt(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png` });
    await expectAccessible(page, { label: `${name} at ${size.width}x${size.height}` });
  }
  // Later steps go on at the larger phone size, whichever size was looked at last.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The expected values follow from the label texts: (17)271231 is shown as Dec 31, 2027, (30)5
 * becomes the quantity 5, and a part the label lacks leaves its field empty.
 */
const FILLED: Array<[string, keyof typeof LABELS, Awaited<ReturnType<typeof fields>>]> = [
  ['a GS1-128 with its lot last, no separator inside', 'lotLast', { item: GTIN, quantity: '', lot: 'LAST1', expiry: 'Dec 31, 2027' }],
  ['a GTIN-only GS1 DataMatrix', 'gtinOnly', { item: GTIN, quantity: '', lot: '', expiry: '' }],
  ['a GS1 QR code with a lot and a count', 'qr', { item: GTIN, quantity: '5', lot: 'QR-7', expiry: '' }],
];

for (const [name, label, expected] of FILLED) {
  test.describe(name, () => {
    // The option applies to the enclosing describe block, which is why the loop makes one block
    // for each label.
    test.use({ cameraVideo: LABELS[label] });

    test('fills its fields', async ({ page }) => {
      await openForm(page);
      await page.getByTestId('item-code-scan').click();
      // This retrying check is the wait for the decoder; the single reading of the other fields
      // comes after it.
      await expect(input(page, 'item-code')).toHaveValue(GTIN);
      expect(await fields(page)).toEqual(expected);
      // The focus has moved on to the location, which none of these labels supplies.
      await expect(input(page, 'location-code')).toBeFocused();
      await expect(page.getByTestId('status-message')).toBeHidden();
      await lookAt(page, label);
    });
  });
}

test.describe('a label whose check digit does not hold', () => {
  test.use({ cameraVideo: LABELS.badCheckDigit });

  test('is reported, and its whole text taken as an ordinary code', async ({ page }) => {
    await openForm(page);
    await page.getByTestId('item-code-scan').click();
    await expect(page.getByTestId('status-message')).toHaveText('The check digit of GTIN (01) 09501101530004 does not hold');
    await lookAt(page, 'bad-check-digit');
    await page.getByRole('button', { name: 'Ok' }).click();
    // the decoder's text as it is, without the symbology identifier
    await expect(input(page, 'item-code')).toHaveValue('010950110153000410B1');
    // The label does hold (10)B1, but since its text was taken whole as the item code, no lot is
    // split off.
    expect((await fields(page)).lot).toBe('');
  });
});
