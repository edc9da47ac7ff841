import pdfEngineChunk from 'virtual:chunk-url:/app/viewer/pdf-engine.ts';
import pdfWorkerScript from 'pdfjs-dist/build/pdf.worker.min.mjs?worker&url';
import { loadPdfEngine } from '../viewer/engine';
import { startWorkerPort } from '../viewer/worker-port';

/**
 * Asks the browser to fetch pdf.js's chunk and its worker's script without
 * running either, so that opening a book waits for neither. Once per run.
 */
export function prefetchPdfEngine(document: Document = globalThis.document): void {
  if (prefetched) return;
  prefetched = true;
  for (const [rel, href] of [['modulepreload', pdfEngineChunk], ['prefetch', pdfWorkerScript]] as const) {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'prefetch') link.as = 'script';
    document.head.appendChild(link);
  }
}
let prefetched = false;

/** What a tap on a course starts for its book, until the reader's viewer takes it over. */
interface Opening {
  readonly url: string;
  readonly abort: AbortController;
  response: Promise<Response> | undefined;
  port: Worker | undefined;
}

let pending: Opening | undefined;

/**
 * Starts everything a book's opening needs the moment its course is tapped:
 * the book's fetch, pdf.js's chunk and its worker, side by side, while the
 * reader page is still being built. The reader's viewer takes them over
 * (`takeBookFetch`, `takeWorkerPort`); whatever it has not taken is stopped
 * by the next tap.
 */
export function startOpeningBook(url: string): void {
  if (pending?.response) pending.abort.abort();
  pending?.port?.terminate();
  const abort = new AbortController();
  const response = fetch(url, { signal: abort.signal });
  // Its failure is the viewer's to report, once it asks for the book.
  response.catch(() => undefined);
  void loadPdfEngine().catch(() => undefined);
  pending = { url, abort, response, port: startWorkerPort() };
}

/** The book's fetch started by the tap, or a new one; `init.signal` aborts either. */
export function takeBookFetch(url: string, init: RequestInit): Promise<Response> {
  const opening = pending;
  const response = opening?.url === url ? opening.response : undefined;
  if (!opening || !response) return fetch(url, init);
  opening.response = undefined;
  const { signal } = init;
  if (signal?.aborted) opening.abort.abort();
  else signal?.addEventListener('abort', () => opening.abort.abort(), { once: true });
  return response;
}

/** The worker started by the tap, or a new one. */
export function takeWorkerPort(): Worker {
  const port = pending?.port;
  if (!pending || !port) return startWorkerPort();
  pending.port = undefined;
  return port;
}
