import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { openHome, openRow, ROWS, scroller, Touch, until, viewerState, waitForPageDrawn } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
/** The Linux book: its contents on pages 3 and 4, each entry a link further into the book. */
const BOOK = ROWS[2];
const CONTENTS_PAGE = 3;

/** Longer than the double-tap window, for whatever a tap was going to do. */
const settle = (ms = 600) => new Promise((resolve) => setTimeout(resolve, ms));

async function openContents() {
  const app = await openApp();
  await openHome(app);
  await openRow(app.page, BOOK.row);
  await waitForPageDrawn(app.page, 1);
  await scroller(app.page).evaluate((el, n) => {
    const page = el.querySelector<HTMLElement>(`[data-page="${n}"]`)!;
    el.scrollTop += page.getBoundingClientRect().top - el.getBoundingClientRect().top;
  }, CONTENTS_PAGE);
  await app.page.locator(`${READER} .pdf-page[data-page="${CONTENTS_PAGE}"] .pdf-link`).first().waitFor({ state: 'attached' });
  return { app, touch: await Touch.on(app.page) };
}

/** The centre of a contents link that lies well inside the view, and the page and spot under it. */
async function linkInView(page: Page) {
  return scroller(page).evaluate((el, n) => {
    const view = el.getBoundingClientRect();
    const links = [...el.querySelectorAll<HTMLElement>(`[data-page="${n}"] .pdf-link`)];
    for (const link of links) {
      const r = link.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x > view.left + 40 && x < view.right - 40 && y > view.top + 100 && y < view.bottom - 100) return { x, y };
    }
    throw new Error('No contents link in view');
  }, CONTENTS_PAGE);
}

/** Which page, and where on it (as fractions of its size), lies under a point of the screen. */
async function spotAt(page: Page, x: number, y: number) {
  return scroller(page).evaluate(
    (el, p) => {
      for (const div of el.querySelectorAll<HTMLElement>('.pdf-page')) {
        const r = div.getBoundingClientRect();
        if (p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom) {
          return { page: Number(div.dataset.page), fx: (p.x - r.left) / r.width, fy: (p.y - r.top) / r.height };
        }
      }
      return null;
    },
    { x, y },
  );
}

/** Where a spot of a page is on the screen now, and whether the view shows it. */
async function whereIs(page: Page, spot: { page: number; fx: number; fy: number }) {
  return scroller(page).evaluate((el, s) => {
    const view = el.getBoundingClientRect();
    const r = el.querySelector<HTMLElement>(`[data-page="${s.page}"]`)!.getBoundingClientRect();
    const x = r.left + s.fx * r.width;
    const y = r.top + s.fy * r.height;
    return { x, y, inView: x >= view.left && x <= view.right && y >= view.top && y <= view.bottom };
  }, spot);
}

describe('taps on the links of a contents page', () => {
  it('a double tap on a link zooms to 2.0 around it and does not follow it', async () => {
    const { app, touch } = await openContents();
    const { page } = app;
    const at = await linkInView(page);
    const spot = (await spotAt(page, at.x, at.y))!;
    expect(spot.page).toBe(CONTENTS_PAGE);
    await touch.doubleTap(at.x, at.y);
    await until(
      () => viewerState(page),
      (s) => s.zoom > 1.5,
    );
    await settle();
    expect((await viewerState(page)).zoom).toBeCloseTo(2, 5);
    // Still the contents page under the finger, at the same spot.
    const near = (value: number): unknown => expect.closeTo(value, 2);
    expect(await spotAt(page, at.x, at.y)).toEqual({ page: CONTENTS_PAGE, fx: near(spot.fx), fy: near(spot.fy) });
    expect(app.pageErrors).toEqual([]);
  });

  it('a single tap on a link follows it once the double-tap window has passed', async () => {
    const { app, touch } = await openContents();
    const { page } = app;
    const before = await viewerState(page);
    const at = await linkInView(page);
    await touch.tap(at.x, at.y);
    const after = await until(
      () => viewerState(page),
      (s) => s.topPage > CONTENTS_PAGE + 1,
    );
    expect(after.zoom).toBe(1);
    expect(after.scrollTop).toBeGreaterThan(before.scrollTop);
  });

  it('a double tap at 3.0 returns to 1.0 with the spot under the finger still under it', async () => {
    const { app, touch } = await openContents();
    const { page } = app;
    const view = (await scroller(page).boundingBox())!;
    await touch.pinch(view.x + view.width / 2, view.y + view.height / 2, 60, 400);
    await until(
      () => viewerState(page),
      (s) => Math.abs(s.zoom - 3) < 1e-5,
    );
    await settle();
    const at = await linkInView(page);
    const spot = (await spotAt(page, at.x, at.y))!;
    expect(spot.page).toBe(CONTENTS_PAGE);
    await touch.doubleTap(at.x, at.y);
    await until(
      () => viewerState(page),
      (s) => s.zoom === 1,
    );
    await settle();
    expect((await viewerState(page)).zoom).toBe(1);
    const now = await whereIs(page, spot);
    expect(now.inView).toBe(true);
    // Nothing clamps it here (the spot is far from the book's ends): it stays at the finger's height.
    expect(now.y).toBeCloseTo(at.y, 0);
    expect(app.pageErrors).toEqual([]);
  });
});
