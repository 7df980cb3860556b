// Counting beyond the form: GS1 barcodes read into their elements, the repeated-count hint,
// and the vibration and tone after a scan (the page's Vibration and Web Audio calls recorded).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import bwipjs from 'bwip-js';
import { DEMO_BRANCHES, DEMO_ITEMS, DEMO_LOCATIONS } from '../server/src/demo';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expectAccessible } from './a11y';
import { barcodeVideo, decodePng, y4mOf } from './barcode-frame';
import { expect, fillField, signIn, test as base } from './fixtures';

const SHOTS = '/tmp/shots/counting';
// Runs when the module loads; with recursive set, an existing directory is not an error.
mkdirSync(SHOTS, { recursive: true });

const GTIN = '09501101530003';
const LOT = 'AB-123';
/**
 * The brackets mark GS1 application identifiers: 01 is the GTIN, 17 the expiry as YYMMDD, 10 the
 * lot and 30 a count. So 271231 has to appear in the form as Dec 31, 2027, and 12 as the quantity.
 */
const GS1_TEXT = `(01)${GTIN}(17)271231(10)${LOT}(30)12`;

const videos = mkdtempSync(join(tmpdir(), 'counting-extras-'));
// Exit handlers cannot wait for asynchronous work, hence rmSync. The directory has to outlive the
// tests, because each one launches a browser that reads its video from there.
process.once('exit', () => rmSync(videos, { recursive: true, force: true }));

/**
 * Keep the text short enough for the symbol to fit at this scale: y4mOf throws when the image is
 * larger than its default frame of 640 by 480.
 */
async function gs1Video(file: string, text: string): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: 'gs1-128', text, scale: 2, height: 18, includetext: false, backgroundcolor: 'FFFFFF' });
  writeFileSync(file, y4mOf(decodePng(png)));
  return file;
}

/**
 * The videos are written while the module loads, because the test.use calls below need the paths
 * when the tests are declared.
 */
const gs1128Video = await gs1Video(join(videos, 'gs1-128.y4m'), GS1_TEXT);
const itemVideo = await barcodeVideo(join(videos, 'item.y4m'), DEMO_ITEMS[0].code);
const unknownVideo = await barcodeVideo(join(videos, 'unknown.y4m'), 'NOPE-404');

/** Records navigator.vibrate patterns and the pitch of every oscillator started. */
function recordFeedback(): void {
  // addInitScript sends this function to the page as source text, so it can use nothing from the
  // surrounding module. The list hangs on window for page.evaluate to read, and starts empty again
  // after each navigation.
  const w = window as unknown as { feedbackCalls: Array<[string, unknown]> };
  w.feedbackCalls = [];
  // Defining it on the prototype catches calls made through navigator.vibrate; the true returned
  // tells the caller that the pattern was accepted.
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value(pattern: unknown) {
      w.feedbackCalls.push(['vibrate', pattern]);
      return true;
    },
  });
  // The original start is kept and called below, so the oscillator still runs and the app's audio
  // code behaves as usual.
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
    // This is the pitch at the moment start is called; a change scheduled for later is not
    // recorded.
    w.feedbackCalls.push(['tone', this.frequency.value]);
    return start.apply(this, args);
  };
}

/** A short buzz or a high tone is "read", a pattern or a low tone "refused". */
const kind = ([port, value]: [string, unknown]) =>
  port === 'vibrate' ? (Array.isArray(value) ? 'refused' : 'read') : Number(value) > 1000 ? 'read' : 'refused';

/** The calls so far, as kinds. */
async function feedback(page: Page): Promise<{ vibrate: string[]; tone: string[] }> {
  const calls = await page.evaluate(() => (window as unknown as { feedbackCalls: Array<[string, unknown]> }).feedbackCalls);
  // For example, ['vibrate', [250, 120, 250, 120, 250]] becomes "refused" and a single number
  // "read". A tone above 1000 becomes "read", a lower one "refused", and one of exactly 262 is
  // dropped before the mapping.
  return {
    vibrate: calls.filter((c) => c[0] === 'vibrate').map(kind),
    // the refused tone is two beeps: count it once
    tone: calls.filter((c) => c[0] === 'tone' && Number(c[1]) !== 262).map(kind),
  };
}

/**
 * The camera file is a launch argument of Chromium, so the page fixture is replaced by one that
 * starts a browser per test. cameraVideo is an option, which lets each describe block choose its
 * file with test.use.
 */
const test = base.extend<{ cameraVideo: string }>({
  cameraVideo: ['', { option: true }],
  page: async ({ cameraVideo, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale }, use) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`]),
    });
    // This context is built by hand, so the device settings of the project reach the page only
    // because they are passed on here. The camera permission is granted up front.
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, permissions: ['camera'] });
    // Must come before newPage, so that the recorder is in place before the app's own scripts run.
    await context.addInitScript(recordFeedback);
    await use(await context.newPage());
    await browser.close();
  },
});

/**
 * The test id sits on a wrapper, while toHaveValue and toBeFocused need the native input inside
 * it.
 */
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input').first();

async function openForm(page: Page, shift = 'Morning Shift'): Promise<void> {
  await signIn(page, 'counter');
  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-option').filter({ hasText: DEMO_BRANCHES.main.name }).click();
  await page.getByTestId('shift-label').click();
  await page.getByTestId('shift-choice').click();
  // hasText matches part of the text, so first() settles the choice if several options contain the
  // shift's name.
  await page.getByTestId('shift-choice-option').filter({ hasText: shift }).first().click();
  await expect(page.getByTestId('shift-label')).toHaveText(shift);
}

test.describe('a GS1-128 label', () => {
  test.use({ cameraVideo: gs1128Video });

  test('fills item, expiry, lot and quantity on the first branch\'s form', async ({ page }) => {
    await openForm(page);
    await page.getByTestId('item-code-scan').click();
    await expect(input(page, 'item-code')).toHaveValue(GTIN);
    await expect(input(page, 'quantity')).toHaveValue('12');
    await expect(input(page, 'custom-0')).toHaveValue(LOT);
    await expect(input(page, 'custom-2-input')).toHaveValue('Dec 31, 2027');
    // The label carries no location, and that is where the focus is expected after the other
    // fields are filled.
    await expect(input(page, 'location-code')).toBeFocused();
    // the demo branch has no item of that GTIN: read, then refused
    await expect.poll(() => feedback(page)).toEqual({ vibrate: ['read', 'refused'], tone: ['read', 'refused'] });

    // the scan's text went nowhere whole
    await expect(input(page, 'custom-1')).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}/gs1-filled-390x844.png` });
  });
});

test.describe('an ordinary Code 128', () => {
  test.use({ cameraVideo: itemVideo });

  test('fills its field as before, and a repeated count shows the hint', async ({ page }) => {
    await openForm(page);
    await page.getByTestId('item-code-scan').click();
    await expect(input(page, 'item-code')).toHaveValue(DEMO_ITEMS[0].code);
    await expect(page.getByTestId('item-description')).toHaveText(`Description: ${DEMO_ITEMS[0].description}`);
    await expect(input(page, 'location-code')).toBeFocused();
    // A plain Code 128 holds only the item code, so the quantity stays empty, unlike with the GS1
    // label.
    await expect(input(page, 'quantity')).toHaveValue('');
    await expect.poll(() => feedback(page)).toEqual({ vibrate: ['read'], tone: ['read'] });

    // Typed keys go to whichever field has the focus, so these lines also check the order
    // location, quantity, lot. Each newline presses Enter, which moves on to the next field.
    await page.keyboard.type(`${DEMO_LOCATIONS[0].code}\n`);
    await page.keyboard.type('4\n');
    await page.keyboard.type('LOT-1');
    await page.getByTestId('custom-2').click();
    await page.getByTestId('date-ok').click();
    // Nothing has been saved for this item and location yet: the hint element exists but is empty.
    await expect(page.getByTestId('counted-before')).toHaveText('');
    await page.getByTestId('save').click();
    await expect(page.getByTestId('status-message')).toHaveText('Transaction saved');
    const savedAt = new Date();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'No', exact: true }).click();

    // the same item and location again: the hint, read from what the device holds
    const requests: string[] = [];
    // Listening starts only after the first save, so the list holds just the requests made from
    // the second entry on.
    page.on('request', (r) => requests.push(r.url()));
    await fillField(page, 'item-code', DEMO_ITEMS[0].code);
    await fillField(page, 'location-code', DEMO_LOCATIONS[0].code);
    const hint = page.getByTestId('counted-before');
    await expect(hint).toHaveText(/^Counted here before: 4 at \d\d:\d\d$/);
    const shown = (await hint.textContent())!.slice(-5);
    const [h, m] = shown.split(':').map(Number);
    const apart = Math.abs(h * 60 + m - (savedAt.getHours() * 60 + savedAt.getMinutes()));
    // Taking the shorter way round the clock copes with midnight: saved at 00:00 and shown as
    // 23:59, apart is 1439, and 1440 - 1439 = 1 passes. Browser and test process must share a time
    // zone, as both sides are local times.
    expect(Math.min(apart, 24 * 60 - apart)).toBeLessThanOrEqual(1);
    // The location lookup is the one request allowed here; any other shows up by URL in the
    // failure message.
    expect(requests.filter((u) => !u.includes('locationCodeScanDesc'))).toEqual([]);
    await input(page, 'quantity').fill('5');
    await input(page, 'custom-0').fill('LOT-1');
    await page.getByTestId('custom-2').click();
    await page.getByTestId('date-ok').click();

    await lookAt(page, 'form-hint');

    // it only informs: SAVE works as before
    await page.getByTestId('save').click();
    await expect(page.getByTestId('status-message')).toHaveText('Transaction saved');
  });
});

test.describe('a code the server refuses', () => {
  test.use({ cameraVideo: unknownVideo });

  test('gives the other feedback; "Scan sound" off leaves the vibration alone', async ({ page }) => {
    await openForm(page);
    await page.getByTestId('item-code-scan').click();
    await expect(input(page, 'item-code')).toHaveValue('NOPE-404');
    await expect.poll(() => feedback(page)).toEqual({ vibrate: ['read', 'refused'], tone: ['read', 'refused'] });
    const calls = await page.evaluate(() => (window as unknown as { feedbackCalls: unknown[] }).feedbackCalls);
    // The Vibration API reads the array as alternating on and off times in milliseconds: three
    // buzzes of 250 with pauses of 120 between them.
    expect(calls).toContainEqual(['vibrate', [250, 120, 250, 120, 250]]);

    // the switch in the title bar's menu, on by default
    const toggle = page.getByTestId('home-scan-sound').locator('ion-toggle');
    // Has to run before the switch is touched, since it expects the switch to be on. It closes the
    // menu again at each size.
    await lookAtMenu(page);
    await page.getByTestId('home-more').click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    // Using the switch closes the menu, so the menu is opened once more to read the new state.
    await expect(page.getByTestId('home-scan-sound')).toBeHidden();
    await page.getByTestId('home-more').click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-scan-sound')).toBeHidden();

    await page.getByTestId('item-code-scan').click();
    // The recording covers both scans, so the vibration list doubles.
    await expect.poll(async () => (await feedback(page)).vibrate).toEqual(['read', 'refused', 'read', 'refused']);
    // Read only after the second refusal has vibrated; the two tones left are those of the first
    // scan.
    expect((await feedback(page)).tone).toEqual(['read', 'refused']);

    // kept on this device: still off after a reload
    await page.reload();
    // signIn loads the start page again, but the browser context stays the same, so what the app
    // stored on the device is still there.
    await signIn(page, 'counter');
    await page.getByTestId('branch-choice').click();
    await page.getByTestId('branch-choice-option').filter({ hasText: DEMO_BRANCHES.main.name }).click();
    await page.getByTestId('home-more').click();
    await expect(toggle).toHaveJSProperty('checked', false);
  });
});

const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
];

/** The title bar's menu opened at both phone sizes: a screenshot, the switch in view, the accessibility check. */
async function lookAtMenu(page: Page): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.getByTestId('home-more').click();
    const row = page.getByTestId('home-scan-sound');
    await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
    // Gives the menu time to come to rest before it is measured and photographed.
    await page.waitForTimeout(400);
    const box = (await row.locator('ion-toggle').boundingBox())!;
    expect(box.x + box.width, `the switch at ${size.name}`).toBeLessThanOrEqual(size.width);
    // The lower of the two heights counts: a switch 48 high in a row 40 high gives 40 and fails
    // the minimum of 44.
    expect(Math.min(box.height, (await row.boundingBox())!.height)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SHOTS}/menu-scan-sound-${size.name}.png` });
    await expectAccessible(page, { label: `title bar menu at ${size.name}` });
    await page.keyboard.press('Escape');
    await expect(row).toBeHidden();
  }
  // Puts back the size the calling test continues with.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A screenshot and the accessibility check at both phone sizes, and with the keyboard up. */
async function lookAt(page: Page, name: string): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
    await expectAccessible(page, { label: `${name} at ${size.name}` });
    // Cutting the height to 60 percent imitates an open keyboard: 844 becomes 506 and 568 becomes
    // 341.
    await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
    const quantity = input(page, 'quantity');
    await quantity.focus();
    await page.waitForTimeout(300);
    // Focusing the quantity may scroll the form; the hint must still be on screen while the user
    // types there.
    await expect(page.getByTestId('counted-before')).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/${name}-keyboard-${size.name}.png` });
    await expectAccessible(page, { label: `${name} at ${size.name} with the keyboard up` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
