/**
 * The reader's benchmark (not a test): builds the app, serves it, and in
 * Debian's Chromium measures, over several runs,
 *   (a) row tap → page 1 painted, for the largest shipped book and the
 *       1,000-page fixture, against bare pdf.js and pdf.js's stock PDFViewer;
 *   (b) live canvases, their pixels and the JS heap while the 1,000-page
 *       fixture scrolls top to bottom;
 *   (c) the gzip size of the JavaScript the welcome page loads.
 * Prints medians and ratios; writes scripts/bench/results/latest.json.
 *
 *   npm run bench [-- --runs 5]
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';
import { scrollBookTopToBottom } from '../../tests/support/scroll-book.ts';


const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const LONG = join(ROOT, 'tests/fixtures/long-1000.pdf');
const ROW_BOOK = 'Algo_NON_MATHEUX.pdf';
const ROW_LABEL = 'ALGORITME';

function largestShippedBook(): { name: string; path: string; bytes: number } {
  const books = readdirSync(join(ROOT, 'assets'))
    .filter((name) => name.endsWith('.pdf'))
    .map((name) => ({ name, path: join(ROOT, 'assets', name), bytes: statSync(join(ROOT, 'assets', name)).size }));
  books.sort((a, b) => b.bytes - a.bytes);
  if (!books[0]) throw new Error('No book in assets/');
  return books[0];
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.mjs': 'text/javascript', '.js': 'text/javascript', '.css': 'text/css', '.pdf': 'application/pdf', '.wasm': 'application/wasm', '.svg': 'image/svg+xml' };

/** Serves the bench's own pages, pdf.js from node_modules and the books; never part of the app. */
function benchServer(): Promise<{ server: Server; url: string }> {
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
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  return { context, page: await context.newPage() };
}

/** The app: welcome → home → tap the row → page 1's canvas. Timed inside the page, from the tap. */
async function appOpen(browser: Browser, appUrl: string, file: string): Promise<{ ms: number; context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser);
  await page.route(`**/assets/${encodeURIComponent(ROW_BOOK)}`, (route) => route.fulfill({ path: file, contentType: 'application/pdf' }));
  await page.goto(appUrl);
  await page.getByText('Bienvenu cher Apprenant').click();
  const row = page.locator('.accueil-page:not(.ion-page-hidden) .course-row').filter({ has: page.getByText(ROW_LABEL, { exact: true }) }).locator('ion-item');
  await row.waitFor();
  await page.waitForTimeout(300);
  const ms = await row.evaluate(
    (item) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('.reader-page .pdf-page[data-page="1"] canvas')) {
            observer.disconnect();
            done(performance.now() - start);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (item as HTMLElement).click();
      }),
  );
  return { ms, context, page };
}

async function benchPage(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhone(browser);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { run?: unknown }).run === 'function');
  const ms = await page.evaluate(() => (window as unknown as { run: () => Promise<number> }).run());
  await context.close();
  return ms;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Scrolls the long fixture top to bottom, sampling the canvases every two frames. */
async function scrollLong(browser: Browser, appUrl: string) {
  const { ms, context, page } = await appOpen(browser, appUrl, LONG);
  void ms;
  const heapAfterOpen = await heapUsed(page);
  const { maxCanvases: canvases, maxPixels: pixels } = await scrollBookTopToBottom(page);
  const heapAfterScroll = await heapUsed(page);
  await context.close();
  return { canvases, pixels, heapAfterOpen, heapAfterScroll };
}

/** Every script the welcome page loads, gzipped as a server would send it. */
async function welcomeScripts(browser: Browser, appUrl: string): Promise<{ files: number; gzipBytes: number; rawBytes: number }> {
  const { context, page } = await newPhone(browser);
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  });
  await page.goto(appUrl);
  await page.getByText('Bienvenu cher Apprenant').waitFor();
  await page.waitForLoadState('networkidle');
  const buffers = await Promise.all(bodies);
  await context.close();
  return {
    files: buffers.length,
    rawBytes: buffers.reduce((sum, b) => sum + b.length, 0),
    gzipBytes: buffers.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  console.log('Building…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  const app = await serveBuiltApp(ROOT);
  const appUrl = `${app.url}/`;
  const bench = await benchServer();
  const browser = await launchChromium();
  const book = largestShippedBook();
  const files = [
    { label: `largest book (${book.name}, ${(book.bytes / 1024).toFixed(0)} KiB)`, path: book.path, url: `/books/${encodeURIComponent(book.name)}` },
    { label: '1,000-page fixture', path: LONG, url: '/fixtures/long-1000.pdf' },
  ];
  const open: Record<string, { app: number[]; bare: number[]; stock: number[] }> = {};
  const scroll: Awaited<ReturnType<typeof scrollLong>>[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`Run ${run}/${RUNS}…\n`);
      for (const file of files) {
        const slot = (open[file.label] ??= { app: [], bare: [], stock: [] });
        const opened = await appOpen(browser, appUrl, file.path);
        slot.app.push(opened.ms);
        await opened.context.close();
        slot.bare.push(await benchPage(browser, `${bench.url}/bench/bare.html?width=412&file=${encodeURIComponent(file.url)}`));
        slot.stock.push(await benchPage(browser, `${bench.url}/bench/stock.html?file=${encodeURIComponent(file.url)}`));
      }
      scroll.push(await scrollLong(browser, appUrl));
    }
    const scripts = await welcomeScripts(browser, appUrl);

    const rows: string[][] = [['measure', 'Lectoria', 'bare pdf.js', 'stock PDFViewer', 'vs bare', 'vs stock']];
    const result: Record<string, unknown> = { runs: RUNS, date: new Date().toISOString(), open: {}, scroll: {}, welcome: scripts };
    for (const [label, times] of Object.entries(open)) {
      const [a, b, s] = [median(times.app), median(times.bare), median(times.stock)];
      rows.push([`tap → page 1 painted, ${label} (ms)`, a.toFixed(0), b.toFixed(0), s.toFixed(0), (a / b).toFixed(2), (a / s).toFixed(2)]);
      (result.open as Record<string, unknown>)[label] = { lectoriaMs: a, barePdfjsMs: b, stockViewerMs: s, ratioToBare: a / b, ratioToStock: a / s, samples: times };
    }
    const peakCanvases = median(scroll.map((s) => s.canvases));
    const peakPixels = median(scroll.map((s) => s.pixels));
    const heapOpen = median(scroll.map((s) => s.heapAfterOpen));
    const heapScroll = median(scroll.map((s) => s.heapAfterScroll));
    rows.push(['peak live canvases, scrolling 1,000 pages', String(peakCanvases), '', '', '', '']);
    rows.push(['peak canvas pixels (megapixels)', (peakPixels / 1e6).toFixed(2), '', '', '', '']);
    rows.push(['JS heap after open / after scroll (MB)', `${(heapOpen / 1e6).toFixed(1)} / ${(heapScroll / 1e6).toFixed(1)}`, '', '', `×${(heapScroll / heapOpen).toFixed(2)}`, '']);
    rows.push([`welcome page JavaScript, gzip (${scripts.files} files)`, `${(scripts.gzipBytes / 1024).toFixed(1)} KiB`, '', '', '', '']);
    result.scroll = { peakCanvases, peakPixels, heapAfterOpen: heapOpen, heapAfterScroll: heapScroll, heapRatio: heapScroll / heapOpen, samples: scroll };

    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    for (const [index, row] of rows.entries()) {
      console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '));
      if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    }
    mkdirSync(join(ROOT, 'scripts/bench/results'), { recursive: true });
    writeFileSync(join(ROOT, 'scripts/bench/results/latest.json'), JSON.stringify(result, null, 2) + '\n');
    console.log('\nWritten to scripts/bench/results/latest.json');
  } finally {
    await browser.close();
    bench.server.close();
    await app.close();
  }
}

await main();
