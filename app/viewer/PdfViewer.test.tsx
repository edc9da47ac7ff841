import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test, vi } from 'vitest';
import { PdfViewer } from './PdfViewer';
import { frames, waitFor } from '../../tests/support/input';

const LONG = '/tests/fixtures/long-1000.pdf';
const launcher = { launch: vi.fn(async () => true) };

let root: Root | undefined;
let host: HTMLDivElement | undefined;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * Where page `n` (1-based) of the 1,000-page fixture starts in the scroller: its pages are all A5, laid
 * 4 pixels apart, so page 1's height says where every other one is (only the pages near the view exist).
 */
function topOfPage(scroller: HTMLElement, n: number): number {
  const height = scroller.querySelector<HTMLElement>('[data-page="1"]')!.getBoundingClientRect().height;
  return (n - 1) * (height + 4);
}

function mount(url = LONG) {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 412px; height: 800px;';
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root!.render(<PdfViewer url={url} urlLauncher={launcher} />));
  const scroller = host.querySelector<HTMLElement>('.pdf-viewer-scroller')!;
  return { host, scroller };
}

test('a hidden viewer (a page pushed over it) comes back exactly where it was', async () => {
  const { host, scroller } = mount();
  await waitFor(() => scroller.querySelector('[data-page="1"] canvas'));
  scroller.scrollTo(0, 12_345);
  await waitFor(() => scroller.querySelector('[data-page="22"] canvas'));
  await frames();
  const before = { top: scroller.scrollTop, width: scroller.querySelector<HTMLElement>('.pdf-page')!.style.width };

  // What Ionic does to a covered page: display none, then back.
  host.style.display = 'none';
  await frames(3);
  host.style.display = '';
  await frames(3);

  expect(scroller.scrollTop).toBe(before.top);
  expect(scroller.querySelector<HTMLElement>('.pdf-page')!.style.width).toBe(before.width);
  expect(scroller.querySelector('[data-page="22"] canvas')).not.toBeNull();
});

test('unmounting frees every canvas and stops the worker', async () => {
  const terminate = vi.spyOn(Worker.prototype, 'terminate');
  const { scroller } = mount();
  await waitFor(() => scroller.querySelectorAll('canvas').length >= 2);
  const canvases = [...scroller.querySelectorAll('canvas')];
  expect(canvases.every((canvas) => canvas.width > 0)).toBe(true);

  root!.unmount();
  root = undefined;

  expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual(canvases.map(() => [0, 0]));
  await waitFor(() => terminate.mock.calls.length > 0);
});

test('unmounting while the book is still loading stops every worker it started', async () => {
  const created: Worker[] = [];
  const Original = Worker;
  vi.stubGlobal(
    'Worker',
    class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        created.push(this);
      }
    },
  );
  const terminate = vi.spyOn(Original.prototype, 'terminate');
  const { scroller } = mount();
  // Wait until pdf.js got its worker, then leave before the first page is drawn.
  await waitFor(() => created.length > 0);
  root!.unmount();
  root = undefined;
  await waitFor(() => terminate.mock.contexts.length >= created.length);
  expect(new Set(terminate.mock.contexts)).toEqual(new Set(created));
  // Nor is anything drawn afterwards: given the time a draw would take to show up.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(scroller.querySelectorAll('canvas')).toHaveLength(0);
  vi.unstubAllGlobals();
});

test('pages near the view that are not drawn yet are white, full size, and carry a spinner until drawn', async () => {
  const { scroller } = mount();
  await waitFor(() => scroller.querySelector('[data-page="1"] canvas'));
  await waitFor(() => scroller.querySelectorAll('.pdf-page-spinner').length === 0);
  const first = scroller.querySelector<HTMLElement>('.pdf-page')!.getBoundingClientRect();
  const withSpinner = new Set<number>();
  const placeholders: { page: number; width: number; height: number; background: string }[] = [];
  const observer = new MutationObserver(() => {
    for (const spinner of scroller.querySelectorAll('.pdf-page-spinner')) {
      const page = spinner.closest<HTMLElement>('.pdf-page')!;
      if (withSpinner.has(Number(page.dataset.page))) continue;
      withSpinner.add(Number(page.dataset.page));
      const box = page.getBoundingClientRect();
      placeholders.push({
        page: Number(page.dataset.page),
        width: box.width,
        height: box.height,
        background: getComputedStyle(page).backgroundColor,
      });
    }
  });
  observer.observe(scroller, { subtree: true, childList: true });

  // Jump far into the book: page 500 at the top of the view.
  scroller.scrollTo(0, topOfPage(scroller, 500) + 10);
  await waitFor(() => scroller.querySelector('[data-page="500"] canvas'));
  await waitFor(() => scroller.querySelectorAll('.pdf-page-spinner').length === 0);
  observer.disconnect();

  expect(withSpinner.has(500)).toBe(true);
  // Only the current page and its two neighbours ever carry one.
  for (const page of withSpinner) expect([499, 500, 501]).toContain(page);
  for (const placeholder of placeholders) {
    expect(placeholder.width).toBeCloseTo(first.width, 1);
    expect(placeholder.height).toBeCloseTo(first.height, 1);
    expect(placeholder.background).toBe('rgb(255, 255, 255)');
  }
});

const status = () => host!.querySelector('.pdf-viewer')!.getAttribute('data-status');

test('a book that opens while the reader is covered shows once the reader comes back', async () => {
  const { host, scroller } = mount();
  // Covered at once (the about screen pushed while the book loads), until the book has opened.
  host.style.display = 'none';
  await waitFor(() => scroller.querySelectorAll('.pdf-page').length > 0);
  // Covered, it stays loading: given a while to go wrong.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(status()).toBe('loading');
  host.style.display = '';
  await waitFor(() => scroller.querySelector('[data-page="1"] canvas'));
  await waitFor(() => status() === 'ready');
  expect(scroller.scrollTop).toBe(0);
});

test('the loading bar goes once any page is drawn, also when the reader scrolled away from page 1 first', async () => {
  const { scroller } = mount();
  // The moment the pages are laid out (the strip as tall as the book), before page 1 could be drawn, jump deep into the book.
  await new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!scroller.querySelector('[data-page="1"]') || scroller.scrollHeight < topOfPage(scroller, 701)) return;
      observer.disconnect();
      expect(scroller.querySelector('[data-page="1"] canvas')).toBeNull();
      scroller.scrollTo(0, topOfPage(scroller, 700) + 10);
      resolve();
    });
    observer.observe(scroller, { childList: true, subtree: true, attributes: true });
  });
  await waitFor(() => scroller.querySelector('[data-page="700"] canvas'));
  await waitFor(() => status() === 'ready');
  expect(scroller.querySelector('[data-page="1"] canvas')).toBeNull();
  expect(host!.querySelector('ion-progress-bar')).toBeNull();
});

/** Records the action of every message the page posts to a worker, in order. */
function recordWorkerActions(): string[] {
  const posted: string[] = [];
  const post = Worker.prototype.postMessage;
  vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (this: Worker, message: unknown, ...rest: unknown[]) {
    const action = (message as { action?: unknown } | null)?.action;
    if (typeof action === 'string') posted.push(action);
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  });
  return posted;
}

test('scrolling within the same pages asks the worker for their links once, not at every frame', async () => {
  const posted = recordWorkerActions();
  const { scroller } = mount();
  await waitFor(() => status() === 'ready');
  await waitFor(() => scroller.querySelectorAll('canvas').length >= 2);
  await frames(10);
  const before = posted.filter((action) => action === 'GetAnnotations').length;
  for (let step = 1; step <= 30; step++) {
    scroller.scrollTo(0, step * 3);
    await frames(1);
  }
  await frames(5);
  const during = posted.filter((action) => action === 'GetAnnotations').length - before;
  expect(before).toBeGreaterThan(0);
  expect(during).toBe(0);
});

test('the viewer hears the keys from the document while it lives, and stops listening when it unmounts', async () => {
  // Ionic adds listeners of its own once per document (a keydown one with its first overlay): a first
  // viewer, open until its book shows, gets those out of the way.
  const first = mount();
  await waitFor(() => first.scroller.querySelector('[data-page="1"] canvas'));
  root!.unmount();
  host!.remove();
  const added = vi.spyOn(document, 'addEventListener');
  const removed = vi.spyOn(document, 'removeEventListener');
  const keyListeners = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'keydown').map(([, listener]) => listener);
  const { scroller } = mount();
  await waitFor(() => scroller.querySelector('[data-page="1"] canvas'));
  await waitFor(() => host!.querySelector('.pdf-scroll-head'));
  const end = new KeyboardEvent('keydown', { key: 'End', bubbles: true, cancelable: true });
  document.body.dispatchEvent(end);
  expect(end.defaultPrevented).toBe(true);
  await frames();
  expect(scroller.scrollTop).toBe(scroller.scrollHeight - scroller.clientHeight);
  await waitFor(() => host!.querySelector('.pdf-scroll-head')!.textContent === '1000');

  const listening = keyListeners(added);
  expect(listening).toHaveLength(1);
  root!.unmount();
  root = undefined;
  expect(keyListeners(removed)).toContain(listening[0]);
});

test('page 1 reaches the screen before the viewer rebuilds its overlays or asks the worker for the rest of the book', async () => {
  const posted = recordWorkerActions();
  const { scroller } = mount();
  const viewer = host!.querySelector('.pdf-viewer')!;
  let framesSinceCanvas = -1;
  const countFrames = () => {
    framesSinceCanvas++;
    requestAnimationFrame(countFrames);
  };
  const atCanvas = await new Promise<{ status: string | null; head: boolean; annotationsAsked: boolean }>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!scroller.querySelector('[data-page="1"] canvas')) return;
      observer.disconnect();
      framesSinceCanvas = 0;
      requestAnimationFrame(countFrames);
      resolve({
        status: status(),
        head: host!.querySelector('.pdf-scroll-head') !== null,
        annotationsAsked: posted.includes('GetAnnotations'),
      });
    });
    observer.observe(scroller, { childList: true, subtree: true });
  });
  const framesAtReady = await new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (viewer.getAttribute('data-status') !== 'ready') return;
      observer.disconnect();
      resolve(framesSinceCanvas);
    });
    observer.observe(viewer, { attributes: true, attributeFilter: ['data-status'] });
  });
  expect(atCanvas).toEqual({ status: 'loading', head: false, annotationsAsked: false });
  expect(framesAtReady).toBeGreaterThanOrEqual(1);
  await waitFor(() => host!.querySelector('.pdf-scroll-head'));
  await waitFor(() => posted.includes('GetAnnotations'));
});
