import { chromium, type BrowserServer } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumLaunchOptions } from '../scripts/browser.ts';
import { NOTHING_STORED, openApp } from './harness';
import { backToWelcome, button, instrument, openDialog, openHome, stored } from './reminder-helpers';

/**
 * A finger's tap on the welcome button comes back from the browser as a click a
 * little later, at the same spot. On a busy machine (or phone) "a little later"
 * can be after the home page has put its permission question there, and the
 * click then lands on one of its buttons. These tests hold the browser process
 * still between the tap and that click, which opens that window every time.
 */

/** How long the browser process is held still after the tap's release. */
const HOLD_MS = 800;

let server: BrowserServer;

beforeAll(async () => {
  // A browser of this file's own: it is the one that gets stopped and continued.
  server = await chromium.launchServer(chromiumLaunchOptions());
});

afterAll(async () => {
  await server?.close();
});

declare global {
  interface Window {
    holdBrowser(): Promise<void>;
    holdAtNextRelease: boolean;
    releasedAt: number;
    questionShownAt: number;
    clicks: string[];
  }
}

/** Installed before the app: at the armed release, asks the test to hold the browser and records what follows. */
function watchTheTap() {
  window.holdAtNextRelease = false;
  window.clicks = [];
  window.addEventListener('pointerup', () => {
    if (!window.holdAtNextRelease) return;
    window.holdAtNextRelease = false;
    window.releasedAt = performance.now();
    void window.holdBrowser();
    // Keeps this touch's answer to the browser back until the test has stopped it.
    const end = performance.now() + 60;
    while (performance.now() < end);
  });
  document.addEventListener('click', (event) => window.clicks.push((event.target as Element).className), { capture: true });
  new MutationObserver(() => {
    if (window.releasedAt && !window.questionShownAt && document.querySelector('ion-alert:not(.overlay-hidden)')) {
      window.questionShownAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

describe('the tap that opens the home page never answers its question', () => {
  test('second opening, after Escape closed the first question', { timeout: 60_000 }, async () => {
    const pid = server.process().pid!;
    const browser = await chromium.connect(server.wsEndpoint());
    const { page, pageErrors } = await openApp({ browser, permissions: ['notifications'], storageState: NOTHING_STORED });
    let held: Promise<void> | undefined;
    await page.exposeBinding('holdBrowser', () => {
      if (held) return;
      process.kill(pid, 'SIGSTOP');
      held = new Promise((resolve) =>
        setTimeout(() => {
          process.kill(pid, 'SIGCONT');
          resolve();
        }, HOLD_MS),
      );
    });
    try {
      await page.addInitScript(instrument);
      await page.addInitScript(watchTheTap);
      await page.reload();
      await page.getByText('Bienvenu cher Apprenant').waitFor();

      await openHome(page);
      await openDialog(page).waitFor();
      await page.keyboard.press('Escape');
      await openDialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => stored(page)).toBe('false');
      await backToWelcome(page);

      await page.evaluate(() => (window.holdAtNextRelease = true));
      await page.getByText('Bienvenu cher Apprenant').tap();
      await held;
      // The window was open: the question came up while the browser still held the tap's click.
      const { releasedAt, questionShownAt } = await page.evaluate(() => ({
        releasedAt: window.releasedAt,
        questionShownAt: window.questionShownAt,
      }));
      expect(questionShownAt - releasedAt).toBeLessThan(HOLD_MS);
      // Past the moment the click would have landed and the question's close would have run.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));

      expect(await openDialog(page).count()).toBe(1);
      expect(await page.evaluate(() => window.clicks)).toEqual([]);
      expect(await stored(page)).toBe('false');
      expect(await page.evaluate(() => window.permissionRequests)).toBe(0);
      // Still the user's to answer.
      await button(page, 'Refuser').tap();
      await openDialog(page).waitFor({ state: 'detached' });
      expect(pageErrors).toEqual([]);
    } finally {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // already gone
      }
      await browser.close();
    }
  });
});
