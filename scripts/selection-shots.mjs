// Screenshots of text selection from the production build (run `npm run build` first):
// `node scripts/selection-shots.mjs` writes docs/viewer/selection-menu.png, docs/viewer/marks.png and
// docs/viewer/selection-handles.png.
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
await page
  .locator('.accueil-page:not(.ion-page-hidden) .course-row')
  .filter({ has: page.getByText('LINUX', { exact: true }) })
  .locator('ion-item')
  .click();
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
        if (r.top > view.top + 60 && r.bottom < view.bottom - 20)
          found.push({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, left: r.left, right: r.right });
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

// The handles: a word of running text selected, its end handle dragged two lines down.
await page.evaluate(() => {
  const el = document.querySelector('.reader-page .pdf-viewer-scroller');
  const body = el.querySelector('.pdf-page[data-page="12"]');
  el.scrollBy(0, body.getBoundingClientRect().top - el.getBoundingClientRect().top);
});
await page.locator('.reader-page .pdf-page[data-page="12"] .textLayer span').first().waitFor({ state: 'attached' });
await page.waitForTimeout(800);
const lines = await page.evaluate(() => {
  const view = document.querySelector('.reader-page .pdf-viewer-scroller').getBoundingClientRect();
  const found = [];
  for (const span of document.querySelectorAll('.reader-page .pdf-page[data-page="12"] .textLayer span')) {
    const node = span.firstChild;
    if (!(node instanceof Text)) continue;
    for (const match of node.data.matchAll(/(?<![\p{L}’'])\p{L}{5,}/gu)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const r = range.getBoundingClientRect();
      if (r.top > view.top + 300 && r.bottom < view.bottom - 200)
        found.push({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, right: r.right });
    }
  }
  found.sort((a, b) => a.y - b.y || a.x - b.x);
  const rows = [];
  for (const word of found) {
    const row = rows.at(-1);
    if (row && Math.abs(row[0].y - word.y) < 6) row.push(word);
    else rows.push([word]);
  }
  return rows;
});
const pressed = lines[0][1] ?? lines[0][0];
const target = lines[2].at(-1);
await longPress(pressed);
await page.locator('.reader-page .pdf-selection-handle-end').waitFor();
await page.waitForTimeout(300);
const handle = await page.locator('.reader-page .pdf-selection-handle-end').boundingBox();
const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
const by = { x: target.right - 2 - pressed.right, y: target.y - pressed.y };
await touch('touchStart', [from]);
for (let i = 1; i <= 10; i++) {
  await touch('touchMove', [{ x: from.x + (by.x * i) / 10, y: from.y + (by.y * i) / 10 }]);
  await page.waitForTimeout(20);
}
await page.waitForTimeout(200);
await touch('touchEnd', []);
await page.waitForTimeout(500);
await page.screenshot({ path: 'docs/viewer/selection-handles.png' });
await browser.close();
await server.close();
console.log('Written to docs/viewer/');
