import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfEngine } from './engine';
import type { OpenedTask } from './pdf-engine';

/** Asks for the book's password; resolves null when the reader cancels. */
export type AskPassword = (invalid: boolean) => Promise<string | null>;

export type LoadOutcome =
  | { readonly kind: 'opened'; readonly document: PDFDocumentProxy }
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
  #closed = false;

  constructor(
    private readonly url: string,
    private readonly fetchBook: (url: string, init: RequestInit) => Promise<Response>,
    private readonly engine: () => Promise<PdfEngine>,
    private readonly askPassword: AskPassword,
  ) {}

  async open(): Promise<LoadOutcome> {
    let data: Uint8Array;
    let engine: PdfEngine;
    try {
      const [response, loaded] = await Promise.all([this.fetchBook(this.url, { signal: this.#abort.signal }), this.engine()]);
      if (!response.ok) return { kind: 'failed', reason: new Error(`HTTP ${response.status}`) };
      data = new Uint8Array(await response.arrayBuffer());
      engine = loaded;
    } catch (reason) {
      return this.#closed ? { kind: 'cancelled' } : { kind: 'failed', reason };
    }
    if (this.#closed) return { kind: 'cancelled' };

    const opened = engine.openDocument(data);
    this.#opened = opened;
    let cancelled = false;
    opened.task.onPassword = (update: (password: string) => void, reason: number) => {
      this.askPassword(reason === engine.INCORRECT_PASSWORD).then(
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
      const document = await opened.task.promise;
      if (this.#closed) return { kind: 'cancelled' };
      return { kind: 'opened', document };
    } catch (reason) {
      return cancelled || this.#closed ? { kind: 'cancelled' } : { kind: 'failed', reason };
    }
  }

  /** Stops the fetch, destroys the document and its worker. */
  close(): Promise<void> {
    this.#closed = true;
    this.#abort.abort();
    return this.#opened?.close() ?? Promise.resolve();
  }
}
