/*
 * These tests compare the pages on screen with a reference drawing after each way of moving
 * through a book: opening, jumping, dragging, scrolling, zooming and turning the phone. Each step
 * first waits for the viewer to report its new zoom or width where one is expected, then for the
 * pages in view to settle, and only then compares them. The steps build on each other, since every
 * gesture starts from the zoom and position the last one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS } from '../app/viewer/engine/canvas-size';
import { openApp } from './harness';
import { compareWithReference, serveReferenceEngine } from './reference-drawing';
import { openHome, openRow, ROWS, scroller, Touch, until, viewerState } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const head = (page: Page) => page.locator(`${READER} .pdf-scroll-head`);
const dialog = (page: Page) => page.locator('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden)');

/** More pixels off than antialiasing ever gives on a page; a single glyph drawn as a box is several hundred. */
const MOST_PIXELS_OFF = 50;

/**
 * The pages that show in the view, once each holds a finished drawing for the
 * current zoom and width (its canvas as large as the page's box asks for, and
 * no spinner left).
 */
function settledPagesInView(page: Page): Promise<number[]> {
  return until(
    () =>
      page.locator(`${READER} .pdf-viewer`).evaluate((root, maxPixels) => {
        // An empty list means "not yet" to the poll below, so a viewer that is still loading is
        // simply asked again.
        if (root.getAttribute('data-status') !== 'ready') return [];
        const view = root.querySelector<HTMLElement>('.pdf-viewer-scroller')!.getBoundingClientRect();
        const shown = [...root.querySelectorAll<HTMLElement>('.pdf-page')].filter((p) => {
          const box = p.getBoundingClientRect();
          return box.bottom > view.top + 1 && box.top < view.bottom - 1;
        });
        // With no page in view `every` is true, but the list returned is empty as well, so the
        // poll goes on.
        const settled = shown.every((p) => {
          const box = p.getBoundingClientRect();
          const canvas = p.querySelector<HTMLCanvasElement>('canvas.pdf-page-canvas');
          // The device's pixel ratio applies until the canvas would exceed `maxPixels`. A box of a
          // quarter of `maxPixels` CSS pixels gets a scale of at most 2, because doubling both
          // sides gives four times the area. The 2 pixels of slack below allow for rounding of the
          // canvas width.
          const scale = Math.min(devicePixelRatio, Math.sqrt(maxPixels / (box.width * box.height)));
          return canvas !== null && p.querySelector('.pdf-page-spinner') === null && Math.abs(canvas.width - box.width * scale) <= 2;
        });
        return settled ? shown.map((p) => Number(p.dataset.page)) : [];
      }, MAX_CANVAS_PIXELS),
    (pages) => pages.length > 0,
    20_000,
  );
}

/** Every page in view looks as pdf.js draws it on the page's own thread. Returns how many pages were compared. */
async function expectPagesInViewAsReference(page: Page, bookUrl: string, after: string): Promise<number> {
  let pages = await settledPagesInView(page);
  const compared = new Set<number>();
  // Up to three rounds. With pages 4 and 5 in view and 5 redrawn during its comparison, the first
  // round records only 4, the list is read again, and the second round skips 4 and retries 5.
  for (let round = 0; round < 3 && compared.size < pages.length; round++) {
    for (const n of pages) {
      if (compared.has(n)) continue;
      const difference = await compareWithReference(page, bookUrl, n);
      // A page drawn again meanwhile (its size learnt, the view moved on) is looked at once it settles.
      if (difference === 'redrawn') continue;
      expect(difference.differing, `${after}: page ${n} ${JSON.stringify(difference)}`).toBeLessThanOrEqual(MOST_PIXELS_OFF);
      compared.add(n);
    }
    if (compared.size < pages.length) pages = await settledPagesInView(page);
  }
  // Guards against passing without having compared anything, as when every attempt ended in
  // `redrawn`.
  expect(compared.size, `${after}: pages compared`).toBeGreaterThan(0);
  return compared.size;
}

async function goToPage(page: Page, n: number): Promise<void> {
  await head(page).tap();
  await dialog(page).locator('input').fill(String(n));
  await dialog(page).locator('input').press('Enter');
  await dialog(page).waitFor({ state: 'detached' });
}

/** One finger on the scroll head, dragged down by `share` of its track. */
async function dragHead(page: Page, touch: Touch, share: number): Promise<void> {
  const box = (await head(page).boundingBox())!;
  // The head can move only by the track's height less its own: a track of 800 and a head of 50
  // leave 750, so a share of 0.3 is a drag of 225 pixels.
  const travel = await page
    .locator(`${READER} .pdf-scroll-head-track`)
    .evaluate((track) => track.clientHeight - track.querySelector<HTMLElement>('.pdf-scroll-head')!.offsetHeight);
  await touch.drag(box.x + box.width / 2, box.y + box.height / 2, 0, travel * share, 20);
}

const zoomIs = (page: Page, zoom: number) =>
  until(
    () => viewerState(page),
    (state) => Math.abs(state.zoom - zoom) < 0.02,
  );

describe('what the reader shows is what pdf.js draws', () => {
  it.each([
    { row: 'LINUX', jumpTo: 67, headShare: 0.3 },
    { row: 'ALGORITME', jumpTo: 40, headShare: 0.6 },
    { row: 'C-SHARP', jumpTo: 25, headShare: 0.45 },
  ])(
    '$row: after opening, a page jump, a scroll-head drag, a finger scroll, pinches, double taps and a rotation',
    async ({ row, jumpTo, headShare }) => {
      const { asset } = ROWS.find((r) => r.row === row)!;
      const bookUrl = `/assets/${encodeURIComponent(asset)}`;
      const app = await openApp();
      const { page } = app;
      await serveReferenceEngine(page);
      await openHome(app);
      await openRow(page, row);
      const touch = await Touch.on(page);
      let views = 0;

      views += await expectPagesInViewAsReference(page, bookUrl, 'opening');

      await goToPage(page, jumpTo);
      views += await expectPagesInViewAsReference(page, bookUrl, `going to page ${jumpTo}`);

      await dragHead(page, touch, headShare);
      views += await expectPagesInViewAsReference(page, bookUrl, 'the scroll-head drag');

      const view = (await scroller(page).boundingBox())!;
      // From 70% of the view's height up to 20%, so the finger stays inside the scroller
      // throughout.
      await touch.drag(view.x + view.width / 2, view.y + view.height * 0.7, 0, -view.height * 0.5);
      views += await expectPagesInViewAsReference(page, bookUrl, 'a finger scroll');

      const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
      await touch.pinch(centre.x, centre.y, 100, 200);
      await zoomIs(page, 2);
      views += await expectPagesInViewAsReference(page, bookUrl, 'a pinch to 2×');

      await touch.doubleTap(centre.x, centre.y);
      await zoomIs(page, 1);
      views += await expectPagesInViewAsReference(page, bookUrl, 'a double tap back to 1×');

      await touch.doubleTap(centre.x, centre.y);
      await zoomIs(page, 2);
      views += await expectPagesInViewAsReference(page, bookUrl, 'a double tap to 2×');

      // The fingers' spread multiplies the current zoom: 100 to 150 is 1.5 times, which takes 2 to
      // 3. It therefore relies on the double tap before it having ended at 2.
      await touch.pinch(centre.x, centre.y, 100, 150);
      await zoomIs(page, 3);
      views += await expectPagesInViewAsReference(page, bookUrl, 'a pinch to 3×');

      await page.setViewportSize({ width: 915, height: 412 });
      // Without this wait, drawings still laid out for the upright width could count as settled.
      await until(
        () => viewerState(page),
        (state) => state.viewerWidth > 900,
      );
      views += await expectPagesInViewAsReference(page, bookUrl, 'turning the phone');

      // Nine steps add to the sum, each at least 1.
      expect(views).toBeGreaterThanOrEqual(9);
    },
  );
});
