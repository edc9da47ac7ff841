/**
 * A CPU profile of the welcome tap → home page path at 4× CPU throttle, for
 * finding where the time goes (not a test). Prints the long tasks and the
 * functions with the most self time in them; writes the trace to the path given.
 *
 *   node scripts/bench/trace-home.ts [out.json] [--root dir-holding-a-dist]
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';

/**
 * Serves a built app, opens it in a throttled phone-sized Chromium page and records a trace around
 * one touch on the welcome button. Setup runs first, so that the home page chunk is already
 * fetched when tracing starts. Two clocks are combined: code in the page times the tap and the
 * frame where the cards have height, while the trace events collect in Node. The long tasks
 * gathered since page load are then cut down to that window.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * An argument starting with `--` is not taken as the output path, so `--root dir` alone still
 * writes to the default file.
 */
const out = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : '/tmp/trace-home.json';
const rootArg = process.argv.indexOf('--root');
const app = await serveBuiltApp(rootArg > 0 ? resolve(process.argv[rootArg + 1]!) : ROOT);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // Runs before the app's own scripts, so the flag is already stored and the observer already
  // listening when they start.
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
  const events: unknown[] = [];
  // In ReportEvents mode the trace arrives in batches through this event, so the handler must be
  // attached before tracing starts.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink', 'loading'] },
  });
  // Not awaited here: the promise settles only after the tap sent below, so awaiting it now would
  // hang.
  const timing = page.evaluate(
    () =>
      new Promise<{ tap: number; frame: number }>((done) => {
        window.addEventListener('pointerup', (event) => {
          // Event timestamps and performance.now() share one time origin, which makes the later
          // subtraction valid.
          const tap = event.timeStamp;
          const check = () => {
            const cards = [...document.querySelectorAll('.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible) .course-row')];
            // Needs exactly nine laid-out cards; with any other number the check repeats every
            // frame and the promise stays pending.
            if (cards.length === 9 && cards.every((card) => card.getBoundingClientRect().height > 0)) done({ tap, frame: performance.now() });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      }),
  );
  const box = (await page.locator('.welcome-button-face').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const { tap, frame } = await timing;
  await page.waitForTimeout(1000);
  // Subscribed before Tracing.end is sent, so the completion event cannot be missed; the last
  // batches arrive before it.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  writeFileSync(out, JSON.stringify({ traceEvents: events }));
  // Keeps tasks overlapping the window. With a tap at 1000, a task at 900 lasting 200 ends at
  // 1100, so it stays and prints as -100+200.
  const tasks = await page.evaluate(([from, to]) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start + t.duration > from! && t.start < to! + 1000), [tap, frame]);
  console.log(`tap → 9 cards: ${(frame - tap).toFixed(0)} ms; long tasks from the tap:`, tasks.map((t) => `${(t.start - tap).toFixed(0)}+${t.duration.toFixed(0)}`).join(', '));
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
