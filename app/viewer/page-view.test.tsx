import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { expect, test } from 'vitest';
import { PageView } from './page-view';

/** A page whose render never ends by itself: only `cancel()` stops it, as pdf.js does. */
function endlessPage() {
  const canvases: HTMLCanvasElement[] = [];
  let cancels = 0;
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 140 * scale }),
    render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
      canvases.push(canvas);
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((_, no) => (reject = no));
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
  const drawing = view.draw(page, 1, 'z1', 10_000);
  expect(view.isDrawing).toBe(true);
  view.release();
  expect(await drawing).toBe('cancelled');
  expect([canvases[0]!.width, canvases[0]!.height]).toEqual([0, 0]);
  expect(view.needsDraw('z1')).toBe(true);
  view.destroy();
});

test.each([
  { workers: 'silent', result: 'stalled', before: 100, after: 400 },
  { workers: 'talking', result: 'failed', before: 600, after: 800 },
])('a render whose workers are $workers ends $result', async ({ workers, result, before, after }) => {
  const view = new PageView(0, document.body);
  const { page, canvases } = endlessPage();
  let heard = performance.now();
  const talk = setInterval(() => {
    if (workers === 'talking') heard = performance.now();
  }, 20);
  const started = performance.now();
  // Silent workers give up after the 100 ms stall; talking ones run to the 600 ms timeout.
  const outcome = await view.draw(page, 1, 'z1', 600, { stallMs: 100, lastHeard: () => heard });
  const took = performance.now() - started;
  clearInterval(talk);
  expect(outcome).toBe(result);
  expect(took).toBeGreaterThanOrEqual(before - 5);
  expect(took).toBeLessThan(after);
  expect(view.hasCanvas).toBe(false);
  expect([canvases[0]!.width, canvases[0]!.height]).toEqual([0, 0]);
  view.destroy();
});
