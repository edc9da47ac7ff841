import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { FROZEN_MS, openApp } from './harness';
import { ROWS, Touch, until } from './reader-helpers';

const BUTTON = '.welcome-button-face';
const TITLES = ROWS.map((entry) => entry.row);
/** The home page's bar and cards, built while the welcome screen shows, and complete. */
const PREPARED = 'body > .prepared-home:not([aria-busy])';
const ENTRANCE_THROTTLE = 4;

interface Entrance {
  /** The longest main-thread task from the tap to the first frame that shows the home page (ms; 0 when none over 50). */
  longestTaskMs: number;
  /** From the tap's release to that frame (ms). */
  frameMs: number;
  /** How many course rows that frame showed, and whether each was laid out (had a height). */
  rows: number;
  rowsLaidOut: boolean;
}

/** Taps the welcome button and reports the first frame that shows the home page, however faint its fade-in. */
async function tapIntoHome(page: Page): Promise<Entrance> {
  const entrance = page.evaluate(
    () =>
      new Promise<Entrance>((done) => {
        const tasks: { start: number; duration: number }[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask' });
        window.addEventListener(
          'pointerup',
          (event) => {
            const tap = event.timeStamp;
            const frame = () => {
              const home = document.querySelector('.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible)');
              if (!home) return requestAnimationFrame(frame);
              const rows = [...home.querySelectorAll('.course-row')];
              const end = performance.now();
              const rowsLaidOut = rows.every((row) => row.getBoundingClientRect().height > 0);
              // A long task that ends in this frame is reported a moment later.
              setTimeout(() => {
                const inWindow = tasks.filter((task) => task.start + task.duration > tap && task.start < end);
                done({
                  longestTaskMs: Math.max(0, ...inWindow.map((task) => task.duration)),
                  frameMs: end - tap,
                  rows: rows.length,
                  rowsLaidOut,
                });
              }, 500);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      }),
  );
  // Straight through the browser's input, so that no check of Playwright's runs in the page.
  const box = (await page.locator(BUTTON).boundingBox())!;
  await (await Touch.on(page)).tap(box.x + box.width / 2, box.y + box.height / 2);
  return entrance;
}

/**
 * A fresh start at 4× CPU throttle, the welcome screen left to settle as a person reads it, then the
 * tap. With `builtAhead` false the phone is never idle (no idle callback runs), so nothing is fetched or
 * built ahead and the tap builds the page itself, as the toolkit does.
 */
async function measureEntrance(builtAhead: boolean): Promise<Entrance> {
  const { page, context, pageErrors } = await openApp({ waitForWelcome: false });
  if (!builtAhead) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: ENTRANCE_THROTTLE });
  await page.reload();
  if (builtAhead)
    await until(
      () => page.locator(`${PREPARED} .course-row`).count(),
      (rows) => rows === 9,
      20_000,
    );
  else await page.getByText('Bienvenu cher Apprenant').waitFor();
  // A moment on the welcome screen, as a person reads it.
  await page.waitForTimeout(builtAhead ? 500 : 1500);
  const entrance = await tapIntoHome(page);
  // The page measured is the one built ahead, or not.
  expect(await page.locator('.accueil-page .prepared-home').count()).toBe(builtAhead ? 1 : 0);
  expect(pageErrors).toEqual([]);
  await context.close();
  return entrance;
}

// At this throttle the toolkit's own push of a page of nine cards holds the UI thread for about
// 300–400 ms in one task, and the page built ahead leaves the tap tasks of under 100 ms: those budgets
// are measured, over several runs, by `npm run bench`. Here, only that neither way freezes the page.
test.each([
  { builtAhead: true, how: 'built ahead' },
  { builtAhead: false, how: 'built in the tap' },
])(
  'at 4× CPU throttle, the home page $how shows the nine cards, laid out, in its first frame, and the tap never freezes the page',
  async ({ builtAhead }) => {
    const entrance = await measureEntrance(builtAhead);
    expect(entrance.rows).toBe(9);
    expect(entrance.rowsLaidOut).toBe(true);
    expect(entrance.longestTaskMs, JSON.stringify(entrance)).toBeLessThan(FROZEN_MS * ENTRANCE_THROTTLE);
  },
);

test("the bar and cards built ahead are the page's: rows open their books, the bar its about screen; the next opening gets new ones", async () => {
  const { page, pageErrors } = await openApp();
  await until(
    () => page.locator(`${PREPARED} .course-row`).count(),
    (rows) => rows === 9,
  );
  // While waiting they are out of sight and out of reach.
  const waiting = await page.locator(PREPARED).evaluate((holder) => ({
    inert: (holder as HTMLElement).inert,
    hidden: getComputedStyle(holder).visibility,
    aria: holder.getAttribute('aria-hidden'),
  }));
  expect(waiting).toEqual({ inert: true, hidden: 'hidden', aria: 'true' });
  const first = await page
    .locator(PREPARED)
    .evaluate((holder) => (((window as unknown as { firstHolder: Element }).firstHolder = holder), true));
  expect(first).toBe(true);

  await page.locator(BUTTON).tap();
  const home = page.locator('.accueil-page:not(.ion-page-hidden)');
  await home.locator('.course-row').nth(8).waitFor();
  // The very holder built ahead now stands in the page, shown and reachable; nothing waits in the body.
  expect(await page.evaluate(() => (window as unknown as { firstHolder: Element }).firstHolder.closest('.accueil-page') !== null)).toBe(
    true,
  );
  expect(await page.locator(PREPARED).count()).toBe(0);
  expect(await home.locator('.course-titre').allTextContents()).toEqual(TITLES);
  await expect.poll(() => page.getByRole('listitem').count()).toBe(9);

  // A row opens its own book.
  await home.locator('.course-row').filter({ hasText: 'LINUX' }).locator('ion-item').tap();
  await page.locator('.reader-page:not(.ion-page-hidden)').getByText('DEBUTER SOUS LINUX EDITION 2').waitFor();
  await page.goBack();
  await home.waitFor();
  // The bar's information button opens the about screen.
  await home.getByRole('button', { name: "À propos de l'application" }).tap();
  await page.locator('.about-page:not(.ion-page-hidden)').waitFor();
  await page.goBack();
  await home.waitFor();

  // Back on the welcome screen: the page and its holder are gone, and a new one is built for the next opening.
  await page.goBack();
  await until(
    () => page.locator('.accueil-page').count(),
    (pages) => pages === 0,
  );
  expect(await page.evaluate(() => (window as unknown as { firstHolder: Element }).firstHolder.isConnected)).toBe(false);
  await until(
    () => page.locator(`${PREPARED} .course-row`).count(),
    (rows) => rows === 9,
  );
  await page.locator(BUTTON).tap();
  await home.locator('.course-row').nth(8).waitFor();
  expect(await home.locator('.prepared-home').count()).toBe(1);
  expect(await home.locator('.course-titre').allTextContents()).toEqual(TITLES);
  expect(pageErrors).toEqual([]);
});

test('a tap before anything is built ahead still opens the whole home page', async () => {
  // A phone too busy to ever be idle: nothing is fetched or built ahead, and the tap loads the page itself.
  const { page, context, pageErrors } = await openApp({ waitForWelcome: false });
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await page.reload();
  await page.getByText('Bienvenu cher Apprenant').waitFor();
  // What must not happen (a page built ahead though the phone is never idle) is given a second to happen.
  await page.waitForTimeout(1000);
  expect(await page.locator('.prepared-home').count()).toBe(0);
  await page.locator(BUTTON).tap();
  const home = page.locator('.accueil-page:not(.ion-page-hidden)');
  await home.locator('.course-row').nth(8).waitFor();
  expect(await home.locator('.course-titre').allTextContents()).toEqual(TITLES);
  expect(await home.locator('.prepared-home').count()).toBe(0);
  await home.getByRole('button', { name: "À propos de l'application" }).tap();
  await page.locator('.about-page:not(.ion-page-hidden)').waitFor();
  expect(pageErrors).toEqual([]);
});
