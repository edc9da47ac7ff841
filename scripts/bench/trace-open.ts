/**
 * A trace of a tap on the largest book's row → page 1 on screen at 4× CPU
 * throttle, for finding where the time goes (not a test). Writes the trace.
 *
 *   node scripts/bench/trace-open.ts [out.json] [--root dir-holding-a-dist]
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';

/**
 * Loads the built app, taps through the welcome screen to the home page, and starts tracing only
 * once the PDF scripts have been fetched, which keeps their download out of the measurement. A
 * click listener in the page starts the clock and a mutation observer stops it when the canvas of
 * page 1 appears. The tap on the book row comes after both the trace and the listener are set up.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const out = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : '/tmp/trace-open.json';
const rootArg = process.argv.indexOf('--root');
const app = await serveBuiltApp(rootArg > 0 ? resolve(process.argv[rootArg + 1]!) : ROOT);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${app.url}/`);
  await page.getByText('Bienvenu cher Apprenant').waitFor();
  await page.waitForTimeout(2500);
  await page.locator('.welcome-button-face').tap();
  // Counts finished requests whose path begins with /static/pdf followed by a hyphen or a dot; a
  // query string or the host cannot affect the match.
  await page.waitForFunction(() => performance.getEntriesByType('resource').filter((entry) => /^\/static\/pdf[-.]/.test(new URL(entry.name).pathname)).length >= 3);
  await page.waitForTimeout(1500);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading'] },
  });
  // Left pending on purpose, since it resolves only after the row is tapped further down.
  const timing = page.evaluate(
    () =>
      new Promise<number>((done) => {
        window.addEventListener('click', (event) => {
          const tap = event.timeStamp;
          const observer = new MutationObserver(() => {
            // The observer fires for every batch of added or removed nodes, so most calls may
            // return here until the canvas exists.
            if (!document.querySelector('.reader-page .pdf-page[data-page="1"] canvas')) return;
            observer.disconnect();
            // Waits for the next frame callback before reading the clock, so the figure includes
            // the work up to that frame, not just the insertion.
            requestAnimationFrame(() => done(performance.now() - tap));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }, { capture: true, once: true });
      }),
  );
  // The exact text match selects the row, and the visibility class keeps a hidden copy of the home
  // page from matching.
  await page.locator('.accueil-page:not(.ion-page-hidden) .course-row').filter({ has: page.getByText('LINUX', { exact: true }) }).locator('ion-item').tap();
  console.log(`tap → page 1: ${(await timing).toFixed(0)} ms`);
  await page.waitForTimeout(500);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  // Writing the file before this resolves would lose events still being delivered.
  await done;
  writeFileSync(out, JSON.stringify({ traceEvents: events }));
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
