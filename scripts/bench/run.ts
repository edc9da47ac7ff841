/**
 * The app's benchmark (not a test): builds the app and a blank Ionic React
 * app with the same toolchain, serves them, and in Debian's Chromium at 4×
 * CPU throttle measures, run after run, side by side:
 *   - start-up against the blank app: JavaScript + CSS (gzip) loaded before
 *     the first contentful paint, and that paint;
 *   - the welcome button's tap → the home page's first frame with its nine
 *     cards, and the longest task in between, against a blank Ionic app's
 *     push of nine stock cards; what the home page's idle fetch of pdf.js costs;
 *   - a tap → page 1 drawn and on screen, for the largest book and the
 *     1,000-page fixture, against bare pdf.js and pdf.js's stock PDFViewer,
 *     each timed from its own tap; and the same on an engine that lacks the
 *     newest built-ins, which gets pdf.js's legacy build;
 *   - a tap on an empty signature field → the pad on screen (unthrottled);
 *   - on the 1,000-page fixture, each scroll step until its pages are drawn;
 *     then (unthrottled) live canvases, their pixels and the JS heap while it
 *     scrolls top to bottom;
 *   - the UI thread's budgets: the longest task while hostile files open and scroll, a hostile form
 *     is used, pages are drawn on the UI thread, the scroll head is dragged, and welcome → home is
 *     tapped with the home page built ahead or not (each against its target of 100 or 120 ms);
 *   - then, each against a build without it: the home page built ahead of the
 *     welcome tap (`home-ahead.ts`), and our rewrites of pdf.js's worker
 *     messages on the heavy and hostile fixtures (`worker-messages.ts`).
 *   - (unthrottled) a pinch to 3× and a double tap to 2× in a listing → the
 *     view at the screen's resolution, and the peak canvas pixels at 3×
 *     across 20 pages (`sharp-zoom.ts`).
 * Prints tables of medians (min–max) and ratios; writes
 * scripts/bench/results/latest.json.
 *
 *   npm run bench [-- --runs 5] [-- --ui-thread]
 */
import { execFileSync } from 'node:child_process';
import { cpSync, createReadStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE, serveBuiltApp, type ServedApp } from '../browser.ts';
import { scrollBookTopToBottom } from '../../tests/support/scroll-book.ts';
import { benchHomeAhead, homeAheadRows } from './home-ahead.ts';
import { benchWorkerMessages, printRows, workerMessageRows } from './worker-messages.ts';
import { Touch } from '../../e2e/touch.ts';
import { benchSharpZoom, sharpZoomRows } from './sharp-zoom.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const BLANK = join(ROOT, 'scripts/bench/blank');
/** The blank app's push of a page of nine stock cards: the toolkit's own floor for the welcome → home tap. */
const BLANK_CARDS = join(ROOT, 'scripts/bench/blank-cards');
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
/** `--ui-thread` measures the UI thread's budgets only. */
const UI_THREAD_ONLY = process.argv.includes('--ui-thread');
const CPU_SLOWDOWN = 4;
const LONG = join(ROOT, 'tests/fixtures/long-1000.pdf');
const SIGNATURE_FORM = join(ROOT, 'tests/fixtures/signature-field.pdf');
/** The row whose book the 1,000-page fixture stands in for, in a copy of the build. */
const STAND_IN = { asset: 'Algo_NON_MATHEUX.pdf', row: 'ALGORITME' };
const SCROLL_STEPS = 20;
const SCROLL_STEP_PX = 2000;

const CATALOGUE_ROW: Record<string, string> = { 'Debuter sous Linux Edition 2.pdf': 'LINUX' };

function largestShippedBook(): { name: string; path: string; bytes: number } {
  const books = readdirSync(join(ROOT, 'assets'))
    .filter((name) => name.endsWith('.pdf'))
    .map((name) => ({ name, path: join(ROOT, 'assets', name), bytes: statSync(join(ROOT, 'assets', name)).size }));
  books.sort((a, b) => b.bytes - a.bytes);
  if (!books[0]) throw new Error('No book in assets/');
  return books[0];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** Serves the peers' pages, pdf.js from node_modules and the books; never part of the app. */
function peerServer(): Promise<{ server: Server; url: string }> {
  const mounts: [string, string][] = [
    ['/bench/', join(ROOT, 'scripts/bench/pages')],
    ['/pdfjs/', join(ROOT, 'node_modules/pdfjs-dist')],
    ['/fixtures/', join(ROOT, 'tests/fixtures')],
    ['/books/', join(ROOT, 'assets')],
  ];
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    const file = mount ? normalize(join(mount[1], path.slice(mount[0].length))) : '';
    if (!mount || !file.startsWith(mount[1]) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })),
  );
}

/** A fresh phone at 4× CPU throttle, recording its long tasks from the start. */
async function newPhone(
  browser: Browser,
  lacking: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page; throttle(rate: number): Promise<void> }> {
  // No service worker: every run is a first visit, the same for the app and its peers.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  if (lacking.length > 0) {
    // An older engine: these built-ins are gone from the page and from every worker before its scripts run.
    const removal = removalScript(lacking);
    await context.addInitScript(removal);
    await context.route(/\/static\/pdf[-.](?:parser-worker|renderer)[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: removal + (await response.text()) });
    });
  }
  await context.addInitScript(() => {
    // The user has answered the notification question already: no dialog over the home page.
    localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true');
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  page.on('crash', () => console.error('The page crashed:', page.url()));
  page.on('pageerror', (error) => console.error('Page error:', error.message));
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);
  await throttle(CPU_SLOWDOWN);
  return { context, page, throttle };
}

/** A script that deletes each of `paths` (`Promise.try`) from the scope it runs in. */
function removalScript(paths: readonly string[]): string {
  return `for (const path of ${JSON.stringify(paths)}) { const names = path.split('.'); const owner = names.slice(0, -1).reduce((at, name) => at?.[name], globalThis); if (owner) delete owner[names.at(-1)]; }\n`;
}

/** What a WebView of Chromium 125 to 131 lacks of what the modern build of pdf.js calls: it gets the legacy build. */
const OLDER_ENGINE = [
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
  'Promise.try',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.toBase64',
  'Uint8Array.prototype.toHex',
  'Math.sumPrecise',
  'URL.parse',
  'Response.prototype.bytes',
  'Blob.prototype.bytes',
];

/** The gzip size of a built file, as a server compressing it would send it. */
function gzipBytes(distDir: string, path: string): number {
  return gzipSync(readFileSync(join(distDir, decodeURIComponent(path))), { level: 9 }).length;
}

/** First contentful paint, and the JavaScript and CSS that had arrived by then. */
async function startUp(page: Page, url: string, distDir: string): Promise<{ fcpMs: number; bytes: number; files: string[] }> {
  await page.goto(url);
  const { fcp, files } = await page.evaluate(async () => {
    let fcp: number | undefined;
    while ((fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime) === undefined)
      await new Promise((resolve) => setTimeout(resolve, 20));
    return {
      fcp,
      files: performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= fcp && /\.(m?js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname),
    };
  });
  return { fcpMs: fcp, files, bytes: files.reduce((sum, path) => sum + gzipBytes(distDir, path), 0) };
}

const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((task) => task.start + task.duration > from! && task.start < to!)
          .map((task) => task.duration),
      ),
    [from, to],
  );

const pdfFilesLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /^\/static\/pdf/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname),
  );

/**
 * Taps `button` straight through the browser's input (no check of Playwright's runs in the page in
 * the tap's task) and times the release to the first frame in which nine `cards` are laid out.
 */
async function tapUntilCards(page: Page, button: string, cards: string): Promise<{ tap: number; frame: number }> {
  const timing = page.evaluate(
    (selector) =>
      new Promise<{ tap: number; frame: number }>((done) => {
        window.addEventListener(
          'pointerup',
          (event) => {
            const tap = event.timeStamp;
            const check = () => {
              const shown = [...document.querySelectorAll(selector)];
              if (shown.length === 9 && shown.every((card) => card.getBoundingClientRect().height > 0))
                done({ tap, frame: performance.now() });
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      }),
    cards,
  );
  const box = (await page.locator(button).boundingBox())!;
  await (await Touch.on(page)).tap(box.x + box.width / 2, box.y + box.height / 2);
  return timing;
}

/**
 * Welcome → home: from the release of the tap on the button to the first frame showing the nine
 * cards, with the longest task in between; then what the home page's idle fetch of pdf.js costs.
 */
async function welcomeToHome(page: Page, distDir: string) {
  await page.getByText('Bienvenu cher Apprenant').waitFor();
  // The user reads the welcome screen for a moment: the other screens come down meanwhile.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/AccueilPage-/.test(entry.name)));
  await page.waitForTimeout(1000);
  const { tap, frame } = await tapUntilCards(
    page,
    '.welcome-button-face',
    '.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible) .course-row',
  );
  const taskMs = await longestTask(page, tap, frame);
  // The home page's idle fetch of pdf.js and its worker.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').filter((entry) => /^\/static\/pdf/.test(new URL(entry.name).pathname)).length >= 3,
  );
  await page.waitForTimeout(1000);
  const prefetched = await pdfFilesLoaded(page);
  const prefetchTaskMs = await longestTask(page, frame, await page.evaluate(() => performance.now()));
  return { ms: frame - tap, taskMs, prefetchBytes: prefetched.reduce((sum, path) => sum + gzipBytes(distDir, path), 0), prefetchTaskMs };
}

/** The blank app: from the release of the tap on its button to the first frame showing its nine cards, with the longest task in between. */
async function blankCardsPush(browser: Browser, url: string): Promise<{ ms: number; taskMs: number }> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(url);
    await page.locator('#go').waitFor();
    await page.waitForTimeout(1000);
    const { tap, frame } = await tapUntilCards(page, '#go', '.cards-page:not(.ion-page-hidden):not(.ion-page-invisible) .card-row');
    await page.waitForTimeout(300);
    return { ms: frame - tap, taskMs: await longestTask(page, tap, frame) };
  } finally {
    await context.close();
  }
}

/** From the click of the tap on the row to the frame that shows page 1 finished. */
async function appOpen(page: Page, row: string): Promise<number> {
  const item = page
    .locator('.accueil-page:not(.ion-page-hidden) .course-row')
    .filter({ has: page.getByText(row, { exact: true }) })
    .locator('ion-item');
  await item.waitFor();
  const timing = page.evaluate(
    () =>
      new Promise<number>((done) => {
        window.addEventListener(
          'click',
          (event) => {
            const tap = event.timeStamp;
            // The viewer puts a page's canvas in only once it is completely drawn; the next frame paints it.
            // Timed, like the peers, at the start of the frame after the one that shows the finished page:
            // theirs finish drawing inside a frame's callbacks, and their next frame is the one after it.
            const observer = new MutationObserver(() => {
              if (!document.querySelector('.reader-page .pdf-page[data-page="1"] canvas')) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - tap)));
            });
            observer.observe(document.body, { childList: true, subtree: true });
          },
          { capture: true, once: true },
        );
      }),
  );
  await item.tap();
  return timing;
}

async function peerOpen(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await page.waitForTimeout(300);
    await page.locator('#go').tap();
    return await page.evaluate(() => (window as unknown as { opened: Promise<number> }).opened);
  } finally {
    await context.close();
  }
}

/** Scroll steps down the open book, each timed until every page in view is drawn and on screen. */
function timedScrollSteps(page: Page): Promise<number[]> {
  return page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer-scroller').evaluate(
    async (scroller, [steps, stepPx]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = () => {
        const view = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll<HTMLElement>('.pdf-page')].every((pageDiv) => {
          const box = pageDiv.getBoundingClientRect();
          return box.bottom <= view.top || box.top >= view.bottom || pageDiv.querySelector('canvas') !== null;
        });
      };
      const times: number[] = [];
      for (let step = 1; step <= steps!; step++) {
        const start = performance.now();
        scroller.scrollTo(0, step * stepPx!);
        await frame();
        while (!drawn()) await frame();
        times.push(performance.now() - start);
      }
      return times;
    },
    [SCROLL_STEPS, SCROLL_STEP_PX],
  );
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const spread = (values: number[], digits = 0, scale = 1) =>
  values.length === 0
    ? ''
    : `${(median(values) / scale).toFixed(digits)} (${(Math.min(...values) / scale).toFixed(digits)}–${(Math.max(...values) / scale).toFixed(digits)})`;
const ratio = (a: number[], b: number[]) => (a.length && b.length ? (median(a) / median(b)).toFixed(2) : '');

/** A copy of the build in which the stand-in row opens the 1,000-page fixture. */
/** A copy of the build in which `file` stands in for the first row's book. */
function buildWithStandIn(file: string): string {
  const root = mkdtempSync(join(tmpdir(), 'lectoria-bench-'));
  cpSync(join(ROOT, 'dist'), join(root, 'dist'), { recursive: true });
  cpSync(file, join(root, 'dist/assets', STAND_IN.asset));
  return root;
}

/**
 * A finger's tap on an empty signature field → the first frame that shows the
 * pad, and → the pad fully in, unthrottled. A field is a control: its tap
 * opens the pad at once, without waiting out the double-tap window.
 */
async function signaturePadAppears(page: Page): Promise<{ firstFrame: number; presented: number }> {
  const field = page.locator('.reader-page:not(.ion-page-hidden) .pdf-signature-field');
  await field.waitFor();
  // The page has settled: its text layer, its links and the pad waiting mounted.
  await page.locator('ion-modal.pdf-signature-dialog').waitFor({ state: 'attached' });
  await page.waitForTimeout(1000);
  const box = (await field.boundingBox())!;
  const timing = page.evaluate(
    () =>
      new Promise<{ firstFrame: number; presented: number }>((done) => {
        let tap = 0;
        let firstFrame = 0;
        window.addEventListener('pointerup', (event) => (tap = event.timeStamp), { capture: true, once: true });
        document.addEventListener('ionModalWillPresent', () => requestAnimationFrame(() => (firstFrame = performance.now() - tap)), {
          once: true,
        });
        document.addEventListener('ionModalDidPresent', () => done({ firstFrame, presented: performance.now() - tap }), { once: true });
      }),
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return timing;
}

// ---------------------------------------------------------------------------------------------
// The UI thread's budgets: the longest task while the app does something heavy, against its target.
// The end-to-end tests only check that the page never freezes; these are the figures themselves.

/** The UI thread's budget a task, at full CPU speed. */
const TASK_BUDGET_MS = 100;
/** Hostile and heavy files are slow to open: fewer runs of each than of the rest. */
const UI_RUNS = Math.min(RUNS, 3);
const READER = '.reader-page:not(.ion-page-hidden)';
const FIXTURES = join(ROOT, 'tests/fixtures');
/** Each file stands in for the first row's book, opened and scrolled through; `text`: its page 1 lays text out. */
const HOSTILE_FILES: readonly { file: string; text?: boolean }[] = [
  { file: 'hostile-long-curve.pdf' },
  { file: 'hostile-long-string.pdf', text: true },
  { file: 'hostile-many-paths.pdf' },
  { file: 'hostile-page-tree.pdf' },
  { file: 'hostile-shading-mesh.pdf' },
  { file: 'hostile-inflate-bomb.pdf' },
  { file: 'hostile-content-bomb.pdf' },
  { file: 'hostile-huge-image.pdf' },
  { file: 'hostile-content-array-bomb.pdf' },
  { file: 'hostile-triangle-mesh.pdf' },
  { file: 'hostile-big-content.pdf' },
  { file: 'hostile-big-content-page-2.pdf' },
  { file: 'hostile-many-strings.pdf', text: true },
  { file: 'hostile-many-widgets.pdf' },
];

const now = (page: Page) => page.evaluate(() => performance.now());
const frames = (page: Page, count = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    count,
  );

/**
 * A phone at full CPU speed on the home page, whose first row's book is `file` (held back until
 * `release`), and the row's tap: resolves once the reader's push is over.
 */
async function openHeldBook(browser: Browser, appUrl: string, file: string, workersLack: readonly string[] = []) {
  const phone = await newPhone(browser);
  await phone.throttle(1);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await phone.context.route(`**/assets/${encodeURIComponent(STAND_IN.asset)}`, async (route) => {
    await released;
    await route.fulfill({ path: file, contentType: 'application/pdf' });
  });
  if (workersLack.length > 0) {
    await phone.context.route(/\/static\/pdf[-.](?:parser-worker|renderer)[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: removalScript(workersLack) + (await response.text()) });
    });
  }
  const { page } = phone;
  await page.goto(`${appUrl}/`);
  await page.getByText('Bienvenu cher Apprenant').tap();
  const row = page
    .locator('.accueil-page:not(.ion-page-hidden) .course-row')
    .filter({ has: page.getByText(STAND_IN.row, { exact: true }) })
    .locator('ion-item');
  await row.tap();
  // The page push is the app's own work, not the book's: the book arrives once it is over.
  await page.locator('.accueil-page.ion-page-hidden').waitFor({ state: 'attached' });
  return { ...phone, release };
}

/** Until page 1 is drawn or given up (white, no spinner), or the whole book failed. */
const pageOneSettled = (page: Page) =>
  page.waitForFunction(
    (reader) => {
      const viewer = document.querySelector(`${reader} .pdf-viewer`);
      const one = viewer?.querySelector('.pdf-page[data-page="1"]');
      if (viewer?.getAttribute('data-status') === 'failed' && !one) return true;
      return !!one && (one.querySelector('canvas') !== null || one.querySelector('.pdf-page-spinner') === null);
    },
    READER,
    { timeout: 60_000, polling: 50 },
  );

/** Scrolls the open book to its end in at most 40 steps and back, two frames a step. */
const scrollThrough = (page: Page) =>
  page.locator(`${READER} .pdf-viewer-scroller`).evaluate(async (scroller) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const end = scroller.scrollHeight - scroller.clientHeight;
    const step = Math.max(scroller.clientHeight, end / 40);
    for (let top = 0; ; top += step) {
      scroller.scrollTo(0, Math.min(top, end));
      await frame();
      await frame();
      if (top >= end) break;
    }
    scroller.scrollTo(0, 0);
    await frame();
  });

/** A hostile or heavy file opened from its row, drawn and scrolled through: the longest task from its arrival on. */
async function hostileOpening(browser: Browser, appUrl: string, { file, text }: (typeof HOSTILE_FILES)[number]): Promise<number> {
  const phone = await openHeldBook(browser, appUrl, join(FIXTURES, file));
  try {
    const from = await now(phone.page);
    phone.release();
    await pageOneSettled(phone.page);
    if (text)
      await phone.page
        .locator(`${READER} .pdf-page[data-page="1"] .textLayer span`)
        .first()
        .waitFor({ state: 'attached', timeout: 30_000 });
    await scrollThrough(phone.page);
    await pageOneSettled(phone.page);
    await frames(phone.page);
    return await longestTask(phone.page, from, await now(phone.page));
  } finally {
    await phone.context.close();
  }
}

/** On the hostile form: a tap on a signature field, its pad, the back button, and a pinch: the longest task meanwhile. */
async function hostileFormUse(browser: Browser, appUrl: string): Promise<number> {
  const phone = await openHeldBook(browser, appUrl, join(FIXTURES, 'hostile-many-widgets.pdf'));
  const { page } = phone;
  try {
    phone.release();
    const field = page.locator(`${READER} .pdf-signature-field`).first();
    await field.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(700);
    const from = await now(page);
    const box = (await field.boundingBox())!;
    const touch = await Touch.on(page);
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    const pad = page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden)');
    await pad.getByText('Draw your signature', { exact: true }).waitFor();
    // Android's back button, as Capacitor hands it to Ionic.
    await page.evaluate(() => {
      const handlers: { priority: number; handler: () => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
        }),
      );
      void handlers
        .reduce<(typeof handlers)[number] | undefined>((best, h) => (!best || h.priority >= best.priority ? h : best), undefined)
        ?.handler();
    });
    await pad.waitFor({ state: 'detached' });
    await touch.pinch(206, 400, 120, 240);
    await page.waitForFunction((reader) => {
      const scroller = document.querySelector<HTMLElement>(`${reader} .pdf-viewer-scroller`);
      const first = scroller?.querySelector('.pdf-page');
      return !!scroller && !!first && first.getBoundingClientRect().width / scroller.clientWidth > 1.9;
    }, READER);
    await page.waitForTimeout(700);
    return await longestTask(page, from, await now(page));
  } finally {
    await phone.context.close();
  }
}

/** Where workers cannot draw (no OffscreenCanvas in them): the Linux book drawn on the UI thread through its first 40 pages. */
async function drawnOnTheUiThread(browser: Browser, appUrl: string): Promise<number> {
  const linux = join(ROOT, 'assets', 'Debuter sous Linux Edition 2.pdf');
  const phone = await openHeldBook(browser, appUrl, linux, ['OffscreenCanvas']);
  const { page } = phone;
  try {
    const from = await now(page);
    phone.release();
    await page.locator(`${READER} .pdf-page[data-page="1"] canvas`).waitFor({ state: 'attached', timeout: 30_000 });
    const scroller = page.locator(`${READER} .pdf-viewer-scroller`);
    const pitch = await scroller.evaluate(
      (el) => el.querySelector<HTMLElement>('.pdf-page[data-page="1"]')!.getBoundingClientRect().height + 4,
    );
    for (let n = 5; n <= 40; n += 5) {
      await scroller.evaluate((el, top) => el.scrollTo(0, top), (n - 1) * pitch);
      await page.locator(`${READER} .pdf-page[data-page="${n}"] canvas`).waitFor({ state: 'attached', timeout: 30_000 });
    }
    return await longestTask(page, from, await now(page));
  } finally {
    await phone.context.close();
  }
}

/** The scroll head dragged from the top to the bottom of the 1,000-page fixture: the longest task from the first move to the lift. */
async function scrollHeadDrag(browser: Browser, appUrl: string): Promise<number> {
  const phone = await openHeldBook(browser, appUrl, LONG);
  const { page } = phone;
  try {
    phone.release();
    const head = page.locator(`${READER} .pdf-scroll-head`);
    await page.locator(`${READER} .pdf-page[data-page="1"] canvas`).waitFor({ state: 'attached', timeout: 30_000 });
    await head.waitFor();
    await page.waitForTimeout(500);
    const box = (await head.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const travel = await page
      .locator(`${READER} .pdf-scroll-head-track`)
      .evaluate((track) => track.clientHeight - track.querySelector<HTMLElement>('.pdf-scroll-head')!.offsetHeight);
    const finger = await Touch.on(page);
    await finger.down(x, y);
    const from = await now(page);
    const steps = 80;
    for (let step = 1; step <= steps; step++) await finger.move(x, y + (travel * step) / steps);
    await finger.up();
    return await longestTask(page, from, await now(page));
  } finally {
    await phone.context.close();
  }
}

/**
 * Welcome → home at 4× CPU: the longest task from the tap to the first frame with the nine cards,
 * with the home page built ahead, and with the phone never idle so that the tap builds it itself.
 */
async function homeEntranceTask(browser: Browser, appUrl: string, builtAhead: boolean): Promise<number> {
  const phone = await newPhone(browser);
  const { page, context } = phone;
  try {
    if (!builtAhead) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
    await page.goto(`${appUrl}/`);
    if (builtAhead)
      await page.waitForFunction(
        () => document.querySelectorAll('body > .prepared-home:not([aria-busy]) .course-row').length === 9,
        undefined,
        { timeout: 30_000 },
      );
    else await page.getByText('Bienvenu cher Apprenant').waitFor();
    // A moment on the welcome screen, as a person reads it.
    await page.waitForTimeout(builtAhead ? 500 : 1500);
    const { tap, frame } = await tapUntilCards(
      page,
      '.welcome-button-face',
      '.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible) .course-row',
    );
    await page.waitForTimeout(500);
    return await longestTask(page, tap, frame);
  } finally {
    await context.close();
  }
}

/** Runs each budget's measure `UI_RUNS` times and prints them against their targets. */
async function uiThreadBudgets(browser: Browser, appUrl: string): Promise<Record<string, number[]>> {
  const samples: Record<string, number[]> = {};
  const rows: { label: string; key: string; target: string }[] = [];
  const measure = async (key: string, label: string, target: string, run: () => Promise<number>) => {
    if (!samples[key]) {
      samples[key] = [];
      rows.push({ label, key, target });
    }
    samples[key].push(await run());
  };
  for (let run = 1; run <= UI_RUNS; run++) {
    process.stdout.write(`UI thread, run ${run}/${UI_RUNS}…\n`);
    await measure('homeAhead', 'welcome tap → home, built ahead (4× CPU)', '≤ 120', () => homeEntranceTask(browser, appUrl, true));
    await measure('homeInTap', '  the same, built in the tap (4× CPU)', '> 2 × built ahead', () =>
      homeEntranceTask(browser, appUrl, false),
    );
    for (const hostile of HOSTILE_FILES)
      await measure(hostile.file, `${hostile.file}: opened, drawn, scrolled through`, `≤ ${TASK_BUDGET_MS}`, () =>
        hostileOpening(browser, appUrl, hostile),
      );
    await measure('formUse', 'hostile-many-widgets.pdf: a field tapped, its pad, back, a pinch', `≤ ${TASK_BUDGET_MS}`, () =>
      hostileFormUse(browser, appUrl),
    );
    await measure('uiThreadDrawing', 'no OffscreenCanvas in workers: Linux book, its first 40 pages drawn', `≤ ${TASK_BUDGET_MS}`, () =>
      drawnOnTheUiThread(browser, appUrl),
    );
    await measure('headDrag', 'scroll head dragged through 1,000 pages', `≤ ${TASK_BUDGET_MS}`, () => scrollHeadDrag(browser, appUrl));
  }
  const table = [
    ['longest UI-thread task (ms; 0 = none over 50; full CPU speed unless said; median (min–max))', 'Lectoria', 'target'],
    ...rows.map(({ label, key, target }) => [label, spread(samples[key]!), target]),
  ];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((cells) => cells[column]!.length)));
  console.log('');
  for (const [index, cells] of table.entries()) {
    console.log(cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '));
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  return samples;
}

async function main() {
  console.log('Building the app and the blank Ionic app…');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', join(BLANK, 'vite.config.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', join(BLANK_CARDS, 'vite.config.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const longRoot = buildWithStandIn(LONG);
  const signatureRoot = buildWithStandIn(SIGNATURE_FORM);
  const served: ServedApp[] = [];
  const app = await serveBuiltApp(ROOT);
  served.push(app);
  const longApp = await serveBuiltApp(longRoot);
  served.push(longApp);
  const signatureApp = await serveBuiltApp(signatureRoot);
  served.push(signatureApp);
  const blank = await serveBuiltApp(BLANK);
  served.push(blank);
  const blankCards = await serveBuiltApp(BLANK_CARDS);
  served.push(blankCards);
  const peers = await peerServer();
  const browser = await launchChromium();
  const book = largestShippedBook();
  const row = CATALOGUE_ROW[book.name];
  if (!row) throw new Error(`No home row known for ${book.name}`);
  const files = [
    {
      key: 'largest',
      label: `largest book (${book.name}, ${(book.bytes / 1024).toFixed(0)} KiB)`,
      url: `/books/${encodeURIComponent(book.name)}`,
    },
    { key: 'long', label: '1,000-page fixture', url: '/fixtures/long-1000.pdf' },
  ] as const;
  const s = {
    bytes: { app: [] as number[], blank: [] as number[] },
    fcp: { app: [] as number[], blank: [] as number[] },
    home: { ms: [] as number[], taskMs: [] as number[], prefetchBytes: [] as number[], prefetchTaskMs: [] as number[] },
    blankCards: { ms: [] as number[], taskMs: [] as number[] },
    open: Object.fromEntries(
      files.map((file) => [file.key, { app: [] as number[], legacy: [] as number[], bare: [] as number[], stock: [] as number[] }]),
    ) as Record<'largest' | 'long', { app: number[]; legacy: number[]; bare: number[]; stock: number[] }>,
    scrollStepMs: [] as number[],
    signaturePad: { firstFrame: [] as number[], presented: [] as number[] },
    scroll: [] as { canvases: number; pixels: number; heapAfterOpen: number; heapAfterScroll: number }[],
    firstPaintFiles: { app: [] as string[], blank: [] as string[] },
  };
  try {
    for (let run = 1; run <= (UI_THREAD_ONLY ? 0 : RUNS); run++) {
      process.stdout.write(`Run ${run}/${RUNS}…\n`);
      // Start-up, side by side with the blank app.
      {
        const phone = await newPhone(browser);
        const started = await startUp(phone.page, `${blank.url}/`, join(BLANK, 'dist'));
        s.bytes.blank.push(started.bytes);
        s.fcp.blank.push(started.fcpMs);
        s.firstPaintFiles.blank = started.files;
        await phone.context.close();
      }
      {
        const pushed = await blankCardsPush(browser, `${blankCards.url}/`);
        s.blankCards.ms.push(pushed.ms);
        s.blankCards.taskMs.push(pushed.taskMs);
      }
      // The app: start-up, welcome → home, and the largest book opened from its row.
      {
        const phone = await newPhone(browser);
        const started = await startUp(phone.page, `${app.url}/`, join(ROOT, 'dist'));
        s.bytes.app.push(started.bytes);
        s.fcp.app.push(started.fcpMs);
        s.firstPaintFiles.app = started.files;
        const home = await welcomeToHome(phone.page, join(ROOT, 'dist'));
        s.home.ms.push(home.ms);
        s.home.taskMs.push(home.taskMs);
        s.home.prefetchBytes.push(home.prefetchBytes);
        s.home.prefetchTaskMs.push(home.prefetchTaskMs);
        s.open.largest.app.push(await appOpen(phone.page, row));
        await phone.context.close();
      }
      // The same on an older engine, which gets pdf.js's legacy build.
      {
        const phone = await newPhone(browser, OLDER_ENGINE);
        await phone.page.goto(`${app.url}/`);
        await welcomeToHome(phone.page, join(ROOT, 'dist'));
        s.open.largest.legacy.push(await appOpen(phone.page, row));
        await phone.context.close();
      }
      {
        const phone = await newPhone(browser, OLDER_ENGINE);
        await phone.page.goto(`${longApp.url}/`);
        await welcomeToHome(phone.page, join(longRoot, 'dist'));
        s.open.long.legacy.push(await appOpen(phone.page, STAND_IN.row));
        await phone.context.close();
      }
      // The app on the 1,000-page fixture: open, then scroll.
      {
        const phone = await newPhone(browser);
        await phone.page.goto(`${longApp.url}/`);
        await welcomeToHome(phone.page, join(longRoot, 'dist'));
        s.open.long.app.push(await appOpen(phone.page, STAND_IN.row));
        s.scrollStepMs.push(...(await timedScrollSteps(phone.page)));
        await phone.throttle(1);
        await phone.page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer-scroller').evaluate((scroller) => scroller.scrollTo(0, 0));
        const heapAfterOpen = await heapUsed(phone.page);
        const { maxCanvases, maxPixels } = await scrollBookTopToBottom(phone.page);
        s.scroll.push({ canvases: maxCanvases, pixels: maxPixels, heapAfterOpen, heapAfterScroll: await heapUsed(phone.page) });
        await phone.context.close();
      }
      // The signature pad, unthrottled: the figure its target is given for.
      {
        const phone = await newPhone(browser);
        await phone.page.goto(`${signatureApp.url}/`);
        await welcomeToHome(phone.page, join(signatureRoot, 'dist'));
        await appOpen(phone.page, STAND_IN.row);
        await phone.throttle(1);
        const pad = await signaturePadAppears(phone.page);
        s.signaturePad.firstFrame.push(pad.firstFrame);
        s.signaturePad.presented.push(pad.presented);
        await phone.context.close();
      }
      for (const file of files) {
        s.open[file.key].bare.push(await peerOpen(browser, `${peers.url}/bench/bare.html?width=412&file=${encodeURIComponent(file.url)}`));
        s.open[file.key].stock.push(await peerOpen(browser, `${peers.url}/bench/stock.html?file=${encodeURIComponent(file.url)}`));
      }
    }

    const rows: string[][] = [
      [
        'measure (4× CPU; median (min–max))',
        'Lectoria',
        'blank Ionic / bare pdf.js',
        'stock PDFViewer',
        '× blank / bare',
        '× stock',
        'target',
      ],
    ];
    rows.push([
      'JS + CSS before first paint, gzip (KiB)',
      spread(s.bytes.app, 1, 1024),
      spread(s.bytes.blank, 1, 1024),
      '',
      ratio(s.bytes.app, s.bytes.blank),
      '',
      '≤ 1.10 × blank',
    ]);
    rows.push([
      'first contentful paint (ms)',
      spread(s.fcp.app),
      spread(s.fcp.blank),
      '',
      ratio(s.fcp.app, s.fcp.blank),
      '',
      '≤ 1.10 × blank',
    ]);
    rows.push([
      'welcome tap → home first frame on screen, 9 cards (ms)',
      spread(s.home.ms),
      spread(s.blankCards.ms),
      '',
      ratio(s.home.ms, s.blankCards.ms),
      '',
      '',
    ]);
    rows.push([
      '  longest task in it (ms; 0 = none over 50)',
      spread(s.home.taskMs),
      spread(s.blankCards.taskMs),
      '',
      ratio(s.home.taskMs, s.blankCards.taskMs),
      '',
      '≤ 50',
    ]);
    rows.push(['home idle fetch of pdf.js + its workers, gzip (KiB)', spread(s.home.prefetchBytes, 1, 1024), '', '', '', '', '']);
    rows.push(['  longest task meanwhile (ms; 0 = none over 50)', spread(s.home.prefetchTaskMs), '', '', '', '', '']);
    for (const file of files) {
      const times = s.open[file.key];
      rows.push([
        `tap → page 1 on screen, ${file.label} (ms)`,
        spread(times.app),
        spread(times.bare),
        spread(times.stock),
        ratio(times.app, times.bare),
        ratio(times.app, times.stock),
        '≤ 1.10 × bare, < 1 × stock',
      ]);
      rows.push([
        `  the same, older engine: legacy pdf.js (ms)`,
        spread(times.legacy),
        spread(times.bare),
        spread(times.stock),
        ratio(times.legacy, times.bare),
        ratio(times.legacy, times.stock),
        '',
      ]);
    }
    rows.push([`scroll step of ${SCROLL_STEP_PX} px → pages in view drawn, 1,000 pages (ms)`, spread(s.scrollStepMs), '', '', '', '', '']);
    rows.push(['peak live canvases, scrolling 1,000 pages (unthrottled)', spread(s.scroll.map((x) => x.canvases)), '', '', '', '', '']);
    rows.push([
      'peak canvas pixels (megapixels)',
      spread(
        s.scroll.map((x) => x.pixels),
        2,
        1e6,
      ),
      '',
      '',
      '',
      '',
      '',
    ]);
    rows.push([
      "tap on a signature field → pad's first frame, unthrottled (ms)",
      spread(s.signaturePad.firstFrame),
      '',
      '',
      '',
      '',
      '< 300',
    ]);
    rows.push(['  → pad fully in, its opening animation done (ms)', spread(s.signaturePad.presented), '', '', '', '', '']);
    rows.push([
      'JS heap after open / after scroll (MB)',
      `${spread(
        s.scroll.map((x) => x.heapAfterOpen),
        1,
        1e6,
      )} / ${spread(
        s.scroll.map((x) => x.heapAfterScroll),
        1,
        1e6,
      )}`,
      '',
      '',
      '',
      '',
      '',
    ]);

    let sharpZoom: Awaited<ReturnType<typeof benchSharpZoom>> | undefined;
    if (!UI_THREAD_ONLY) {
      sharpZoom = await benchSharpZoom(browser, ROOT, RUNS);
      for (const [label, value, target] of sharpZoomRows(sharpZoom)) rows.push([label!, value!, '', '', '', '', target!]);

      const widths = rows[0]!.map((_, column) => Math.max(...rows.map((cells) => cells[column]!.length)));
      for (const [index, cells] of rows.entries()) {
        console.log(cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '));
        if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
      }
      console.log(`\nBefore first paint — Lectoria: ${s.firstPaintFiles.app.join(', ')}; blank: ${s.firstPaintFiles.blank.join(', ')}`);
    }
    const uiThread = await uiThreadBudgets(browser, app.url);
    mkdirSync(join(ROOT, 'scripts/bench/results'), { recursive: true });
    writeFileSync(
      join(ROOT, 'scripts/bench/results/latest.json'),
      JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, date: new Date().toISOString(), samples: s, uiThread, sharpZoom }, null, 2) +
        '\n',
    );
    console.log('Written to scripts/bench/results/latest.json');
    await benchSections();
  } finally {
    await browser.close();
    peers.server.close();
    await Promise.all(served.map((server) => server.close()));
    rmSync(longRoot, { recursive: true, force: true });
    rmSync(signatureRoot, { recursive: true, force: true });
  }
}

/**
 * The sections that weigh a piece of the app against a build without it, each with builds of its
 * own: the home page built ahead, and our rewrites of pdf.js's worker messages.
 */
async function benchSections() {
  const homeAhead = await benchHomeAhead({ runs: Math.max(RUNS, 7), throttle: CPU_SLOWDOWN });
  console.log();
  printRows(homeAheadRows(homeAhead, CPU_SLOWDOWN));
  writeFileSync(
    join(ROOT, 'scripts/bench/results/home-ahead.json'),
    JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, date: new Date().toISOString(), samples: homeAhead }, null, 2) + '\n',
  );
  // Seven books in four builds, each opening on a fresh browser: three runs are enough to see a rewrite's worth.
  const workerMessages = await benchWorkerMessages({ runs: Math.min(RUNS, 3), throttle: CPU_SLOWDOWN });
  console.log();
  printRows(workerMessageRows(workerMessages, CPU_SLOWDOWN));
  writeFileSync(
    join(ROOT, 'scripts/bench/results/worker-messages.json'),
    JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, date: new Date().toISOString(), samples: workerMessages }, null, 2) + '\n',
  );
}

await main();
