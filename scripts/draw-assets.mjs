// Draws the drawer header picture from SVG with Chromium and writes it under client/public.
// Run: node scripts/draw-assets.mjs (the JPG is committed; run again after a change).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const W = 608;
const H = 352;

// Shelves of boxes in the back, a scanner's beam across them, darker at the bottom for the text.
function shelves() {
  const out = [];
  const palette = ['#1e88e5', '#42a5f5', '#1976d2', '#64b5f6', '#ffb300', '#2196f3'];
  // A fixed seed gives the same shelves on every run. The picture also depends on the order of the
  // rand calls: one more call shifts every box after it. The first value is 114404 / 233280, about
  // 0.49.
  let seed = 7;
  const rand = () => {
    seed = (seed * 9301 + 49297) % 233280;
    return seed / 233280;
  };
  for (let row = 0; row < 3; row++) {
    // Shelves lie at 96, 188 and 280. Boxes are at most 75 high, so one on the second shelf
    // reaches up to 113, clear of the first shelf's lower edge at 103.
    const base = 96 + row * 92;
    out.push(`<rect x="0" y="${base}" width="${W}" height="7" fill="#0b3c86"/>`);
    let x = 12;
    while (x < W - 20) {
      // Widths run from 30 to 75. The first box is 52 wide and 57 high at x 12; with a gap of 8
      // the next starts at 72. The last box of a row may pass the right edge, where the picture
      // cuts it off.
      const w = 30 + Math.floor(rand() * 46);
      const h = 34 + Math.floor(rand() * 42);
      const color = palette[Math.floor(rand() * palette.length)];
      out.push(`<rect x="${x}" y="${base - h}" width="${w}" height="${h}" rx="3" fill="${color}" opacity="0.55"/>`);
      // A strip of tape centred on the box, 14 high, or a third of the height for boxes lower than
      // 42.
      out.push(`<rect x="${x + w / 2 - 5}" y="${base - h}" width="10" height="${Math.min(14, h / 3)}" fill="#0d47a1" opacity="0.35"/>`);
      x += w + 6 + Math.floor(rand() * 10);
    }
  }
  return out.join('');
}

/**
 * SVG paints in document order, so the shade has to stay last to darken the shelves, beam and bars
 * beneath it.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1565c0"/>
      <stop offset="1" stop-color="#0a2f6b"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.35" stop-color="#061a3a" stop-opacity="0"/>
      <stop offset="1" stop-color="#061a3a" stop-opacity="0.85"/>
    </linearGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ff5252" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#ff5252" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ff5252" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${shelves()}
  <rect x="0" y="150" width="${W}" height="4" fill="url(#beam)"/>
  <g transform="translate(470 26)" opacity="0.9">
    <rect width="112" height="72" rx="10" fill="#ffffff" opacity="0.14"/>
    <g fill="#fff">
      <rect x="16" y="16" width="5" height="40"/><rect x="25" y="16" width="3" height="40"/>
      <rect x="32" y="16" width="7" height="40"/><rect x="43" y="16" width="3" height="40"/>
      <rect x="50" y="16" width="5" height="40"/><rect x="59" y="16" width="3" height="40"/>
      <rect x="66" y="16" width="6" height="40"/><rect x="76" y="16" width="3" height="40"/>
      <rect x="83" y="16" width="5" height="40"/><rect x="92" y="16" width="4" height="40"/>
    </g>
  </g>
  <rect width="${W}" height="${H}" fill="url(#shade)"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: W, height: H } });
// Without margin 0 the browser's default body margin would push the drawing out of line with the
// clip.
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
// The path is relative, so the script has to be started from the directory that holds client.
writeFileSync('client/public/assets/appLogo/drawerHeader.jpg', await page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: W, height: H } }));
await browser.close();
