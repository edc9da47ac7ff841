/**
 * The viewer's side of pdf.js, over either of its builds (see
 * `engine-choice.ts`). The library itself is loaded only through
 * `loadPdfEngine()`, each build in a chunk of its own that the welcome and
 * home pages never download.
 */
import type * as Pdfjs from 'pdfjs-dist';
import type { DocumentInitParameters, PDFDocumentLoadingTask } from 'pdfjs-dist/types/src/display/api';
import { MAX_CANVAS_PIXELS } from './canvas-size';
import { pdfBuild, workersCanDraw, type PdfBuild, type WorkerReport } from './engine-choice';
import { dropRenderer, lastRelayed, terminateWorkerPorts, type WorkerPorts } from './worker-port';
import { operationsIn } from './worker-protocol';

/** What the viewer takes from pdf.js; both builds export it alike. */
type PdfLibrary = Pick<typeof Pdfjs, 'getDocument' | 'GlobalWorkerOptions' | 'PasswordResponses' | 'PDFWorker' | 'TextLayer' | 'version'>;

/**
 * How every book is opened. Everything pdf.js fetches comes from the app's own
 * origin; the limits keep a hostile file from allocating without bound.
 */
export const DOCUMENT_OPTIONS = {
  // Images above 16 megapixels are not drawn at all (a page never needs one that large on a phone).
  maxImageSize: 16 * 1024 * 1024,
  // Larger images are scaled down in the worker before they reach a canvas.
  canvasMaxAreaInBytes: MAX_CANVAS_PIXELS * 4,
  // Pages are drawn in the renderer worker (onto an OffscreenCanvas) and only the finished
  // image is copied into our canvas: a heavy drawing operation never runs on the UI thread.
  disableWorkerRendering: false,
  // VerbosityLevel.ERRORS
  verbosity: 0,
} satisfies DocumentInitParameters;

/**
 * Where pdf.js's data files are served: CMaps, standard fonts and image
 * decoders, fetched only when a document asks for them and then kept in the
 * offline copy's runtime cache. The version in the address keeps a newer
 * pdf.js from reading an older one's files.
 */
function dataUrls(version: string) {
  const root = `/pdfjs/${version}`;
  return {
    cMapUrl: `${root}/cmaps/`,
    standardFontDataUrl: `${root}/standard_fonts/`,
    wasmUrl: `${root}/wasm/`,
  } satisfies DocumentInitParameters;
}

export interface OpenedTask {
  readonly task: PDFDocumentLoadingTask;
  /** Destroys the document, then stops its worker. */
  close(): Promise<void>;
}

/** The pdf.js workers of one book, started while the book is still being read. */
export interface BookWorker {
  readonly worker: Pdfjs.PDFWorker;
  readonly ports: WorkerPorts;
  /** When either worker last sent anything, or the page last relayed drawing to the renderer (`performance.now()` time). */
  readonly lastHeard: () => number;
  /** How many drawing operations the parser has sent so far, for every page together. */
  readonly operationsHeard: () => number;
  readonly terminate: () => void;
}

/** pdf.js as the viewer uses it, over one of its builds. */
export interface PdfEngine {
  readonly build: PdfBuild;
  /** Wraps the worker scripts already started (see `startWorkerPorts`) for pdf.js. */
  startWorker(ports: WorkerPorts): BookWorker;
  /**
   * Opens a book held in memory in its workers; `close()` destroys the document and stops them.
   * Pages are drawn in the renderer worker where the parser's report says workers can draw, on the UI thread elsewhere.
   */
  openDocument(data: Uint8Array, worker: BookWorker, report: WorkerReport): OpenedTask;
  readonly INCORRECT_PASSWORD: number;
  readonly TextLayer: PdfLibrary['TextLayer'];
}

export function createPdfEngine(build: PdfBuild, lib: PdfLibrary): PdfEngine {
  const { GlobalWorkerOptions, PDFWorker, getDocument } = lib;
  const urls = dataUrls(lib.version);

  function startWorker(ports: WorkerPorts): BookWorker {
    // The typings only admit `null` for `port`; a Worker is what it takes.
    // The worker keeps its own log level, set when it starts: the document's option comes too late for it.
    const worker = new PDFWorker({ port: ports.parser as unknown as null, verbosity: DOCUMENT_OPTIONS.verbosity });
    let heard = performance.now();
    let operations = 0;
    const listening = new AbortController();
    const hear = () => (heard = performance.now());
    const hearParser = (event: MessageEvent) => {
      hear();
      operations += operationsIn(event.data);
    };
    ports.parser.addEventListener('message', hearParser, { signal: listening.signal });
    ports.renderer?.addEventListener('message', hear, { signal: listening.signal });
    return {
      worker,
      ports,
      lastHeard: () => Math.max(heard, lastRelayed(ports)),
      operationsHeard: () => operations,
      terminate: () => {
        listening.abort();
        worker.destroy();
        terminateWorkerPorts(ports);
      },
    };
  }

  function openDocument(data: Uint8Array, { worker, ports, terminate }: BookWorker, report: WorkerReport): OpenedTask {
    const inWorker = !DOCUMENT_OPTIONS.disableWorkerRendering && workersCanDraw(report) && ports.renderer !== undefined;
    if (!inWorker) dropRenderer(ports);
    // pdf.js takes its renderer from this list when the document is created, and never stops it itself.
    GlobalWorkerOptions.rendererPorts = inWorker && ports.renderer ? [ports.renderer] : [];
    const task = getDocument({
      ...DOCUMENT_OPTIONS,
      ...urls,
      // Images are decoded onto an OffscreenCanvas in the parser only where it has one.
      ...(report.offscreenCanvas ? {} : { isOffscreenCanvasSupported: false }),
      disableWorkerRendering: !inWorker,
      data,
      worker,
    });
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

  return { build, startWorker, openDocument, INCORRECT_PASSWORD: lib.PasswordResponses.INCORRECT_PASSWORD, TextLayer: lib.TextLayer };
}

let engine: Promise<PdfEngine> | undefined;

/** pdf.js's build for this engine: the modern one where it has every built-in that needs, the legacy one otherwise. */
function importLibrary(build: PdfBuild): Promise<PdfLibrary> {
  // The two builds differ only in what they bring along; their types are the same.
  return build === 'modern' ? import('./pdfjs-modern') : import('./pdfjs-legacy');
}

/** Loads pdf.js on first use (when a book opens); later books reuse it. */
export function loadPdfEngine(): Promise<PdfEngine> {
  const build = pdfBuild();
  engine ??= importLibrary(build).then(
    (library) => createPdfEngine(build, library),
    (error: unknown) => {
      // A failed chunk load may succeed next time (an update, a flaky disk).
      engine = undefined;
      throw error;
    },
  );
  return engine;
}
