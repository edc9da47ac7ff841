import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../app/assets';
import { expectNotFrozen, openApp, watchMainThread, type AppPage } from './harness';
import { lackBuiltIns, type Lacks } from './older-engines';
import { fixture, FIXTURE_ROW, openHome, openRow, ROWS, scroller, Touch, until, viewerState, waitForPageDrawn } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';

interface Tiles {
  width: number;
  height: number;
  grey: number[];
}

/** Mean grey level of each 8 × 8 tile of a drawn page: a glyph drawn as a box, or not at all, changes its tiles by far more than antialiasing does. */
function tiles(page: Page, n = 1): Promise<Tiles> {
  return page.locator(`${READER} .pdf-page[data-page="${n}"] canvas`).evaluate(tilesOf);
}

/** Runs in the page: the tiles of a canvas. */
function tilesOf(canvas: HTMLCanvasElement): Tiles {
  {
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const columns = Math.ceil(width / 8);
    const sums = new Array<number>(columns * Math.ceil(height / 8)).fill(0);
    const counts = new Array<number>(sums.length).fill(0);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const tile = Math.floor(y / 8) * columns + Math.floor(x / 8);
        sums[tile]! += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        counts[tile]!++;
      }
    }
    return { width, height, grey: sums.map((sum, i) => Math.round(sum / counts[i]!)) };
  }
}

const PDFJS = new URL('../node_modules/pdfjs-dist/build/', import.meta.url).pathname;
const references = new Map<string, Tiles>();

/**
 * Page 1 of a book drawn by pdf.js itself on the UI thread, at the scale the
 * viewer drew it at: the modern build, served from node_modules to a bare page
 * of the app's origin in an engine that lacks nothing (unlike the app's page,
 * where `reference-drawing.ts` draws).
 */
async function referenceTiles(app: AppPage, asset: string, scale: number): Promise<Tiles> {
  const key = `${asset}@${scale}`;
  const known = references.get(key);
  if (known) return known;
  const context = await app.context.browser()!.newContext({ serviceWorkers: 'block' });
  try {
    await context.route('**/__reference/**', (route) => {
      const name = new URL(route.request().url()).pathname.slice('/__reference/'.length);
      return name === ''
        ? route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><title>reference</title><script type="module" src="/__reference/pdf.mjs"></script>',
          })
        : route.fulfill({ path: PDFJS + name, contentType: 'text/javascript' });
    });
    const page = await context.newPage();
    await page.goto(new URL('/__reference/', app.page.url()).href);
    // pdf.js puts itself on the page's global scope.
    await page.waitForFunction(() => 'pdfjsLib' in globalThis);
    await page.evaluate(
      async (url) => {
        const pdfjs = (globalThis as unknown as { pdfjsLib: typeof import('pdfjs-dist') }).pdfjsLib;
        pdfjs.GlobalWorkerOptions.workerSrc = '/__reference/pdf.worker.mjs';
        const document = await pdfjs.getDocument({ url, disableWorkerRendering: true }).promise;
        const pdfPage = await document.getPage(1);
        (globalThis as unknown as { pdfPage: typeof pdfPage }).pdfPage = pdfPage;
      },
      assetUrl(`assets/${asset}`),
    );
    const canvas = await page.evaluateHandle((scale) => {
      const { pdfPage } = globalThis as unknown as { pdfPage: import('pdfjs-dist').PDFPageProxy };
      const viewport = pdfPage.getViewport({ scale });
      const drawing = document.createElement('canvas');
      drawing.width = Math.floor(viewport.width);
      drawing.height = Math.floor(viewport.height);
      return pdfPage.render({ canvas: drawing, viewport }).promise.then(() => drawing);
    }, scale);
    const drawn = await canvas.evaluate(tilesOf);
    references.set(key, drawn);
    return drawn;
  } finally {
    await context.close();
  }
}

/** The tiles of `drawn` that differ from `reference` by more than antialiasing does. */
function differingTiles(drawn: Tiles, reference: Tiles): number {
  if (drawn.width !== reference.width || drawn.height !== reference.height) return Infinity;
  return drawn.grey.filter((grey, i) => Math.abs(grey - reference.grey[i]!) > 24).length;
}

/** A word of five letters or more on page 1, in view: its text and the centre of its box. */
function wordOnPage(page: Page): Promise<{ word: string; x: number; y: number }> {
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    for (const span of el.querySelectorAll<HTMLElement>('.pdf-page[data-page="1"] .textLayer span')) {
      const node = span.firstChild;
      if (!(node instanceof Text)) continue;
      for (const match of node.data.matchAll(/\p{L}{5,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const r = range.getBoundingClientRect();
        if (r.top > view.top + 40 && r.bottom < view.bottom - 40)
          return { word: match[0], x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      }
    }
    throw new Error('no word in view on page 1');
  });
}

/** The pdf.js scripts the page loaded, by name without their hash. */
async function pdfjsScripts(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  return [
    ...new Set(
      paths.filter((path) => /^\/static\/pdf/.test(path)).map((path) => path.replace(/^\/static\//, '').replace(/-[\w-]{8}\.js$/, '')),
    ),
  ].sort();
}

const MODERN = ['pdf-parser-worker', 'pdf.renderer.min', 'pdfjs-modern'];
const LEGACY = ['pdf-parser-worker-legacy', 'pdf-renderer-worker-legacy', 'pdfjs-legacy'];

interface Engine extends Lacks {
  readonly lacking: string;
  readonly build: 'modern' | 'legacy';
  /** Where pages are drawn: in pdf.js's renderer worker, or on the UI thread. */
  readonly drawing: 'worker' | 'page';
}

const ENGINES: readonly Engine[] = [
  { lacking: 'nothing', build: 'modern', drawing: 'worker' },
  {
    lacking: 'Map.prototype.getOrInsert / getOrInsertComputed',
    everywhere: [
      'Map.prototype.getOrInsert',
      'Map.prototype.getOrInsertComputed',
      'WeakMap.prototype.getOrInsert',
      'WeakMap.prototype.getOrInsertComputed',
    ],
    build: 'legacy',
    drawing: 'worker',
  },
  { lacking: 'Promise.try', everywhere: ['Promise.try'], build: 'legacy', drawing: 'worker' },
  {
    lacking: 'Uint8Array.prototype.toHex / Uint8Array.fromBase64 / toBase64',
    everywhere: ['Uint8Array.prototype.toHex', 'Uint8Array.fromBase64', 'Uint8Array.prototype.toBase64'],
    build: 'legacy',
    drawing: 'worker',
  },
  // The modern build calls it unchecked, on fonts it has to rebuild (none of the nine books has one).
  { lacking: 'Math.sumPrecise', everywhere: ['Math.sumPrecise'], build: 'legacy', drawing: 'worker' },
  // pdf.js checks for this one itself.
  { lacking: 'Float16Array', everywhere: ['Float16Array'], build: 'modern', drawing: 'worker' },
  // A WebView of Chromium 125 to 131.
  {
    lacking: 'URL.parse, Response.prototype.bytes, Blob.prototype.bytes',
    everywhere: ['URL.parse', 'Response.prototype.bytes', 'Blob.prototype.bytes'],
    build: 'legacy',
    drawing: 'worker',
  },
  { lacking: 'OffscreenCanvas in workers', inWorkers: ['OffscreenCanvas'], build: 'modern', drawing: 'page' },
  { lacking: 'fonts in workers', inWorkers: ['FontFace'], build: 'modern', drawing: 'page' },
];

describe('on an engine that lacks some built-ins', () => {
  it.each(ENGINES)(
    'lacking $lacking: $build pdf.js, drawn in the $drawing; the nine books paint page 1 as pdf.js draws it, a word selects, a link works',
    { timeout: 180_000 },
    async ({ everywhere, inWorkers, build, drawing }) => {
      const app = await openApp();
      const { page, context } = app;
      await lackBuiltIns(context, page, { everywhere, inWorkers });
      await openHome(app);
      for (const { row, asset } of ROWS) {
        await openRow(page, row);
        await waitForPageDrawn(page, 1);
        const drawn = await tiles(page, 1);
        const scale = Number(await page.locator(`${READER} .pdf-page[data-page="1"] canvas`).getAttribute('data-scale'));
        const reference = await referenceTiles(app, asset, scale);
        expect({ asset, differing: differingTiles(drawn, reference) }).toEqual({ asset, differing: 0 });
        // The renderer worker runs only where pages are drawn in it.
        const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
        expect({ asset, renderer: workers.some((path) => /renderer/.test(path)) }).toEqual({ asset, renderer: drawing === 'worker' });
        if (row === 'LINUX') {
          // A long press selects the word under the finger.
          await page.locator(`${READER} .pdf-page[data-page="1"] .textLayer span`).first().waitFor({ state: 'attached' });
          const word = await wordOnPage(page);
          await (await Touch.on(page)).longPress(word.x, word.y);
          expect(
            await until(
              () => page.evaluate(() => document.getSelection()?.toString() ?? ''),
              (text) => text.length > 0,
            ),
          ).toBe(word.word);
        }
        await page.locator(`${READER} ion-back-button`).click();
        await page.locator('.reader-page').waitFor({ state: 'detached' });
      }
      expect(await pdfjsScripts(page)).toEqual(build === 'modern' ? MODERN : LEGACY);

      // An internal link moves the view to its page.
      await page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, (route) =>
        route.fulfill({ path: fixture('links.pdf'), contentType: 'application/pdf' }),
      );
      await openRow(page, FIXTURE_ROW.row);
      await waitForPageDrawn(page, 1);
      const link = page.locator(`${READER} .pdf-page[data-page="1"] .pdf-link`).first();
      await link.waitFor();
      const box = (await link.boundingBox())!;
      await (await Touch.on(page)).tap(box.x + box.width / 2, box.y + box.height / 2);
      await until(
        () => viewerState(page),
        (state) => state.scrollTop > 0,
      );

      expect(app.consoleLines).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    },
  );
});

describe('where workers cannot draw', () => {
  it(
    'the Linux book opens and scrolls through its first 40 pages drawn on the UI thread, which never freezes',
    { timeout: 120_000 },
    async () => {
      const app = await openApp();
      const { page } = app;
      await lackBuiltIns(app.context, page, { inWorkers: ['OffscreenCanvas'] });
      await openHome(app);
      await openRow(page, 'LINUX');
      // The page push is the app's own work, not the drawing's.
      await page.locator('.accueil-page.ion-page-hidden').waitFor({ state: 'attached' });
      const mainThread = await watchMainThread(page);
      await waitForPageDrawn(page, 1);
      expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([
        expect.stringMatching(/^\/static\/pdf-parser-worker-[\w-]{8}\.js$/),
      ]);
      // Only the pages near the view are elements: page n's place follows from page 1's height (the book's pages are all alike, 4 pixels apart).
      const pitch = await scroller(page).evaluate(
        (el) => el.querySelector<HTMLElement>('.pdf-page[data-page="1"]')!.getBoundingClientRect().height + 4,
      );
      for (let n = 5; n <= 40; n += 5) {
        await scroller(page).evaluate((el, top) => el.scrollTo(0, top), (n - 1) * pitch);
        await waitForPageDrawn(page, n);
      }
      expectNotFrozen(await mainThread());
      expect(app.pageErrors).toEqual([]);
    },
  );
});
