// Renders the installed web app's icons from the logo's SVG (the 512 px one is assets/varneklogo.png itself) with the same Chromium the tests use.
// Run with `npm run images:web` after changing scripts/images/varneklogo.svg; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../browser.ts';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'assets', 'icons');
const logo = readFileSync(join(here, 'varneklogo.svg'), 'utf8');
// The maskable icon is cut to any shape by the launcher: the book alone, on the brand gradient
// filling the square, inside the central circle (80 % of the side) that every mask keeps.
const book = logo.replace(/<circle\b[^>]*\/>\s*/g, '');
const BRAND = 'linear-gradient(to bottom right, #673AB7, #448AFF)';

function page(svg, size, { logoSize = size, background = 'transparent' } = {}) {
  const offset = (size - logoSize) / 2;
  const sized = svg.replace(/width="512" height="512"/, `width="${logoSize}" height="${logoSize}"`);
  return `<html><body style="margin:0;width:${size}px;height:${size}px;background:${background}"><div style="position:absolute;left:${offset}px;top:${offset}px;width:${logoSize}px;height:${logoSize}px">${sized}</div></body></html>`;
}

const jobs = [
  { name: 'icon-192.png', size: 192, html: page(logo, 192) },
  { name: 'icon-maskable-512.png', size: 512, html: page(book, 512, { logoSize: 400, background: BRAND }), opaque: true },
];

const browser = await launchChromium();
try {
  for (const { name, size, html, opaque } of jobs) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(html);
    await tab.screenshot({ path: join(out, name), omitBackground: !opaque, clip: { x: 0, y: 0, width: size, height: size } });
    await tab.close();
    console.log(`assets/icons/${name}`);
  }
} finally {
  await browser.close();
}
