import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { maxLiveCanvasPixels, maxSharpPixels } from '../app/viewer/engine/canvas-size';
import { DEFAULT_VIEWER_OPTIONS } from '../app/viewer/core/viewer-options';
import { openApp, type AppPage } from './harness';
import { compareCanvasWithReference, serveReferenceEngine, type Clip } from './reference-drawing';
import { openHome, openRow, ROWS, scroller, showPage, Touch, until, viewerState } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
/** The screen's device pixels per CSS pixel, less a little for rounding. */
const SHARP = 2.6;

const bookUrl = (row: string) => `/assets/${encodeURIComponent(ROWS.find((r) => r.row === row)!.asset)}`;

interface Spot {
  x: number;
  y: number;
}

/** Canvases under a point of the window, topmost first: class, device pixels per CSS pixel. */
function canvasesAt(page: Page, spot: Spot) {
  return page.evaluate(({ x, y }) => {
    return document
      .elementsFromPoint(x, y)
      .filter((el): el is HTMLCanvasElement => el instanceof HTMLCanvasElement)
      .map((canvas) => ({ kind: canvas.className, ratio: canvas.width / canvas.getBoundingClientRect().width }));
  }, spot);
}

async function viewCentre(page: Page): Promise<Spot> {
  const view = (await scroller(page).boundingBox())!;
  return { x: view.x + view.width / 2, y: view.y + view.height / 2 };
}

/** Waits until the canvas on top at the centre of the view has the screen's resolution, and no page spins. */
async function settledSharp(page: Page): Promise<void> {
  const centre = await viewCentre(page);
  await until(
    async () => ({ top: (await canvasesAt(page, centre))[0], spinning: await page.locator(`${READER} .pdf-page-spinner`).count() }),
    ({ top, spinning }) => top !== undefined && top.ratio >= SHARP && spinning === 0,
    20_000,
  );
}

/** The line of a listing on page `n` that holds `text`, brought to the middle of the view at zoom 1. */
async function listingLine(page: Page, n: number, text: string) {
  await showPage(page, n);
  const line = page.locator(`${READER} .pdf-page[data-page="${n}"] .textLayer span:not(.markedContent)`, { hasText: text }).first();
  expect(await line.evaluate((span) => getComputedStyle(span).fontFamily)).toContain('monospace');
  const box = (await line.boundingBox())!;
  const centre = await viewCentre(page);
  await scroller(page).evaluate((el, dy) => el.scrollBy({ top: dy, behavior: 'instant' }), box.y + box.height / 2 - centre.y);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return line;
}

/** The part of the line inside the view, on whole device pixels (8 CSS pixels are 21 of them). */
async function clipOf(page: Page, line: ReturnType<Page['locator']>): Promise<Clip> {
  // The whole line: every span of the page beside this one.
  const box = await line.evaluate((span) => {
    const own = span.getBoundingClientRect();
    const middle = (own.top + own.bottom) / 2;
    const row = [...span.parentElement!.querySelectorAll('span')]
      .map((other) => other.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.top < middle && r.bottom > middle);
    const x = Math.min(...row.map((r) => r.left));
    return { x, y: own.top, width: Math.max(...row.map((r) => r.right)) - x, height: own.height };
  });
  const view = (await scroller(page).boundingBox())!;
  const left = Math.ceil(Math.max(box.x, view.x + 8) / 8) * 8;
  const right = Math.floor(Math.min(box.x + box.width, view.x + view.width - 8) / 8) * 8;
  const top = Math.floor(box.y / 8) * 8;
  const bottom = Math.ceil((box.y + box.height) / 8) * 8;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Pixels off by more than antialiasing gives, at most, in a canvas drawn as pdf.js draws it (as `reader-fidelity`). */
const MOST_PIXELS_OFF = 50;

/**
 * The canvas on top under the listing line holds what pdf.js draws of that
 * part of the page at the screen's full resolution, pixel for pixel; the
 * line's ink is in it.
 */
async function expectLineAsReference(app: AppPage, row: string, n: number, line: ReturnType<Page['locator']>, kind: string): Promise<void> {
  const clip = await clipOf(app.page, line);
  expect(clip.width).toBeGreaterThan(100);
  const difference = await compareCanvasWithReference(app.page, bookUrl(row), n, kind, clip);
  // A listing line has thousands of inked pixels at the screen's resolution.
  expect(difference.inClip.ink, JSON.stringify({ clip, difference })).toBeGreaterThan(1000);
  expect(difference.differing, JSON.stringify({ clip, difference })).toBeLessThanOrEqual(MOST_PIXELS_OFF);
}

const zoomIs = (page: Page, zoom: number) =>
  until(
    () => viewerState(page),
    (state) => Math.abs(state.zoom - zoom) < 0.02,
  );

describe('sharp at every zoom', () => {
  it.each([
    { row: 'LINUX', n: 23, text: 'debian-12-amd64-netinst.iso', gesture: 'none', zoom: 1 },
    { row: 'C-SHARP', n: 22, text: 'Console.WriteLine', gesture: 'pinch', zoom: 2 },
    { row: 'LINUX', n: 23, text: 'sha256sum', gesture: 'pinch', zoom: 3 },
    { row: 'MYSQL', n: 26, text: 'commandes', gesture: 'double tap', zoom: 2 },
  ] as const)(
    '$row page $n at $zoom× ($gesture): the view has the screen’s resolution and a listing line is drawn as at full resolution',
    async ({ row, n, text, gesture, zoom }) => {
      const app = await openApp();
      const { page } = app;
      await serveReferenceEngine(page);
      await openHome(app);
      await openRow(page, row);
      const line = await listingLine(page, n, text);
      const touch = await Touch.on(page);
      const box = (await line.boundingBox())!;
      // Fingers either side of the line's start, with room for them inside the view.
      const focal = { x: Math.max(box.x + 24, 100), y: box.y + box.height / 2 };
      if (gesture === 'pinch') await touch.pinch(focal.x, focal.y, 60, 60 * zoom);
      if (gesture === 'double tap') await touch.doubleTap(focal.x, focal.y);
      await zoomIs(page, zoom);
      await settledSharp(page);
      const centre = await viewCentre(page);
      const [top] = await canvasesAt(page, centre);
      expect(top!.ratio).toBeGreaterThanOrEqual(SHARP);
      // Past about 1.6× the page's own canvas is bounded below the screen's resolution: the region on top is the sharp one.
      const kind = zoom === 1 ? 'pdf-page-canvas' : 'pdf-page-sharp';
      expect(top!.kind).toBe(kind);
      await expectLineAsReference(app, row, n, line, kind);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('never shows a blank page during a pan at 3×, and draws the region anew once the view has moved past its margin', async () => {
    const app = await openApp();
    const { page } = app;
    await serveReferenceEngine(page);
    await openHome(app);
    await openRow(page, 'LINUX');
    const line = await listingLine(page, 23, 'sha256sum');
    const touch = await Touch.on(page);
    const box = (await line.boundingBox())!;
    await touch.pinch(Math.max(box.x + 24, 100), box.y + box.height / 2, 60, 180);
    await zoomIs(page, 3);
    await settledSharp(page);
    const regionBefore = await page
      .locator(`${READER} .pdf-page[data-page="23"] canvas.pdf-page-sharp`)
      .evaluate((c) => `${c.dataset.x},${c.dataset.y}`);

    // Every frame, at a grid of points over the view: wherever a page is, a drawn canvas is under it.
    await scroller(page).evaluate((el) => {
      const scope = window as unknown as { __blank: string[]; __frames: number; __sampling: boolean };
      scope.__blank = [];
      scope.__frames = 0;
      scope.__sampling = true;
      const view = el.getBoundingClientRect();
      const sample = () => {
        if (!scope.__sampling) return;
        scope.__frames++;
        for (let i = 0; i < 5; i++) {
          for (let j = 0; j < 9; j++) {
            const x = view.left + ((i + 0.5) * view.width) / 5;
            const y = view.top + ((j + 0.5) * view.height) / 9;
            const under = document.elementsFromPoint(x, y);
            if (!under.some((e) => e.classList.contains('pdf-page'))) continue;
            if (!under.some((e) => e instanceof HTMLCanvasElement && e.width > 0))
              scope.__blank.push(`${Math.round(x)},${Math.round(y)} at frame ${scope.__frames}`);
          }
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const view = (await scroller(page).boundingBox())!;
    const from = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    await touch.drag(from.x, from.y, -150, -350, 20);
    await touch.drag(from.x, from.y, 250, 0, 20);
    await touch.drag(from.x, from.y, 0, -300, 20);
    await touch.drag(from.x, from.y, -100, 200, 20);
    const sampled = await page.evaluate(() => {
      const scope = window as unknown as { __blank: string[]; __frames: number; __sampling: boolean };
      scope.__sampling = false;
      return { blank: scope.__blank, frames: scope.__frames };
    });
    expect(sampled.blank).toEqual([]);
    expect(sampled.frames).toBeGreaterThan(10);

    // Once the view rests, the region is drawn again where the view now is: the whole view at the screen's resolution.
    await settledSharp(page);
    await until(
      async () => {
        const points: Spot[] = [];
        for (let i = 0; i < 3; i++)
          for (let j = 0; j < 5; j++) points.push({ x: view.x + ((i + 0.5) * view.width) / 3, y: view.y + ((j + 0.5) * view.height) / 5 });
        const tops = await Promise.all(points.map(async (spot) => (await canvasesAt(page, spot))[0]));
        return tops.filter((top) => top !== undefined && !(top.kind === 'pdf-page-sharp' && top.ratio >= SHARP)).length;
      },
      (coarse) => coarse === 0,
      20_000,
    );
    const regionAfter = await page
      .locator(`${READER} .pdf-page[data-page="23"] canvas.pdf-page-sharp`)
      .evaluate((c) => `${c.dataset.x},${c.dataset.y}`);
    expect(regionAfter).not.toBe(regionBefore);
    // Drawn anew at the screen's resolution, not the old one stretched or moved.
    const redrawn = await compareCanvasWithReference(page, bookUrl('LINUX'), 23, 'pdf-page-sharp', view);
    expect(redrawn.differing, JSON.stringify(redrawn)).toBeLessThanOrEqual(MOST_PIXELS_OFF);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps live canvas pixels within the bound through a zoom to 3× and a scroll across 20 pages, and frees the regions on leaving the zoom and the book', async () => {
    const app = await openApp();
    const { page } = app;
    await openHome(app);
    await openRow(page, 'LINUX');
    await showPage(page, 2);
    // Every sharp canvas the viewer ever shows, held here to see that its pixels are let go.
    await page.evaluate(() => {
      const seen: HTMLCanvasElement[] = [];
      (window as unknown as { __sharp: HTMLCanvasElement[] }).__sharp = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLCanvasElement && node.classList.contains('pdf-page-sharp')) seen.push(node);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const touch = await Touch.on(page);
    const centre = await viewCentre(page);
    await touch.pinch(centre.x, centre.y, 60, 180);
    await zoomIs(page, 3);
    await settledSharp(page);
    const { width, height, ratio } = await scroller(page).evaluate((el) => ({
      width: el.clientWidth,
      height: el.clientHeight,
      ratio: devicePixelRatio,
    }));
    const pages = await scroller(page).evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      let maxPixels = 0;
      let maxSharpPixels = 0;
      let sharpSeen = 0;
      const measure = () => {
        const canvases = [...el.querySelectorAll('canvas')];
        const sharp = canvases.filter((c) => c.classList.contains('pdf-page-sharp'));
        maxPixels = Math.max(
          maxPixels,
          canvases.reduce((sum, c) => sum + c.width * c.height, 0),
        );
        maxSharpPixels = Math.max(
          maxSharpPixels,
          sharp.reduce((sum, c) => sum + c.width * c.height, 0),
        );
        sharpSeen = Math.max(sharpSeen, sharp.length);
      };
      const topPage = () => {
        const view = el.getBoundingClientRect();
        return Number(
          [...el.querySelectorAll<HTMLElement>('.pdf-page')].find((p) => p.getBoundingClientRect().bottom > view.top + 1)?.dataset.page ??
            0,
        );
      };
      const first = topPage();
      for (let step = 0; topPage() < first + 20; step++) {
        el.scrollBy({ top: el.clientHeight * 0.9, behavior: 'instant' });
        await frame();
        measure();
        await frame();
        measure();
        // Now and then the view rests long enough for its region to be drawn.
        if (step % 6 === 5) {
          for (let t = 0; t < 20; t++) {
            await rest(25);
            measure();
          }
        }
      }
      return { first, last: topPage(), maxPixels, maxSharpPixels, sharpSeen };
    });
    expect(pages.last - pages.first).toBeGreaterThanOrEqual(20);
    expect(pages.sharpSeen).toBeGreaterThan(0);
    expect(pages.maxSharpPixels).toBeGreaterThan(0);
    expect(pages.maxSharpPixels).toBeLessThanOrEqual(maxSharpPixels(width, height, ratio));
    expect(pages.maxPixels).toBeLessThanOrEqual(maxLiveCanvasPixels(DEFAULT_VIEWER_OPTIONS.maxLiveCanvases, width, height, ratio));

    // Leaving the zoom lets every region go, its pixels with it.
    await settledSharp(page);
    await touch.doubleTap(centre.x, centre.y);
    await zoomIs(page, 1);
    await until(
      () => page.locator(`${READER} canvas.pdf-page-sharp`).count(),
      (count) => count === 0,
    );
    const held = () => page.evaluate(() => (window as unknown as { __sharp: HTMLCanvasElement[] }).__sharp.map((c) => c.width * c.height));
    expect((await held()).length).toBeGreaterThan(0);
    expect((await held()).filter((pixels) => pixels > 0)).toEqual([]);

    // And so does leaving the book.
    await touch.doubleTap(centre.x, centre.y);
    await zoomIs(page, 2);
    await settledSharp(page);
    expect(await page.locator(`${READER} canvas.pdf-page-sharp`).count()).toBeGreaterThan(0);
    await page.locator(`${READER} ion-back-button`).click();
    await page.locator('.reader-page').waitFor({ state: 'detached' });
    expect((await held()).filter((pixels) => pixels > 0)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
