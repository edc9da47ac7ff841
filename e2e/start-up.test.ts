import { expect, test } from 'vitest';
import { openApp } from './harness';
import { until } from './reader-helpers';

const SCREENS = ['AccueilPage', 'PdfViewerPage', 'AppInfoScreen'];

test("before the first paint only the welcome screen's code loads; the other screens follow while it shows; pdf.js never", async () => {
  const { page, pageErrors } = await openApp();
  const timeline = () =>
    page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      files: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    }));
  const chunkOf = (path: string) => /^\/static\/(.+)-[\w-]{8}\.(js|css)$/.exec(path)?.[1];
  // The screens come down once the welcome screen is up, with no tap.
  const { firstPaint, files } = await until(timeline, ({ files }) =>
    SCREENS.every((screen) => files.some((file) => chunkOf(file.path) === screen && file.path.endsWith('.js'))),
  );
  expect(firstPaint).toBeLessThan(Infinity);
  const code = files.filter((file) => chunkOf(file.path));
  const early = code.filter((file) => file.start < firstPaint).map((file) => chunkOf(file.path));
  const later = code.filter((file) => file.start >= firstPaint).map((file) => chunkOf(file.path));
  for (const screen of SCREENS) {
    expect(early).not.toContain(screen);
    expect(later).toContain(screen);
  }
  expect(early).toContain('index');

  // A while later, still on the welcome screen: nothing of pdf.js has come, or run.
  await page.waitForTimeout(1500);
  const { files: all } = await timeline();
  // pdf.js's chunk, its worker and its data files.
  expect(all.filter((file) => /^\/static\/pdf[-.]|^\/pdfjs\//.test(file.path))).toEqual([]);
  expect(await page.evaluate(() => 'pdfjsLib' in globalThis)).toBe(false);
  expect(page.workers()).toHaveLength(0);
  expect(pageErrors).toEqual([]);
});
