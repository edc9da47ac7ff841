import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { boundPageSize } from './bounds';
import { withDeadline } from './deadline';
import type { Size as PageSize } from '../geometry';

/**
 * The open book's pages: pdf.js's page proxies, fetched as pages come near
 * and let go when they leave, and each page's size as laid out. Sizes start
 * as page 1's and are corrected as pages are read.
 */
export class BookPages {
  readonly #proxies = new Map<number, Promise<PDFPageProxy>>();
  readonly #sizes: PageSize[];
  readonly #known: boolean[];
  /** Pages whose dictionary cannot be read (a damaged page tree): white for good, never asked again. */
  readonly #unreadable = new Set<number>();
  readonly #onUnreadable: (index: number, reason: unknown) => void;
  readonly #requestTimeoutMs: number;

  constructor(
    readonly document: PDFDocumentProxy,
    readonly count: number,
    first: PDFPageProxy,
    onUnreadable: (index: number, reason: unknown) => void,
    /** How long a page's dictionary may take to come; one that takes longer is unreadable. */
    requestTimeoutMs: number,
  ) {
    this.#onUnreadable = onUnreadable;
    this.#requestTimeoutMs = requestTimeoutMs;
    const size = pageSize(first);
    this.#sizes = Array.from({ length: count }, () => size);
    this.#known = Array.from({ length: count }, (_, i) => i === 0);
    this.#proxies.set(0, Promise.resolve(first));
  }

  get sizes(): readonly PageSize[] {
    return this.#sizes;
  }

  page(index: number): Promise<PDFPageProxy> {
    let page = this.#proxies.get(index);
    if (!page) {
      const loading = withDeadline(this.document.getPage(index + 1), this.#requestTimeoutMs, `page ${index + 1}`);
      loading.catch(() => this.#proxies.delete(index));
      this.#proxies.set(index, loading);
      page = loading;
    }
    return page;
  }

  /** The page has left the view: the worker may drop its operator list and decoded images. */
  release(index: number): void {
    const page = this.#proxies.get(index);
    this.#proxies.delete(index);
    void page?.then((proxy) => proxy.cleanup()).catch(() => undefined);
  }

  isUnreadable(index: number): boolean {
    return this.#unreadable.has(index);
  }

  markUnreadable(index: number, reason: unknown): void {
    if (this.#unreadable.has(index)) return;
    this.#unreadable.add(index);
    this.#onUnreadable(index, reason);
  }

  /** Records a page's real size once read; true when it differs from the one assumed. */
  learnSize(index: number, page: PDFPageProxy): boolean {
    if (this.#known[index]) return false;
    this.#known[index] = true;
    const size = pageSize(page, this.#sizes[0]);
    const old = this.#sizes[index]!;
    if (Math.abs(old.width - size.width) < 0.01 && Math.abs(old.height - size.height) < 0.01) return false;
    this.#sizes[index] = size;
    return true;
  }

  /** Reads every page's true size, one after another; true when any differed. Stops when `stopped()`. */
  async readAllSizes(stopped: () => boolean): Promise<boolean> {
    let changed = false;
    for (let index = 1; index < this.count; index++) {
      if (stopped()) return changed;
      if (this.#known[index]) continue;
      try {
        const page = await withDeadline(this.document.getPage(index + 1), this.#requestTimeoutMs, `page ${index + 1}`);
        if (stopped()) return changed;
        changed = this.learnSize(index, page) || changed;
      } catch (reason) {
        // A broken page keeps the assumed size and stays white.
        if (!stopped()) this.markUnreadable(index, reason);
      }
    }
    return changed;
  }

  clear(): void {
    this.#proxies.clear();
  }
}

/** A page's size as laid out: its own, within bounds (see `boundPageSize`). */
function pageSize(page: PDFPageProxy, fallback?: PageSize): PageSize {
  const viewport = page.getViewport({ scale: 1 });
  return boundPageSize({ width: viewport.width, height: viewport.height }, fallback);
}
