import { chromium, type Browser, type BrowserServer, type Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { chromiumLaunchOptions } from '../scripts/browser.ts';
import { expectNotFrozen, openApp, watchMainThread, type AppPage, type MainThreadWatch } from './harness';
import { canvasHasInk, fixture, FIXTURE_ROW, openHome, openRow, ROWS, until, viewerState, waitForPageDrawn } from './reader-helpers';
import { rendererMemory } from './renderer-memory';

const READER = '.reader-page:not(.ion-page-hidden)';
const GIB = 1024 ** 3;

// Each test gets a browser of its own, so that every renderer process in it is this test's.
let server: BrowserServer | undefined;
let browser: Browser | undefined;

beforeEach(async () => {
  server = await chromium.launchServer(chromiumLaunchOptions());
  browser = await chromium.connect(server.wsEndpoint());
});

afterEach(async () => {
  await browser?.close();
  await server?.close();
  browser = undefined;
  server = undefined;
});

/**
 * Scrolls the book to its end in at most `stops` steps, then back to the top, giving each stop two
 * frames; answers the most page elements the strip held at a stop.
 */
function scrollPastPages(page: Page, stops = 40): Promise<number> {
  return page.locator(`${READER} .pdf-viewer-scroller`).evaluate(async (scroller, stops) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const end = scroller.scrollHeight - scroller.clientHeight;
    const step = Math.max(scroller.clientHeight, end / stops);
    let most = 0;
    for (let top = 0; ; top += step) {
      scroller.scrollTo(0, Math.min(top, end));
      await frame();
      await frame();
      most = Math.max(most, scroller.querySelectorAll('.pdf-page').length);
      if (top >= end) break;
    }
    scroller.scrollTo(0, 0);
    await frame();
    return most;
  }, stops);
}

/** Until page `n` is drawn or given up (white, no spinner), or the whole book failed (no pages). */
function pageSettled(page: Page, n: number, timeoutMs: number) {
  return until(
    () =>
      page.locator(`${READER} .pdf-viewer`).evaluate((viewer, n) => {
        const div = viewer.querySelector(`.pdf-page[data-page="${n}"]`);
        return {
          status: viewer.getAttribute('data-status'),
          canvas: div?.querySelector('canvas') != null,
          spinner: div?.querySelector('.pdf-page-spinner') != null,
          pages: viewer.querySelectorAll('.pdf-page').length,
        };
      }, n),
    (s) => (s.status === 'failed' && s.pages === 0) || (s.pages > 0 && (s.canvas || !s.spinner)),
    timeoutMs,
  );
}

const HOSTILE = [
  ['hostile-long-curve.pdf', 'one path of 200,000 curve segments'],
  ['hostile-long-string.pdf', 'one 1 MiB text string'],
  ['hostile-many-paths.pdf', '300,000 filled paths'],
  ['hostile-page-tree.pdf', 'a 5,000-page tree'],
  ['hostile-shading-mesh.pdf', 'a shading mesh of 400,000 patches'],
  ['hostile-inflate-bomb.pdf', 'an image stream inflating to 1 GiB'],
  ['hostile-content-bomb.pdf', 'a content stream inflating to 1 GiB'],
  ['hostile-huge-image.pdf', 'an image claiming 60000 x 60000 pixels'],
  ['hostile-content-array-bomb.pdf', 'a second content stream, deflated twice, inflating to 1 GiB'],
  ['hostile-triangle-mesh.pdf', 'a triangle mesh whose data inflates to 256 MiB'],
  ['hostile-big-content.pdf', 'a content stream inflating to 256 MiB on page 1'],
  ['hostile-big-content-page-2.pdf', 'a content stream inflating to 256 MiB on page 2 of three'],
] as const;

async function openHeavyBook(file: string): Promise<AppPage & { mainThread: () => Promise<MainThreadWatch> }> {
  const app: AppPage = await openApp({ browser });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, async (route) => {
    await released;
    await route.fulfill({ path: fixture(file), contentType: 'application/pdf' });
  });
  await openHome(app);
  await openRow(app.page, FIXTURE_ROW.row);
  // The page push is the app's own work, not the book's: the book arrives once it is over.
  await app.page.locator('.accueil-page.ion-page-hidden').waitFor({ state: 'attached' });
  const mainThread = await watchMainThread(app.page);
  release();
  return { ...app, mainThread };
}

/**
 * Opens the book, waits for page 1 to be drawn or given up, and scrolls past its pages; answers
 * the most page elements the strip held while it scrolled.
 */
async function readThrough(app: AppPage): Promise<number> {
  await until(
    () => viewerState(app.page),
    (s) => s.pages > 0 || s.status === 'failed',
    20_000,
  );
  const settled = await pageSettled(app.page, 1, 30_000);
  if (settled.pages === 0) return 0;
  const most = await scrollPastPages(app.page);
  await pageSettled(app.page, 1, 30_000);
  return most;
}

it.each(HOSTILE)(
  '%s (%s) keeps the renderer process under 1 GiB, and the app stays usable',
  async (file) => {
    const app = await openHeavyBook(file);
    await readThrough(app);
    const memory = rendererMemory(server!.process().pid!);
    expect(memory.length).toBeGreaterThan(0);
    expect(Math.max(...memory.map((m) => m.peak))).toBeLessThan(GIB);

    // Back home, and another book opens and draws.
    await app.page.locator(`${READER} ion-back-button`).click();
    await app.page.locator('.reader-page').waitFor({ state: 'detached' });
    await openRow(app.page, ROWS[1].row);
    await waitForPageDrawn(app.page, 1);
    expect(app.pageErrors).toEqual([]);
  },
  120_000,
);

it.each([
  ['heavy-map-200k-paths.pdf', '200,000 filled paths, as in a detailed map'],
  ['hostile-long-curve.pdf', 'one stroked path of 200,000 curve segments'],
])(
  '%s (%s) is heavy, not hostile: it is drawn in full under 1 GiB and the book stays open',
  async (file) => {
    const app = await openHeavyBook(file);
    await waitForPageDrawn(app.page, 1);
    expect(await canvasHasInk(app.page, 1)).toBe(true);
    expect((await viewerState(app.page)).status).toBe('ready');
    const memory = rendererMemory(server!.process().pid!);
    expect(Math.max(...memory.map((m) => m.peak))).toBeLessThan(GIB);
    expect(app.pageErrors).toEqual([]);
  },
  120_000,
);

/** Opens a book with `open`, and fails if the page froze meanwhile (one opening: the budget itself is the bench's). */
async function neverFrozen(open: () => Promise<AppPage & { mainThread: () => Promise<MainThreadWatch> }>): Promise<void> {
  const app = await open();
  expectNotFrozen(await app.mainThread());
  expect(app.pageErrors).toEqual([]);
  await app.context.close();
}

const neverFreezes = (file: string) =>
  neverFrozen(async () => {
    const app = await openHeavyBook(file);
    const mostPageElements = await readThrough(app);
    if (file === 'hostile-page-tree.pdf') {
      // 5,000 A5 pages, of which only the few near the view are ever elements.
      expect((await viewerState(app.page)).pages).toBe(5_000);
      expect(mostPageElements).toBeGreaterThan(1);
      expect(mostPageElements).toBeLessThanOrEqual(16);
    }
    return app;
  });

it.each(HOSTILE)('%s (%s) never freezes the UI thread while it opens and scrolls', neverFreezes, 120_000);

it('hostile-long-string.pdf draws its string and lays its text out, never freezing the UI thread', async () => {
  await neverFrozen(async () => {
    const app = await openHeavyBook('hostile-long-string.pdf');
    await waitForPageDrawn(app.page, 1);
    const pageOne = app.page.locator(`${READER} .pdf-page[data-page="1"]`);
    // The string's line (142 pt from the top of the A4 page) is inked across the page to its right edge.
    const inkedAcross = await pageOne.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const top = Math.floor(canvas.height * (136 / 842));
      const band = canvas.getContext('2d')!.getImageData(0, top, canvas.width, Math.ceil(canvas.height * (10 / 842)));
      const columns = new Set<number>();
      for (let i = 0; i < band.data.length; i += 4)
        if (band.data[i]! < 160) columns.add(Math.floor(((i / 4) % band.width) / (band.width / 10)));
      return [...columns].sort((a, b) => a - b);
    });
    expect(inkedAcross).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const text = await until(
      () =>
        pageOne
          .locator('.textLayer')
          .evaluate((layer) => layer.textContent ?? '')
          .catch(() => ''),
      (content) => content.length > 0,
      30_000,
    );
    expect(text.startsWith('Hostile: a single 1 MiB text string')).toBe(true);
    expect(text).toContain('Lectoria lit les livres sans bloquer la page. Lectoria lit');
    await pageOne.screenshot({ path: 'test-results/heavy/hostile-long-string.png' });
    return app;
  });
}, 120_000);

it('hostile-many-strings.pdf (100,000 text items on one page) never freezes the UI thread while it opens and scrolls, its text layer bounded', async () => {
  await neverFrozen(async () => {
    const app = await openHeavyBook('hostile-many-strings.pdf');
    await readThrough(app);
    const spans = await until(
      () =>
        app.page
          .locator(`${READER} .pdf-page[data-page="1"] .textLayer`)
          .evaluate((layer) => layer.querySelectorAll('span').length)
          .catch(() => 0),
      (count) => count > 0,
      30_000,
    );
    // Its first strings are selectable; the rest are left out rather than laid out on the UI thread.
    expect(spans).toBeLessThanOrEqual(4_000);
    await scrollPastPages(app.page);
    return app;
  });
}, 120_000);
