import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  canvasHasInk,
  FIXTURES,
  openFixture,
  openRow,
  ROWS,
  scroller,
  Touch,
  until,
  viewerState,
  waitForPageDrawn,
} from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';

/**
 * Counts animation frames and zero-delay timers over `ms` in the page. A UI
 * thread stuck in a loop answers nothing, so the wait is bounded on our side.
 */
async function heartbeat(page: Page, ms = 1000): Promise<{ frames: number; timers: number }> {
  const beat = page.evaluate(
    (span) =>
      new Promise<{ frames: number; timers: number }>((resolve) => {
        const end = performance.now() + span;
        const counts = { frames: 0, timers: 0 };
        const frame = () => {
          counts.frames++;
          if (performance.now() < end) requestAnimationFrame(frame);
        };
        const timer = () => {
          counts.timers++;
          if (performance.now() < end) setTimeout(timer, 0);
          else resolve(counts);
        };
        requestAnimationFrame(frame);
        setTimeout(timer, 0);
      }),
    ms,
  );
  const stuck = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('The page did not answer: its UI thread is stuck')), ms + 5000),
  );
  return Promise.race([beat, stuck]);
}

describe.each([
  ['a page tree node that lists itself among its kids', 'tree-self-kids.pdf'],
  ['two page tree nodes that list each other', 'tree-mutual-kids.pdf'],
])('%s', (_label, file) => {
  it('leaves the unreadable page white with no spinner, and the app stays responsive', async () => {
    const app = await openFixture(file);
    const { page } = app;
    await waitForPageDrawn(page, 1);
    expect(await canvasHasInk(page, 1)).toBe(true);
    // Page 2 is next to page 1, so it is asked for at once.
    const beat = await heartbeat(page);
    expect(beat.frames).toBeGreaterThan(10);
    expect(beat.timers).toBeGreaterThan(10);
    const second = page.locator(`${READER} .pdf-page[data-page="2"]`);
    await until(
      () => second.locator('ion-spinner').count(),
      (n) => n === 0,
    );
    expect(await second.locator('canvas').count()).toBe(0);
    expect(await second.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect((await viewerState(page)).status).toBe('ready');
    // The pages after the damaged node still read.
    await page.locator(`${READER} .pdf-viewer-scroller`).evaluate((el) => el.querySelector('[data-page="3"]')!.scrollIntoView());
    await waitForPageDrawn(page, 3);
    expect(await canvasHasInk(page, 3)).toBe(true);
    // One line says what went wrong, and nothing else is logged.
    expect(app.consoleLines).toEqual([
      expect.stringMatching(/^Lectoria viewer: page 2 of \/assets\/Algo_NON_MATHEUX\.pdf cannot be read: \S/),
    ]);

    await page.locator(`${READER} ion-back-button`).click();
    await page.locator('.reader-page').waitFor({ state: 'detached' });
    await openRow(page, ROWS[1].row);
    await waitForPageDrawn(page, 1);
    expect(await canvasHasInk(page, 1)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a book whose numbers are out of all proportion', () => {
  const manifest = JSON.parse(readFileSync(FIXTURES + 'manifest.json', 'utf8')) as {
    fixtures: { file: string; farLink?: { rect: [number, number, number, number]; targetPage: number }; pageSize?: [number, number] }[];
  };
  const entry = manifest.fixtures.find((f) => f.file === 'bounds-odd-values.pdf')!;

  /** A page's box in the strip, from the scroller's top. */
  const pageBox = (page: Page, n: number) =>
    scroller(page).evaluate((el, k) => {
      const r = el.querySelector<HTMLElement>(`[data-page="${k}"]`)!.getBoundingClientRect();
      return { top: r.top - el.getBoundingClientRect().top + el.scrollTop, height: r.height, width: r.width, scrollTop: el.scrollTop };
    }, n);

  it('lays a ribbon page out within bounds, keeps links on their page and a far destination on its page', async () => {
    const app = await openFixture('bounds-odd-values.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    await page.locator(`${READER} .pdf-page[data-page="1"] .pdf-link`).nth(1).waitFor({ state: 'attached' });

    // Page 2 (1 x 100000 points) is laid out at most 20 times as high as wide.
    const ribbon = await pageBox(page, 2);
    expect(ribbon.width).toBe(412);
    expect(ribbon.height).toBeCloseTo(412 * 20, 0);

    // The link claiming 1e30 points every way covers page 1 and no more.
    const boxes = await page.locator(`${READER} .pdf-page[data-page="1"]`).evaluate((div) => {
      const r = div.getBoundingClientRect();
      return [...div.querySelectorAll('.pdf-link')].map((a) => {
        const b = a.getBoundingClientRect();
        return [b.left - r.left, b.top - r.top, b.width - r.width, b.height - r.height].map((v) => Math.round(v));
      });
    });
    expect(boxes[0]).toEqual([0, 0, 0, 0]);

    // The far link lands on page 3, however far below it its destination says.
    const [x1, y1, x2, y2] = entry.farLink!.rect;
    const [, pageHeight] = entry.pageSize!;
    const view = (await scroller(page).boundingBox())!;
    const scale = view.width / entry.pageSize![0];
    const touch = await Touch.on(page);
    await touch.tap(view.x + ((x1 + x2) / 2) * scale, view.y + (pageHeight - (y1 + y2) / 2) * scale);
    const target = await until(
      () => pageBox(page, entry.farLink!.targetPage),
      (b) => b.scrollTop > 0,
    );
    expect(target.scrollTop).toBeGreaterThanOrEqual(target.top);
    expect(target.scrollTop).toBeLessThanOrEqual(target.top + target.height);
    await waitForPageDrawn(page, 3);
    expect(await canvasHasInk(page, 3)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
