import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfEngine } from './pdf-engine';
import type { WorkerReport } from './engine-choice';
import type { BookWorker, OpenedTask } from './pdf-engine';
import { boundMeshShadings } from './mesh-budget';
import { startWorkerPorts, terminateWorkerPorts, type WorkerPorts } from './worker-port';

/** Asks for the book's password; resolves null when the reader cancels. */
export type AskPassword = (invalid: boolean) => Promise<string | null>;

export type LoadOutcome =
  | {
      readonly kind: 'opened';
      readonly document: PDFDocumentProxy;
      /** Page 1, asked for the moment the book opened: the viewer may not be there yet to ask. */
      readonly firstPage: Promise<PDFPageProxy>;
    }
  | { readonly kind: 'failed'; readonly reason: unknown }
  | { readonly kind: 'cancelled' };

/**
 * Reads a book from the app's bundle into memory and opens it in pdf.js,
 * asking for a password when the file needs one. `close()` may come at any
 * moment (the page is left while loading) and stops whatever is under way.
 */
export class BookLoader {
  readonly #abort = new AbortController();
  #opened: OpenedTask | undefined;
  #worker: BookWorker | undefined;
  /** The worker scripts, from the start; `#worker` wraps them once pdf.js is there. */
  #ports: WorkerPorts | undefined;
  #closed = false;

  readonly #url: string;
  readonly #fetchBook: (url: string, init: RequestInit) => Promise<Response>;
  readonly #engine: () => Promise<PdfEngine>;
  readonly #askPassword: AskPassword;
  readonly #startPorts: () => WorkerPorts;

  constructor(
    url: string,
    fetchBook: (url: string, init: RequestInit) => Promise<Response>,
    engine: () => Promise<PdfEngine>,
    askPassword: AskPassword,
    startPorts: () => WorkerPorts = startWorkerPorts,
  ) {
    this.#url = url;
    this.#fetchBook = fetchBook;
    this.#engine = engine;
    this.#askPassword = askPassword;
    this.#startPorts = startPorts;
  }

  async open(): Promise<LoadOutcome> {
    let data: Uint8Array;
    let engine: PdfEngine;
    let report: WorkerReport;
    // The workers start up (large scripts to parse) while pdf.js and the book load.
    const ports = this.#startPorts();
    this.#ports = ports;
    const starting = this.#engine().then((loaded) => {
      if (!this.#closed) this.#worker = loaded.startWorker(ports);
      return loaded;
    });
    starting.catch(() => undefined);
    try {
      const response = await this.#fetchBook(this.#url, { signal: this.#abort.signal });
      if (!response.ok) return this.#failed(new Error(`HTTP ${response.status}`));
      data = new Uint8Array(await response.arrayBuffer());
      await boundMeshShadings(data);
      engine = await starting;
      // The parser says what its engine has before pdf.js in it answers: waiting for it costs nothing.
      report = await Promise.race([ports.report, ports.failed]);
      if (engine.build === 'modern' && report.missing.length > 0) throw new Error(`the parser worker lacks ${report.missing.join(', ')}`);
    } catch (reason) {
      return this.#closed ? { kind: 'cancelled' } : this.#failed(reason);
    }
    if (this.#closed || !this.#worker) return { kind: 'cancelled' };

    const opened = engine.openDocument(data, this.#worker, report);
    this.#opened = opened;
    let cancelled = false;
    opened.task.onPassword = (update: (password: string) => void, reason: number) => {
      this.#askPassword(reason === engine.INCORRECT_PASSWORD).then(
        (password) => {
          if (this.#closed) return;
          if (password === null) {
            cancelled = true;
            void opened.close();
          } else {
            update(password);
          }
        },
        () => {
          cancelled = true;
          void opened.close();
        },
      );
    };
    try {
      // A worker that cannot run would leave pdf.js waiting for it for good.
      const document = await Promise.race([opened.task.promise, ports.failed]);
      if (this.#closed) return { kind: 'cancelled' };
      // A book without pages has no page 1; the viewer tells that from the page count first.
      const firstPage = document.getPage(1);
      firstPage.catch(() => undefined);
      return { kind: 'opened', document, firstPage };
    } catch (reason) {
      return cancelled || this.#closed ? { kind: 'cancelled' } : { kind: 'failed', reason };
    }
  }

  /** When the book's workers last sent anything; a drawing page with silent workers is stuck in one operation. */
  lastHeard(): number {
    return this.#worker?.lastHeard() ?? performance.now();
  }

  /** How many drawing operations the parser has sent for this book so far. */
  operationsHeard(): number {
    return this.#worker?.operationsHeard() ?? 0;
  }

  #failed(reason: unknown): LoadOutcome {
    this.#stopWorker();
    return { kind: 'failed', reason };
  }

  #stopWorker(): void {
    if (this.#worker) this.#worker.terminate();
    else if (this.#ports) terminateWorkerPorts(this.#ports);
  }

  /** Stops the fetch, destroys the document and its worker. */
  close(): Promise<void> {
    this.#closed = true;
    this.#abort.abort();
    if (this.#opened) return this.#opened.close();
    this.#stopWorker();
    return Promise.resolve();
  }
}
