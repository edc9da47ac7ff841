import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadPdfEngine } from '../engine/pdf-engine';
import { PdfViewerController } from './pdf-viewer-controller';
import { DEFAULT_VIEWER_OPTIONS } from './viewer-options';
import '../viewer.css';
import { frames, waitFor } from '../../../tests/support/input';

const LONG = '/tests/fixtures/long-1000.pdf';
const PAGES = 1000;
const VIEW_HEIGHT = 800;

let controller: PdfViewerController | undefined;
let host: HTMLDivElement | undefined;

afterEach(() => {
  controller?.destroy();
  host?.remove();
  controller = undefined;
  host = undefined;
});

type Engine = Awaited<ReturnType<typeof loadPdfEngine>>;

/** pdf.js, but the open book never answers a request for page `n` (its dictionary or its annotations). */
async function engineThatNeverAnswers(n: number, request: 'getPage' | 'getAnnotations'): Promise<Engine> {
  const engine = await loadPdfEngine();
  const never = new Promise<never>(() => undefined);
  // pdf.js's objects keep private fields: their methods must run on the objects themselves.
  const own = (target: object, key: string | symbol) => {
    const value = Reflect.get(target, key, target) as unknown;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  };
  const silentPage = (page: import('pdfjs-dist').PDFPageProxy) =>
    new Proxy(page, { get: (target, key) => (key === 'getAnnotations' ? () => never : own(target, key)) });
  return {
    ...engine,
    openDocument: (data, worker, report) => {
      const opened = engine.openDocument(data, worker, report);
      const promise = opened.task.promise.then(
        (book) =>
          new Proxy(book, {
            get: (target, key) => {
              if (key !== 'getPage') return own(target, key);
              return (number: number) =>
                number !== n ? target.getPage(number) : request === 'getPage' ? never : target.getPage(number).then(silentPage);
            },
          }),
      );
      const task = new Proxy(opened.task, {
        get: (target, key) => (key === 'promise' ? promise : (Reflect.get(target, key, target) as unknown)),
      });
      return { ...opened, task };
    },
  };
}

/** The viewer's core alone, over the 1,000-page fixture, in a phone-sized scroller. */
async function open(options: { loadEngine?: () => Promise<Engine>; requestTimeoutMs?: number } = {}) {
  host = document.createElement('div');
  host.className = 'pdf-viewer';
  host.style.cssText = `position: fixed; left: 0; top: 0; width: 412px; height: ${VIEW_HEIGHT}px;`;
  const scroller = document.createElement('div');
  scroller.className = 'pdf-viewer-scroller';
  host.appendChild(scroller);
  document.body.appendChild(host);
  controller = new PdfViewerController(
    scroller,
    {
      ...DEFAULT_VIEWER_OPTIONS,
      assetUrl: LONG,
      urlLauncher: { launch: vi.fn(async () => true) },
      clipboard: { writeText: vi.fn(async () => undefined) },
      loadEngine: loadPdfEngine,
      fetchBook: (input, init) => fetch(input, init),
      devicePixelRatio: () => 1,
      ...options,
    },
    { askPassword: async () => null, dismissPassword: () => undefined, confirmWebLink: async () => false },
  );
  void controller.start();
  await waitFor(() => scroller.querySelector('[data-page="1"] canvas'));
  const strip = scroller.querySelector<HTMLElement>('.pdf-strip')!;
  return { scroller, strip, viewer: controller };
}

/** The page elements in the strip, in their DOM order, each with its top and height relative to the strip. */
function pageElements(strip: HTMLElement) {
  const top = strip.getBoundingClientRect().top;
  return [...strip.querySelectorAll<HTMLElement>('.pdf-page')].map((div) => {
    const box = div.getBoundingClientRect();
    return { page: Number(div.dataset.page), top: box.top - top, height: box.height };
  });
}

describe('a request the book never answers', () => {
  test('for page 3: the page ends white without a spinner, and the book reads on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scroller, viewer } = await open({ loadEngine: () => engineThatNeverAnswers(3, 'getPage'), requestTimeoutMs: 500 });
    viewer.goToPage(2);
    const page3 = () => scroller.querySelector<HTMLElement>('[data-page="3"]');
    await waitFor(() => page3()?.querySelector('.pdf-page-spinner'));
    await waitFor(() => page3() && !page3()!.querySelector('.pdf-page-spinner'));
    await frames(10);
    expect(page3()!.querySelector('canvas, .pdf-page-spinner')).toBeNull();
    // The rest of the book is there.
    viewer.goToPage(5);
    await waitFor(() => scroller.querySelector('[data-page="6"] canvas'));
    // Said once, in the viewer's one line for a page it cannot read.
    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([
      `Lectoria viewer: page 3 of ${LONG} cannot be read: page 3: no answer in 500 ms`,
    ]);
    warn.mockRestore();
  });
});

describe('only the pages near the view are in the DOM', () => {
  test.each([1, 2.5])('at zoom %s, from the top of the book to its end, each page where the layout puts it', async (zoom) => {
    const { scroller, strip, viewer } = await open();
    viewer.zoomTo(zoom, { x: 0, y: 0 });
    await frames();
    // A5 pages (420 × 595 points) fitted to the width, 4 pixels apart at zoom 1: the whole book's height, whatever is built.
    const height = ((412 * 595) / 420) * zoom;
    const step = height + 4 * zoom;
    expect(scroller.scrollHeight).toBeCloseTo(PAGES * step - 4 * zoom, -1);
    expect(strip.dataset.pages).toBe(String(PAGES));

    let most = 0;
    const end = scroller.scrollHeight - scroller.clientHeight;
    for (let top = 0; ; top = Math.min(end, top + 9_000)) {
      scroller.scrollTo(0, top);
      await frames();
      const pages = pageElements(strip);
      most = Math.max(most, pages.length);
      // One run of pages in reading order, each at its place in the book.
      expect(pages.map((p) => p.page)).toEqual(pages.map((_, i) => pages[0]!.page + i));
      for (const p of pages) {
        expect(p.top).toBeCloseTo((p.page - 1) * step, 0);
        expect(p.height).toBeCloseTo(height, 0);
      }
      // Every page the view shows is there, and one more either side.
      const first = Math.floor(top / step) + 1;
      const last = Math.min(PAGES, Math.floor((top + VIEW_HEIGHT) / step) + 1);
      expect(pages[0]!.page).toBeLessThanOrEqual(Math.max(1, first - 1));
      expect(pages.at(-1)!.page).toBeGreaterThanOrEqual(Math.min(PAGES, last + 1));
      if (top >= end) break;
    }
    // Two view heights either side at most: a handful of pages, however long the book.
    expect(most).toBeLessThanOrEqual(Math.ceil((5 * VIEW_HEIGHT) / step) + 3);
    await waitFor(() => scroller.querySelector(`[data-page="${PAGES}"] canvas`));
    expect(strip.lastElementChild?.getAttribute('data-page')).toBe(String(PAGES));
    expect(strip.lastElementChild!.getBoundingClientRect().bottom).toBeCloseTo(strip.getBoundingClientRect().bottom, 0);
  });

  test('a page that leaves the view and comes back is drawn again and shows its marks', async () => {
    const { scroller, viewer } = await open();
    await waitFor(() => scroller.querySelector('[data-page="1"] .textLayer'));
    viewer.marks.add({ kind: 'highlight', page: 0, rects: [{ left: 0.1, top: 0.1, right: 0.5, bottom: 0.15 }] });
    await waitFor(() => scroller.querySelector('[data-page="1"] .pdf-mark-highlight'));

    viewer.goToPage(600);
    await waitFor(() => scroller.querySelector('[data-page="600"] canvas'));
    expect(scroller.querySelector('[data-page="1"]')).toBeNull();
    expect(scroller.querySelectorAll('canvas').length).toBeLessThanOrEqual(DEFAULT_VIEWER_OPTIONS.maxLiveCanvases);
    expect(viewer.marks.onPage(0)).toHaveLength(1);

    viewer.goToPage(1);
    const mark = await waitFor(() => scroller.querySelector<HTMLElement>('[data-page="1"] .pdf-mark-highlight'));
    expect(mark!.style.left).toBe('10%');
    expect(scroller.querySelector('[data-page="1"] canvas')).not.toBeNull();
    expect(scroller.querySelector('[data-page="600"]')).toBeNull();
  });

  test.each([
    ['in', 1, 3],
    ['out', 3, 1],
  ])('a zoom %s deep in the book keeps the spot under the fingers, its page built and placed', async (_way, from, to) => {
    const { scroller, viewer } = await open();
    viewer.zoomTo(from, { x: 0, y: 0 });
    viewer.goToPage(500);
    await waitFor(() => scroller.querySelector('[data-page="500"] canvas'));
    const view = scroller.getBoundingClientRect();
    const focal = { x: 300, y: 500 };
    const spotAt = () => {
      const div = document
        .elementsFromPoint(view.left + focal.x, view.top + focal.y)
        .find((el) => el.classList.contains('pdf-page')) as HTMLElement;
      const box = div.getBoundingClientRect();
      return { page: div.dataset.page, x: (view.left + focal.x - box.left) / box.width, y: (view.top + focal.y - box.top) / box.height };
    };
    const before = spotAt();
    viewer.zoomTo(to, focal);
    await frames();
    const after = spotAt();
    expect(after.page).toBe(before.page);
    // Back at 1.0 the page is as wide as the view: across, nothing is left to keep.
    if (to > 1) expect(after.x).toBeCloseTo(before.x, 2);
    expect(after.y).toBeCloseTo(before.y, 2);
    await waitFor(() => scroller.querySelector(`[data-page="${before.page}"] canvas`));
  });
});
