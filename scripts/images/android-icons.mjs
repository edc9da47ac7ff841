// Renders the Android launcher icons from the logo's SVG with the same Chromium the tests use.
// Run with `npm run images:android` after changing scripts/images/varneklogo.svg; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../browser.ts';

const here = dirname(fileURLToPath(import.meta.url));
const res = join(here, '..', '..', 'android/app/src/main/res');
const logo = readFileSync(join(here, 'varneklogo.svg'), 'utf8');
// The adaptive icon's foreground is the book alone: the launcher draws the
// brand gradient behind it (drawable/ic_launcher_background.xml) and cuts the shape.
const book = logo.replace(/<circle\b[^>]*\/>\s*/g, '');

/** Launcher icon sizes in pixels: 48 dp for the legacy icons, 108 dp for the adaptive layer. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function page(svg, size, { logoSize = size } = {}) {
  const offset = (size - logoSize) / 2;
  const sized = svg.replace(/width="512" height="512"/, `width="${logoSize}" height="${logoSize}"`);
  return `<html><body style="margin:0;background:transparent"><div style="position:absolute;left:${offset}px;top:${offset}px;width:${logoSize}px;height:${logoSize}px">${sized}</div></body></html>`;
}

const browser = await launchChromium();
try {
  for (const [density, scale] of Object.entries(densities)) {
    const jobs = [
      { name: 'ic_launcher.png', html: page(logo, 48 * scale), size: 48 * scale },
      { name: 'ic_launcher_round.png', html: page(logo, 48 * scale), size: 48 * scale },
      // The logo's 512 units over the 72 dp the launcher's mask shows of the 108 dp layer.
      { name: 'ic_launcher_foreground.png', html: page(book, 108 * scale, { logoSize: 72 * scale }), size: 108 * scale },
    ];
    for (const { name, html, size } of jobs) {
      const tab = await browser.newPage({ viewport: { width: size, height: size } });
      await tab.setContent(html);
      const target = join(res, `mipmap-${density}`, name);
      await tab.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      await tab.close();
      console.log(target.slice(target.indexOf('android/')));
    }
  }
} finally {
  await browser.close();
}
