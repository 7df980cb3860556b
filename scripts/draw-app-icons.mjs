// Draws the app's logo and icons from SVG with Chromium and writes them under client/public.
// Run: node scripts/draw-app-icons.mjs (the PNGs are committed; run again after a change).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const mark = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="#1565c0"/>
  <g fill="#fff">
    <rect x="22" y="28" width="5" height="44"/><rect x="31" y="28" width="3" height="44"/>
    <rect x="38" y="28" width="7" height="44"/><rect x="49" y="28" width="3" height="44"/>
    <rect x="56" y="28" width="5" height="44"/><rect x="65" y="28" width="3" height="44"/>
    <rect x="72" y="28" width="6" height="44"/>
  </g>
  <path d="M14 22 V14 H22 M78 14 H86 V22 M86 78 V86 H78 M22 86 H14 V78" stroke="#ffb300" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <g transform="translate(20 30) scale(1.8)">${mark(100).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="225" y="118" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="700" fill="#0d47a1">Counting</text>
  <text x="228" y="168" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#546e7a">stock, branch by branch</text>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
async function shoot(svg, width, height, file) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
}
await shoot(logo, 600, 240, 'client/public/assets/appLogo/OrvaneLogoV2.png');
await shoot(mark(192), 192, 192, 'client/public/icons/icon-192.png');
await shoot(mark(512), 512, 512, 'client/public/icons/icon-512.png');
await browser.close();
