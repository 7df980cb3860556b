// Web benchmark of the sign-in page as the reference server sends it, each goal beside its figure:
//  1. the JS of the first load (the page's module script and the modules it preloads), in
//     the bytes the server sends with "accept-encoding: gzip" (goal <= 250 KB), and as brotli;
//  2. compression and cache headers of the page, the service worker and a hashed asset;
//  3. Lighthouse (mobile, default throttling) performance and accessibility, the medians of
//     three runs (goals >= 90 and >= 95), with first contentful paint and total blocking time.
// The client is built first, unless BENCH_WEB_DIST names a build to measure instead;
// BENCH_WEB_RUNS sets the Lighthouse runs. To compare with an older tree, copy this file into a copy of that tree and run it there.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../e2e/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);
const KB = 1024;

interface Row {
  what: string;
  goal: string;
  figure: string;
  ok: boolean | null;
}
/**
 * Filled by the three measurements in the order they run and read once by print() at the end. A
 * null "ok" marks a figure that has no goal and gets no verdict.
 */
const rows: Row[] = [];
const row = (what: string, goal: string, figure: string, ok: boolean | null) => rows.push({ what, goal, figure, ok });

/** The JS that the page loads before anything runs: its module scripts and module preloads. */
function firstLoadScripts(html: string): string[] {
  // A set, so that a module named both as a script and as a preload is weighed once. Script tags
  // are gathered first, which is why measureHeaders can take the first element as the page's
  // entry. Both patterns expect type before src and rel before href within a tag.
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(m[1]);
  return [...found];
}

async function sentBytes(url: string, encoding: string): Promise<{ bytes: number; encoding: string | null }> {
  const res = await fetch(url, { headers: { 'accept-encoding': encoding } });
  // fetch decodes the body; the length of what was sent is the content-length of the answer
  const length = Number(res.headers.get('content-length'));
  const body = await res.arrayBuffer();
  // A missing header gives Number(null), which is 0 and not NaN, so the test for more than zero is
  // what selects the fallback. The fallback is the length of the decoded body, which equals the
  // sent size only for an uncompressed answer.
  return { bytes: Number.isFinite(length) && length > 0 ? length : body.byteLength, encoding: res.headers.get('content-encoding') };
}

async function measureFirstLoad(server: RunningServer): Promise<void> {
  const html = await (await fetch(server.url)).text();
  // The page may name its scripts by relative paths; resolving them against the server's address
  // gives URLs that can be fetched.
  const scripts = firstLoadScripts(html).map((src) => new URL(src, server.url).href);
  let gzip = 0;
  let brotli = 0;
  let raw = 0;
  // Each file is requested three times, once per encoding, and the sizes are added up by encoding.
  // Compression is per file, so the sums are what a browser would receive for the whole set.
  for (const url of scripts) {
    gzip += (await sentBytes(url, 'gzip')).bytes;
    brotli += (await sentBytes(url, 'br')).bytes;
    raw += (await sentBytes(url, 'identity')).bytes;
  }
  // KB is 1,024 bytes here, so the limit is 256,000 bytes. The test uses the exact sum and not the
  // rounded text: 256,010 bytes print as 250.0 KB and still miss.
  row('initial JS of the sign-in page, gzip', '<= 250 KB', `${(gzip / KB).toFixed(1)} KB in ${scripts.length} files`, gzip <= 250 * KB);
  row('  the same, brotli / uncompressed', '', `${(brotli / KB).toFixed(1)} KB / ${(raw / KB).toFixed(1)} KB`, null);
}

async function measureHeaders(server: RunningServer): Promise<void> {
  const html = await (await fetch(server.url)).text();
  const entry = firstLoadScripts(html)[0];
  // Path, goal as printed, and rule for the cache header. The no-cache rules are anchored at both
  // ends, so a header with any further directive after "no-cache" does not pass.
  const cases: [string, string, RegExp][] = [
    ['/', 'no-cache', /^no-cache$/],
    ['sw.js', 'no-cache', /^no-cache$/],
    [entry, 'immutable, 1 year', /immutable/],
  ];
  for (const [path, want, rule] of cases) {
    const url = new URL(path, server.url).href;
    // Two requests for the same path: one offers brotli among others, as browsers do, the other
    // gzip alone. The pair shows both that brotli is preferred and that gzip still works without
    // it.
    const br = await fetch(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const gz = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
    // The bodies are not needed, but they are read to the end so that no answer is left half
    // received when the next requests go out.
    await Promise.all([br.arrayBuffer(), gz.arrayBuffer()]);
    const cache = br.headers.get('cache-control') ?? '(none)';
    const encodings = `${br.headers.get('content-encoding') ?? 'none'} / ${gz.headers.get('content-encoding') ?? 'none'}`;
    const name = path === '/' ? 'index.html' : path.replace(/^\.\//, '');
    row(`${name}: encoding for "br" / "gzip"`, 'br / gzip', encodings, encodings === 'br / gzip');
    // The printed goal also acts as a switch: the row that says "immutable, 1 year" must have
    // max-age=31536000 as well, which is 365 × 86,400 seconds. Rewording that goal in one place
    // alone would silently drop the age check.
    row(`${name}: cache-control`, want, cache, rule.test(cache) && (want !== 'immutable, 1 year' || /max-age=31536000/.test(cache)));
  }
}

interface LighthouseResult {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/**
 * Runs Lighthouse's command line in a child process under the same Node, has it write a JSON
 * report into a temporary folder of its own, and reads the scores from that file once the process
 * has ended.
 */
function lighthouseOnce(url: string): Promise<LighthouseResult> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium on PATH (or in the CHROMIUM setting)');
  const out = mkdtempSync(join(tmpdir(), 'counting-lighthouse-'));
  const report = join(out, 'report.json');
  // Chromium does not start with its sandbox as root, which is common in containers, so the flag
  // is added for user id 0. getuid does not exist on Windows, hence the optional call.
  const flags = ['--headless', ...chromiumArgs(), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [
    join(import.meta.dirname, '../node_modules/lighthouse/cli/index.js'),
    url,
    '--only-categories=performance,accessibility',
    '--output=json',
    `--output-path=${report}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--no-enable-error-reporting',
    '--quiet',
  ];
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // A hung run is killed after three minutes. The exit event then comes with a null code, which
    // is not 0, so the promise is rejected instead of waiting for ever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // An error thrown inside an event handler would not reach the promise, so a bad exit code,
      // an unreadable report and a missing category are all caught here and turned into a
      // rejection. The folder is removed either way.
      try {
        if (code !== 0) throw new Error(`lighthouse exited with ${code}: ${stderr.slice(-2000)}`);
        const lhr = JSON.parse(readFileSync(report, 'utf8'));
        // An audit without a number gives NaN instead of an error, so a missing timing spoils its
        // own row and leaves the scores usable.
        const audit = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
        resolvePromise({
          performance: Math.round(lhr.categories.performance.score * 100),
          accessibility: Math.round(lhr.categories.accessibility.score * 100),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
        });
      } catch (error) {
        reject(error);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    });
  });
}

/**
 * Takes the middle element after sorting: index 1 of three runs. For an even number it is the
 * upper of the two middle values, so 88, 90, 92 and 94 give 92.
 */
const median = (values: number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function measureLighthouse(server: RunningServer): Promise<void> {
  const runs: LighthouseResult[] = [];
  // One run after the other, since runs at the same time would compete for the processor and lower
  // each other's scores.
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseOnce(server.url));
  // The single results in the order they ran, shown in brackets behind the median so that the
  // spread is visible: "92 (90, 95, 92)".
  const list = (pick: (r: LighthouseResult) => number) => runs.map(pick).join(', ');
  const perf = median(runs.map((r) => r.performance));
  const a11y = median(runs.map((r) => r.accessibility));
  row(`Lighthouse mobile performance, median of ${RUNS}`, '>= 90', `${perf} (${list((r) => r.performance)})`, perf >= 90);
  row(`Lighthouse mobile accessibility, median of ${RUNS}`, '>= 95', `${a11y} (${list((r) => r.accessibility)})`, a11y >= 95);
  row('  first contentful paint, median', '', seconds(median(runs.map((r) => r.fcp))), null);
  row('  largest contentful paint, median', '', seconds(median(runs.map((r) => r.lcp))), null);
  row('  total blocking time, median', '', `${Math.round(median(runs.map((r) => r.tbt)))} ms`, null);
}

/**
 * Looks at the rows present at the moment of the call, so it is right only after the last row has
 * been added.
 */
const width = (pick: (r: Row) => string) => Math.max(...rows.map((r) => pick(r).length));

function print(): void {
  // The goal column is at least 4 wide because its heading, "goal", must fit even when the goals
  // themselves are shorter.
  const [w1, w2, w3] = [width((r) => r.what), Math.max(4, width((r) => r.goal)), width((r) => r.figure)];
  const line = (a: string, b: string, c: string, d: string) => `${a.padEnd(w1)}  ${b.padEnd(w2)}  ${c.padEnd(w3)}  ${d}`;
  process.stdout.write(`\nweb benchmark of the sign-in page\n${line('', 'goal', 'figure', '')}\n`);
  for (const r of rows) process.stdout.write(`${line(r.what, r.goal, r.figure, r.ok === null ? '' : r.ok ? 'ok' : 'MISSED')}\n`);
}

async function main(): Promise<void> {
  // A given build folder is resolved from the current directory, the default one from the
  // repository root.
  const dist = process.env.BENCH_WEB_DIST ? resolve(process.env.BENCH_WEB_DIST) : join(ROOT, 'client/dist');
  if (!process.env.BENCH_WEB_DIST) {
    process.stdout.write('building the client...\n');
    execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const server = await startServer({ CLIENT_DIST: dist });
  try {
    await measureFirstLoad(server);
    await measureHeaders(server);
    await measureLighthouse(server);
  } finally {
    await server.stop();
  }
  // Reached only when all three measurements have finished. If one throws, the server is stopped,
  // no table is printed and the process ends with code 1. A missed goal is different: it shows as
  // MISSED and leaves the exit code alone.
  print();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
