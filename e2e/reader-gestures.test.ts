import { describe, expect, it } from 'vitest';
import { openFixture, scroller, Touch, until, viewerState, waitForPageDrawn } from './reader-helpers';

/** The scroller's box on screen. */
async function box(page: import('playwright-core').Page) {
  return (await scroller(page).boundingBox())!;
}

const zoomOf = (page: import('playwright-core').Page) => viewerState(page).then((s) => s.zoom);

describe('zoom', () => {
  it('pinch zooms around the fingers, stops at 3.0 and at 1.0, and redraws sharp', async () => {
    const app = await openFixture('long-1000.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    const touch = await Touch.on(page);
    const view = await box(page);
    const cx = view.x + 150;
    const cy = view.y + 200;

    await touch.pinch(cx, cy, 100, 160);
    const mid = await until(
      () => zoomOf(page),
      (z) => z > 1.2,
    );
    expect(mid).toBeCloseTo(1.6, 1);
    // The content under the fingers stayed under them: (150, 200) at zoom 1 is (240, 320) at zoom 1.6.
    const s = await viewerState(page);
    expect(s.scrollLeft).toBeCloseTo(150 * 1.6 - 150, -1);
    expect(s.scrollTop).toBeCloseTo(200 * 1.6 - 200, -1);

    await touch.pinch(cx, cy, 60, 400);
    // Past the bound the zoom stays at 3.0 once the gesture's preview has settled.
    expect(
      await until(
        () => zoomOf(page),
        (z) => Math.abs(z - 3) < 1e-5,
      ),
    ).toBeCloseTo(3, 5);

    // Once settled, page 1 is redrawn for its new size, within the canvas cap.
    const canvas = await until(
      () =>
        page
          .locator('.pdf-page[data-page="1"] canvas.pdf-page-canvas')
          .evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height, css: c.getBoundingClientRect().width })),
      (c) => c.w > 412 * 2.625 + 1,
    );
    expect(canvas.css).toBeCloseTo(412 * 3, 0);
    expect(canvas.w * canvas.h).toBeLessThanOrEqual(5 * 1024 * 1024);

    await touch.pinch(cx, cy, 400, 40);
    expect(
      await until(
        () => zoomOf(page),
        (z) => z === 1,
      ),
    ).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('double tap goes 1.0 → 2.0 around the tap → 1.0', async () => {
    const app = await openFixture('long-1000.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    const touch = await Touch.on(page);
    const view = await box(page);
    await touch.doubleTap(view.x + 300, view.y + 100);
    expect(
      await until(
        () => zoomOf(page),
        (z) => z > 1.5,
      ),
    ).toBeCloseTo(2, 5);
    const zoomed = await viewerState(page);
    expect(zoomed.scrollLeft).toBeCloseTo(300, 0);
    expect(zoomed.scrollTop).toBeCloseTo(100, 0);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await touch.doubleTap(view.x + 200, view.y + 300);
    expect(
      await until(
        () => zoomOf(page),
        (z) => z < 1.5,
      ),
    ).toBe(1);
    // Two slow taps are no double tap.
    await touch.tap(view.x + 200, view.y + 300);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await touch.tap(view.x + 200, view.y + 300);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await zoomOf(page)).toBe(1);
  });

  it('ctrl+wheel zooms on a desktop browser, within the bounds', async () => {
    const app = await openFixture('long-1000.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    const view = await box(page);
    await page.mouse.move(view.x + 200, view.y + 200);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    // The wheel's pixels arrive in CSS pixels (divided by the device pixel ratio here).
    const first = await until(
      () => zoomOf(page),
      (z) => z > 1.1,
    );
    expect(first).toBeLessThan(3);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -300);
    expect(
      await until(
        () => zoomOf(page),
        (z) => Math.abs(z - 3) < 1e-5,
      ),
    ).toBeCloseTo(3, 5);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 300);
    expect(
      await until(
        () => zoomOf(page),
        (z) => z === 1,
      ),
    ).toBe(1);
    await page.keyboard.up('Control');
  });

  it('one finger scrolls down, and sideways once zoomed in', async () => {
    const app = await openFixture('long-1000.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    const touch = await Touch.on(page);
    const view = await box(page);
    await touch.drag(view.x + 200, view.y + 600, 0, -400);
    await until(
      () => viewerState(page),
      (s) => s.scrollTop > 100,
    );
    expect((await viewerState(page)).scrollLeft).toBe(0);
    await touch.doubleTap(view.x + 200, view.y + 300);
    await until(
      () => zoomOf(page),
      (z) => z > 1.5,
    );
    const before = await viewerState(page);
    await touch.drag(view.x + 300, view.y + 400, -200, 0);
    await until(
      () => viewerState(page),
      (s) => s.scrollLeft > before.scrollLeft + 50,
    );
  });
});
