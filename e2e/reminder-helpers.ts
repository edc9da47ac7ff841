import type { Page } from 'playwright-core';
import { NOTHING_STORED, openApp } from './harness';

export const HOME = '.accueil-page:not(.ion-page-hidden)';
const ALERT = 'ion-alert';
export const ASKED_KEY = 'CapacitorStorage.notification_permission_asked';

interface Shown {
  title: string;
  body: string | undefined;
  at: number;
}

declare global {
  interface Window {
    shownNotifications: Shown[];
    permissionRequests: number;
    /** The order in which the home list and the dialog first appeared. */
    firstSeen: string[];
    setPageVisibility(state: DocumentVisibilityState): number;
  }
}

/**
 * Installed before the app's scripts: records every notification the page
 * constructs, and lets the test hide or show the page. Headless Chromium
 * keeps every page visible, so the page's visibility is overridden and the
 * browser's own `visibilitychange` event is dispatched on the document,
 * where the app listens.
 */
export function instrument() {
  window.shownNotifications = [];
  window.permissionRequests = 0;
  const Real = window.Notification;
  window.Notification = class extends Real {
    static override requestPermission(callback?: NotificationPermissionCallback) {
      window.permissionRequests++;
      return Real.requestPermission(callback);
    }
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.shownNotifications.push({ title, body: options?.body, at: Date.now() });
    }
  };

  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
  window.setPageVisibility = (state) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
    return Date.now();
  };

  window.firstSeen = [];
  new MutationObserver(() => {
    for (const [name, selector] of [
      ['home list', '.accueil-page .course-row'],
      ['dialog', 'ion-alert'],
    ] as const) {
      if (!window.firstSeen.includes(name) && document.querySelector(selector)) window.firstSeen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
}

export async function openReminderApp(options: { colorScheme?: 'light' | 'dark' } = {}) {
  const app = await openApp({ permissions: ['notifications'], storageState: NOTHING_STORED, ...options });
  await app.page.addInitScript(instrument);
  await app.page.reload();
  await app.page.getByText('Bienvenu cher Apprenant').waitFor();
  return app;
}

export async function openHome(page: Page) {
  await page.getByText('Bienvenu cher Apprenant').tap();
  await page.locator(HOME).waitFor();
  await page.locator('.welcome-page.ion-page-hidden').waitFor({ state: 'attached' });
}

export const dialog = (page: Page) => page.locator(`${ALERT}.overlay-hidden, ${ALERT}:not(.overlay-hidden)`);
export const openDialog = (page: Page) => page.locator(`${ALERT}:not(.overlay-hidden)`);
export const button = (page: Page, name: string) => openDialog(page).getByRole('button', { name, exact: true });
export const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), ASKED_KEY);

export async function backToWelcome(page: Page) {
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.accueil-page').length === 0);
}

/** Slows the page's CPU down `rate` times, as on a busy phone. */
export async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
