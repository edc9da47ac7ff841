/*
 * Drives the sharp regions with a fake PDF page whose renders end only on request, so a test can
 * look at the state before, during and after a draw. A view goes in through update, the renders it
 * causes pile up in a list, and the outcome is read from the pages' layers, the canvas sizes and
 * the pixel counts. Timers are real: a first draw needs only settle, a redraw a wait longer than
 * restMs. Successive updates at one zoom must reuse the same page objects, since a region is freed
 * when its page's view object changes.
 */
import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { afterEach, expect, test } from 'vitest';
import { maxSharpPixels } from '../engine/canvas-size';
import { SharpRegions, type SharpPage } from './sharp-region';

const DPR = 2.625;
const VIEW = { width: 412, height: 859 };

/** A page whose renders finish only when told to, recording each one's canvas and transform. */
function fakePage() {
  const renders: { canvas: HTMLCanvasElement; transform: number[]; finish: () => void; fail: () => void; cancelled: boolean }[] = [];
  const proxy = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 412 * scale, height: 583 * scale, scale }),
    render: ({ canvas, transform }: { canvas: HTMLCanvasElement; transform: number[] }) => {
      let finish!: () => void;
      let fail!: () => void;
      // The executor runs at once, so both functions are set before the render is recorded.
      // Failing after finishing changes nothing, as a promise settles once.
      const promise = new Promise<void>((yes, no) => ((finish = yes), (fail = () => no(new Error('Rendering cancelled')))));
      const render = { canvas, transform, finish, fail, cancelled: false };
      renders.push(render);
      // Cancelling rejects the promise just as a failure does; the flag tells the two apart.
      return { promise, cancel: () => ((render.cancelled = true), fail()) } as unknown as RenderTask;
    },
  } as unknown as PDFPageProxy;
  return { proxy, renders };
}

/** Pages at `zoom` × fit-width, as the viewer lays them out, each a div holding its layers. */
function pagesAt(zoom: number, count: number) {
  return Array.from({ length: count }, (_, index) => {
    const div = document.createElement('div');
    document.body.appendChild(div);
    const layers = { sharp: undefined as Element | undefined };
    const view = {
      // Clearing only forgets the element and leaves it in the div, so assertions read
      // layers.sharp rather than the DOM.
      setLayer: (_kind: 'sharp', element: Element | undefined) => ((layers.sharp = element), element && div.appendChild(element)),
    };
    const height = 583 * zoom;
    // At 3× a page is 1236 × 1749 and the second one starts at 1749 + 12 = 1761.
    return { index, view, layers, box: { left: 0, top: index * (height + 4 * zoom), width: 412 * zoom, height } } satisfies SharpPage & {
      layers: unknown;
    };
  });
}

/**
 * The timer fires after the pending promise callbacks, which is enough for a page to resolve and
 * its render to start, or for a finished one to be shown.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const regions: SharpRegions[] = [];
afterEach(() => {
  // Stops rest and timeout timers that would outlive the test; splice empties the list so that no
  // instance is cleared again later.
  for (const r of regions.splice(0)) r.clear();
  document.body.replaceChildren();
});

/**
 * The default rest is short to keep the waits short, while the 10-second timeout outlasts them, so
 * no render here is given up for being late.
 */
function regionsOver(page: ReturnType<typeof fakePage>, restMs = 30) {
  const sharp = new SharpRegions({
    ownerDocument: document,
    page: () => Promise.resolve(page.proxy),
    devicePixelRatio: () => DPR,
    maxCanvasPixels: 5 * 1024 * 1024,
    timeoutMs: 10_000,
    restMs,
  });
  regions.push(sharp);
  return sharp;
}

test('a page whose own canvas has the screen’s resolution gets no region', async () => {
  const page = fakePage();
  const sharp = regionsOver(page);
  // 412 × 583 CSS pixels at 2.625 make about 1.66 million device pixels, under the 5.24 million
  // allowed.
  sharp.update('1@412', { left: 0, top: 0, ...VIEW }, pagesAt(1, 2));
  await settle();
  expect(page.renders).toEqual([]);
});

test('at 3× the view’s part of the page is drawn at once, at the screen’s resolution, and laid over its place on the page', async () => {
  const page = fakePage();
  const sharp = regionsOver(page);
  const [first] = pagesAt(3, 1);
  sharp.update('3@412', { left: 300, top: 400, ...VIEW }, [first!]);
  await settle();
  expect(page.renders).toHaveLength(1);
  const { canvas, transform, finish } = page.renders[0]!;
  // Not shown until drawn: the page's own canvas shows meanwhile.
  expect(first!.layers.sharp).toBeUndefined();
  finish();
  await settle();
  expect(first!.layers.sharp).toBe(canvas);
  const x = Number(canvas.dataset.x);
  const y = Number(canvas.dataset.y);
  // The margin is about 85.3 CSS pixels, so x is (300 − 85.3) × 2.625 rounded up, 564. The
  // transform moves that corner of the page to the canvas's origin.
  expect(transform).toEqual([1, 0, 0, 1, -x, -y]);
  expect(Number(canvas.dataset.scale)).toBeCloseTo(3 * DPR, 6);
  // Its box on the page is its pixels at the screen's ratio: one device pixel per pixel.
  const box = first!.box;
  expect((parseFloat(canvas.style.width) / 100) * box.width * DPR).toBeCloseTo(canvas.width, 2);
  expect((parseFloat(canvas.style.left) / 100) * box.width * DPR).toBeCloseTo(x, 2);
  expect((parseFloat(canvas.style.top) / 100) * box.height * DPR).toBeCloseTo(y, 2);
  expect(x).toBeLessThan(300 * DPR);
  expect(x + canvas.width).toBeGreaterThan((300 + VIEW.width) * DPR);
  expect(sharp.pixels.shown).toBe(canvas.width * canvas.height);
});

test('a pan within the margin keeps the region; past it a new one is drawn once the view rests, and replaces the old only when finished', async () => {
  const page = fakePage();
  const sharp = regionsOver(page);
  const [first] = pagesAt(3, 1);
  const at = (top: number) => ({ left: 300, top, ...VIEW });
  sharp.update('3@412', at(400), [first!]);
  await settle();
  page.renders[0]!.finish();
  await settle();
  const old = page.renders[0]!.canvas;
  // A pan of 50 is under half the 178-pixel margin, so no rest timer starts; the 60 ms wait would
  // expose one.
  sharp.update('3@412', at(450), [first!]);
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(page.renders).toHaveLength(1);
  // A fling: every frame moves the view on; nothing is drawn until it rests.
  for (const top of [600, 700, 800]) sharp.update('3@412', at(top), [first!]);
  await settle();
  expect(page.renders).toHaveLength(1);
  await new Promise((resolve) => setTimeout(resolve, 60));
  // Each update of the fling restarted the timer, so its three views give one render, made for the
  // last of them.
  expect(page.renders).toHaveLength(2);
  expect(first!.layers.sharp).toBe(old);
  page.renders[1]!.finish();
  await settle();
  expect(first!.layers.sharp).toBe(page.renders[1]!.canvas);
  expect([old.width, old.height]).toEqual([0, 0]);
});

test('the regions of two pages in view together stay within the bound, and a newer round replaces every older region', async () => {
  const page = fakePage();
  const sharp = regionsOver(page, 10);
  const pages = pagesAt(3, 2);
  const bound = maxSharpPixels(VIEW.width, VIEW.height, DPR);
  // The view wholly on page 1, then across the foot of page 1 and the head of page 2.
  sharp.update('3@412', { left: 0, top: 500, ...VIEW }, pages);
  await settle();
  page.renders[0]!.finish();
  await settle();
  const across = { left: 0, top: pages[1]!.box.top - 400, ...VIEW };
  sharp.update('3@412', across, pages);
  await new Promise((resolve) => setTimeout(resolve, 30));
  // The first round drew page 1 alone and the second drew both in page order, so index 1 is page
  // 1's new region and index 2 is page 2's.
  expect(page.renders).toHaveLength(3);
  expect(
    page.renders[1]!.canvas.width * page.renders[1]!.canvas.height + page.renders[2]!.canvas.width * page.renders[2]!.canvas.height,
  ).toBeLessThanOrEqual(bound);
  // Page 2's new region is ready first: page 1's old one goes with it, and page 1 shows its own canvas until its new one is.
  page.renders[2]!.finish();
  await settle();
  expect(pages[0]!.layers.sharp).toBeUndefined();
  expect(page.renders[0]!.canvas.width).toBe(0);
  page.renders[1]!.finish();
  await settle();
  // Both regions belong to the same round, so neither removes the other and their sum must fit.
  expect(sharp.pixels.shown).toBeLessThanOrEqual(bound);
  expect(pages[0]!.layers.sharp).toBe(page.renders[1]!.canvas);
});

test.each([
  { change: 'a new zoom', next: (sharp: SharpRegions) => sharp.update('1@412', { left: 0, top: 0, ...VIEW }, pagesAt(1, 1)) },
  { change: 'leaving the book', next: (sharp: SharpRegions) => sharp.clear() },
])('$change frees every region, drawn and drawing', async ({ next }) => {
  const page = fakePage();
  const sharp = regionsOver(page);
  const pages = pagesAt(3, 2);
  sharp.update('3@412', { left: 0, top: 500, ...VIEW }, pages);
  await settle();
  page.renders[0]!.finish();
  await settle();
  sharp.update('3@412', { left: 0, top: pages[1]!.box.top - 400, ...VIEW }, pages);
  await new Promise((resolve) => setTimeout(resolve, 60));
  // Page 1 now has one region shown and a newer one drawing, and page 2 has one drawing, so both
  // kinds are there to be freed.
  expect(page.renders.length).toBeGreaterThan(1);
  next(sharp);
  await settle();
  expect(pages[0]!.layers.sharp).toBeUndefined();
  for (const render of page.renders) expect([render.canvas.width, render.canvas.height]).toEqual([0, 0]);
  // The first render had already finished, so only the later ones had a task left to cancel.
  expect(page.renders.slice(1).every((render) => render.cancelled)).toBe(true);
  expect(sharp.pixels).toEqual({ shown: 0, drawing: 0 });
});

test('a region that cannot be drawn leaves the page’s own canvas showing, its canvas freed', async () => {
  const page = fakePage();
  const sharp = regionsOver(page);
  const [first] = pagesAt(3, 1);
  sharp.update('3@412', { left: 300, top: 400, ...VIEW }, [first!]);
  await settle();
  // Rejects without an abort, so freeing the canvas falls to the catch branch of the drawing
  // itself.
  page.renders[0]!.fail();
  await settle();
  expect(first!.layers.sharp).toBeUndefined();
  expect(page.renders[0]!.canvas.width).toBe(0);
});
