/*
 * Drives `PageView` with a fake page whose render settles only when cancelled, so each drawing
 * here ends through the timeout, the watchdog or `release`. The drawing tests check the reported
 * result, that the canvas is freed, and whether the same key may be drawn again. The last test
 * leaves drawing out and puts plain divs in as layers, to check their stacking and what `release`
 * removes.
 */
import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { expect, test } from 'vitest';
import { LAYER_ORDER, PageView } from './page-view';

/** A page whose render never ends by itself: only `cancel()` stops it, as pdf.js does. */
function endlessPage() {
  // Kept here because a failed or cancelled canvas never enters the page's div, so a test could
  // not reach it there to see its size drop to 0 by 0.
  const canvases: HTMLCanvasElement[] = [];
  let cancels = 0;
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 140 * scale }),
    render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
      canvases.push(canvas);
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((_, no) => (reject = no));
      // Rejecting is what lets `draw` go on: its `await task.promise` throws, and its catch frees
      // the canvas and picks the result.
      return { promise, cancel: () => (cancels++, reject(new Error('Rendering cancelled'))) } as unknown as RenderTask;
    },
  } as unknown as PDFPageProxy;
  return { page, canvases, cancels: () => cancels };
}

test('a render that cannot finish is cancelled after its time, and the page stays white with its canvas freed', async () => {
  const view = new PageView(0, document.body);
  const { page, canvases, cancels } = endlessPage();
  const started = performance.now();
  expect(await view.draw(page, 2, 'z1', 80)).toBe('failed');
  expect(performance.now() - started).toBeGreaterThanOrEqual(75);
  expect(cancels()).toBe(1);
  expect(view.hasCanvas).toBe(false);
  expect(view.div.querySelector('canvas')).toBeNull();
  expect([canvases[0]!.width, canvases[0]!.height]).toEqual([0, 0]);
  // It is not tried again at the same zoom, but it is at another.
  expect(view.needsDraw('z1')).toBe(false);
  expect(view.needsDraw('z2')).toBe(true);
  view.destroy();
});

test('a render cancelled because the page left the view frees its canvas and reports it', async () => {
  const view = new PageView(0, document.body);
  const { page, canvases } = endlessPage();
  // `draw` runs up to its first await before returning, so the task is already held when `release`
  // comes. The ten-second limit is too far off to end the render first.
  const drawing = view.draw(page, 1, 'z1', 10_000);
  view.release();
  expect(await drawing).toBe('cancelled');
  expect([canvases[0]!.width, canvases[0]!.height]).toEqual([0, 0]);
  // `cancel()` lets go of the task before stopping it, so `draw` returns without recording a
  // failed key.
  expect(view.needsDraw('z1')).toBe(true);
  view.destroy();
});

test.each([
  // Silent workers give up after the 100 ms stall; talking ones run to the 600 ms timeout,
  // unless the page's operations pass their budget first.
  { workers: 'silent', operationsPerTick: 0, result: 'stalled', from: 100, to: 400 },
  { workers: 'talking', operationsPerTick: 10, result: 'failed', from: 600, to: 800 },
  { workers: 'talking', operationsPerTick: 1000, result: 'failed', from: 0, to: 400 },
])(
  'a render whose workers are $workers, sending $operationsPerTick operations a tick, ends $result',
  async ({ workers, operationsPerTick, result, from, to }) => {
    const view = new PageView(0, document.body);
    const { page, canvases } = endlessPage();
    let heard = performance.now();
    // Other pages' operations, heard before this one started, are not counted against it.
    let operations = 50_000;
    // At 1000 operations a tick, the sixth tick brings 6000, past the 5000 budget, after about 120
    // ms; at 10 a tick, 600 ms brings only about 300.
    const talk = setInterval(() => {
      if (workers === 'talking') heard = performance.now();
      operations += operationsPerTick;
    }, 20);
    const started = performance.now();
    const outcome = await view.draw(page, 1, 'z1', 600, {
      stallMs: 100,
      lastHeard: () => heard,
      maxOperations: 5_000,
      operationsHeard: () => operations,
    });
    const took = performance.now() - started;
    clearInterval(talk);
    expect(outcome).toBe(result);
    expect(took).toBeGreaterThanOrEqual(from - 5);
    expect(took).toBeLessThan(to);
    expect(view.hasCanvas).toBe(false);
    expect([canvases[0]!.width, canvases[0]!.height]).toEqual([0, 0]);
    // A stall records the failed key just as a timeout does.
    expect(view.needsDraw('z1')).toBe(false);
    view.destroy();
  },
);

test.each([
  { arriving: ['links', 'canvas', 'text'] },
  { arriving: ['widgets', 'marks', 'text', 'links'] },
  { arriving: ['text', 'widgets', 'canvas', 'marks', 'links'] },
] as const)('layers arriving as $arriving stack canvas, text, marks, links, widgets, under the spinner', ({ arriving }) => {
  const view = new PageView(0, document.body);
  view.setLoading(true);
  for (const kind of arriving) {
    const layer = document.createElement('div');
    layer.dataset.kind = kind;
    view.setLayer(kind, layer);
  }
  // The spinner carries no `data-kind`, so it shows up by its class name.
  const order = [...view.div.children].map((child) => (child as HTMLElement).dataset.kind ?? child.className);
  expect(order).toEqual([...LAYER_ORDER.filter((kind) => (arriving as readonly string[]).includes(kind)), 'pdf-page-spinner']);
  view.release();
  expect([...view.div.children].map((child) => child.className)).toEqual(['pdf-page-spinner']);
  view.destroy();
});
