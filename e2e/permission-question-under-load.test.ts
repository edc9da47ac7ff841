import { describe, expect, test } from 'vitest';
import { backToWelcome, openDialog, openHome, openReminderApp, stored, throttle } from './reminder-helpers';

describe('with the CPU four times slower', () => {
  const RUNS = 20;

  test(`Escape on the question, then the next home page asks again: ${RUNS} runs in a row`, { timeout: 300_000 }, async () => {
    for (let run = 0; run < RUNS; run++) {
      const { page, pageErrors, context } = await openReminderApp();
      await throttle(page);
      await openHome(page);
      await openDialog(page).waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await openDialog(page).waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(() => stored(page)).toBe('false');
      await backToWelcome(page);
      await openHome(page);
      await openDialog(page).waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => window.permissionRequests)).toBe(0);
      expect(pageErrors).toEqual([]);
      await context.close();
    }
  });
});
