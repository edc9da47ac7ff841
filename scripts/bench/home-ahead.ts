/**
 * What building the home page ahead buys: the app as built beside a build in
 * which nothing is built ahead (the tap builds the home page itself), each
 * from a fresh start at the bench's CPU throttle, run after run side by side.
 * Measured: the welcome button's release → the first frame that shows the
 * home page's nine cards laid out, and the longest task in between.
 *
 *   node --experimental-strip-types scripts/bench/home-ahead.ts [--runs 7] [--throttle 4]
 *
 * `npm run bench` runs it as one of its sections.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';
import { buildVariant, stub, type Variant } from './variants.ts';

const HOME_VARIANTS: readonly Variant[] = [
  { name: 'built-ahead', replacements: [] },
  {
    name: 'built-in-the-tap',
    replacements: [
      stub(
        'app/pages/home-built-ahead.tsx',
        'export function buildHomeAhead(document: Document = globalThis.document): Promise<HomeBuiltAhead> {',
        'return Promise.resolve(undefined as never);',
      ),
    ],
  },
];

interface Entrance {
  ms: number;
  taskMs: number;
  /** Whether the page measured was the one built ahead. */
  builtAhead: boolean;
}

const HOME = '.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible)';

async function entrance(browser: Browser, url: string, throttle: number): Promise<Entrance> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true');
      const tasks: { start: number; duration: number }[] = [];
      Object.assign(window, { benchTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${url}/`);
    await page.getByText('Bienvenu cher Apprenant').waitFor();
    // The person reads the welcome screen: the other screens come down, and the home page is built
    // ahead where it is; then a moment more, the same in both builds.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((entry) => /\/(PdfViewerPage|AppInfoScreen)-/.test(entry.name)),
      undefined,
      { timeout: 30_000 },
    );
    await page
      .locator('body > .prepared-home:not([aria-busy]) .course-row')
      .nth(8)
      .waitFor({ state: 'attached', timeout: 5_000 })
      .catch(() => undefined);
    await page.waitForTimeout(1500);
    const { tap, frame } = await tapUntilCards(page);
    const taskMs = await page.evaluate(
      ([from, to]) =>
        Math.max(
          0,
          ...(window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks
            .filter((task) => task.start + task.duration > from! && task.start < to!)
            .map((task) => task.duration),
        ),
      [tap, frame],
    );
    const builtAhead = (await page.locator(`${HOME} .prepared-home`).count()) === 1;
    return { ms: frame - tap, taskMs, builtAhead };
  } finally {
    await context.close();
  }
}

/** Taps the welcome button through the browser's input and times its release to the first frame with the nine cards laid out. */
async function tapUntilCards(page: Page): Promise<{ tap: number; frame: number }> {
  const timing = page.evaluate(
    (selector) =>
      new Promise<{ tap: number; frame: number }>((done) => {
        window.addEventListener(
          'pointerup',
          (event) => {
            const tap = event.timeStamp;
            const check = () => {
              const shown = [...document.querySelectorAll(selector)];
              if (shown.length === 9 && shown.every((card) => card.getBoundingClientRect().height > 0))
                done({ tap, frame: performance.now() });
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      }),
    `${HOME} .course-row`,
  );
  const box = (await page.locator('.welcome-button-face').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return timing;
}

type HomeSamples = Record<string, Entrance[]>;

/** Builds both, then `runs` fresh starts of each, alternating (which goes first alternates too). */
export async function benchHomeAhead({ runs = 7, throttle = 4 }: { runs?: number; throttle?: number } = {}): Promise<HomeSamples> {
  const roots: string[] = [];
  const samples: HomeSamples = {};
  try {
    for (const variant of HOME_VARIANTS) {
      process.stdout.write(`Building ${variant.name}…\n`);
      roots.push(await buildVariant(variant));
    }
    const served = await Promise.all(roots.map((root) => serveBuiltApp(root)));
    const browser = await launchChromium();
    try {
      for (let run = 1; run <= runs; run++) {
        const order = run % 2 ? [0, 1] : [1, 0];
        for (const i of order) {
          const one = await entrance(browser, served[i]!.url, throttle);
          (samples[HOME_VARIANTS[i]!.name] ??= []).push(one);
          process.stdout.write(`  run ${run} ${HOME_VARIANTS[i]!.name}: ${JSON.stringify(one)}\n`);
        }
      }
    } finally {
      await browser.close();
      await Promise.all(served.map((server) => server.close()));
    }
  } finally {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  }
  return samples;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const spread = (values: number[]) =>
  values.length ? `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})` : '';

export function homeAheadRows(samples: HomeSamples, throttle: number): string[][] {
  const [ahead, inTap] = HOME_VARIANTS.map((variant) => samples[variant.name] ?? []);
  const saved = median(inTap!.map((e) => e.ms)) - median(ahead!.map((e) => e.ms));
  return [
    [`home page built ahead (${throttle}× CPU; median (min–max))`, 'built ahead', 'built in the tap', 'saved', 'target'],
    [
      'welcome tap → home first frame, 9 cards (ms)',
      spread(ahead!.map((e) => e.ms)),
      spread(inTap!.map((e) => e.ms)),
      saved.toFixed(0),
      '> 150 saved',
    ],
    ['  longest task in it (ms; 0 = none over 50)', spread(ahead!.map((e) => e.taskMs)), spread(inTap!.map((e) => e.taskMs)), '', ''],
    [
      '  starts that had the page built ahead',
      `${ahead!.filter((e) => e.builtAhead).length}/${ahead!.length}`,
      `${inTap!.filter((e) => e.builtAhead).length}/${inTap!.length}`,
      '',
      '',
    ],
  ];
}

if (import.meta.main) {
  const { printRows } = await import('./worker-messages.ts');
  const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
  const runs = Number(arg('--runs')) || 7;
  const throttle = Number(arg('--throttle')) || 4;
  printRows(homeAheadRows(await benchHomeAhead({ runs, throttle }), throttle));
}
