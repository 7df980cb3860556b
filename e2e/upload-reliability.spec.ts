// An upload that the app's end cuts short, again and again: no count is lost or recorded twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { confirm, expectOnline, itemScans, keepCount, openForm, openStored, tick, WAREHOUSE } from './offline-helpers';

const KEPT = 50;
/** Added to each upload request, so that a run lasts long enough to be cut at a random moment. */
const LATENCY_MS = 25;
const MAX_ROUNDS = 40;
/** About how long one record of a run takes with that latency. */
const PER_RECORD_MS = 45;

/** A small seeded generator, so that a failing sequence of moments can be replayed. */
function moments(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

async function slowUploads(page: Page): Promise<void> {
  await page.route('**/Transaction/onlineTransaction', async (route) => {
    await new Promise((r) => setTimeout(r, LATENCY_MS));
    await route.continue();
  });
}

test('an upload cut short by closing the app, again and again, records every count exactly once', async ({ server }) => {
  test.setTimeout(240_000);
  const seed = Number(process.env.E2E_SEED ?? 20240305);
  const random = moments(seed);
  const profile = mkdtempSync(join(tmpdir(), 'counting-profile-'));
  let context: BrowserContext | null = null;
  try {
    // A profile on disk, so that the boxes outlive the page as they outlive the app.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    let page = context.pages()[0] ?? (await context.newPage());
    await openForm(page, WAREHOUSE);
    await context.setOffline(true);
    await expectOnline(page, false);
    for (let i = 1; i <= KEPT; i++) await keepCount(page, { item: 'ITEM005', location: 'LOC-A2', quantity: String(i) });
    await expect(page.getByTestId('stored-badge')).toHaveText(String(KEPT));
    await context.setOffline(false);
    await expectOnline(page, true);

    const cuts: number[] = [];
    let left = KEPT;
    for (let round = 0; round < MAX_ROUNDS && left > 0; round++) {
      await slowUploads(page);
      await openStored(page);
      await tick(page, 'stored-select-all');
      await page.getByTestId('stored-action').click();
      await confirm(page, 'Upload transactions?');
      // anywhere in the run, sometimes after its end
      const after = Math.floor(random() * PER_RECORD_MS * left * 1.2);
      cuts.push(after);
      await page.waitForTimeout(after);
      await page.close();

      page = await context.newPage();
      await openForm(page, WAREHOUSE);
      const badge = page.getByTestId('stored-badge');
      await expect(badge).toBeVisible();
      left = Number(await badge.innerText());
    }
    test.info().annotations.push({ type: 'cuts', description: `seed ${seed}: ${cuts.join(', ')} ms` });
    expect(left, `records left after ${cuts.length} cut runs (seed ${seed})`).toBe(0);
    expect(cuts.length).toBeGreaterThan(1);

    const quantities = (await itemScans(server, WAREHOUSE.code))
      .filter((s) => s.itemcode === 'ITEM005')
      .map((s) => Number(s.qty))
      .toSorted((a, b) => a - b);
    expect(quantities).toEqual(Array.from({ length: KEPT }, (_, i) => i + 1));
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
