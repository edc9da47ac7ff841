/**
 * The long tasks from the welcome button's tap to the home page's first frame
 * with its nine cards, at 4× CPU throttle, for a few fresh starts (not a test;
 * a quick look while working on start-up). With `--again`, also after going
 * back and tapping a second time.
 *
 *   node scripts/bench/home-tasks.ts [--runs 5] [--root dir-holding-a-dist] [--again]
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const runs = Number(arg('--runs')) || 5;
const app = await serveBuiltApp(arg('--root') ? resolve(arg('--root')!) : ROOT);
const browser = await launchChromium();

/** A finger's tap straight through the browser's input, without Playwright's own checks running in the page. */
async function touchTap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tapToHome(page: Page): Promise<string> {
  const timing = page.evaluate(
    () =>
      new Promise<{ tap: number; frame: number }>((done) => {
        window.addEventListener('pointerup', (event) => {
          const tap = event.timeStamp;
          const steps: string[] = [];
          (window as unknown as { steps: string[] }).steps = steps;
          new MutationObserver(() => {
            const page = document.querySelector('.accueil-page');
            if (page) steps.push(`${(performance.now() - tap).toFixed(0)}:${page.querySelector('ion-header') ? 'h' : ''}${page.querySelectorAll('.course-row').length}`);
          }).observe(document.body, { childList: true, subtree: true });
          const check = () => {
            const cards = [...document.querySelectorAll('.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible) .course-row')];
            if (cards.length === 9 && cards.every((card) => card.getBoundingClientRect().height > 0)) done({ tap, frame: performance.now() });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      }),
  );
  await touchTap(page, '.welcome-button-face');
  const { tap, frame } = await timing;
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(([from, to]) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start + t.duration > from! && t.start < to!), [tap, frame]);
  const steps = await page.evaluate(() => [...new Set((window as unknown as { steps: string[] }).steps.map((step) => step))].join(' '));
  return `${(frame - tap).toFixed(0)} ms {${steps}} [${tasks.map((t) => `@${(t.start - tap).toFixed(0)}:${t.duration.toFixed(0)}`).join(' ')}]`;
}

try {
  for (let run = 0; run < runs; run++) {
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
    await page.getByText('Bienvenu cher Apprenant').waitFor();
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/AccueilPage-/.test(entry.name)));
    await page.waitForTimeout(1500);
    let line = `first: ${await tapToHome(page)}`;
    if (process.argv.includes('--again')) {
      await page.waitForTimeout(1000);
      await page.goBack();
      await page.waitForTimeout(1500);
      line += `   again: ${await tapToHome(page)}`;
    }
    console.log(line);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
