import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { openApp } from './harness';
import { canvasHasInk, openHome, openRow, viewerState, waitForPageDrawn } from './reader-helpers';

// Screenshots for a person to look at, written outside the repository.
const SHOTS = process.env.READER_SHOTS ?? '/tmp/reader-shots';

it.each(['light', 'dark'] as const)('a shipped book reads well in the %s theme', async (scheme) => {
  mkdirSync(SHOTS, { recursive: true });
  const app = await openApp({ colorScheme: scheme });
  await openHome(app);
  await openRow(app.page, 'LINUX');
  await waitForPageDrawn(app.page, 1);
  expect(await canvasHasInk(app.page, 1)).toBe(true);
  const background = await app.page
    .locator('.reader-page:not(.ion-page-hidden) .pdf-viewer')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe(scheme === 'dark' ? 'rgb(42, 42, 46)' : 'rgb(228, 228, 231)');
  await app.page.locator('.reader-page:not(.ion-page-hidden) ion-progress-bar').waitFor({ state: 'detached' });
  await app.page.screenshot({ path: `${SHOTS}/book-${scheme}.png` });
  // Scrolled to a page boundary, to see the gap.
  await app.page
    .locator('.reader-page:not(.ion-page-hidden) .pdf-viewer-scroller')
    .evaluate((el) =>
      el.scrollTo(0, el.querySelector<HTMLElement>('[data-page="2"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top - 300),
    );
  await waitForPageDrawn(app.page, 2);
  await app.page.screenshot({ path: `${SHOTS}/book-${scheme}-gap.png` });
  expect((await viewerState(app.page)).zoom).toBe(1);
  expect(app.foreignRequests).toEqual([]);
});
