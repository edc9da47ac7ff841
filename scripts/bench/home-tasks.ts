/**
 * The long tasks from the welcome button's tap to the home page's first frame
 * with its nine cards, at 4× CPU throttle, for a few fresh starts of each build
 * given, taken in turn (not a test; a quick look while working on start-up).
 * `blank-cards` stands for the blank Ionic app of scripts/bench/blank-cards
 * (built first), whose push of nine stock cards is the toolkit's floor.
 *
 *   node scripts/bench/home-tasks.ts [--runs 5] [--roots .,/other/checkout,blank-cards]
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const BLANK_CARDS = resolve(import.meta.dirname, 'blank-cards');
const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const runs = Number(arg('--runs')) || 5;
const roots = (arg('--roots') ?? '.').split(',').map((root) => (root === 'blank-cards' ? BLANK_CARDS : resolve(ROOT, root)));

/** What to tap and what to wait for, in the app and in the blank app. */
const APP = { button: '.welcome-button-face', ready: 'Bienvenu cher Apprenant', chunk: /\/AccueilPage-/, page: '.accueil-page', row: '.course-row' };
const BLANK = { button: '#go', ready: 'Go', chunk: /./, page: '.cards-page', row: '.card-row' };

/** A finger's tap straight through the browser's input, without Playwright's own checks running in the page. */
async function touchTap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tapToPage(page: Page, target: typeof APP): Promise<{ ms: number; tasks: string; longest: number }> {
  const timing = page.evaluate(
    ({ pageSelector, rowSelector }) =>
      new Promise<{ tap: number; frame: number }>((done) => {
        window.addEventListener('pointerup', (event) => {
          const tap = event.timeStamp;
          const check = () => {
            const cards = [...document.querySelectorAll(`${pageSelector}:not(.ion-page-hidden):not(.ion-page-invisible) ${rowSelector}`)];
            if (cards.length === 9 && cards.every((card) => card.getBoundingClientRect().height > 0)) done({ tap, frame: performance.now() });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      }),
    { pageSelector: target.page, rowSelector: target.row },
  );
  await touchTap(page, target.button);
  const { tap, frame } = await timing;
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(([from, to]) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start + t.duration > from! && t.start < to!), [tap, frame]);
  return { ms: frame - tap, longest: Math.max(0, ...tasks.map((t) => t.duration)), tasks: tasks.map((t) => `@${(t.start - tap).toFixed(0)}:${t.duration.toFixed(0)}`).join(' ') };
}

const browser = await launchChromium();
const served = await Promise.all(roots.map((root) => serveBuiltApp(root)));
const results = roots.map(() => [] as number[]);
try {
  for (let run = 0; run < runs; run++) {
    for (const [index, app] of served.entries()) {
      const target = roots[index] === BLANK_CARDS ? BLANK : APP;
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true');
        const tasks: { start: number; duration: number }[] = [];
        (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${app.url}/`);
      await page.getByText(target.ready, { exact: true }).waitFor();
      await page.waitForFunction((source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)), target.chunk.source);
      await page.waitForTimeout(1500);
      const welcome = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.map((t) => `@${t.start.toFixed(0)}:${t.duration.toFixed(0)}`).join(' '));
      const home = await tapToPage(page, target);
      results[index]!.push(home.longest);
      console.log(`${roots[index]}: ${home.ms.toFixed(0)} ms, longest ${home.longest.toFixed(0)} [${home.tasks}]   before the tap [${welcome}]`);
      await context.close();
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  for (const [index, root] of roots.entries()) console.log(`${root}: longest task median ${median(results[index]!).toFixed(0)} (${Math.min(...results[index]!).toFixed(0)}–${Math.max(...results[index]!).toFixed(0)})`);
} finally {
  await browser.close();
  await Promise.all(served.map((app) => app.close()));
}
