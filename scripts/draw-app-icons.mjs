// Draws the app's logo and icons from SVG with Chromium and writes them under client/public.
// Run: node scripts/draw-app-icons.mjs (the PNGs are committed; run again after a change).
// The phone projects' icons and splash pictures come from the same mark: draw-phone-assets.mjs.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { logo, mark } from './app-logo.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
async function shoot(svg, width, height, file) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
}
await shoot(logo(), 600, 240, 'client/public/assets/appLogo/OrvaneLogoV2.png');
await shoot(mark(192), 192, 192, 'client/public/icons/icon-192.png');
await shoot(mark(512), 512, 512, 'client/public/icons/icon-512.png');
await browser.close();
