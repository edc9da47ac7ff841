import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { backToWelcome, button, dialog, HOME, openDialog, openHome, openReminderApp, stored } from './reminder-helpers';

describe('come-back reminder', () => {
  test('shows reminder 1 about 3 seconds after the page is hidden', async () => {
    const { page, pageErrors, foreignRequests } = await openReminderApp();
    await openHome(page);
    const hiddenAt = await page.evaluate(() => window.setPageVisibility('hidden'));
    await page.waitForFunction(() => window.shownNotifications.length > 0, undefined, { timeout: 10_000 });
    const shown = await page.evaluate(() => window.shownNotifications);
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Revenez sur Lectoria\u{1F60A}', body: 'Continuez votre apprentissage avec nos cours gratuits!\u{1F4DA}' },
    ]);
    const delay = shown[0]!.at - hiddenAt;
    expect(delay).toBeGreaterThanOrEqual(2900);
    expect(delay).toBeLessThan(4500);
    expect(pageErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });

  test('shows nothing for a pause on the welcome screen before the home page was opened', async () => {
    const { page, pageErrors } = await openReminderApp();
    const hiddenAt = await page.evaluate(() => window.setPageVisibility('hidden'));
    // Past the moment reminder 1 would have come up.
    await page.waitForFunction((since) => Date.now() - since > 4000, hiddenAt, { polling: 250 });
    expect(await page.evaluate(() => window.shownNotifications)).toEqual([]);

    // The same page, once the home page has been opened: the pause now does schedule.
    await page.evaluate(() => window.setPageVisibility('visible'));
    await openHome(page);
    await page.evaluate(() => window.setPageVisibility('hidden'));
    await page.waitForFunction(() => window.shownNotifications.length === 1, undefined, { timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });
});

describe('notification permission dialog', () => {
  test('appears once the home page is drawn, as a modal alert with the two buttons in order', async () => {
    const { page } = await openReminderApp();
    await openHome(page);
    await openDialog(page).waitFor();
    expect(await page.evaluate(() => window.firstSeen)).toEqual(['home list', 'dialog']);
    const alert = openDialog(page);
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Autorisation de notifications');
    expect(await alert.locator('.alert-message').textContent()).toBe('Voulez-vous autoriser les notifications pour recevoir des rappels?');
    expect(await alert.locator('.alert-button').allTextContents()).toEqual(['Refuser', 'Autoriser']);
    // Over the page: the list is drawn underneath, and the alert sits on top of it.
    expect(await page.locator(`${HOME} .course-row`).count()).toBe(9);
    await page.screenshot({ path: 'test-results/permission-dialog.png' });
  });

  test.each(['light', 'dark'] as const)(
    'reads its buttons as written and opens without a focus ring around it (%s)',
    async (colorScheme) => {
      const { page } = await openReminderApp({ colorScheme });
      await openHome(page);
      const alert = openDialog(page);
      await alert.locator('.alert-button').first().waitFor();
      // What the eye reads (innerText applies text-transform), not what the DOM holds.
      await expect
        .poll(() => alert.locator('.alert-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText)))
        .toEqual(['Refuser', 'Autoriser']);
      // Wait for the focus to move into the dialog, then look at what holds it.
      await page.waitForFunction(() => !!document.activeElement?.closest('ion-alert'));
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        return { inDialog: !!element.closest('ion-alert'), ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 };
      });
      expect(focused).toEqual({ inDialog: true, ring: false });
    },
  );

  test('"Autoriser" is remembered across a reload: no second dialog', async () => {
    const { page, pageErrors } = await openReminderApp();
    await openHome(page);
    await button(page, 'Autoriser').tap();
    await openDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => stored(page)).toBe('true');
    expect(await page.evaluate(() => [window.permissionRequests, Notification.permission])).toEqual([1, 'granted']);

    await page.reload();
    await page.getByText('Bienvenu cher Apprenant').waitFor();
    await openHome(page);
    // The check runs right after the first frame; give it a few frames to come up if it wrongly would.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await dialog(page).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test.each([
    { answer: '"Refuser"', close: (page: Page) => button(page, 'Refuser').tap() },
    {
      answer: 'a tap on the backdrop',
      close: async (page: Page) => {
        // Above the alert box, on the dimmed page.
        const box = (await openDialog(page).locator('.alert-wrapper').boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
      },
    },
    // The dismissal Android's back button also triggers (Ionic closes the top overlay with the same role).
    { answer: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
  ])('after $answer, the next opening of the home page asks again', async ({ close }) => {
    const { page, pageErrors } = await openReminderApp();
    await openHome(page);
    await openDialog(page).waitFor();
    await close(page);
    await openDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => stored(page)).toBe('false');
    expect(await page.evaluate(() => window.permissionRequests)).toBe(0);

    await backToWelcome(page);
    await openHome(page);
    await openDialog(page).waitFor();
    expect(await openDialog(page).locator('.alert-title').textContent()).toBe('Autorisation de notifications');
    expect(pageErrors).toEqual([]);
  });

  test("the browser's back button with the dialog open leaves with the page, as a refusal", async () => {
    const { page, pageErrors } = await openReminderApp();
    await openHome(page);
    await openDialog(page).waitFor();
    await backToWelcome(page);
    await openDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => stored(page)).toBe('false');
    expect(await page.evaluate(() => window.permissionRequests)).toBe(0);
    expect(await page.locator('.welcome-page:not(.ion-page-hidden)').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
