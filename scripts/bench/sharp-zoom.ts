/**
 * The sharp region's bench (a part of `npm run bench`, or on its own): on the
 * built app, unthrottled, in the Linux book's listing on page 23, a pinch to
 * 3× and a double tap to 2×, each timed from the gesture's end (its last
 * touchend) to the first frame where the canvas on top at the centre of the
 * view has the screen's resolution, and to the frame after which it no longer
 * changed, with the longest task in between; then, at 3×, the peak canvas
 * pixels of a scroll across 20 pages.
 *
 *   node scripts/bench/sharp-zoom.ts [--runs 5] [--root DIR]   (DIR: a built checkout; default this one)
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';

/** The screen's device pixels per CSS pixel on the bench's phone, less a little for rounding. */
const SHARP = 2.6;
const WATCH_MS = 3000;

interface SharpZoomSample {
  gesture: string;
  /** Gesture end → the canvas on top at the view's centre has the screen's resolution (null: never, in the watch). */
  sharpMs: number | null;
  /** Gesture end → the canvas on top there last changed, and its device pixels per CSS pixel then. */
  settledMs: number;
  settledRatio: number;
  /** The longest task from the gesture's end to the end of the watch (0: none over 50 ms). */
  longestTaskMs: number;
}

export interface SharpZoomRun {
  gestures: SharpZoomSample[];
  /** The most canvas pixels in the pages at once through a scroll across 20 pages at 3×. */
  peakPixels: number;
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number) {
  const at = (d: number) => [
    { x: cx - d / 2, y: cy },
    { x: cx + d / 2, y: cy },
  ];
  await touch(cdp, 'touchStart', at(from));
  for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', at(from + ((to - from) * i) / 8));
  await touch(cdp, 'touchEnd', []);
}

async function doubleTap(cdp: CDPSession, x: number, y: number) {
  const point = [{ x, y }];
  await Promise.all([
    touch(cdp, 'touchStart', point),
    touch(cdp, 'touchEnd', []),
    touch(cdp, 'touchStart', point),
    touch(cdp, 'touchEnd', []),
  ]);
}

/** Watches the canvas on top at the view's centre every frame for `WATCH_MS` after the next gesture ends. */
function watchCentre(page: Page): Promise<void> {
  return page.evaluate(
    ([sharp, watchMs]) => {
      const scope = window as unknown as { __watch: Promise<unknown>; __touchEnd: number };
      const scroller = document.querySelector<HTMLElement>('.reader-page:not(.ion-page-hidden) .pdf-viewer-scroller')!;
      const view = scroller.getBoundingClientRect();
      const x = view.left + view.width / 2;
      const y = view.top + view.height / 2;
      scope.__touchEnd = 0;
      scope.__watch = new Promise((resolve) => {
        let sharpAt: number | null = null;
        let changedAt = 0;
        let last = '';
        let ratio = 0;
        const frame = (now: number) => {
          const canvas = document.elementsFromPoint(x, y).find((el): el is HTMLCanvasElement => el instanceof HTMLCanvasElement);
          ratio = canvas ? canvas.width / canvas.getBoundingClientRect().width : 0;
          const seen = canvas ? `${canvas.className}:${canvas.width}:${canvas.dataset.x ?? ''}` : '';
          const end = scope.__touchEnd;
          if (end > 0) {
            if (seen !== last) changedAt = now;
            if (sharpAt === null && ratio >= sharp) sharpAt = now;
            if (now - end > watchMs) {
              resolve({
                sharpMs: sharpAt === null ? null : Math.max(0, sharpAt - end),
                settledMs: Math.max(0, changedAt - end),
                settledRatio: ratio,
                end,
              });
              return;
            }
          }
          last = seen;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [SHARP, WATCH_MS] as const,
  );
}

async function watched(page: Page, gesture: string): Promise<SharpZoomSample> {
  const result = (await page.evaluate(() => (window as unknown as { __watch: Promise<unknown> }).__watch)) as {
    sharpMs: number | null;
    settledMs: number;
    settledRatio: number;
    end: number;
  };
  const longestTaskMs = await page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((t) => t.start + t.duration > from! && t.start < to!)
          .map((t) => t.duration),
      ),
    [result.end, result.end + WATCH_MS],
  );
  return { gesture, sharpMs: result.sharpMs, settledMs: result.settledMs, settledRatio: result.settledRatio, longestTaskMs };
}

async function oneRun(browser: Browser, url: string): Promise<SharpZoomRun> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true');
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The gesture's end, as the page saw it.
      addEventListener('touchend', (event) => ((window as unknown as { __touchEnd: number }).__touchEnd = event.timeStamp), {
        capture: true,
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}/`);
    await page.getByText('Bienvenu cher Apprenant').click();
    await page
      .locator('.accueil-page:not(.ion-page-hidden) .course-row')
      .filter({ has: page.getByText('LINUX', { exact: true }) })
      .locator('ion-item')
      .click();
    const reader = '.reader-page:not(.ion-page-hidden)';
    await page.locator(`${reader} .pdf-page[data-page="1"] canvas`).waitFor({ state: 'attached', timeout: 30_000 });
    const scroller = page.locator(`${reader} .pdf-viewer-scroller`);
    // Page 23's listing in the middle of the view.
    for (let found = false; !found;) {
      found = await scroller.evaluate((el) => {
        const target = el.querySelector<HTMLElement>('.pdf-page[data-page="23"]');
        if (!target) el.scrollTop += el.clientHeight;
        else el.scrollTop += target.getBoundingClientRect().top - el.getBoundingClientRect().top;
        return target !== null;
      });
    }
    const line = page.locator(`${reader} .pdf-page[data-page="23"] .textLayer span:not(.markedContent)`, { hasText: 'SHA256SUMS' }).first();
    await line.waitFor({ state: 'attached', timeout: 30_000 });
    await scroller.evaluate((el, text) => {
      const span = [...el.querySelectorAll<HTMLElement>('.pdf-page[data-page="23"] .textLayer span:not(.markedContent)')].find((s) =>
        s.textContent?.includes(text),
      )!;
      const box = span.getBoundingClientRect();
      const view = el.getBoundingClientRect();
      el.scrollTop += box.top + box.height / 2 - (view.top + view.height / 2);
    }, 'SHA256SUMS');
    await page.waitForTimeout(1500);
    const view = (await scroller.boundingBox())!;
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    const gestures: SharpZoomSample[] = [];

    await watchCentre(page);
    await pinch(cdp, centre.x, centre.y, 60, 180);
    gestures.push(await watched(page, 'pinch to 3×'));
    await page.waitForTimeout(500);
    await doubleTap(cdp, centre.x, centre.y);
    await page.waitForTimeout(1500);
    await watchCentre(page);
    await doubleTap(cdp, centre.x, centre.y);
    gestures.push(await watched(page, 'double tap to 2×'));

    // Back to 3×, then across 20 pages, resting now and then long enough for the regions to be drawn.
    await doubleTap(cdp, centre.x, centre.y);
    await page.waitForTimeout(1000);
    await pinch(cdp, centre.x, centre.y, 60, 180);
    await page.waitForTimeout(1500);
    const peakPixels = await scroller.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      let peak = 0;
      const measure = () =>
        (peak = Math.max(
          peak,
          [...el.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0),
        ));
      const topPage = () => {
        const view = el.getBoundingClientRect();
        return Number(
          [...el.querySelectorAll<HTMLElement>('.pdf-page')].find((p) => p.getBoundingClientRect().bottom > view.top + 1)?.dataset.page ??
            0,
        );
      };
      const first = topPage();
      for (let step = 0; topPage() < first + 20; step++) {
        el.scrollBy({ top: el.clientHeight * 0.9, behavior: 'instant' });
        await frame();
        measure();
        await frame();
        measure();
        if (step % 6 === 5) {
          for (let t = 0; t < 20; t++) {
            await rest(25);
            measure();
          }
        }
      }
      return peak;
    });
    return { gestures, peakPixels };
  } finally {
    await context.close();
  }
}

/** `runs` runs on the app built in `root`, served as `npm start` serves it. */
export async function benchSharpZoom(browser: Browser, root: string | undefined, runs: number): Promise<SharpZoomRun[]> {
  const app = await serveBuiltApp(root);
  try {
    const results: SharpZoomRun[] = [];
    for (let run = 0; run < runs; run++) results.push(await oneRun(browser, app.url));
    return results;
  } finally {
    await app.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : NaN;
};

/** The bench's rows for these runs: label, then median (min–max). */
export function sharpZoomRows(results: SharpZoomRun[]): string[][] {
  const spread = (values: number[], digits = 0, scale = 1) =>
    values.length
      ? `${(median(values) / scale).toFixed(digits)} (${(Math.min(...values) / scale).toFixed(digits)}–${(Math.max(...values) / scale).toFixed(digits)})`
      : '';
  const rows: string[][] = [];
  for (const gesture of results[0]?.gestures.map((g) => g.gesture) ?? []) {
    const samples = results.map((r) => r.gestures.find((g) => g.gesture === gesture)!);
    const sharp = samples.map((s) => s.sharpMs).filter((ms): ms is number => ms !== null);
    rows.push([
      `${gesture}, unthrottled: gesture end → view at the screen's resolution (ms)`,
      sharp.length === samples.length ? spread(sharp) : `never in ${WATCH_MS} ms (${samples.length - sharp.length} of ${samples.length})`,
      '< 300',
    ]);
    rows.push([
      `  → the view's canvas last changed (ms), its device px per CSS px`,
      `${spread(samples.map((s) => s.settledMs))}, ${spread(
        samples.map((s) => s.settledRatio),
        2,
      )}`,
      '',
    ]);
    rows.push([`  longest task meanwhile (ms; 0 = none over 50)`, spread(samples.map((s) => s.longestTaskMs)), '']);
  }
  rows.push([
    'peak canvas pixels, 3× across 20 pages (megapixels)',
    spread(
      results.map((r) => r.peakPixels),
      2,
      1e6,
    ),
    '',
  ]);
  return rows;
}

if (import.meta.main) {
  const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
  const rootAt = process.argv.indexOf('--root');
  const root = rootAt > 0 ? process.argv[rootAt + 1] : undefined;
  const browser = await launchChromium();
  try {
    const rows = sharpZoomRows(await benchSharpZoom(browser, root, runs));
    for (const cells of rows) console.log(cells.join('  |  '));
  } finally {
    await browser.close();
  }
}
