// Screenshots of the signature dialog from the production build (run `npm run build` first):
// `node scripts/signature-shots.mjs` writes docs/viewer/signature-dialog.png and docs/viewer/signature-on-page.png.
// The form is the test fixture tests/fixtures/signature-field.pdf, served in place of the first row's book.
import { launchChromium, PHONE, serveBuiltApp } from './browser.ts';

const FIXTURE = new URL('../tests/fixtures/signature-field.pdf', import.meta.url).pathname;
const FIRST_ROW = { row: 'ALGORITME', asset: 'Algo_NON_MATHEUX.pdf' };

const server = await serveBuiltApp();
const browser = await launchChromium();
const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
await context.addInitScript(() => localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true'));
const page = await context.newPage();
await page.route(`**/assets/${encodeURIComponent(FIRST_ROW.asset)}`, (route) =>
  route.fulfill({ path: FIXTURE, contentType: 'application/pdf' }),
);
const cdp = await context.newCDPSession(page);
const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
const tap = async ({ x, y }) => {
  await touch('touchStart', [{ x, y }]);
  await touch('touchEnd', []);
};
const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

await page.goto(`${server.url}/`);
await page.getByText('Bienvenu cher Apprenant').click();
await page
  .locator('.accueil-page:not(.ion-page-hidden) .course-row')
  .filter({ has: page.getByText(FIRST_ROW.row, { exact: true }) })
  .locator('ion-item')
  .click();
await page.locator('.reader-page .pdf-page[data-page="1"] canvas').waitFor({ state: 'attached' });
const field = page.locator('.reader-page .pdf-signature-field');
await field.waitFor();
await page.waitForTimeout(500);
await tap(centre(await field.boundingBox()));

const dialog = page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden)');
await dialog.getByText('Draw your signature', { exact: true }).waitFor();
await page.waitForTimeout(500);
// A handwritten name: a few looping strokes across the pad, then a line under them.
const pad = await dialog.locator('.pdf-signature-canvas').boundingBox();
const strokes = [
  Array.from({ length: 60 }, (_, i) => {
    const t = (i / 59) * Math.PI * 9;
    return {
      x: pad.x + pad.width * (0.12 + (0.62 * i) / 59) - pad.width * 0.04 * Math.sin(t),
      y: pad.y + pad.height * (0.42 + 0.07 * Math.cos(t) - 0.03 * Math.sin(t / 4)),
    };
  }),
  Array.from({ length: 20 }, (_, i) => ({
    x: pad.x + pad.width * (0.1 + (0.78 * i) / 19),
    y: pad.y + pad.height * (0.56 - 0.02 * Math.sin((i / 19) * Math.PI)),
  })),
];
for (const points of strokes) {
  await touch('touchStart', [points[0]]);
  for (const point of points.slice(1)) await touch('touchMove', [point]);
  await touch('touchEnd', []);
  await page.waitForTimeout(200);
}
await dialog.getByRole('radio', { name: 'Blue' }).click();
await page.waitForTimeout(400);
await page.screenshot({ path: 'docs/viewer/signature-dialog.png' });
await dialog.getByRole('button', { name: 'SAVE' }).click();
await dialog.waitFor({ state: 'hidden' });
await page.locator('.reader-page .pdf-signature-ink').waitFor();
await page.waitForTimeout(400);
await page.screenshot({ path: 'docs/viewer/signature-on-page.png' });
await browser.close();
await server.close();
console.log('Written to docs/viewer/');
