/**
 * What our rewrites of pdf.js's worker messages buy: the app as built beside
 * builds with one rewrite switched off (see `variants.ts`), each opening the
 * heavy and hostile fixtures and the largest book, on a fresh browser per
 * opening at the bench's CPU throttle. For each: the tap → page 1 drawn (or
 * given up); the longest UI-thread task and the longest gap of a 10 ms
 * heartbeat from the end of the reader page's push until the page has
 * settled (the push is the tap's own work, not the book's); and the kernel's
 * high-water mark of the browser's renderer processes.
 *
 *   node --experimental-strip-types scripts/bench/worker-messages.ts [--runs 3] [--throttle 4] [--only map,linux] [--variants as-built,no-pacing]
 *
 * `npm run bench` runs it as one of its sections.
 */
import { chromium, type Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumLaunchOptions, PHONE, serveBuiltApp } from '../browser.ts';
import { rendererMemory } from '../../e2e/renderer-memory.ts';
import { buildVariant, stub, type Variant } from './variants.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const FIXTURES = join(ROOT, 'tests/fixtures');
/** The home row whose book a fixture stands in for. */
const STAND_IN = { asset: 'Algo_NON_MATHEUX.pdf', row: 'ALGORITME' };

const PACING = 'app/viewer/engine/message-pacing.ts';
const CAP = 'app/viewer/engine/annotation-cap.ts';

const noParserPieces = stub(PACING, 'export function paceParserMessages(scope: MessageTarget): void {', 'return;');
const noRendererPacing = stub(
  PACING,
  'export function paceRendererMessages(worker: MessageTarget): RendererPacing {',
  'return { lastPiece: () => -Infinity, stop() {} };',
);

/** The app as built, and each rewrite switched off in turn. */
const WORKER_MESSAGE_VARIANTS: readonly Variant[] = [
  { name: 'as-built', replacements: [] },
  { name: 'no-parser-pieces', replacements: [noParserPieces] },
  { name: 'no-renderer-pacing', replacements: [noRendererPacing] },
  { name: 'no-pacing', replacements: [noParserPieces, noRendererPacing] },
  {
    name: 'no-annotation-cap',
    replacements: [
      stub(CAP, 'export function capAnnotationReplies(scope: WorkerScope, max = MAX_ANNOTATIONS_PER_PAGE): void {', 'return;'),
    ],
  },
];

/** What each opening is: a fixture in the stand-in row, or a shipped book by its row. */
const WORKER_MESSAGE_BOOKS = [
  { key: 'map', label: 'heavy-map-200k-paths.pdf (200,000 paths)', fixture: 'heavy-map-200k-paths.pdf' },
  { key: 'paths', label: 'hostile-many-paths.pdf (300,000 paths)', fixture: 'hostile-many-paths.pdf' },
  { key: 'curve', label: 'hostile-long-curve.pdf (one 200,000-segment path)', fixture: 'hostile-long-curve.pdf' },
  { key: 'string', label: 'hostile-long-string.pdf (one 1 MiB string)', fixture: 'hostile-long-string.pdf' },
  { key: 'strings', label: 'hostile-many-strings.pdf (100,000 strings)', fixture: 'hostile-many-strings.pdf' },
  { key: 'widgets', label: 'hostile-many-widgets.pdf (3,000 widgets)', fixture: 'hostile-many-widgets.pdf' },
  { key: 'linux', label: 'Linux book (largest shipped)', row: 'LINUX' },
] as const;

interface Opening {
  /** Tap → page 1 drawn and on screen, or given up (ms). */
  firstPageMs: number;
  /** Whether page 1 ended drawn (not white). */
  drawn: boolean;
  /** The longest UI-thread task from the tap until the page settled (ms; 0 when none over 50). */
  longestTaskMs: number;
  /** The longest gap of a 10 ms heartbeat over the same time (ms). */
  heartbeatGapMs: number;
  /** The most any renderer process of the browser was ever resident (MiB). */
  peakMiB: number;
}

/** Opens `book` in a fresh browser on the app served at `url`, and measures it. */
async function measureOpening(url: string, book: (typeof WORKER_MESSAGE_BOOKS)[number], throttle: number): Promise<Opening> {
  const server = await chromium.launchServer(chromiumLaunchOptions());
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true');
      const tasks: { start: number; duration: number }[] = [];
      const beats: number[] = [];
      Object.assign(window, { benchTasks: tasks, benchBeats: beats });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const beat = () => {
        beats.push(performance.now());
        setTimeout(beat, 10);
      };
      beat();
    });
    if ('fixture' in book) {
      await context.route(`**/assets/${encodeURIComponent(STAND_IN.asset)}`, (route) =>
        route.fulfill({ path: join(FIXTURES, book.fixture), contentType: 'application/pdf' }),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${url}/`);
    await page.getByText('Bienvenu cher Apprenant').click();
    const row = 'fixture' in book ? STAND_IN.row : book.row;
    const item = page
      .locator('.accueil-page:not(.ion-page-hidden) .course-row')
      .filter({ has: page.getByText(row, { exact: true }) })
      .locator('ion-item');
    await item.waitFor();
    // The home page's idle fetch of pdf.js is over, as when a person picks a book.
    await page.waitForTimeout(2000);
    const opened = openingTimes(page);
    await item.tap();
    const { tap, pushed, settled, drawn } = await opened;
    // Whatever follows page 1 (its text, links and fields) has its turn too.
    await page.waitForTimeout(3000);
    const figures = await page.evaluate(
      ([from, to]) => {
        const { benchTasks, benchBeats } = window as unknown as { benchTasks: { start: number; duration: number }[]; benchBeats: number[] };
        const longest = Math.max(
          0,
          ...benchTasks.filter((task) => task.start + task.duration > from! && task.start < to!).map((task) => task.duration),
        );
        let gap = 0;
        for (let i = 1; i < benchBeats.length; i++)
          if (benchBeats[i]! > from! && benchBeats[i - 1]! < to!) gap = Math.max(gap, benchBeats[i]! - benchBeats[i - 1]!);
        return { longest, gap };
      },
      [pushed, settled + 3000],
    );
    const memory = rendererMemory(server.process().pid!);
    return {
      firstPageMs: settled - tap,
      drawn,
      longestTaskMs: figures.longest,
      heartbeatGapMs: figures.gap,
      peakMiB: Math.max(...memory.map((m) => m.peak)) / 1024 ** 2,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * From the next click: its time, the end of the reader page's push (the home page hidden: what the
 * tap's own page change costs is not the book's), and the frame after page 1's canvas went in or after
 * it was given up (white, no spinner); 90 s at most.
 */
function openingTimes(page: Page): Promise<{ tap: number; pushed: number; settled: number; drawn: boolean }> {
  return page.evaluate(
    () =>
      new Promise<{ tap: number; pushed: number; settled: number; drawn: boolean }>((done, fail) => {
        window.addEventListener(
          'click',
          (event) => {
            const tap = event.timeStamp;
            let pushed: number | undefined;
            let settled: { at: number; drawn: boolean } | undefined;
            const limit = setTimeout(() => fail(new Error('page 1 never settled')), 90_000);
            const check = () => {
              pushed ??= document.querySelector('.accueil-page.ion-page-hidden') ? performance.now() : undefined;
              if (!settled) {
                const viewer = document.querySelector('.reader-page:not(.ion-page-hidden) .pdf-viewer');
                const one = viewer?.querySelector('.pdf-page[data-page="1"]');
                const drawn = one?.querySelector('canvas') != null;
                const givenUp =
                  (one != null && !drawn && one.querySelector('.pdf-page-spinner') == null) ||
                  viewer?.getAttribute('data-status') === 'failed';
                if (drawn || givenUp) settled = { at: performance.now(), drawn };
              }
              if (pushed !== undefined && settled) {
                clearTimeout(limit);
                done({ tap, pushed, settled: settled.at, drawn: settled.drawn });
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      }),
  );
}

type WorkerMessageSamples = Record<string, Record<string, Opening[]>>;

/** Builds the variants, then opens every book in each, `runs` times, the variants interleaved. */
export async function benchWorkerMessages({
  runs = 3,
  throttle = 4,
  only,
  variants = WORKER_MESSAGE_VARIANTS,
}: { runs?: number; throttle?: number; only?: readonly string[]; variants?: readonly Variant[] } = {}): Promise<WorkerMessageSamples> {
  const books = WORKER_MESSAGE_BOOKS.filter((book) => !only || only.includes(book.key));
  const built: { variant: Variant; root: string }[] = [];
  const samples: WorkerMessageSamples = {};
  try {
    for (const variant of variants) {
      process.stdout.write(`Building ${variant.name}…\n`);
      built.push({ variant, root: await buildVariant(variant) });
    }
    const served = await Promise.all(built.map(({ root }) => serveBuiltApp(root)));
    try {
      for (let run = 1; run <= runs; run++) {
        for (const book of books) {
          for (const [i, { variant }] of built.entries()) {
            const opening = await measureOpening(served[i]!.url, book, throttle);
            ((samples[book.key] ??= {})[variant.name] ??= []).push(opening);
            process.stdout.write(`  run ${run} ${book.key} ${variant.name}: ${JSON.stringify(opening)}\n`);
          }
        }
      }
    } finally {
      await Promise.all(served.map((server) => server.close()));
    }
  } finally {
    for (const { root } of built) rmSync(root, { recursive: true, force: true });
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

/** The table: one row per book and measure, one column per variant. */
export function workerMessageRows(samples: WorkerMessageSamples, throttle: number): string[][] {
  const names = [...new Set(Object.values(samples).flatMap((cells) => Object.keys(cells)))];
  const rows: string[][] = [[`pdf.js's worker messages (${throttle}× CPU; median (min–max))`, ...names]];
  const measures: [keyof Opening, string][] = [
    ['firstPageMs', 'tap → page 1 settled (ms)'],
    ['longestTaskMs', 'longest UI-thread task (ms)'],
    ['heartbeatGapMs', 'longest heartbeat gap (ms)'],
    ['peakMiB', 'renderer peak (MiB)'],
  ];
  for (const book of WORKER_MESSAGE_BOOKS) {
    const cells = samples[book.key];
    if (!cells) continue;
    rows.push([book.label, ...names.map((name) => `${cells[name]?.filter((o) => o.drawn).length ?? 0}/${cells[name]?.length ?? 0} drawn`)]);
    for (const [key, label] of measures)
      rows.push([`  ${label}`, ...names.map((name) => spread((cells[name] ?? []).map((o) => o[key] as number)))]);
  }
  return rows;
}

export function printRows(rows: string[][]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((cells) => cells[column]!.length)));
  for (const [index, cells] of rows.entries()) {
    console.log(cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '));
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

if (import.meta.main) {
  const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
  const runs = Number(arg('--runs')) || 3;
  const throttle = Number(arg('--throttle')) || 4;
  const names = arg('--variants')?.split(',');
  const variants = names ? WORKER_MESSAGE_VARIANTS.filter((variant) => names.includes(variant.name)) : undefined;
  const samples = await benchWorkerMessages({ runs, throttle, only: arg('--only')?.split(','), variants });
  printRows(workerMessageRows(samples, throttle));
}
