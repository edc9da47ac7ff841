// Screenshots of text selection from the production build (run `npm run build` first):
// `node scripts/selection-shots.mjs` writes docs/viewer/selection-menu.png and docs/viewer/marks.png.
import { launchChromium, PHONE, serveBuiltApp } from './browser.ts';

const server = await serveBuiltApp();
const browser = await launchChromium();
const context = await browser.newContext(PHONE);
await context.addInitScript(() => localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true'));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
const tap = async ({ x, y }) => {
  await touch('touchStart', [{ x, y }]);
  await touch('touchEnd', []);
};
const longPress = async ({ x, y }, to) => {
  await touch('touchStart', [{ x, y }]);
  await page.waitForTimeout(800);
  if (to) await touch('touchMove', [to]);
  await touch('touchEnd', []);
};

await page.goto(`${server.url}/`);
await page.getByText('Bienvenu cher Apprenant').click();
await page.locator('.accueil-page:not(.ion-page-hidden) .course-row').filter({ has: page.getByText('LINUX', { exact: true }) }).locator('ion-item').click();
await page.locator('.reader-page .pdf-page[data-page="1"] .textLayer span').first().waitFor({ state: 'attached' });
await page.waitForTimeout(800);

/** Centres of the words of at least five letters in the view, top to bottom. */
const words = () =>
  page.evaluate(() => {
    const view = document.querySelector('.reader-page .pdf-viewer-scroller').getBoundingClientRect();
    const found = [];
    for (const span of document.querySelectorAll('.reader-page .pdf-page[data-page="1"] .textLayer span')) {
      const node = span.firstChild;
      if (!(node instanceof Text)) continue;
      for (const match of node.data.matchAll(/\p{L}{5,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const r = range.getBoundingClientRect();
        if (r.top > view.top + 60 && r.bottom < view.bottom - 20) found.push({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, left: r.left, right: r.right });
      }
    }
    return found.sort((a, b) => a.y - b.y || a.x - b.x);
  });

const menuItem = async (label) => {
  const box = await page.locator('.reader-page .pdf-selection-menu button', { hasText: label }).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const all = await words();
const pick = [8, 12, 16, 20, 24].map((i) => all[Math.min(i, all.length - 1)]);
await longPress(pick[0], { x: pick[0].right + 60, y: pick[0].y });
await page.locator('.reader-page .pdf-selection-menu').waitFor();
await page.waitForTimeout(300);
await page.screenshot({ path: 'docs/viewer/selection-menu.png' });
await tap(await menuItem('Highlight'));
for (const [index, kind] of ['Underline', 'Strikethrough', 'Squiggly'].entries()) {
  await page.waitForTimeout(300);
  await longPress(pick[index + 1]);
  await page.locator('.reader-page .pdf-selection-menu').waitFor();
  await tap(await menuItem(kind));
}
await page.waitForTimeout(500);
await page.screenshot({ path: 'docs/viewer/marks.png' });
await browser.close();
await server.close();
console.log('Written to docs/viewer/');
