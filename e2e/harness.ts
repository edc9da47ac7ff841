import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { PHONE } from '../scripts/browser.ts';

let browser: Browser | undefined;

const PLAYWRIGHT_BLOCKED_SERVICE_WORKER = 'Service Worker registration blocked by Playwright';
const contexts: BrowserContext[] = [];
const STEP_TIMEOUT_MS = 25_000;

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Requests that left the app's own origin (there must be none). */
  foreignRequests: string[];
  /** Errors the page threw and did not catch. */
  pageErrors: Error[];
  consoleLines: string[];
}

/**
 * Opens the built app in a fresh phone-sized context and waits for the welcome
 * screen; in the shared browser unless `browser` names one of the test's own.
 */
export async function openApp(
  options: BrowserContextOptions & { path?: string; waitForWelcome?: boolean; browser?: Browser } = {},
): Promise<AppPage> {
  const { path = '/', waitForWelcome = true, browser: own, ...contextOptions } = options;
  const target = own ?? (browser ??= await chromium.connect(inject('browserEndpoint')));
  // Unless a test says otherwise, the user has already answered the notification prompt, and no
  // service worker stands between the page and the server, so that a test can swap a book for a fixture
  // (the offline tests turn it on).
  const context = await target.newContext({
    ...PHONE,
    storageState: permissionAlreadyAnswered(),
    serviceWorkers: 'block',
    ...contextOptions,
  });
  contexts.push(context);
  // A wait that never ends names what it waited for, well inside the test's own time limit.
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const appUrl = inject('appUrl');
  const origin = new URL(appUrl).origin;
  const foreignRequests: string[] = [];
  const pageErrors: Error[] = [];
  const consoleLines: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreignRequests.push(url);
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    // Playwright's own stand-in for a blocked service worker registration speaks here; the app does not.
    if (message.text() !== PLAYWRIGHT_BLOCKED_SERVICE_WORKER) consoleLines.push(message.text());
  });
  const throttle = cpuThrottle();
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(appUrl + path);
  if (waitForWelcome) await page.getByText('Bienvenu cher Apprenant').waitFor();
  return { page, context, foreignRequests, pageErrors, consoleLines };
}

/** LECTORIA_E2E_CPU_THROTTLE=4 runs every page on a CPU that many times slower, to shake out races. */
function cpuThrottle(): number {
  const rate = Number(process.env.LECTORIA_E2E_CPU_THROTTLE);
  return rate > 1 ? rate : 1;
}

/**
 * A main-thread task (or a pause of the page's heartbeat) this long is a frozen page, not a slow one:
 * the app's own budget is 100 ms a task, and `npm run bench` measures it; no healthy page comes near
 * this bound, whatever else the machine runs. Given for a CPU at full speed: as much longer as the
 * CPU is made slower.
 */
export const FROZEN_MS = 500;
const HEARTBEAT_MS = 50;

export interface MainThreadWatch {
  /** How many times the heartbeat ticked. */
  beats: number;
  /** The longest main-thread task the browser reported (ms; 0 when none over 50). */
  longestTaskMs: number;
  /** The longest time between two beats, or from the last beat to the reading (ms). */
  longestGapMs: number;
}

/**
 * Starts a heartbeat in the page (a timer every 50 ms) and a record of its long tasks; the function
 * it gives reads what they saw since.
 */
export async function watchMainThread(page: Page): Promise<() => Promise<MainThreadWatch>> {
  const key = await page.evaluate((interval) => {
    const watch = { beats: 0, longestTaskMs: 0, longestGapMs: 0, last: performance.now() };
    setInterval(() => {
      const now = performance.now();
      watch.longestGapMs = Math.max(watch.longestGapMs, now - watch.last);
      watch.last = now;
      watch.beats++;
    }, interval);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.longestTaskMs = Math.max(watch.longestTaskMs, entry.duration);
    }).observe({ type: 'longtask' });
    const key = `__mainThreadWatch${Math.random().toString(36).slice(2)}`;
    (window as unknown as Record<string, typeof watch>)[key] = watch;
    return key;
  }, HEARTBEAT_MS);
  return () =>
    page.evaluate((key) => {
      const watch = (window as unknown as Record<string, { beats: number; longestTaskMs: number; longestGapMs: number; last: number }>)[
        key
      ]!;
      return {
        beats: watch.beats,
        longestTaskMs: Math.round(watch.longestTaskMs),
        longestGapMs: Math.round(Math.max(watch.longestGapMs, performance.now() - watch.last)),
      };
    }, key);
}

/** How long a task of a frozen page takes at least, on this run's CPU. */
export function frozenTaskMs(): number {
  return FROZEN_MS * cpuThrottle();
}

/** Fails unless the page's heartbeat kept ticking and nothing held its main thread as long as a frozen page. */
export function expectNotFrozen(watch: MainThreadWatch): void {
  const bound = frozenTaskMs();
  expect(watch.beats, JSON.stringify(watch)).toBeGreaterThan(0);
  expect(watch.longestTaskMs, JSON.stringify(watch)).toBeLessThan(bound);
  expect(watch.longestGapMs, JSON.stringify(watch)).toBeLessThan(bound + HEARTBEAT_MS * cpuThrottle());
}

afterEach(async ({ task }) => {
  const open = contexts.splice(0);
  if (task.result?.state === 'fail') for (const context of open) await reportScreen(context);
  await Promise.all(open.map((context) => context.close()));
});

/** What each page of a failed test showed at the end, so that a failure on a machine elsewhere can be read from its log. */
async function reportScreen(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    // A page whose UI thread is stuck never answers: it is reported as such after five seconds.
    const stuck = new Promise<string>((resolve) => setTimeout(() => resolve('no answer in 5 s'), 5_000).unref());
    const read = page
      .evaluate(() => ({
        url: location.href,
        pages: [...document.querySelectorAll('.ion-page')].map(
          (el) =>
            `${[...el.classList].find((name) => name.endsWith('-page')) ?? el.tagName.toLowerCase()}${el.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
        ),
        overlays: [...document.querySelectorAll('ion-alert, ion-modal, ion-toast')]
          .filter((el) => !el.classList.contains('overlay-hidden'))
          .map((el) => el.tagName.toLowerCase()),
        viewer: [...document.querySelectorAll<HTMLElement>('.pdf-viewer')].map((el) => ({
          status: el.dataset.status,
          pages: el.querySelector<HTMLElement>('.pdf-strip')?.dataset.pages,
          drawn: [...el.querySelectorAll<HTMLElement>('.pdf-page')].filter((p) => p.querySelector('canvas')).map((p) => p.dataset.page),
        })),
      }))
      .catch((error: unknown) => `unreadable: ${String(error)}`);
    const screen = await Promise.race([read, stuck]);
    console.log(`At the failure: ${JSON.stringify(screen)}`);
  }
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * A browser where the user already said yes to the notification prompt, so
 * that the home page opens without the modal dialog over it. `openApp`
 * starts from it unless given a `storageState` of its own.
 */
function permissionAlreadyAnswered(): NonNullable<BrowserContextOptions['storageState']> {
  return {
    cookies: [],
    origins: [
      {
        origin: new URL(inject('appUrl')).origin,
        localStorage: [{ name: 'CapacitorStorage.notification_permission_asked', value: 'true' }],
      },
    ],
  };
}

/** A browser that has never run the app. */
export const NOTHING_STORED: NonNullable<BrowserContextOptions['storageState']> = { cookies: [], origins: [] };
