/**
 * pdf.js itself. This module is only ever loaded through `loadPdfEngine()`, so
 * the library lands in a chunk of its own that the welcome and home pages
 * never download.
 */
import { getDocument, PasswordResponses, PDFWorker, VerbosityLevel } from 'pdfjs-dist';
import type { DocumentInitParameters, PDFDocumentLoadingTask } from 'pdfjs-dist/types/src/display/api';
import { MAX_CANVAS_PIXELS } from './canvas-size';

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
  // Pages draw into our own canvases, which we size, cap and free ourselves.
  disableWorkerRendering: true,
  verbosity: VerbosityLevel.ERRORS,
} satisfies DocumentInitParameters;

export interface OpenedTask {
  readonly task: PDFDocumentLoadingTask;
  /** Destroys the document, then stops its worker. */
  close(): Promise<void>;
}

/** A pdf.js worker of the viewer's own, started while the book is still being read. */
export interface BookWorker {
  readonly worker: PDFWorker;
  terminate(): void;
}

/** Wraps a worker script already started (see `startWorkerPort`) for pdf.js. */
export function startWorker(port: Worker): BookWorker {
  // The typings only admit `null` for `port`; a Worker is what it takes.
  // The worker keeps its own log level, set when it starts: the document's option comes too late for it.
  const worker = new PDFWorker({ port: port as unknown as null, verbosity: DOCUMENT_OPTIONS.verbosity });
  return {
    worker,
    terminate: () => {
      worker.destroy();
      port.terminate();
    },
  };
}

/** Opens a book held in memory in its worker; `close()` destroys both. */
export function openDocument(data: Uint8Array, { worker, terminate }: BookWorker): OpenedTask {
  const task = getDocument({ ...DOCUMENT_OPTIONS, data, worker });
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

