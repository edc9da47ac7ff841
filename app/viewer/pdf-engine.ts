/**
 * pdf.js itself. This module is only ever loaded through `loadPdfEngine()`, so
 * the library lands in a chunk of its own that the welcome and home pages
 * never download.
 */
import { getDocument, GlobalWorkerOptions, PasswordResponses, PDFWorker, VerbosityLevel } from 'pdfjs-dist';

export { TextLayer } from 'pdfjs-dist';
import type { DocumentInitParameters, PDFDocumentLoadingTask } from 'pdfjs-dist/types/src/display/api';
import { MAX_CANVAS_PIXELS } from './canvas-size';
import { lastRelayed, terminateWorkerPorts, type WorkerPorts } from './worker-port';

/**
 * How every book is opened. Everything pdf.js fetches comes from the app's own
 * origin; the limits keep a hostile file from allocating without bound.
 */
export const DOCUMENT_OPTIONS = {
  cMapUrl: '/pdfjs/cmaps/',
  standardFontDataUrl: '/pdfjs/standard_fonts/',
  wasmUrl: '/pdfjs/wasm/',
  // Images above 16 megapixels are not drawn at all (a page never needs one that large on a phone).
  maxImageSize: 16 * 1024 * 1024,
  // Larger images are scaled down in the worker before they reach a canvas.
  canvasMaxAreaInBytes: MAX_CANVAS_PIXELS * 4,
  // Pages are drawn in the renderer worker (onto an OffscreenCanvas) and only the finished
  // image is copied into our canvas: a heavy drawing operation never runs on the UI thread.
  disableWorkerRendering: false,
  verbosity: VerbosityLevel.ERRORS,
} satisfies DocumentInitParameters;

export interface OpenedTask {
  readonly task: PDFDocumentLoadingTask;
  /** Destroys the document, then stops its worker. */
  close(): Promise<void>;
}

/** The pdf.js workers of one book, started while the book is still being read. */
export interface BookWorker {
  readonly worker: PDFWorker;
  readonly renderer: Worker;
  /** When either worker last sent anything, or the page last relayed drawing to the renderer (`performance.now()` time). */
  lastHeard(): number;
  /** How many drawing operations the parser has sent so far, for every page together. */
  operationsHeard(): number;
  terminate(): void;
}

/** The shape of one piece of a page's operator list on its way from the parser. */
interface OperatorListMessage {
  readonly chunk?: { readonly fnArray?: unknown };
}

/** Wraps the worker scripts already started (see `startWorkerPorts`) for pdf.js. */
export function startWorker(ports: WorkerPorts): BookWorker {
  // The typings only admit `null` for `port`; a Worker is what it takes.
  // The worker keeps its own log level, set when it starts: the document's option comes too late for it.
  const worker = new PDFWorker({ port: ports.parser as unknown as null, verbosity: DOCUMENT_OPTIONS.verbosity });
  let heard = performance.now();
  let operations = 0;
  const listening = new AbortController();
  const hear = () => (heard = performance.now());
  const hearParser = (event: MessageEvent<OperatorListMessage | null>) => {
    hear();
    const operators = event.data?.chunk?.fnArray;
    if (Array.isArray(operators)) operations += operators.length;
  };
  ports.parser.addEventListener('message', hearParser, { signal: listening.signal });
  ports.renderer.addEventListener('message', hear, { signal: listening.signal });
  return {
    worker,
    renderer: ports.renderer,
    lastHeard: () => Math.max(heard, lastRelayed(ports)),
    operationsHeard: () => operations,
    terminate: () => {
      listening.abort();
      worker.destroy();
      terminateWorkerPorts(ports);
    },
  };
}

/** Opens a book held in memory in its workers; `close()` destroys the document and stops them. */
export function openDocument(data: Uint8Array, { worker, renderer, terminate }: BookWorker): OpenedTask {
  // pdf.js takes its renderer from this list when the document is created, and never stops it itself.
  GlobalWorkerOptions.rendererPorts = [renderer];
  const task = getDocument({ ...DOCUMENT_OPTIONS, data, worker });
  GlobalWorkerOptions.rendererPorts = [];
  let closing: Promise<void> | undefined;
  return {
    task,
    close: () =>
      (closing ??= task
        .destroy()
        .catch(() => undefined)
        .finally(terminate)),
  };
}

export const INCORRECT_PASSWORD = PasswordResponses.INCORRECT_PASSWORD;

