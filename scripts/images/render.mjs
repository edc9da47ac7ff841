// Renders the two app images from their SVG sources with the same Chromium the tests use.
// Run with `npm run images`; the PNGs are committed, so building the app needs no step of this.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../browser.ts';

const here = dirname(fileURLToPath(import.meta.url));
const outputs = [
  { source: 'varneklogo.svg', target: 'varneklogo.png', width: 512, height: 512 },
  { source: 'VARNEK1.svg', target: 'VARNEK1.png', width: 800, height: 400 },
];

const browser = await launchChromium();
try {
  for (const { source, target, width, height } of outputs) {
    const page = await browser.newPage({ viewport: { width, height } });
    const svg = readFileSync(join(here, source), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: join(here, '..', '..', 'assets', target), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`assets/${target}`);
  }
} finally {
  await browser.close();
}
