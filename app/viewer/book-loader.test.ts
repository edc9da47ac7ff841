import { expect, test, vi } from 'vitest';
import { BookLoader } from './book-loader';
import type { PdfEngine } from './engine';

const okResponse = () => Promise.resolve(new Response(new Uint8Array([37, 80, 68, 70])));
const neverAsked = () => Promise.resolve(null);

function fakePort() {
  return { terminate: vi.fn() } as unknown as Worker & { terminate: ReturnType<typeof vi.fn> };
}

test('the worker script starts with the loading, and stops when pdf.js cannot be loaded', async () => {
  const port = fakePort();
  const startPort = vi.fn(() => port);
  const loader = new BookLoader('/assets/book.pdf', okResponse, () => Promise.reject(new Error('chunk failed')), neverAsked, startPort);
  const outcome = await loader.open();
  expect(startPort).toHaveBeenCalledTimes(1);
  expect(outcome.kind).toBe('failed');
  expect(port.terminate).toHaveBeenCalledTimes(1);
});

test('leaving before pdf.js arrived stops the worker script and never wraps it', async () => {
  const port = fakePort();
  let arrive!: (engine: PdfEngine) => void;
  const startWorker = vi.fn();
  const engine = new Promise<PdfEngine>((resolve) => (arrive = resolve));
  const loader = new BookLoader('/assets/book.pdf', okResponse, () => engine, neverAsked, () => port);
  const opening = loader.open();
  await loader.close();
  expect(port.terminate).toHaveBeenCalledTimes(1);
  arrive({ startWorker } as unknown as PdfEngine);
  expect((await opening).kind).toBe('cancelled');
  expect(startWorker).not.toHaveBeenCalled();
});

test('a missing book stops the worker script too', async () => {
  const port = fakePort();
  const loader = new BookLoader('/assets/none.pdf', () => Promise.resolve(new Response('missing', { status: 404 })), () => new Promise<PdfEngine>(() => {}), neverAsked, () => port);
  const outcome = await loader.open();
  expect(outcome).toMatchObject({ kind: 'failed' });
  expect(port.terminate).toHaveBeenCalledTimes(1);
});
