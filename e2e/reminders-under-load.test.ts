import { describe, expect, test } from 'vitest';
import { ASKED_KEY, button, openHome, openReminderApp, throttle } from './reminder-helpers';

describe('with the CPU four times slower', () => {
  const RUNS = 20;

  test(`"Autoriser", pause, resume, pause again a second later: one reminder 1, due from the second pause; ${RUNS} runs in a row`, { timeout: 300_000 }, async () => {
    const { page, pageErrors } = await openReminderApp();
    for (let run = 0; run < RUNS; run++) {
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
      expect({ run, titles: shown.map((n) => n.title) }).toEqual({ run, titles: ['Revenez sur Lectoria\u{1F60A}'] });
      expect(shown[0]!.at - secondPause).toBeGreaterThanOrEqual(2900);
      await page.evaluate(() => window.setPageVisibility('visible'));
    }
    expect(pageErrors).toEqual([]);
  });
});
