import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

function filesUnder(dir: string, base = publicDir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full, base));
    else out.push(relative(base, full).split('\\').join('/'));
  }
  return out;
}

/** Writes the service worker with the list of files that make the app shell. */
function appShellWorker(): Plugin {
  return {
    name: 'app-shell-worker',
    apply: 'build',
    // after the other plugins, so that the chunks they drop (those of CSS alone) are not listed:
    // one missing file makes the worker's install fail, and the app no longer opens offline
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Set<string>(['./', 'index.html']);
        for (const name of Object.keys(bundle)) if (!name.endsWith('.map')) files.add(name);
        for (const name of filesUnder(publicDir)) files.add(name);
        const version = Date.now().toString(36);
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: swSource([...files].toSorted(), version),
        });
      },
    },
  };
}

function swSource(files: string[], version: string): string {
  return `// Generated at build: serves the app shell from the cache, so the app opens offline.
const CACHE = 'app-shell-${version}';
const FILES = ${JSON.stringify(files)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('app-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.includes('/zembrax/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('index.html', { ignoreSearch: true })));
    return;
  }
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request)));
});
`;
}

/**
 * Lets the bundler drop the Ionic components that the app does not draw. Each component
 * module of `@ionic/core/components` only defines its element when asked, but the package
 * does not say it is free of side effects; and the React wrappers of `@ionic/react` are
 * top-level calls and classes extending a member of React, which the bundler must keep. So
 * the component modules are declared free of side effects (see `treeshake` below) and the
 * wrappers' top-level definitions are marked pure; without this all 82 are bundled.
 */
/**
 * How the wrappers tell whether React handles an event prop: for a name in two words
 * ("onMouseDown") they looked for "onmouseDown" on the document, did not find it, and wrote
 * the name as an inline handler attribute on a new element to try again, which the page's
 * script policy reports (and the prop then went to a listener of an event that never comes).
 * The document is asked for the name in lower case instead, as React's own names are.
 */
const COVERED_BY_REACT = /let isSupported = eventName in document;\s*if \(!isSupported\) \{\s*const element = document\.createElement\('div'\);\s*element\.setAttribute\(eventName, 'return;'\);\s*isSupported = typeof element\[eventName\] === 'function';\s*\}/;

function pureIonicReact(): Plugin {
  return {
    name: 'pure-ionic-react',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const covered = code.replace(COVERED_BY_REACT, 'let isSupported = eventName.toLowerCase() in document;');
        if (covered === code) throw new Error("@ionic/react: its test of the events React handles has changed");
        const pure = covered
          .replace(/^const ([\w$]+) = (createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/gm, 'const $1 = /*@__PURE__*/ $2(')
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {');
        return { code: "import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n" + pure, map: null };
      },
    },
  };
}

const IONIC_REACT_PROXY = '\0ionic-react-proxy:';

/**
 * Gives each plain Ionic React component a module of its own, so that a view's Ionic
 * components go into the view's chunk: `@ionic/react` is one module, and the bundler puts a
 * module, with all that it imports, in one chunk, so every component drawn anywhere in the
 * app would otherwise be in the first load. The app's `import { IonDatetime } from
 * '@ionic/react'` is turned into an import of a module that defines `IonDatetime` exactly as
 * `@ionic/react` does (its `createComponent({...})` call, taken from the package); the
 * other names (buttons, items, overlays, the page, setup) still come from `@ionic/react`.
 */
function ionicReactPerComponent(): Plugin {
  const proxies = new Map<string, string>();
  return {
    name: 'ionic-react-per-component',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const index = await this.resolve('@ionic/react', fileURLToPath(import.meta.url));
      if (!index) throw new Error('@ionic/react not found');
      const source = readFileSync(index.id, 'utf8');
      const imported = new Map<string, string>();
      for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) {
        for (const part of m[1].split(',')) {
          const [name, alias = name] = part.trim().split(/\s+as\s+/);
          imported.set(alias, `import { ${name} as ${alias} } from '${m[2]}';`);
        }
      }
      for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
        // the block names its element class and define function by their aliases ("IonSpinner$1", "defineCustomElement$$")
        const names = new Set(m[0].match(/[A-Za-z_$][\w$]*/g));
        const uses = [...names].filter((name) => name.includes('$'));
        if (!uses.every((alias) => imported.has(alias))) continue;
        proxies.set(
          m[1],
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            ...uses.map((alias) => imported.get(alias)),
            `export ${m[0]}`,
          ].join('\n'),
        );
      }
      if (proxies.size < 40) throw new Error(`@ionic/react: only ${proxies.size} components understood; its layout has changed`);
    },
    async resolveId(id) {
      if (!id.startsWith(IONIC_REACT_PROXY)) return null;
      return id;
    },
    load(id) {
      return id.startsWith(IONIC_REACT_PROXY) ? proxies.get(id.slice(IONIC_REACT_PROXY.length)) : null;
    },
    transform: {
      filter: { id: /[\\/]client[\\/]src[\\/].*\.tsx?$/, code: '@ionic/react' },
      handler(code) {
        return code.replace(/^import \{([^}]*)\} from ['"]@ionic\/react['"];?$/gm, (statement, list: string) => {
          const kept: string[] = [];
          const own: string[] = [];
          for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
            const name = part.split(/\s+as\s+/)[0];
            if (proxies.has(name)) own.push(`import { ${part} } from '${IONIC_REACT_PROXY}${name}';`);
            else kept.push(part);
          }
          if (own.length === 0) return statement;
          // same number of lines, so that positions in the file stay where they were
          const lines = statement.split('\n').length;
          const out = [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...own].join(' ');
          return out + '\n'.repeat(lines - 1);
        });
      },
    },
  };
}

/** Views that the sign-in page draws; every other view belongs in a chunk of its own. */
const FIRST_LOAD_VIEWS = /[\\/]client[\\/]src[\\/](login\.view|ui[\\/]dialogs\.view)\.tsx$/;

/**
 * Says, at every build, which views of screens after sign-in ended up in the first load: a
 * declaration that imports its views instead of taking them from `lazyViews`.
 */
function firstLoadViews(): Plugin {
  return {
    name: 'first-load-views',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const eager = chunk.moduleIds.filter((id) => id.endsWith('.view.tsx') && !FIRST_LOAD_VIEWS.test(id));
        if (eager.length === 0) continue;
        const names = eager.map((id) => relative(fileURLToPath(new URL('.', import.meta.url)), id)).join(', ');
        this.warn(`views of screens after sign-in are in the first load (declare them with lazyViews): ${names}`);
      }
    },
  };
}

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file and the wasm of the
 * build, at the best settings, for the server to send by content negotiation; a copy that
 * would not be smaller is not written.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = filesUnder(outDir, outDir).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const raw = await readFile(path);
          if (raw.length < 512) return;
          const [br, gzipped] = await Promise.all([
            brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
            gz(raw, { level: 9 }),
          ]);
          if (br.length < raw.length) await writeFile(`${path}.br`, br);
          if (gzipped.length < raw.length) await writeFile(`${path}.gz`, gzipped);
        }),
      );
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [ionicReactPerComponent(), react(), pureIonicReact(), firstLoadViews(), appShellWorker(), precompress()],
  define: {
    __ROOT_LINK__: JSON.stringify(process.env.ROOT_LINK ?? ''),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => (IONIC_COMPONENT.test(id) ? false : undefined) },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/zembrax': 'http://127.0.0.1:8080' },
  },
});
