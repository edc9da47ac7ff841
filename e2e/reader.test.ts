import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import {
  canvasHasInk,
  FIXTURE_ROW,
  openFixture,
  openHome,
  openRow,
  ROWS,
  scroller,
  until,
  viewerState,
  waitForPageDrawn,
} from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const HOME = '.accueil-page:not(.ion-page-hidden)';

describe('reader page', () => {
  it('opens each row on its own book, paints its page 1, under its title in white 18/700 on the brand bar', async () => {
    const app = await openApp();
    const { page } = app;
    await openHome(app);
    for (const { row, asset, title } of ROWS) {
      // The book itself comes back from the server that `npm start` uses, not its HTML fallback.
      const response = page.waitForResponse((r) => decodeURIComponent(new URL(r.url()).pathname) === '/assets/' + asset);
      await openRow(page, row);
      const served = await response;
      expect({ row, status: served.status(), type: served.headers()['content-type'] }).toEqual({
        row,
        status: 200,
        type: 'application/pdf',
      });
      await waitForPageDrawn(page, 1);
      expect({ row, ink: await canvasHasInk(page, 1) }).toEqual({ row, ink: true });
      const heading = page.locator(`${READER} ion-title`);
      await expect.poll(() => heading.textContent()).toBe(title);
      const style = await heading.evaluate((el) => {
        const s = getComputedStyle(el);
        return { size: s.fontSize, weight: s.fontWeight, color: s.color, bar: el.closest('ion-toolbar')!.classList.contains('brand-bar') };
      });
      expect(style).toEqual({ size: '18px', weight: '700', color: 'rgb(255, 255, 255)', bar: true });
      await page.locator(`${READER} ion-back-button`).click();
      await page.locator('.reader-page').waitFor({ state: 'detached' });
    }
    expect(app.pageErrors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
  });

  it('shows page 1 painted at full width, pages 4 pixels apart, from the top at zoom 1', async () => {
    const app = await openFixture('long-1000.pdf');
    await waitForPageDrawn(app.page, 1);
    expect(await canvasHasInk(app.page, 1)).toBe(true);
    const state = await viewerState(app.page);
    expect(state.viewerWidth).toBe(412);
    expect(state.zoom).toBe(1);
    expect(state.scrollTop).toBe(0);
    expect(state.scrollLeft).toBe(0);
    expect(state.pages).toBe(1000);
    const [first, second, third] = state.firstPages;
    // A5 (420 × 595 points) fitted to 412 pixels.
    expect(first!.height).toBeCloseTo((412 * 595) / 420, 0);
    expect(first!.top).toBeCloseTo(0, 0);
    expect(second!.top - (first!.top + first!.height)).toBeCloseTo(4, 0);
    expect(third!.top - (second!.top + second!.height)).toBeCloseTo(4, 0);
    // The canvas fills the page and is drawn at the device pixel ratio.
    const canvas = await app.page
      .locator(`${READER} .pdf-page[data-page="1"] canvas`)
      .evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width }));
    expect(canvas.css).toBeCloseTo(412, 0);
    expect(canvas.w).toBe(Math.floor(412 * 2.625));
    // The strip ends with the last page: no gap after it.
    await scroller(app.page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await waitForPageDrawn(app.page, 1000);
    const end = await scroller(app.page).evaluate((el) => {
      const strip = el.querySelector<HTMLElement>('.pdf-strip')!;
      if (strip.lastElementChild?.getAttribute('data-page') !== '1000') throw new Error("The last page is not the strip's last element");
      const last = strip.lastElementChild.getBoundingClientRect();
      return { strip: strip.getBoundingClientRect().bottom, last: last.bottom };
    });
    expect(end.last).toBeCloseTo(end.strip, 0);
    expect(app.pageErrors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
  });

  it('shows a loading bar until page 1 is drawn', async () => {
    const app = await openApp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, async (route) => {
      await held;
      await route.fulfill({ path: new URL('../tests/fixtures/one-page.pdf', import.meta.url).pathname });
    });
    await openHome(app);
    await openRow(app.page, FIXTURE_ROW.row);
    const bar = app.page.locator(`${READER} ion-progress-bar`);
    await bar.waitFor();
    expect(await bar.evaluate((el) => (el as HTMLElement & { type: string }).type)).toBe('indeterminate');
    expect(await app.page.locator(`${READER} ion-title`).textContent()).toBe(FIXTURE_ROW.title);
    release();
    await waitForPageDrawn(app.page, 1);
    await bar.waitFor({ state: 'detached' });
  });

  describe.each([
    ['a missing book (404)', null],
    ['an empty file', 'broken-empty.pdf'],
    ['a truncated file', 'broken-truncated.pdf'],
    ['random bytes', 'broken-random.pdf'],
    ['an HTML page', 'broken-html.pdf'],
  ])('%s', (_label, file) => {
    it('gives the empty viewer, and back still works', async () => {
      const app = await openFixture(file);
      await until(
        () => viewerState(app.page),
        (s) => s.status === 'failed',
      );
      // One line names the file and the reason (besides the browser's own line about a 404).
      const ours = app.consoleLines.filter((line) => !line.startsWith('Failed to load resource'));
      expect(ours).toEqual([
        expect.stringMatching(new RegExp(`^Lectoria viewer: could not open /assets/${FIXTURE_ROW.asset.replace('.', '\\.')}: \\S`)),
      ]);
      const state = await viewerState(app.page);
      expect(state.pages).toBe(0);
      expect(state.canvases).toBe(0);
      expect(await app.page.locator(`${READER} ion-progress-bar`).count()).toBe(0);
      expect(await app.page.locator('ion-alert:visible').count()).toBe(0);
      expect(await app.page.locator(`${READER} ion-title`).textContent()).toBe(FIXTURE_ROW.title);
      await app.page.locator(`${READER} ion-back-button`).click();
      await app.page.locator(HOME).waitFor();
      await app.page.locator('.reader-page').waitFor({ state: 'detached' });
      expect(app.pageErrors).toEqual([]);
    });
  });

  it.each(['hostile-huge-image.pdf', 'hostile-inflate-bomb.pdf', 'hostile-many-paths.pdf'])(
    '%s opens without taking the app down',
    async (file) => {
      const app = await openFixture(file);
      await until(
        () => viewerState(app.page),
        (s) => s.pages === 1,
        20_000,
      );
      // The app stays responsive: the reader goes back home and another book opens.
      await app.page.locator(`${READER} ion-back-button`).click();
      await app.page.locator('.reader-page').waitFor({ state: 'detached' });
      await openRow(app.page, ROWS[1].row);
      await expect.poll(() => app.page.locator(`${READER} ion-title`).textContent()).toBe(ROWS[1].title);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('starts again at page 1, top, zoom 1 after leaving and coming back', async () => {
    const app = await openFixture('long-1000.pdf');
    await waitForPageDrawn(app.page, 1);
    await scroller(app.page).evaluate((el) => el.scrollTo(0, 20_000));
    await until(
      () => viewerState(app.page),
      (s) => s.topPage > 30,
    );
    await app.page.locator(`${READER} ion-back-button`).click();
    await app.page.locator('.reader-page').waitFor({ state: 'detached' });
    await openRow(app.page, FIXTURE_ROW.row);
    await waitForPageDrawn(app.page, 1);
    const state = await viewerState(app.page);
    expect(state).toMatchObject({ zoom: 1, scrollTop: 0, scrollLeft: 0, topPage: 1 });
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the place in the book and refits the width when the phone turns', async () => {
    const app = await openFixture('long-1000.pdf');
    await waitForPageDrawn(app.page, 1);
    // Only the pages near the view are built: page 40's place follows from page 1's height (A5 pages, 4 pixels apart).
    const before = await scroller(app.page).evaluate((el) => {
      const height = el.querySelector<HTMLElement>('[data-page="1"]')!.getBoundingClientRect().height;
      el.scrollTo(0, 39 * (height + 4) + height / 2);
      return el.scrollTop;
    });
    expect(before).toBeGreaterThan(0);
    await until(
      () => viewerState(app.page),
      (s) => s.topPage === 40,
    );
    await app.page.setViewportSize({ width: 915, height: 412 });
    const turned = await until(
      () => viewerState(app.page),
      (s) => s.viewerWidth === 915 && Math.abs(s.firstPages[0]!.width - 915) < 1,
    );
    expect(turned.zoom).toBe(1);
    expect(turned.topPage).toBe(40);
    // Halfway down page 40, as before.
    const offset = await scroller(app.page).evaluate((el) => {
      const page = el.querySelector<HTMLElement>('[data-page="40"]')!.getBoundingClientRect();
      return (el.getBoundingClientRect().top - page.top) / page.height;
    });
    expect(offset).toBeCloseTo(0.5, 1);
    await waitForPageDrawn(app.page, 40);
  });

  it('opens an owner-password book with no question', async () => {
    const app = await openFixture('owner-password.pdf');
    await waitForPageDrawn(app.page, 1);
    expect(await canvasHasInk(app.page, 1)).toBe(true);
    expect(await app.page.getByText('Password Protected').isVisible()).toBe(false);
  });
});

describe('pdf.js stays out of the first pages', () => {
  it('the home page fetches pdf.js and its workers once idle without running them; the reader runs them, from the app itself', async () => {
    const app = await openApp();
    const loaded = () => app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    const pdfjs = (paths: string[]) =>
      paths
        .filter((path) => /^\/static\/pdf/.test(path))
        .map((path) => path.replace(/-[\w-]{8}\.js$/, '.js'))
        .sort();
    const running = () => app.page.evaluate(() => 'pdfjsLib' in globalThis);
    await openHome(app);
    // Fetched, not run: no pdf.js in the page and no worker.
    await until(loaded, (paths) => pdfjs(paths).length === 3);
    expect(pdfjs(await loaded())).toEqual(['/static/pdf-parser-worker.js', '/static/pdf.renderer.min.js', '/static/pdfjs-modern.js']);
    expect(await running()).toBe(false);
    expect(app.page.workers()).toHaveLength(0);

    await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, (route) =>
      route.fulfill({ path: new URL('../tests/fixtures/one-page.pdf', import.meta.url).pathname }),
    );
    await openRow(app.page, FIXTURE_ROW.row);
    await waitForPageDrawn(app.page, 1);
    expect(await running()).toBe(true);
    expect(
      app.page
        .workers()
        .map((worker) => new URL(worker.url()).pathname)
        .sort(),
    ).toEqual([
      expect.stringMatching(/^\/static\/pdf-parser-worker-[\w-]+\.js$/),
      expect.stringMatching(/^\/static\/pdf\.renderer\.min-[\w-]+\.js$/),
    ]);
    expect(app.foreignRequests).toEqual([]);
  });

  it('a tap on a course asks for its book before the reader page is built', async () => {
    const app = await openApp();
    await openHome(app);
    await app.page.evaluate(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.reader-page')) return;
        (window as unknown as { readerBuiltAt: number }).readerBuiltAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openRow(app.page, 'LINUX');
    await waitForPageDrawn(app.page, 1);
    const { bookAskedAt, readerBuiltAt } = await app.page.evaluate(() => ({
      bookAskedAt: performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/Debuter%20sous%20Linux%20Edition%202.pdf'))?.startTime,
      readerBuiltAt: (window as unknown as { readerBuiltAt: number }).readerBuiltAt,
    }));
    expect(bookAskedAt).toBeDefined();
    expect(bookAskedAt!).toBeLessThan(readerBuiltAt);
  });
});
