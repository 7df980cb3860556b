// The built web app, served at "/" beside the API: the brotli or gzip copy that the build
// wrote beside each file when the browser accepts it, hashed assets cached for a year, and
// the files whose names never change (the page, the service worker, the manifest, icons)
// checked with the server on every use. Only files that really lie in the build folder are
// sent: a link from the build to a file elsewhere is answered as a missing file.
import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { send } from './api';

/** A build output under assets/ whose name carries its content hash, e.g. "assets/index-Bnt-AnoW.js". */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the build, by its path on disk. */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path.replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

function setCacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', cacheControlOf(path));
}

/**
 * Whether a path of the build, and the compressed copies that may be sent for it, resolve (links
 * followed) to files inside the build folder. A path that does not exist passes: it is answered
 * as missing anyway.
 */
export function insideFolder(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  const inside = (file: string) => {
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
  return (pathname) => {
    const file = join(realRoot, pathname);
    return inside(file) && inside(`${file}.br`) && inside(`${file}.gz`);
  };
}

/** The built client at "/", or a page that says how to build it. */
export async function registerClient(app: FastifyInstance, dist: string, apiPrefix: string): Promise<void> {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) {
    const page =
      '<!doctype html><meta charset="utf-8"><title>Counting</title>' +
      '<p>The app is not built yet. Run <code>npm run build</code> at the repository root, then restart the server.</p>';
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders: setCacheHeaders,
    allowedPath: insideFolder(dist),
  });
  // Client routes such as /login and /home load the app itself.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith(`${apiPrefix}/`) && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0])) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return send(reply, 404, 'Not found');
  });
}
