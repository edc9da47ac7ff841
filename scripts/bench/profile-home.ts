/**
 * A CPU profile of the welcome tap → home page path at 4× CPU throttle (not a
 * test; a look at where the time goes): for each long task from the tap to the
 * first frame with nine cards, the functions with the most self time, and by
 * source file.
 *
 *   node scripts/bench/profile-home.ts [--root dir-holding-a-dist] [--top 25]
 */
import { resolve } from 'node:path';
import { launchChromium, PHONE, serveBuiltApp } from '../browser.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const top = Number(arg('--top')) || 25;
const app = await serveBuiltApp(arg('--root') ? resolve(arg('--root')!) : ROOT);
const browser = await launchChromium();

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] }

try {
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
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const timing = page.evaluate(
    () =>
      new Promise<{ tap: number; frame: number; origin: number }>((done) => {
        window.addEventListener('pointerup', (event) => {
          const tap = event.timeStamp;
          const check = () => {
            const cards = [...document.querySelectorAll('.accueil-page:not(.ion-page-hidden):not(.ion-page-invisible) .course-row')];
            if (cards.length === 9 && cards.every((card) => card.getBoundingClientRect().height > 0)) done({ tap, frame: performance.now(), origin: performance.timeOrigin });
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
  await page.waitForTimeout(500);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const tasks = await page.evaluate(([from, to]) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start + t.duration > from! && t.start < to!), [tap, frame]);
  console.log(`tap → 9 cards: ${(frame - tap).toFixed(0)} ms; long tasks:`, tasks.map((t) => `@${(t.start - tap).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '));
  // Sample times are in the profiler's clock (µs). The first busy sample stands for the first long
  // task's start, so the windows are approximate: good for finding the big costs, not for exact sums.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let t = profile.startTime;
  const samples = profile.samples.map((id, i) => ({ id, at: (t += profile.timeDeltas[i]!) }));
  const active = samples.filter((s) => byId.get(s.id)!.callFrame.functionName !== '(idle)' && byId.get(s.id)!.callFrame.functionName !== '(program)');
  const first = active[0]?.at ?? profile.startTime;
  for (const task of tasks) {
    const from = first + (task.start - tasks[0]!.start) * 1000;
    const to = from + task.duration * 1000;
    const self = new Map<string, number>();
    const files = new Map<string, number>();
    let prev = 0;
    for (const s of samples) {
      const dt = s.at - prev;
      prev = s.at;
      if (s.at < from || s.at > to) continue;
      const f = byId.get(s.id)!.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + dt);
      const file = f.url.split('/').pop() || f.functionName;
      files.set(file, (files.get(file) ?? 0) + dt);
    }
    console.log(`\ntask +${task.duration.toFixed(0)} ms — by file:`);
    for (const [k, v] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
    // Inclusive time: each function counted once per sample in whose stack it stands.
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const inclusive = new Map<string, number>();
    prev = 0;
    for (const s of samples) {
      const dt = s.at - prev;
      prev = s.at;
      if (s.at < from || s.at > to) continue;
      const seen = new Set<string>();
      for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + dt);
        seen.add(key);
      }
    }
    console.log('inclusive:');
    for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
    console.log('by function:');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
