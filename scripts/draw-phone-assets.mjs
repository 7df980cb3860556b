// Draws the phone projects' launcher icons and splash pictures from the app's mark and logo
// with Chromium, and writes them into client/android and client/ios.
// Run: node scripts/draw-phone-assets.mjs (the PNGs are committed; run again after a change).
import { copyFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { logo, mark, markBody, markColor } from './app-logo.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const RES = 'client/android/app/src/main/res';
const IOS = 'client/ios/App/App/Assets.xcassets';
const SPLASH_BACKGROUND = '#ffffff';

/** The mark's body scaled by `scale` around the centre of a square of `size`, on `background`. */
const body = (size, scale, background = '') => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${background}
  <g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${markBody}</g>
</svg>`;

/** White picture of width x height with the logo across the middle. */
function splash(width, height, logoWidth) {
  const left = Math.round((width - logoWidth) / 2);
  const top = Math.round((height - (logoWidth * 240) / 600) / 2);
  return `<div style="width:${width}px;height:${height}px;background:${SPLASH_BACKGROUND};position:relative">
    <div style="position:absolute;left:${left}px;top:${top}px;line-height:0">${logo(logoWidth)}</div></div>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
async function shoot(html, width, height, file, { opaque = false } = {}) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
  const png = await page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width, height } });
  // Opaque pictures must have no alpha channel at all: app stores refuse an iOS icon with one.
  if (opaque && png[25] !== 2) throw new Error(`${file}: expected an RGB PNG, got colour type ${png[25]}`);
  writeFileSync(file, png);
}

// Android launcher icons: the legacy square and round ones at 48 dp, and the adaptive
// icon's foreground at 108 dp, whose corners stay inside the 66 dp circle that every
// launcher mask keeps (the background is the mark's blue, in values/ic_launcher_background.xml).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  const icon = 48 * k;
  const fore = 108 * k;
  await shoot(mark(icon), icon, icon, `${RES}/mipmap-${name}/ic_launcher.png`);
  await shoot(body(icon, 0.8, `<circle cx="50" cy="50" r="50" fill="${markColor}"/>`), icon, icon, `${RES}/mipmap-${name}/ic_launcher_round.png`);
  await shoot(body(fore, 0.56), fore, fore, `${RES}/mipmap-${name}/ic_launcher_foreground.png`);
}

// Android splash pictures (the window background while the app starts), portrait and landscape.
const port = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [w, h]] of Object.entries(port)) {
  const logoWidth = Math.round(w * 0.75);
  await shoot(splash(w, h, logoWidth), w, h, `${RES}/drawable-port-${name}/splash.png`, { opaque: true });
  await shoot(splash(h, w, logoWidth), h, w, `${RES}/drawable-land-${name}/splash.png`, { opaque: true });
}
await shoot(splash(480, 320, 240), 480, 320, `${RES}/drawable/splash.png`, { opaque: true });

// iOS: the one 1024 point icon, square and opaque (the system rounds its corners), and the
// launch picture, filled to the screen's height: the logo stays inside the part a phone shows.
await shoot(body(1024, 1, `<rect width="100" height="100" fill="${markColor}"/>`), 1024, 1024, `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, { opaque: true });
await shoot(splash(2732, 2732, 860), 2732, 2732, `${IOS}/Splash.imageset/splash-2732x2732.png`, { opaque: true });
for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  copyFileSync(`${IOS}/Splash.imageset/splash-2732x2732.png`, `${IOS}/Splash.imageset/${copy}`);
}
await browser.close();
