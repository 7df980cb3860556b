/*
 * Lays out a small client build in a temporary folder, serves it through buildApp with an
 * in-memory database, and checks the answers to injected requests: compression, cache rule, body,
 * and links that lead out of the build. The files and links must exist before the app is built,
 * because registerClient looks for index.html and resolves the folder when it registers. The tests
 * share that one app and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { IMMUTABLE, REVALIDATE } from './client';
import { loadConfig } from './config';

const dir = mkdtempSync(join(tmpdir(), 'counting-client-'));
const dist = join(dir, 'dist');
const page = '<!doctype html><title>app</title>' + ' '.repeat(600);
const script = 'export const x = 1;'.repeat(100);
let app: FastifyInstance;

/** Writes a file of the build with the two copies the build writes beside it. */
function built(name: string, text: string, copies = true): void {
  writeFileSync(join(dist, name), text);
  if (!copies) return;
  writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
}

beforeAll(async () => {
  mkdirSync(join(dist, 'assets', 'appLogo'), { recursive: true });
  built('index.html', page);
  built('sw.js', script);
  // "Bnt-AnoW" is eight characters, its hyphen included, so the name counts as hashed and the file
  // gets IMMUTABLE.
  built('assets/index-Bnt-AnoW.js', script);
  // A file in a subfolder of assets/ with no hash in its name, so it must be revalidated; without
  // copies it is sent plain even to a browser that accepts brotli.
  built('assets/appLogo/logo.png', 'png', false);
  // Links: out of the build (a file, a folder, a compressed copy) and within it.
  mkdirSync(join(dir, 'private'));
  writeFileSync(join(dir, 'private', 'secret.txt'), 'secret');
  writeFileSync(join(dir, 'private', 'secret.txt.br'), brotliCompressSync('secret'));
  symlinkSync(join(dir, 'private', 'secret.txt'), join(dist, 'outside.txt'));
  symlinkSync(join(dir, 'private'), join(dist, 'linked'));
  built('app.js', script, false);
  // Here app.js itself lies in the build and only its brotli copy leads out; insideFolder checks
  // the copies too, so the whole path is refused.
  symlinkSync(join(dir, 'private', 'secret.txt.br'), join(dist, 'app.js.br'));
  symlinkSync(join(dist, 'assets', 'index-Bnt-AnoW.js'), join(dist, 'alias.js'));
  app = (await buildApp(loadConfig({ DATA_DIR: join(dir, 'data'), CLIENT_DIST: dist }), { memoryDb: true, logger: false })).app;
});
afterAll(async () => {
  // Closed first, so that the app has let go of its data folder before the folder is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  // Brotli wins over gzip even when listed last. "/home" matches no file and has no extension, so
  // the not-found handler sends the page for it.
  it.each([
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, page],
    ['/', 'gzip', 'gzip', REVALIDATE, page],
    ['/', undefined, undefined, REVALIDATE, page],
    ['/home', 'gzip, br', 'br', REVALIDATE, page],
    ['/sw.js', 'br', 'br', REVALIDATE, script],
    ['/assets/index-Bnt-AnoW.js', 'gzip, br', 'br', IMMUTABLE, script],
    ['/assets/index-Bnt-AnoW.js', 'gzip', 'gzip', IMMUTABLE, script],
    ['/assets/index-Bnt-AnoW.js', 'identity', undefined, IMMUTABLE, script],
    ['/assets/appLogo/logo.png', 'gzip, br', undefined, REVALIDATE, 'png'],
  ])('%s with accept-encoding %s is sent as %s, cache-control %s', async (url, accept, encoding, cache, text) => {
    const res = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual([encoding, cache]);
    expect(decoded(encoding, res.rawPayload)).toBe(text);
    // One URL has several bodies, so a shared cache must keep them apart by accept-encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.png') ? /png/ : /text\/html/);
  });

  // The linked folder is asked for with and without brotli because it holds both secret.txt and a
  // compressed copy.
  it.each([
    ['/outside.txt', undefined],
    ['/linked/secret.txt', undefined],
    ['/linked/secret.txt', 'br'],
    ['/app.js', 'br'],
  ])('answers %s (accept-encoding %s), whose file lies outside the build, with 404', async (url, accept) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect([res.statusCode, res.body]).toEqual([404, 'Not found']);
  });

  it('sends a file linked from within the build to a file of the build', async () => {
    const res = await app.inject({ url: '/alias.js' });
    expect([res.statusCode, res.body]).toEqual([200, script]);
  });

  it('answers a missing asset and an unknown API path with 404', async () => {
    // A path with an extension must not fall back to the page, or the browser would receive HTML
    // where it expects a script.
    expect((await app.inject({ url: '/assets/missing-AAAAAAAA.js', headers: { 'accept-encoding': 'br' } })).statusCode).toBe(404);
    const api = await app.inject({ method: 'POST', url: '/zembrax/api/Nothing', headers: { 'accept-encoding': 'br' } });
    expect([api.statusCode, api.headers['content-encoding']]).toEqual([404, undefined]);
  });
});
