import { expect, it } from 'vitest';
import { openFixture, until, viewerState, waitForPageDrawn } from './reader-helpers';
import { scrollBookTopToBottom } from '../tests/support/scroll-book.ts';

it('holds a small, bounded set of canvases while the 1,000-page book scrolls top to bottom', async () => {
  const app = await openFixture('long-1000.pdf');
  const { page } = app;
  await waitForPageDrawn(page, 1);
  const samples = await scrollBookTopToBottom(page);
  expect(samples.pages).toBe(1000);
  // Only the pages near the view are elements: a few A5 pages of a 915-pixel view, not the book's thousand.
  expect(samples.maxPageElements).toBeGreaterThan(1);
  expect(samples.maxPageElements).toBeLessThanOrEqual(16);
  expect(samples.maxCanvases).toBeGreaterThan(0);
  expect(samples.maxCanvases).toBeLessThanOrEqual(6);
  expect(samples.maxPixels).toBeLessThanOrEqual(6 * 5 * 1024 * 1024);
  // Text layers come and go with the canvases: never more of them, never one on a white page.
  expect(samples.maxTextLayers).toBeLessThanOrEqual(6);
  expect(samples.maxTextLayersWithoutCanvas).toBe(0);
  // At the end, the last page is drawn and the first ones hold nothing.
  await waitForPageDrawn(page, 1000);
  const state = await until(
    () => viewerState(page),
    (s) => s.canvases <= 3,
  );
  expect(state.canvases).toBeGreaterThan(0);
  expect(await page.locator('.pdf-page[data-page="1"] canvas').count()).toBe(0);
  await page.locator('.pdf-page[data-page="1000"] .textLayer span').first().waitFor({ state: 'attached' });
  expect(await page.locator('.textLayer').count()).toBeLessThanOrEqual(state.canvases);
  expect(app.pageErrors).toEqual([]);
});
