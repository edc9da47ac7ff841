import { describe, expect, test } from 'vitest';
import { ASKED_KEY, button, openHome, openReminderApp, throttle } from './reminder-helpers';

describe('with the CPU four times slower', () => {
  const RUNS = 20;
  // Reminder 1 of the first pause is due 3 s after it; the second pause, a second later, replaces it.
  // The page's clock is held from the first pause on and moved by the test, so that "a second later"
  // is exactly that however long the slower CPU takes over its work in between.
  const SECOND_PAUSE_AFTER_MS = 1000;

  test(
    `"Autoriser", pause, resume, pause again a second later: one reminder 1, due from the second pause; ${RUNS} runs in a row`,
    { timeout: 300_000 },
    async () => {
      const { page, pageErrors } = await openReminderApp();
      await page.clock.install();
      for (let run = 0; run < RUNS; run++) {
        // A fresh page each run, still to be asked: the first calls into the notification plugin are the ones at stake.
        await page.evaluate((key) => localStorage.removeItem(key), ASKED_KEY);
        await page.reload();
        await throttle(page);
        await page.getByText('Bienvenu cher Apprenant').waitFor();
        await openHome(page);
        await button(page, 'Autoriser').tap();
        // Held a little ahead of the page's time (the clock goes on until it is held there, however slow the
        // machine): nothing of the reminders is due yet, and the jump only runs the page's other timers.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10_000));
        const firstPause = await page.evaluate(() => window.setPageVisibility('hidden'));
        await page.evaluate(() => window.setPageVisibility('visible'));
        await page.clock.runFor(SECOND_PAUSE_AFTER_MS);
        const secondPause = await page.evaluate(() => window.setPageVisibility('hidden'));
        // A reminder left over from the first pause would come up first, a second before the right one.
        await page.clock.runFor(3600);
        await page.waitForFunction(() => window.shownNotifications.length > 0, undefined, { timeout: 10_000 });
        const shown = await page.evaluate(() => window.shownNotifications);
        await page.evaluate(() => window.setPageVisibility('visible'));
        await page.clock.resume();
        // The times say which pause each reminder came from when this fails.
        expect({ run, gap: secondPause - firstPause, shown: shown.map((n) => [n.title, n.at - secondPause]) }).toEqual({
          run,
          gap: SECOND_PAUSE_AFTER_MS,
          shown: [['Revenez sur Lectoria\u{1F60A}', expect.any(Number)]],
        });
        expect(shown[0]!.at - secondPause).toBeGreaterThanOrEqual(2900);
      }
      expect(pageErrors).toEqual([]);
    },
  );
});
