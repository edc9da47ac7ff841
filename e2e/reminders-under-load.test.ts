import { describe, expect, test } from 'vitest';
import { ASKED_KEY, button, openHome, openReminderApp, throttle } from './reminder-helpers';

describe('with the CPU four times slower', () => {
  const RUNS = 20;
  // Reminder 1 of the first pause is due 3 s after it. The second pause replaces it only if it comes
  // before then, which the test means by "a second later"; a machine that stalls the page for two
  // seconds more makes the first one due, and showing it is then right. Such a run proves nothing
  // either way and is done again, a few times at most.
  const LATEST_SECOND_PAUSE_MS = 2000;
  const SPARE_RUNS = 10;

  test(`"Autoriser", pause, resume, pause again a second later: one reminder 1, due from the second pause; ${RUNS} runs in a row`, { timeout: 400_000 }, async () => {
    const { page, pageErrors } = await openReminderApp();
    let counted = 0;
    for (let attempt = 0; counted < RUNS && attempt < RUNS + SPARE_RUNS; attempt++) {
      // A fresh page each run, still to be asked: the first calls into the notification plugin are the ones at stake.
      await page.evaluate((key) => localStorage.removeItem(key), ASKED_KEY);
      await page.reload();
      await throttle(page);
      await page.getByText('Bienvenu cher Apprenant').waitFor();
      await openHome(page);
      await button(page, 'Autoriser').tap();
      const firstPause = await page.evaluate(() => window.setPageVisibility('hidden'));
      await page.evaluate(() => window.setPageVisibility('visible'));
      await page.waitForFunction((since) => Date.now() - since >= 1000, firstPause, { polling: 50 });
      const secondPause = await page.evaluate(() => window.setPageVisibility('hidden'));
      await page.waitForFunction(() => window.shownNotifications.length > 0, undefined, { timeout: 10_000 });
      // A reminder left over from the first pause would come up first, a second before the right one.
      await page.waitForFunction((since) => Date.now() - since > 3600, secondPause, { polling: 100 });
      const shown = await page.evaluate(() => window.shownNotifications);
      await page.evaluate(() => window.setPageVisibility('visible'));
      const gap = secondPause - firstPause;
      if (gap > LATEST_SECOND_PAUSE_MS) continue;
      // The times say which pause each reminder came from when this fails.
      expect({ run: counted, gap, shown: shown.map((n) => [n.title, n.at - secondPause]) }).toEqual({
        run: counted,
        gap,
        shown: [['Revenez sur Lectoria\u{1F60A}', expect.any(Number)]],
      });
      expect(shown[0]!.at - secondPause).toBeGreaterThanOrEqual(2900);
      counted++;
    }
    expect(counted).toBe(RUNS);
    expect(pageErrors).toEqual([]);
  });
});
