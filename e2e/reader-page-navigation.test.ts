import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frozenTaskMs, openApp, type AppPage } from './harness';
import {
  fixture,
  FIXTURE_ROW,
  openFixture,
  openHome,
  openRow,
  scroller,
  Touch,
  until,
  viewerState,
  waitForPageDrawn,
} from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const LONG_PAGES = 1000;
const REFUSED = 'Please enter a valid number';

const head = (page: Page) => page.locator(`${READER} .pdf-scroll-head`);
const dialog = (page: Page) => page.locator('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden)');
const field = (page: Page) => dialog(page).locator('input');

/** The number of pages of a shipped book, read from its file. */
async function pagesOfBook(asset: string): Promise<number> {
  const data = new Uint8Array(readFileSync(new URL(`../assets/${asset}`, import.meta.url)));
  const task = pdfjs.getDocument({ data, disableFontFace: true, verbosity: 0 });
  try {
    return (await task.promise).numPages;
  } finally {
    await task.destroy();
  }
}

/** Opens the 1,000-page fixture in the first row's place, in a context of the test's choosing. */
async function openLong(options: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  const app = Object.keys(options).length === 0 ? await openFixture('long-1000.pdf') : await openApp(options);
  if (Object.keys(options).length > 0) {
    await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, (route) =>
      route.fulfill({ path: fixture('long-1000.pdf'), contentType: 'application/pdf' }),
    );
    await openHome(app);
    await openRow(app.page, FIXTURE_ROW.row);
  }
  await waitForPageDrawn(app.page, 1);
  await head(app.page).waitFor();
  return app;
}

interface Place {
  scrollTop: number;
  maxScrollTop: number;
  /** The page whose element covers most of the view, read from the pages in the DOM. */
  mostInView: number;
  /** The head's offset down its track over the track's travel: 0 at the top, 1 at the bottom. */
  headAt: number;
  headText: string;
  label: string | null;
}

/** Where the reader is, as the DOM shows it, read in one go. */
function place(page: Page): Promise<Place> {
  return page.locator(`${READER} .pdf-viewer`).evaluate((root) => {
    const scrollerEl = root.querySelector<HTMLElement>('.pdf-viewer-scroller')!;
    const view = scrollerEl.getBoundingClientRect();
    let mostInView = 0;
    let best = -1;
    for (const element of root.querySelectorAll<HTMLElement>('.pdf-page')) {
      const box = element.getBoundingClientRect();
      const shown = Math.min(view.bottom, box.bottom) - Math.max(view.top, box.top);
      if (shown > best) [mostInView, best] = [Number(element.dataset.page), shown];
    }
    const headEl = root.querySelector<HTMLElement>('.pdf-scroll-head');
    const track = root.querySelector<HTMLElement>('.pdf-scroll-head-track');
    const travel = track && headEl ? track.clientHeight - headEl.offsetHeight : 0;
    const headTop = headEl && track ? headEl.getBoundingClientRect().top - track.getBoundingClientRect().top : 0;
    return {
      scrollTop: scrollerEl.scrollTop,
      maxScrollTop: scrollerEl.scrollHeight - scrollerEl.clientHeight,
      mostInView,
      headAt: travel > 0 ? headTop / travel : 0,
      headText: headEl?.textContent ?? '',
      label: root.querySelector('.pdf-scroll-status')?.textContent ?? null,
    };
  });
}

/** Two animation frames in the page: whatever a scroll set off has been shown. */
const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The top of page `n` in the scroller's content, from its element. */
function pageTop(page: Page, n: number): Promise<number> {
  return scroller(page).evaluate((element, n) => {
    const pageEl = element.querySelector<HTMLElement>(`.pdf-page[data-page="${n}"]`)!;
    return pageEl.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
  }, n);
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate((element, top) => element.scrollTo(0, top), top);
  await frames(page);
}

describe('scroll head', () => {
  it('does not show for a one-page book', async () => {
    const { page } = await openFixture('one-page.pdf');
    await waitForPageDrawn(page, 1);
    await until(
      () => viewerState(page),
      (state) => state.status === 'ready',
    );
    await frames(page);
    expect(await page.locator(`${READER} .pdf-scroll-head-track`).count()).toBe(0);
  });

  it('shows on the Linux book with the page most in view, and moves down its track as the book scrolls', async () => {
    const app = await openApp();
    await openHome(app);
    await openRow(app.page, 'LINUX');
    const { page } = app;
    const count = await pagesOfBook('Debuter sous Linux Edition 2.pdf');
    expect(count).toBeGreaterThan(1);
    await waitForPageDrawn(page, 1);
    await head(page).waitFor();
    expect(await head(page).getAttribute('aria-label')).toBe(`Page 1 of ${count}`);
    const box = (await head(page).boundingBox())!;
    // A thumb's target, at the right edge of the view.
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.x + box.width).toBeCloseTo((await scroller(page).boundingBox())!.x + (await scroller(page).boundingBox())!.width, 0);

    const start = await place(page);
    for (const share of [0.2, 0.5, 0.83, 1]) {
      await scrollTo(page, start.maxScrollTop * share);
      const at = await until(
        () => place(page),
        (p) => p.headText === String(p.mostInView),
      );
      expect(at.headAt).toBeCloseTo(share, 2);
      expect(at.mostInView).toBeGreaterThan(1);
      expect(await head(page).getAttribute('aria-label')).toBe(`Page ${at.mostInView} of ${count}`);
      // No label while the book scrolls by itself.
      expect(at.label).toBeNull();
    }
    expect((await place(page)).headText).toBe(String(count));
  });

  it('dragged from top to bottom of the 1,000-page book, reaches its last page with "N of M" on the way, drawing only where it rests', async () => {
    const app = await openLong();
    const { page } = app;
    // From here on: every main-thread task over 50 ms, when each move of the finger was handled and what
    // the head showed then, and when the worker was first asked to read, draw or list the links of each page.
    await page.evaluate(() => {
      const record = {
        longTasks: [] as { start: number; duration: number }[],
        moves: [] as { at: number; shown: string }[],
        liftedAt: Infinity,
        firstAsked: new Map<number, number>(),
      };
      for (const prototype of [Worker.prototype, MessagePort.prototype]) {
        const post = prototype.postMessage as (this: unknown, ...args: unknown[]) => void;
        prototype.postMessage = function (this: unknown, ...args: unknown[]) {
          const message = args[0] as { action?: string; data?: { pageIndex?: number } } | null;
          const index = message?.data?.pageIndex;
          if (
            typeof index === 'number' &&
            ['GetPage', 'GetOperatorList', 'GetAnnotations'].includes(message!.action ?? '') &&
            !record.firstAsked.has(index + 1)
          ) {
            record.firstAsked.set(index + 1, performance.now());
          }
          post.apply(this, args);
        } as typeof prototype.postMessage;
      }
      document.addEventListener(
        'pointermove',
        () =>
          record.moves.push({
            at: performance.now(),
            shown: document.querySelector('.reader-page:not(.ion-page-hidden) .pdf-scroll-head')?.textContent ?? '',
          }),
        { capture: true },
      );
      document.addEventListener('pointerup', () => (record.liftedAt = performance.now()), { capture: true, once: true });
      (window as unknown as { __drag: typeof record }).__drag = record;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: Math.round(entry.duration) });
      }).observe({ type: 'longtask' });
    });
    const finger = await Touch.on(page);
    const from = (await head(page).boundingBox())!;
    const x = from.x + from.width / 2;
    const y = from.y + from.height / 2;
    const travel = await page
      .locator(`${READER} .pdf-scroll-head-track`)
      .evaluate((track) => track.clientHeight - track.querySelector<HTMLElement>('.pdf-scroll-head')!.offsetHeight);
    // The finger moves step by step, each step once the page has taken the last; it rests twice on the way for a look.
    const steps = 80;
    const burst = async (from: number, to: number) => {
      for (let step = from + 1; step <= to; step++) await finger.move(x, y + (travel * step) / steps);
    };
    const seen: Place[] = [];
    await finger.down(x, y);
    for (const [from, to] of [
      [0, steps / 4],
      [steps / 4, (steps * 3) / 4],
      [(steps * 3) / 4, steps],
    ] as const) {
      await burst(from, to);
      if (to === steps) break;
      await frames(page);
      seen.push(
        await until(
          () => place(page),
          (p) => p.label !== null && p.label === `${p.mostInView} of ${LONG_PAGES}`,
        ),
      );
    }
    await frames(page);
    const end = await until(
      () => place(page),
      (p) => p.label === `${LONG_PAGES} of ${LONG_PAGES}`,
    );
    await finger.up();

    // At a quarter and three quarters of the travel, the view, the head, the number and the label agree.
    for (const [at, share] of [
      [seen[0]!, 0.25],
      [seen[1]!, 0.75],
    ] as const) {
      expect(at.headAt).toBeCloseTo(share, 1);
      expect(at.scrollTop / at.maxScrollTop).toBeCloseTo(share, 2);
      // A share of the travel is that share of the book, give or take the page the view straddles.
      expect(Math.abs(at.mostInView - (1 + share * (LONG_PAGES - 1)))).toBeLessThanOrEqual(2);
      expect(at.headText).toBe(String(at.mostInView));
    }
    expect(end.scrollTop).toBeCloseTo(end.maxScrollTop, 0);
    expect(end.mostInView).toBe(LONG_PAGES);

    // The label goes with the finger; the head stays at the bottom, and the last page is drawn.
    await until(
      () => place(page),
      (p) => p.label === null,
    );
    expect((await place(page)).headText).toBe(String(LONG_PAGES));
    await waitForPageDrawn(page, LONG_PAGES);
    const record = await page.evaluate(() => {
      const { longTasks, moves, liftedAt, firstAsked } = (
        window as unknown as {
          __drag: {
            longTasks: { start: number; duration: number }[];
            moves: { at: number; shown: string }[];
            liftedAt: number;
            firstAsked: Map<number, number>;
          };
        }
      ).__drag;
      // Drawing waits until the head has rested 150 ms or is let go: a page first asked for sooner after a move,
      // the finger still down, was asked for in flight.
      const lastMoveBefore = (time: number) => moves.filter((move) => move.at <= time).at(-1)?.at;
      const askedInFlight = [...firstAsked].filter(([, time]) => {
        const move = lastMoveBefore(time);
        return move !== undefined && time - move < 150 && time < liftedAt;
      });
      const passedInFlight = new Set(moves.filter((move, i) => i > 0 && move.at - moves[i - 1]!.at < 150).map((move) => move.shown));
      // The drag itself: from the first move to the lift (the drawing after it is the viewer's usual work).
      const duringDrag = longTasks
        .filter((task) => task.start >= (moves[0]?.at ?? Infinity) && task.start < liftedAt)
        .map((task) => task.duration);
      return {
        longTasks: duringDrag,
        askedInFlight: askedInFlight.map(([n]) => n),
        passedInFlight: passedInFlight.size,
        moves: moves.length,
      };
    });
    // The drag flew past many pages and asked the worker about none of them.
    expect(record.passedInFlight).toBeGreaterThan(10);
    expect(record.askedInFlight).toEqual([]);
    // Nor did the drag freeze the page (the budget for its tasks is measured by the bench).
    expect(record.longTasks.filter((duration) => duration >= frozenTaskMs())).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines).toEqual([]);
  });
});

describe('"Go to page" dialog', () => {
  async function openDialog(page: Page): Promise<void> {
    await head(page).tap();
    await dialog(page).waitFor();
    await until(() => field(page).evaluate((input) => input === document.activeElement), Boolean);
  }

  it('refuses anything but a whole page number of the book, empties the field and stays open', async () => {
    const { page } = await openLong();
    await scrollTo(page, 20_000);
    const before = await place(page);
    const refused: [string, 'Enter' | 'OK'][] = [
      ['0', 'Enter'],
      [String(LONG_PAGES + 1), 'OK'],
      ['-3', 'Enter'],
      ['2.5', 'OK'],
      ['abc', 'Enter'],
      ['', 'OK'],
      ['  ', 'Enter'],
      ['+5', 'OK'],
      ['1e2', 'Enter'],
      ['123456789012345678901234567890', 'OK'],
    ];
    for (const [typed, submit] of refused) {
      await openDialog(page);
      await expect.poll(() => dialog(page).getByText(REFUSED).isVisible()).toBe(false);
      await field(page).fill(typed);
      if (submit === 'Enter') await field(page).press('Enter');
      else await dialog(page).getByRole('button', { name: 'OK', exact: true }).tap();
      await dialog(page).getByText(REFUSED).waitFor({ state: 'visible' });
      expect(await field(page).inputValue(), `after ${JSON.stringify(typed)}`).toBe('');
      // Still open, still in front, and the book has not moved.
      await frames(page);
      expect(await dialog(page).count()).toBe(1);
      expect((await place(page)).scrollTop).toBe(before.scrollTop);
      await dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).tap();
      await dialog(page).waitFor({ state: 'detached' });
    }
  });

  it('puts the top of the page typed at the top of the view, at the zoom it had', async () => {
    const { page } = await openLong();
    await openDialog(page);
    await field(page).fill('500');
    await field(page).press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await frames(page);
    expect((await place(page)).scrollTop).toBeCloseTo(await pageTop(page, 500), 0);
    await until(
      () => place(page),
      (p) => p.headText === '500',
    );

    // Zoomed in by a double tap, OK keeps the zoom.
    const view = (await scroller(page).boundingBox())!;
    await (await Touch.on(page)).doubleTap(view.x + 100, view.y + 200);
    await until(
      () => viewerState(page),
      (state) => Math.abs(state.zoom - 2) < 1e-3,
    );
    await openDialog(page);
    await field(page).fill('0250');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    await frames(page);
    const state = await viewerState(page);
    expect(state.zoom).toBeCloseTo(2, 3);
    expect(state.scrollTop).toBeCloseTo(await pageTop(page, 250), 0);
  });

  it.each([
    ['CANCEL', (page: Page) => dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).tap()],
    // What Capacitor fires on Android's back button; Ionic, listening as it does in the app, hands it to the dialog in front.
    ['the back button', (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap on the backdrop', (page: Page) => page.touchscreen.tap(20, 400)],
  ])('%s closes it and leaves the view where it was', async (_how, close) => {
    // Ionic listens for the back button only in the Android app, unless told otherwise as here.
    const { page } = await openLong({ path: '/?ionic:hardwareBackButton=true' });
    await scrollTo(page, 31_337);
    const before = await place(page);
    await openDialog(page);
    await field(page).fill('700');
    await close(page);
    await dialog(page).waitFor({ state: 'detached' });
    await frames(page);
    const after = await place(page);
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(after.headText).toBe(before.headText);
    // Only the dialog went: the reader is still the page shown.
    expect(await page.locator(`${READER} .pdf-viewer`).count()).toBe(1);
  });
});

describe('keyboard, on a desktop', () => {
  const DESKTOP: BrowserContextOptions = { isMobile: false, hasTouch: false, viewport: { width: 1000, height: 800 }, deviceScaleFactor: 1 };

  it('scrolls, goes to the ends and zooms within 1.0 to 3.0', async () => {
    const app = await openLong(DESKTOP);
    const { page } = app;
    // Focus where a reader's click leaves it: on the page.
    const view = (await scroller(page).boundingBox())!;
    await page.mouse.click(view.x + 200, view.y + 200);
    const viewHeight = await scroller(page).evaluate((element) => element.clientHeight);
    const zoom = async () => (await viewerState(page)).zoom;
    const top = async () => (await place(page)).scrollTop;

    const cases: { keys: string; from: number; expect: () => Promise<void> }[] = [
      { keys: 'ArrowDown', from: 5_000, expect: async () => expect(await top()).toBeCloseTo(5_040, 0) },
      { keys: 'ArrowUp', from: 5_000, expect: async () => expect(await top()).toBeCloseTo(4_960, 0) },
      { keys: 'PageDown', from: 5_000, expect: async () => expect(await top()).toBeCloseTo(5_000 + viewHeight - 40, 0) },
      { keys: 'PageUp', from: 5_000, expect: async () => expect(await top()).toBeCloseTo(5_000 - (viewHeight - 40), 0) },
      {
        keys: 'End',
        from: 5_000,
        expect: async () => {
          // The last page's top at the top of the view: its page is taller than this wide view.
          const at = await until(
            () => place(page),
            (p) => p.headText === String(LONG_PAGES),
          );
          expect(at.scrollTop).toBeCloseTo(Math.min(await pageTop(page, LONG_PAGES), at.maxScrollTop), 0);
        },
      },
      { keys: 'Home', from: 90_000, expect: async () => expect(await top()).toBe(0) },
      { keys: 'Control+Equal', from: 5_000, expect: async () => expect(await zoom()).toBeCloseTo(1.25, 3) },
      { keys: 'Control+Shift+Equal', from: 5_000, expect: async () => expect(await zoom()).toBeCloseTo(1.5, 3) },
      { keys: 'Control+Minus', from: 5_000, expect: async () => expect(await zoom()).toBeCloseTo(1.25, 3) },
      { keys: 'Control+0', from: 5_000, expect: async () => expect(await zoom()).toBeCloseTo(1, 3) },
      { keys: 'Control+Minus', from: 5_000, expect: async () => expect(await zoom()).toBeCloseTo(1, 3) },
    ];
    for (const { keys, from, expect: check } of cases) {
      await scrollTo(page, from);
      await page.keyboard.press(keys);
      await frames(page);
      await check();
    }
    for (let press = 0; press < 12; press++) await page.keyboard.press('Control+Equal');
    await frames(page);
    expect(await zoom()).toBeCloseTo(3, 3);
    expect(app.pageErrors).toEqual([]);
  });

  it('keys typed into the dialog stay in its field and do not move the book', async () => {
    const { page } = await openLong(DESKTOP);
    await scrollTo(page, 12_000);
    const before = await place(page);
    await head(page).click();
    await dialog(page).waitFor();
    await until(() => field(page).evaluate((input) => input === document.activeElement), Boolean);
    for (const key of ['ArrowDown', 'PageDown', 'End', 'Home', 'ArrowUp', 'Control+Equal', '4', '2']) await page.keyboard.press(key);
    await frames(page);
    expect(await field(page).inputValue()).toBe('42');
    const during = await place(page);
    expect(during.scrollTop).toBe(before.scrollTop);
    expect((await viewerState(page)).zoom).toBeCloseTo(1, 3);
    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await frames(page);
    expect((await place(page)).scrollTop).toBeCloseTo(await pageTop(page, 42), 0);
  });

  it('a mouse drags the head too: half its travel is half the book, "N of M" while the button is held', async () => {
    const { page } = await openLong(DESKTOP);
    const box = (await head(page).boundingBox())!;
    const travel = await page
      .locator(`${READER} .pdf-scroll-head-track`)
      .evaluate((track) => track.clientHeight - track.querySelector<HTMLElement>('.pdf-scroll-head')!.offsetHeight);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + travel / 2, { steps: 20 });
    const at = await until(
      () => place(page),
      (p) => p.label === `${p.mostInView} of ${LONG_PAGES}`,
    );
    expect(at.scrollTop / at.maxScrollTop).toBeCloseTo(0.5, 2);
    expect(Math.abs(at.mostInView - (1 + 0.5 * (LONG_PAGES - 1)))).toBeLessThanOrEqual(2);
    await page.mouse.up();
    const after = await until(
      () => place(page),
      (p) => p.label === null,
    );
    // Letting go neither moves the book nor opens the dialog.
    expect(after.scrollTop).toBe(at.scrollTop);
    await frames(page);
    expect(await dialog(page).count()).toBe(0);
  });

  it('the head is reached with Tab and opens the dialog with Enter', async () => {
    const { page } = await openLong(DESKTOP);
    const view = (await scroller(page).boundingBox())!;
    await page.mouse.click(view.x + 200, view.y + 200);
    for (let tab = 0; tab < 10 && !(await head(page).evaluate((element) => element === document.activeElement)); tab++)
      await page.keyboard.press('Tab');
    expect(await head(page).evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    // Named on Ionic's inner dialog element, the one a screen reader meets.
    expect(await dialog(page).evaluate((modal) => modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label'))).toBe(
      'Go to page',
    );
    await until(() => field(page).evaluate((input) => input === document.activeElement), Boolean);
  });
});
