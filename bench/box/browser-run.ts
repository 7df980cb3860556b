// Runs the browser half of the box benchmarks: a Vite server on the loopback address serves
// browser.html, and the system Chromium (with a profile on disk, so that OPFS and IndexedDB
// write to disk) runs it.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import type { BrowserResults } from './browser';

/**
 * Starts the server and the browser, has the page run all its benchmarks in one call, and turns
 * the returned medians into report lines. The page only measures; the ratios and goals are set
 * here. Without a Chromium the whole half is skipped with a message.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, so that Vite can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

type Report = (what: string, a: string, b: string, ratio: number, goal: string) => void;

export async function runBrowserBenchmarks(report: Report): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('browser: skipped (no Chromium found)\n');
    return;
  }
  const port = await freePort();
  // strictPort makes Vite fail if the port is taken instead of moving to another, which the page
  // address below would miss.
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(240_000);
    await page.goto(`http://127.0.0.1:${port}/bench/box/browser.html`);
    // Playwright waits for the promise this expression yields and copies its result out of the
    // page, so BrowserResults has to stay plain data.
    const r = (await page.evaluate('window.runBoxBenchmarks()')) as BrowserResults;
    report(
      `Chromium OPFS: put+flush of a 300-byte record, ${r.bigMb.toFixed(0)} MB box over empty box`,
      ms(r.putBig),
      ms(r.putEmpty),
      r.putBig / r.putEmpty,
      '<= 1.5',
    );
    report('Chromium: put+flush on the OPFS box over idb-keyval set', ms(r.putEmpty), ms(r.idbSet), r.putEmpty / r.idbSet, '<= 1');
    report(
      `Chromium: open and read all ${r.records} records, box over IndexedDB getAll`,
      ms(r.openReadAll),
      ms(r.idbGetAll),
      r.openReadAll / r.idbGetAll,
      '<= 1',
    );
  } finally {
    // The browser goes first, as it uses both the server and the profile folder.
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
