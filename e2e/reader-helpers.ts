import type { Page } from 'playwright-core';
import { openApp, type AppPage } from './harness';

export { Touch } from './touch.ts';

/** The home page's rows, in order, with the book each one opens. */
export const ROWS = [
  { row: 'ALGORITME', asset: 'Algo_NON_MATHEUX.pdf', title: 'ALGO NON MATHEUX' },
  { row: 'FLUTTER', asset: 'flutter-revolution.pdf', title: 'FLUTTER-REVOLUTION' },
  { row: 'LINUX', asset: 'Debuter sous Linux Edition 2.pdf', title: 'DEBUTER SOUS LINUX EDITION 2' },
  { row: 'MS DOS', asset: 'Cours_de_MS-DOS.pdf', title: 'COURS DE MS-DOS' },
  { row: 'MICROSOFT WORD', asset: 'Initiation_MSword&excel.pdf', title: 'INITIATION MSWORD&EXCEL' },
  { row: 'MICROSOFT EXCEL', asset: 'support-de-cours-ms-excel.pdf', title: 'SUPPORT-DE-COURS-MS-EXCEL' },
  { row: 'MYSQL', asset: '0350-mysql-en-mode-console-interactif.pdf', title: '0350-MYSQL-EN-MODE-CONSOLE-INTERACTIF' },
  { row: 'C-SHARP', asset: 'programmation csharp.pdf', title: 'PROGRAMMATION CSHARP' },
  {
    row: 'LE CV ET LA LETTRE',
    asset: "Le CV la lettre et l'entretien Dravel et Quemir.pdf",
    title: "LE CV LA LETTRE ET L'ENTRETIEN DRAVEL ET QUEMIR",
  },
] as const;

export const FIXTURES = new URL('../tests/fixtures/', import.meta.url).pathname;
export const fixture = (name: string) => FIXTURES + name;

/** The row whose book a test replaces with a fixture. */
export const FIXTURE_ROW = ROWS[0];

/** Welcome → home. */
export async function openHome(app: AppPage): Promise<void> {
  await app.page.getByText('Bienvenu cher Apprenant').click();
  await app.page.locator('.accueil-page:not(.ion-page-hidden) .course-row').first().waitFor();
}

/** Taps a home row and waits for its reader page to come in. */
export async function openRow(page: Page, row: string): Promise<void> {
  await page
    .locator('.accueil-page:not(.ion-page-hidden) .course-row')
    .filter({ has: page.getByText(row, { exact: true }) })
    .locator('ion-item')
    .click();
  await page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer').waitFor();
}

/**
 * Opens the app, serves `fixtureFile` (or a 404) as the first row's book, and
 * opens that row. The fixture never ships in the build.
 */
export async function openFixture(fixtureFile: string | null, options: { dark?: boolean; launches?: boolean } = {}): Promise<AppPage> {
  const app = await openApp(options.dark ? { colorScheme: 'dark' } : {});
  if (options.launches) await recordWindowOpen(app.page);
  await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, (route) =>
    fixtureFile === null
      ? route.fulfill({ status: 404, body: 'missing' })
      : route.fulfill({ path: fixture(fixtureFile), contentType: 'application/pdf' }),
  );
  await openHome(app);
  await openRow(app.page, FIXTURE_ROW.row);
  return app;
}

/** The browser launcher ends in window.open; this keeps a list of the addresses it got. */
async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // addInitScript runs on the next document; the app is already loaded by then in openApp,
  // so reload keeps the recorder in place from the start.
  await page.reload();
  await page.getByText('Bienvenu cher Apprenant').waitFor();
}

export async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __opened?: string[] }).__opened ?? [])]);
}

export const viewer = (page: Page) => page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer');
export const scroller = (page: Page) => page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer-scroller');

export interface ViewerState {
  status: string;
  zoom: number;
  scrollTop: number;
  scrollLeft: number;
  viewerWidth: number;
  /** Pages in the book as laid out (the strip's page count), and how many of them are elements now. */
  pages: number;
  pageElements: number;
  canvases: number;
  canvasPixels: number;
  /** Top of each of the first pages relative to the scroller's content, and their heights. */
  firstPages: { top: number; height: number; width: number }[];
  /** The page at the top of the view (1-based). */
  topPage: number;
}

/** What the reader sees, read from the DOM: zoom is the pages' rendered width over the viewer's. */
export async function viewerState(page: Page): Promise<ViewerState> {
  return page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer').evaluate((root) => {
    const scrollerEl = root.querySelector<HTMLElement>('.pdf-viewer-scroller')!;
    const box = scrollerEl.getBoundingClientRect();
    const pages = [...root.querySelectorAll<HTMLElement>('.pdf-page')];
    const rects = pages.slice(0, 6).map((p) => p.getBoundingClientRect());
    const canvases = [...root.querySelectorAll('canvas')];
    const first = pages[0]?.getBoundingClientRect();
    let topPage = 0;
    for (const p of pages) {
      const r = p.getBoundingClientRect();
      if (r.bottom > box.top + 1) {
        topPage = Number(p.dataset.page);
        break;
      }
    }
    return {
      status: root.getAttribute('data-status') ?? '',
      zoom: first ? first.width / scrollerEl.clientWidth : 0,
      scrollTop: scrollerEl.scrollTop,
      scrollLeft: scrollerEl.scrollLeft,
      viewerWidth: scrollerEl.clientWidth,
      pages: Number(root.querySelector<HTMLElement>('.pdf-strip')?.dataset.pages ?? 0),
      pageElements: pages.length,
      canvases: canvases.length,
      canvasPixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
      firstPages: rects.map((r) => ({ top: r.top - box.top + scrollerEl.scrollTop, height: r.height, width: r.width })),
      topPage,
    };
  });
}

/** Waits until page `n` (1-based) holds a finished canvas. */
export async function waitForPageDrawn(page: Page, n = 1): Promise<void> {
  await page
    .locator(`.reader-page:not(.ion-page-hidden) .pdf-page[data-page="${n}"] canvas.pdf-page-canvas`)
    .waitFor({ state: 'attached' });
}

/** Whether a drawn page's canvas holds anything but white. */
export async function canvasHasInk(page: Page, n = 1): Promise<boolean> {
  return page
    .locator(`.reader-page:not(.ion-page-hidden) .pdf-page[data-page="${n}"] canvas.pdf-page-canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4 * 7) if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) return true;
      return false;
    });
}

/** A box in the viewport's CSS pixels. */
export type Region = { left: number; top: number; right: number; bottom: number };

/** The dark pixels of the open book's page `n` canvas inside a viewport box (clipped to the canvas), and all its pixels there. */
export function inkIn(page: Page, n: number, box: Region): Promise<{ dark: number; total: number }> {
  return page
    .locator(`.reader-page:not(.ion-page-hidden) .pdf-page[data-page="${n}"] canvas.pdf-page-canvas`)
    .evaluate((canvas: HTMLCanvasElement, box) => {
      const r = canvas.getBoundingClientRect();
      const sx = canvas.width / r.width;
      const sy = canvas.height / r.height;
      const x = Math.max(0, Math.round((box.left - r.left) * sx));
      const y = Math.max(0, Math.round((box.top - r.top) * sy));
      const w = Math.max(1, Math.min(canvas.width - x, Math.round((box.right - box.left) * sx)));
      const h = Math.max(1, Math.min(canvas.height - y, Math.round((box.bottom - box.top) * sy)));
      const { data } = canvas.getContext('2d')!.getImageData(x, y, w, h);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 384) dark++;
      return { dark, total: data.length / 4 };
    }, box);
}

/** Waits until page `n` (1-based) has its text laid over it. */
export function textLayerReady(page: Page, n: number): Promise<number> {
  return until(
    () =>
      page
        .locator(`.reader-page:not(.ion-page-hidden) .pdf-page[data-page="${n}"]`)
        .evaluate((div) => div.querySelectorAll('.textLayer span').length),
    (count) => count > 0,
    20_000,
  );
}

/** Brings page `n` of the open book to the top of the view, drawn, with its text laid out. */
export async function showPage(page: Page, n: number): Promise<void> {
  // Only the pages near the view are elements: the view goes down a screen at a time until page n is one.
  await until(
    () =>
      scroller(page).evaluate((el, n) => {
        const target = el.querySelector<HTMLElement>(`.pdf-page[data-page="${n}"]`);
        if (!target) el.scrollTop += el.clientHeight;
        else el.scrollTop += target.getBoundingClientRect().top - el.getBoundingClientRect().top;
        return target !== null;
      }, n),
    (found) => found,
  );
  await waitForPageDrawn(page, n);
  await textLayerReady(page, n);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Polls until `check` holds or the time runs out. */
export async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > end) throw new Error(`Condition not met; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}
