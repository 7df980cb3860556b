// Camera scanning benchmark: in Chromium with the fake camera showing a Code 128, the time
// from opening the camera view to the decoded text (the first scan loads the reader, the
// later ones reuse it), and the decode time of each video frame. Goal: decoded within 500 ms
// of the view opening. Run: npm run bench:scan (add --no-build to reuse client/dist).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_BRANCHES, DEMO_ITEMS } from '../server/src/demo.ts';
import { barcodeVideo } from '../e2e/barcode-frame.ts';
import { DEMO_PASSWORD, REPO, startServer } from '../e2e/server.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

/**
 * Fifteen rounds give one first scan, reported alone, and 14 later ones for the median and 90th
 * percentile.
 */
const ROUNDS = 15;
const GOAL_MS = 500;
const ROUND_TIMEOUT_MS = 15_000;

/**
 * Sorts a copy and picks entries by rank, without interpolation: index floor(q * n), capped at the
 * last entry. For the 14 later scans the median is index 7, the eighth smallest, and p90 is
 * floor(12.6) = 12, the second largest.
 */
function stats(values) {
  const sorted = values.toSorted((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] ?? NaN };
}

const ms = (v) => `${v.toFixed(1)} ms`;

// The build's own output is dropped and only its errors reach the terminal. A build ended by a
// signal has status null, which also counts as failed here.
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('client build failed');
}

/**
 * Holds the generated video that Chromium plays as its camera, so it is removed only after the
 * browser has closed.
 */
const folder = mkdtempSync(join(tmpdir(), 'bench-scan-'));
const code = DEMO_ITEMS[0].code;
const video = await barcodeVideo(join(folder, 'item.y4m'), code);
const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
});
/**
 * Limit on the whole run: 15 rounds that each use up their 15 s wait come to 225 s, which still
 * fits. The finally block clears this timer, since a pending one would keep Node running after the
 * report.
 */
const deadline = setTimeout(() => {
  console.error('bench:scan took too long; stopping');
  process.exit(1);
}, 240_000);

try {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-username').locator('input').fill('counter');
  await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('branch-choice').click();
  await page.getByTestId('branch-choice-option').filter({ hasText: DEMO_BRANCHES.main.name }).click();
  await page.getByTestId('item-code-scan').waitFor();
  // Used for the report alone, to name the decoder the figures belong to.
  const nativeDetector = await page.evaluate(() => 'BarcodeDetector' in globalThis);
  const itemCode = page.getByTestId('item-code').locator('input');

  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Each round scans the same code, so a value left from the previous round would satisfy the
    // wait below at once.
    await itemCode.fill('');
    // Old marks must go too: the figures are read from the first entry of each name, which would
    // otherwise be that of round one.
    await page.evaluate(() => {
      performance.clearMarks();
      performance.clearMeasures();
    });
    await page.getByTestId('item-code-scan').click();
    // This wait only tells that the round is over. The time itself comes from the page's own
    // marks, so polling delay does not enter it.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="item-code"] input')?.value === expected,
      code,
      { timeout: ROUND_TIMEOUT_MS },
    );
    rounds.push(
      await page.evaluate(() => {
        const open = performance.getEntriesByName('scan-open')[0];
        const decoded = performance.getEntriesByName('scan-decoded')[0];
        const frames = performance.getEntriesByName('scan-decode').map((e) => e.duration);
        return { toDecoded: decoded.startTime - open.startTime, frames };
      }),
    );
  }

  // The first scan is split off because it also loads the reader and would distort the later
  // scans' figures.
  const [first, ...warm] = rounds;
  const warmOpen = stats(warm.map((r) => r.toDecoded));
  const frames = stats(rounds.flatMap((r) => r.frames));
  const warmFrames = stats(warm.flatMap((r) => r.frames));
  const framesPerScan = stats(rounds.map((r) => r.frames.length));
  console.log(`scan benchmark: Code 128 "${code}" from the fake camera, ${ROUNDS} scans, decoder: ${nativeDetector ? 'native BarcodeDetector' : 'zxing-wasm reader'}`);
  console.log(`  first scan (loads the reader): open -> decoded ${ms(first.toDecoded)}, ${first.frames.length} frame(s), first frame decode ${ms(first.frames[0] ?? NaN)}`);
  console.log(`  later scans: open -> decoded median ${ms(warmOpen.median)}, p90 ${ms(warmOpen.p90)}, max ${ms(warmOpen.max)}`);
  console.log(`  decode per frame: median ${ms(frames.median)}, p90 ${ms(frames.p90)}, max ${ms(frames.max)} (${frames.n} frames; later scans median ${ms(warmFrames.median)})`);
  console.log(`  frames decoded per scan: median ${framesPerScan.median}, max ${framesPerScan.max}`);
  console.log(`  first scan / later scans (median): ${(first.toDecoded / warmOpen.median).toFixed(2)}`);
  // The goal is held against the slowest of all the scans, the first included: one scan at 501 ms
  // is enough for "NOT met".
  const worst = Math.max(first.toDecoded, warmOpen.max);
  console.log(`  goal: decoded within ${GOAL_MS} ms of the view opening: ${worst <= GOAL_MS ? 'met' : 'NOT met'} (worst ${ms(worst)})`);
} finally {
  clearTimeout(deadline);
  await browser.close();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
