import { expect, test, vi } from 'vitest';
import { BookLoader } from './book-loader';
import type { PdfEngine } from './pdf-engine';
import type { WorkerReport } from './engine-choice';
import type { WorkerPorts } from './worker-port';

/**
 * A function rather than one shared response, because a response body can be read only once.
 */
const okResponse = () => Promise.resolve(new Response(new Uint8Array([37, 80, 68, 70])));
const neverAsked = () => Promise.resolve(null);

type FakeWorker = Worker & { terminate: ReturnType<typeof vi.fn> };

const ABLE: WorkerReport = { missing: [], offscreenCanvas: true, fonts: true };

/**
 * The parser and renderer worker scripts, as stand-ins that only count how often they are stopped;
 * the parser reports `report` at once, and `fail` makes the workers fail to run.
 */
function fakePorts(report: WorkerReport | null = ABLE) {
  const fake = () => ({ terminate: vi.fn() }) as unknown as FakeWorker;
  const failure = Promise.withResolvers<never>();
  // Marks the rejection as handled, so `fail` cannot surface as an unhandled rejection when
  // nothing is listening; the promise still rejects for the loader.
  failure.promise.catch(() => undefined);
  const [parser, renderer] = [fake(), fake()];
  const ports = {
    parser,
    renderer: renderer as Worker | undefined,
    report: report ? Promise.resolve(report) : new Promise<WorkerReport>(() => {}),
    failed: failure.promise,
  } satisfies WorkerPorts;
  // Counts are read at the time of the call, parser first, so `[1, 1]` means each script was
  // stopped exactly once.
  const terminations = () => [parser.terminate.mock.calls.length, renderer.terminate.mock.calls.length];
  return { ports, terminations, fail: (why: string) => failure.reject(new Error(why)) };
}

test('the worker scripts start with the loading, and stop when pdf.js cannot be loaded', async () => {
  const { ports, terminations } = fakePorts();
  const startPorts = vi.fn(() => ports);
  const loader = new BookLoader('/assets/book.pdf', okResponse, () => Promise.reject(new Error('chunk failed')), neverAsked, startPorts);
  const outcome = await loader.open();
  expect(startPorts).toHaveBeenCalledTimes(1);
  expect(outcome.kind).toBe('failed');
  expect(terminations()).toEqual([1, 1]);
});

test('leaving before pdf.js arrived stops the worker scripts and never wraps them', async () => {
  const { ports, terminations } = fakePorts();
  // The promise executor runs synchronously and sets this before it is used, which TypeScript
  // cannot tell; hence the `!`.
  let arrive!: (engine: PdfEngine) => void;
  const startWorker = vi.fn();
  const engine = new Promise<PdfEngine>((resolve) => (arrive = resolve));
  const loader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => engine,
    neverAsked,
    () => ports,
  );
  const opening = loader.open();
  await loader.close();
  expect(terminations()).toEqual([1, 1]);
  // pdf.js arrives only after the close. Without this late arrival, the check that `startWorker`
  // was not called would prove nothing.
  arrive({ startWorker } as unknown as PdfEngine);
  expect((await opening).kind).toBe('cancelled');
  expect(startWorker).not.toHaveBeenCalled();
});

// The engine promise never settles here, so `open()` has to fail on the 404 alone instead of
// waiting for pdf.js.
test('a missing book stops the worker scripts too', async () => {
  const { ports, terminations } = fakePorts();
  const loader = new BookLoader(
    '/assets/none.pdf',
    () => Promise.resolve(new Response('missing', { status: 404 })),
    () => new Promise<PdfEngine>(() => {}),
    neverAsked,
    () => ports,
  );
  const outcome = await loader.open();
  expect(outcome).toMatchObject({ kind: 'failed' });
  expect(terminations()).toEqual([1, 1]);
});

/** pdf.js as far as the loader sees it, opening a document whose page 1 comes from `getPage`. */
function fakeEngine(getPage: (n: number) => Promise<unknown>) {
  const document = { numPages: 3, getPage: vi.fn(getPage) };
  // A `modern` build opens only when the parser reports nothing missing, which the default `ABLE`
  // satisfies.
  const engine = {
    INCORRECT_PASSWORD: 2,
    startWorker: () => ({ terminate: vi.fn(), lastHeard: () => 0, operationsHeard: () => 0 }),
    openDocument: vi.fn(() => ({ task: { promise: Promise.resolve(document), onPassword: null }, close: () => Promise.resolve() })),
    build: 'modern',
  } as unknown as PdfEngine;
  return { engine, document };
}

test('page 1 is asked for the moment the book opens, before anyone else asks for it', async () => {
  const first = { pageNumber: 1 };
  const { engine, document } = fakeEngine(() => Promise.resolve(first));
  const loader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => Promise.resolve(engine),
    neverAsked,
    () => fakePorts().ports,
  );
  const outcome = await loader.open();
  expect(outcome.kind).toBe('opened');
  // Checked before the test touches `firstPage`, so the single call with page 1 can only be the
  // loader's own.
  expect(document.getPage.mock.calls).toEqual([[1]]);
  if (outcome.kind !== 'opened') return;
  expect(await outcome.firstPage).toBe(first);
});

test('a book whose page 1 cannot be read still opens; the failure waits for whoever asks', async () => {
  const { engine } = fakeEngine(() => Promise.reject(new Error('Invalid page request')));
  const loader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => Promise.resolve(engine),
    neverAsked,
    () => fakePorts().ports,
  );
  const outcome = await loader.open();
  // No unhandled rejection meanwhile (the run would report it): the viewer reads the page count first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(outcome.kind).toBe('opened');
  if (outcome.kind !== 'opened') return;
  // Handling a rejection early does not consume it: the promise stays rejected, and a later reader
  // still gets the original error.
  await expect(outcome.firstPage).rejects.toThrow('Invalid page request');
});

test('the book opens with what the parser reported about its engine', async () => {
  const { engine } = fakeEngine(() => Promise.resolve({}));
  const report: WorkerReport = { missing: [], offscreenCanvas: false, fonts: true };
  const loader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => Promise.resolve(engine),
    neverAsked,
    () => fakePorts(report).ports,
  );
  expect((await loader.open()).kind).toBe('opened');
  // The report is the third argument of `openDocument`, and `toBe` requires the same object, not
  // an equal one.
  expect(vi.mocked(engine.openDocument).mock.calls[0]?.[2]).toBe(report);
});

// The two rows stop the loader at different waits. With no report it never reaches `openDocument`;
// with one it does, and then hangs on a document that never opens. In both, only the workers'
// failure can end the opening.
test.each([
  { when: 'before the parser reports', reports: false },
  { when: 'while pdf.js waits for its worker', reports: true },
])('a worker that cannot run fails the book $when', async ({ reports }) => {
  const { engine } = fakeEngine(() => Promise.resolve({}));
  // pdf.js never hears from a worker that did not start: its document never opens.
  vi.mocked(engine.openDocument).mockReturnValue({
    task: { promise: new Promise(() => {}), onPassword: null },
    close: () => Promise.resolve(),
  } as never);
  const { ports, fail } = fakePorts(reports ? ABLE : null);
  const loader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => Promise.resolve(engine),
    neverAsked,
    () => ports,
  );
  const opening = loader.open();
  // Gives the pending promises time to run, so the loader has reached the wait under test. Failing
  // at once could come before `openDocument` was called and break the expected count of 1 in the
  // second row.
  await new Promise((resolve) => setTimeout(resolve, 10));
  fail('the renderer worker could not run');
  const outcome = await opening;
  expect(outcome).toEqual({ kind: 'failed', reason: new Error('the renderer worker could not run') });
  expect(vi.mocked(engine.openDocument)).toHaveBeenCalledTimes(reports ? 1 : 0);
});

test('a modern pdf.js whose parser lacks built-ins fails the book and names them; the legacy one brings its own', async () => {
  const lacking: WorkerReport = { missing: ['Promise.try'], offscreenCanvas: true, fonts: true };
  const modern = fakeEngine(() => Promise.resolve({})).engine;
  const modernLoader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => Promise.resolve(modern),
    neverAsked,
    () => fakePorts(lacking).ports,
  );
  expect(await modernLoader.open()).toEqual({ kind: 'failed', reason: new Error('the parser worker lacks Promise.try') });
  // Only `build` differs from the modern engine; the parser report still lacks `Promise.try`, so
  // the build alone decides that this book opens.
  const legacy = { ...fakeEngine(() => Promise.resolve({})).engine, build: 'legacy' } as PdfEngine;
  const legacyLoader = new BookLoader(
    '/assets/book.pdf',
    okResponse,
    () => Promise.resolve(legacy),
    neverAsked,
    () => fakePorts(lacking).ports,
  );
  expect((await legacyLoader.open()).kind).toBe('opened');
});
