/*
 * Splits the tests into two projects by file name: plain .test.ts files run in Node, and
 * .browser.test files of the client run in headless Chromium through Playwright. A name such as
 * a.browser.test.ts also matches the Node pattern, so the Node project excludes that suffix to
 * keep it from running twice. A .tsx test is picked up only with the .browser.test.tsx ending.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

/**
 * The Chromium path and arguments are worked out while this object is built, so the lookup happens
 * even when only the Node project is run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['client/src/**/*.test.ts', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', '**/node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        // Pre-bundled up front, so that no re-optimisation reloads the page mid-run.
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            '@ionic/react',
            'ionicons/icons',
            'mobx',
            'mobx-react-lite',
            'idb-keyval',
          ],
        },
        test: {
          name: 'browser',
          include: ['client/src/**/*.browser.test.ts', 'client/src/**/*.browser.test.tsx'],
          testTimeout: 30000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
              // a window taller than the tallest phone viewport, so that screenshots are not scaled down
              contextOptions: { viewport: { width: 1280, height: 1000 } },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
