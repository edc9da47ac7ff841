import type { Page } from 'playwright-core';

const PDFJS_BUILD = new URL('../node_modules/pdfjs-dist/build/', import.meta.url).pathname;

/**
 * Serves pdf.js's stock build under `/__reference__/` on the app's own origin, so
 * that a test can draw a page the plain way — pdf.js on the page's own thread,
 * no drawing in a worker — beside what the viewer drew.
 */
export async function serveReferenceEngine(page: Page): Promise<void> {
  await page.route('**/__reference__/*', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop()!;
    // The page's policy allows no eval, so the engine comes in as a module script that hands it over.
    if (file === 'expose.mjs')
      return route.fulfill({
        body: "import * as pdfjs from './pdf.mjs'; window.__referenceEngine = pdfjs;",
        contentType: 'text/javascript',
      });
    if (!/^pdf(\.worker)?\.mjs$/.test(file)) return route.fulfill({ status: 404, body: 'no such file' });
    return route.fulfill({ path: PDFJS_BUILD + file, contentType: 'text/javascript' });
  });
}

export interface Difference {
  page: number;
  width: number;
  height: number;
  /** Pixels whose colour is off by more than antialiasing gives (64 of 255 on a channel). */
  differing: number;
  /** The most such pixels in one 16 × 16 square, and where it is: a glyph drawn wrong shows as a dense patch. */
  densestPatch: number;
  patchAt: { x: number; y: number };
}

/**
 * Draws page `n` of the book at `bookUrl` again with pdf.js on the page's own
 * thread, at the very scale the viewer's canvas of that page was drawn at,
 * and compares the two images pixel by pixel. pdf.js on the page's thread
 * now and then places one word a fraction of a pixel off on its first
 * drawing of a page, so a page that differs is drawn again, up to three
 * times, and the closest drawing counts: the viewer's image stays the same.
 */
export function compareWithReference(page: Page, bookUrl: string, n: number): Promise<Difference | 'redrawn'> {
  return page.locator(`.reader-page:not(.ion-page-hidden) .pdf-page[data-page="${n}"] canvas.pdf-page-canvas`).evaluate(
    async (shown: HTMLCanvasElement, { bookUrl, n }) => {
      type Engine = typeof import('pdfjs-dist');
      type Book = import('pdfjs-dist').PDFDocumentProxy;
      const scope = window as unknown as { __referenceEngine?: Engine; __referenceBooks?: Map<string, Promise<Book>> };
      if (!scope.__referenceEngine) {
        const script = document.createElement('script');
        script.type = 'module';
        script.src = '/__reference__/expose.mjs';
        await new Promise((resolve, reject) => {
          script.onload = resolve;
          script.onerror = reject;
          document.head.appendChild(script);
        });
        scope.__referenceEngine!.GlobalWorkerOptions.workerSrc = '/__reference__/pdf.worker.mjs';
      }
      const pdfjs = scope.__referenceEngine!;
      const books = (scope.__referenceBooks ??= new Map<string, Promise<Book>>());
      let book = books.get(bookUrl);
      if (!book) {
        book = pdfjs.getDocument({
          url: bookUrl,
          disableWorkerRendering: true,
          isEvalSupported: false,
          enableScripting: false,
          verbosity: 0,
        } as Parameters<Engine['getDocument']>[0]).promise;
        books.set(bookUrl, book);
      }
      // The viewer may have let this canvas go for a newer drawing since the test looked.
      if (shown.width === 0 || !shown.isConnected) return 'redrawn' as const;
      const pdfPage = await (await book).getPage(n);
      const viewport = pdfPage.getViewport({ scale: Number(shown.dataset.scale) });
      const { width, height } = shown;
      if (width === 0 || !shown.isConnected) return 'redrawn' as const;
      const seen = shown.getContext('2d')!.getImageData(0, 0, width, height).data;
      const PATCH = 16;
      const columns = Math.ceil(width / PATCH);

      const compareOnce = async () => {
        const reference = document.createElement('canvas');
        reference.width = width;
        reference.height = height;
        await pdfPage.render({ canvas: reference, viewport }).promise;
        const drawn = reference.getContext('2d')!.getImageData(0, 0, width, height).data;
        reference.width = reference.height = 0;
        const patches = new Uint32Array(columns * Math.ceil(height / PATCH));
        let differing = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const off = Math.max(
              Math.abs(seen[i]! - drawn[i]!),
              Math.abs(seen[i + 1]! - drawn[i + 1]!),
              Math.abs(seen[i + 2]! - drawn[i + 2]!),
            );
            if (off > 64) {
              differing++;
              patches[Math.floor(y / PATCH) * columns + Math.floor(x / PATCH)]!++;
            }
          }
        }
        let densest = 0;
        for (let p = 1; p < patches.length; p++) if (patches[p]! > patches[densest]!) densest = p;
        return {
          page: n,
          width,
          height,
          differing,
          densestPatch: patches[densest] ?? 0,
          patchAt: { x: (densest % columns) * PATCH, y: Math.floor(densest / columns) * PATCH },
        };
      };

      let best = await compareOnce();
      for (let tries = 1; tries < 3 && best.differing > 0; tries++) {
        const next = await compareOnce();
        if (next.differing < best.differing) best = next;
      }
      return best;
    },
    { bookUrl, n },
  );
}

/** A part of the screen, in CSS pixels. */
export interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RegionDifference {
  width: number;
  height: number;
  /** Pixels of the whole canvas off by more than antialiasing gives. */
  differing: number;
  /** The same inside `clip`, and the pixels inked there in the reference. */
  inClip: { differing: number; ink: number };
}

/**
 * Draws again, with pdf.js on the page's own thread, what the canvas of class
 * `kind` on page `n` holds: the page at the canvas's scale, from where its
 * drawing begins on the page (`data-x`, `data-y`), as large as the canvas;
 * and compares the two pixel by pixel, over the whole canvas and inside the
 * screen's `clip`. The closest of up to three drawings counts, as in
 * `compareWithReference`.
 */
export function compareCanvasWithReference(page: Page, bookUrl: string, n: number, kind: string, clip: Clip): Promise<RegionDifference> {
  return page.locator(`.reader-page:not(.ion-page-hidden) .pdf-page[data-page="${n}"] canvas.${kind}`).evaluate(
    async (shown: HTMLCanvasElement, { bookUrl, n, clip }) => {
      // What the canvas shows now, before anything is awaited: the viewer may replace it meanwhile.
      const { width, height } = shown;
      const box = shown.getBoundingClientRect();
      const seen = shown.getContext('2d')!.getImageData(0, 0, width, height).data;
      const drawnAt = { scale: Number(shown.dataset.scale), x: Number(shown.dataset.x ?? 0), y: Number(shown.dataset.y ?? 0) };
      type Engine = typeof import('pdfjs-dist');
      type Book = import('pdfjs-dist').PDFDocumentProxy;
      const scope = window as unknown as { __referenceEngine?: Engine; __referenceBooks?: Map<string, Promise<Book>> };
      if (!scope.__referenceEngine) {
        const script = document.createElement('script');
        script.type = 'module';
        script.src = '/__reference__/expose.mjs';
        await new Promise((resolve, reject) => {
          script.onload = resolve;
          script.onerror = reject;
          document.head.appendChild(script);
        });
        scope.__referenceEngine!.GlobalWorkerOptions.workerSrc = '/__reference__/pdf.worker.mjs';
      }
      const pdfjs = scope.__referenceEngine!;
      const books = (scope.__referenceBooks ??= new Map<string, Promise<Book>>());
      let book = books.get(bookUrl);
      if (!book) {
        book = pdfjs.getDocument({
          url: bookUrl,
          disableWorkerRendering: true,
          isEvalSupported: false,
          enableScripting: false,
          verbosity: 0,
        } as Parameters<Engine['getDocument']>[0]).promise;
        books.set(bookUrl, book);
      }
      const pdfPage = await (await book).getPage(n);
      const viewport = pdfPage.getViewport({ scale: drawnAt.scale });
      const transform = [1, 0, 0, 1, -drawnAt.x, -drawnAt.y];
      // The clip in the canvas's own pixels.
      const sx = width / box.width;
      const sy = height / box.height;
      const [left, right] = [(clip.x - box.left) * sx, (clip.x + clip.width - box.left) * sx];
      const [top, bottom] = [(clip.y - box.top) * sy, (clip.y + clip.height - box.top) * sy];
      const compareOnce = async () => {
        const reference = document.createElement('canvas');
        reference.width = width;
        reference.height = height;
        await pdfPage.render({ canvas: reference, viewport, transform }).promise;
        const drawn = reference.getContext('2d')!.getImageData(0, 0, width, height).data;
        reference.width = reference.height = 0;
        let differing = 0;
        const inClip = { differing: 0, ink: 0 };
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const off =
              Math.max(Math.abs(seen[i]! - drawn[i]!), Math.abs(seen[i + 1]! - drawn[i + 1]!), Math.abs(seen[i + 2]! - drawn[i + 2]!)) > 64;
            if (off) differing++;
            if (x >= left && x < right && y >= top && y < bottom) {
              if (off) inClip.differing++;
              if (drawn[i]! < 128) inClip.ink++;
            }
          }
        }
        return { width, height, differing, inClip };
      };
      // As in `compareWithReference`: pdf.js on the page's thread now and then places a word a fraction of a
      // pixel off on its first drawing of a page; the closest of up to three drawings counts.
      let best = await compareOnce();
      for (let tries = 1; tries < 3 && best.differing > 0; tries++) {
        const next = await compareOnce();
        if (next.differing < best.differing) best = next;
      }
      return best;
    },
    { bookUrl, n, clip },
  );
}
