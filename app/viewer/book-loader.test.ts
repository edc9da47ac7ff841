import { expect, test, vi } from 'vitest';
import { BookLoader } from './book-loader';
import type { PdfEngine } from './engine';

const okResponse = () => Promise.resolve(new Response(new Uint8Array([37, 80, 68, 70])));
const neverAsked = () => Promise.resolve(null);

type FakeWorker = Worker & { terminate: ReturnType<typeof vi.fn> };

/** The parser and renderer worker scripts, as stand-ins that only count how often they are stopped. */
function fakePorts() {
  const fake = () => ({ terminate: vi.fn() }) as unknown as FakeWorker;
  const ports = { parser: fake(), renderer: fake() };
  const terminations = () => [ports.parser.terminate.mock.calls.length, ports.renderer.terminate.mock.calls.length];
  return { ports, terminations };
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
  let arrive!: (engine: PdfEngine) => void;
  const startWorker = vi.fn();
  const engine = new Promise<PdfEngine>((resolve) => (arrive = resolve));
  const loader = new BookLoader('/assets/book.pdf', okResponse, () => engine, neverAsked, () => ports);
  const opening = loader.open();
  await loader.close();
  expect(terminations()).toEqual([1, 1]);
  arrive({ startWorker } as unknown as PdfEngine);
  expect((await opening).kind).toBe('cancelled');
  expect(startWorker).not.toHaveBeenCalled();
});

test('a missing book stops the worker scripts too', async () => {
  const { ports, terminations } = fakePorts();
  const loader = new BookLoader('/assets/none.pdf', () => Promise.resolve(new Response('missing', { status: 404 })), () => new Promise<PdfEngine>(() => {}), neverAsked, () => ports);
  const outcome = await loader.open();
  expect(outcome).toMatchObject({ kind: 'failed' });
  expect(terminations()).toEqual([1, 1]);
});

/** pdf.js as far as the loader sees it, opening a document whose page 1 comes from `getPage`. */
function fakeEngine(getPage: (n: number) => Promise<unknown>) {
  const document = { numPages: 3, getPage: vi.fn(getPage) };
  const engine = {
    INCORRECT_PASSWORD: 2,
    startWorker: () => ({ terminate: vi.fn(), lastHeard: () => 0, operationsHeard: () => 0 }),
    openDocument: () => ({ task: { promise: Promise.resolve(document), onPassword: null }, close: () => Promise.resolve() }),
  } as unknown as PdfEngine;
  return { engine, document };
}

test('page 1 is asked for the moment the book opens, before anyone else asks for it', async () => {
  const first = { pageNumber: 1 };
  const { engine, document } = fakeEngine(() => Promise.resolve(first));
  const loader = new BookLoader('/assets/book.pdf', okResponse, () => Promise.resolve(engine), neverAsked, () => fakePorts().ports);
  const outcome = await loader.open();
  expect(outcome.kind).toBe('opened');
  expect(document.getPage.mock.calls).toEqual([[1]]);
  if (outcome.kind !== 'opened') return;
  expect(await outcome.firstPage).toBe(first);
});

test('a book whose page 1 cannot be read still opens; the failure waits for whoever asks', async () => {
  const { engine } = fakeEngine(() => Promise.reject(new Error('Invalid page request')));
  const loader = new BookLoader('/assets/book.pdf', okResponse, () => Promise.resolve(engine), neverAsked, () => fakePorts().ports);
  const outcome = await loader.open();
  // No unhandled rejection meanwhile (the run would report it): the viewer reads the page count first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(outcome.kind).toBe('opened');
  if (outcome.kind !== 'opened') return;
  await expect(outcome.firstPage).rejects.toThrow('Invalid page request');
});
