import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { BookLoader } from '../engine/book-loader';
import { BookPages } from '../engine/book-pages';
import { FormWidgets } from '../forms/form-widgets';
import type { SignatureStore } from '../forms/signature-store';
import { LinkService, type Destination } from '../links/link-service';
import type { PageSlot, PageSources } from '../pages/page-slot';
import type { PageStrip } from '../pages/page-strip';
import { WINDOW_MARGIN } from '../pages/page-window';
import { RenderingQueue } from '../pages/rendering-queue';
import { DEFAULT_SHARP_REST_MS, SharpRegions, type SharpPage } from '../pages/sharp-region';
import type { StripView } from '../pages/strip-view';
import type { MarkStore } from '../selection/marks';
import { reportFault, type PdfViewerOptions, type ViewerHost } from './viewer-options';

/** What an open book needs of the viewer around it. */
export interface BookSurroundings {
  readonly options: PdfViewerOptions;
  readonly host: ViewerHost;
  readonly loader: BookLoader;
  readonly strip: PageStrip;
  readonly view: StripView;
  readonly marks: MarkStore;
  readonly signatures: SignatureStore;
  /** Runs a tap's action once the double-tap window has passed. */
  readonly afterTap: (action: () => void) => void;
  /** The page at the top of the view (0-based). */
  currentPage(): number;
  /** The view moved, or the strip was laid out anew: the viewer looks where it is. */
  update(): void;
  /** A page was drawn, given up or found unreadable: the spinners may change. */
  settled(): void;
  /** The first page came out of the drawing (drawn, or given up). */
  firstPageOut(): void;
  /** The book's workers are stuck inside one operation: the book cannot go on. */
  stalled(): void;
}

/**
 * A book while it is open: its pages, the queue that draws them, the links
 * and forms that fill their layers. Made once the book's first page is in,
 * closed when the book fails or the viewer goes.
 */
export class OpenBook {
  readonly book: BookPages;
  readonly queue: RenderingQueue;
  /** The part of the view drawn at the screen's resolution, over pages whose own canvas is below it. */
  readonly #sharp: SharpRegions;
  readonly #around: BookSurroundings;
  readonly #closing = new AbortController();
  #firstPageOut = false;

  constructor(document: PDFDocumentProxy, count: number, first: PDFPageProxy, around: BookSurroundings) {
    this.#around = around;
    const { options, strip, view } = around;
    const book = new BookPages(document, count, first, (index, reason) => this.#unreadable(index, reason), options.requestTimeoutMs);
    this.book = book;
    const pages = {
      count,
      needsDraw: (index: number) => !book.isUnreadable(index) && (strip.slot(index)?.needsDraw(view.drawKey) ?? false),
      draw: (index: number) => this.#draw(index, view.drawKey),
      cancel: (index: number) => strip.slot(index)?.cancelDraw(),
      release: (index: number) => {
        strip.slot(index)?.release();
        book.release(index);
      },
    };
    this.queue = new RenderingQueue(pages, options.maxLiveCanvases, () => around.settled());
    this.#sharp = new SharpRegions({
      ownerDocument: strip.element.ownerDocument,
      page: (index) => book.page(index),
      devicePixelRatio: options.devicePixelRatio,
      maxCanvasPixels: options.maxCanvasPixels,
      timeoutMs: options.renderTimeoutMs,
      restMs: DEFAULT_SHARP_REST_MS,
    });
    strip.open(this.#pageSources(document), count);
  }

  get closed(): boolean {
    return this.#closing.signal.aborted;
  }

  /**
   * The view shows `top` to `bottom` (strip coordinates at zoom 1.0) around
   * page `current`: the strip builds the pages near it, the queue draws them;
   * with `links`, the pages wanted are asked for their links too; with
   * `sharp`, the part in view is drawn at the screen's resolution where
   * the pages' own canvases are below it (asked before the queue's redraws,
   * so that it comes first after a zoom).
   */
  lookAt(top: number, bottom: number, current: number, { links, sharp }: { links: boolean; sharp: boolean }): void {
    const { strip, view } = this.#around;
    const placement = view.placement;
    if (!placement) return;
    strip.showNear(placement, top, bottom, (WINDOW_MARGIN * view.extent.viewHeight) / placement.zoom);
    if (sharp) this.#sharp.update(view.drawKey, view.viewRect, this.#sharpPages());
    this.queue.update(placement.layout, top, bottom, current);
    if (links) this.showLinks();
  }

  /** The pages in the strip's window, with their boxes in CSS pixels at the current zoom. */
  #sharpPages(): SharpPage[] {
    const { strip, view } = this.#around;
    const { layout, zoom } = view.placement!;
    return [...strip.shown()].map((slot) => ({
      index: slot.index,
      view: slot.layers,
      box: { left: 0, top: layout.tops[slot.index]! * zoom, width: layout.width * zoom, height: layout.heights[slot.index]! * zoom },
    }));
  }

  showLinks(): void {
    for (const index of this.queue.wanted) void this.#around.strip.slot(index)?.showLinks();
  }

  /** Page `current` and its two neighbours spin while they wait for their image, unless `held`. */
  showSpinners(current: number, held: boolean): void {
    const key = this.#around.view.drawKey;
    const waiting = (slot: PageSlot) =>
      !slot.hasCanvas && this.queue.isLive(slot.index) && !slot.failedAt(key) && !this.book.isUnreadable(slot.index);
    this.#around.strip.spinAround(current, (slot) => !held && waiting(slot));
  }

  /** The viewer is ready: the rest of the book may be asked for (these would have queued in the worker ahead of the first page). */
  ready(): void {
    if (this.book.count <= this.#around.options.eagerSizesUpTo) void this.#readAllSizes();
    this.showLinks();
  }

  /** No page is drawn or asked for any more; the pages' proxies go. */
  close(): void {
    this.#closing.abort();
    this.queue.stop();
    this.#sharp.clear();
    this.book.clear();
  }

  #pageSources(document: PDFDocumentProxy): PageSources {
    const { options, host, afterTap } = this.#around;
    const ownerDocument = this.#around.strip.element.ownerDocument;
    const links = new LinkService({
      document,
      pageCount: this.book.count,
      launcher: options.urlLauncher,
      currentPage: () => this.#around.currentPage(),
      goTo: (destination) => void this.#goTo(destination).catch(() => undefined),
      confirmWebLink: (url) => host.confirmWebLink(url),
      isDestroyed: () => this.closed,
    });
    const forms = new FormWidgets({
      ownerDocument,
      store: this.#around.signatures,
      signatures: () => document.getSignatures(),
      askSignature: () => host.askSignature?.() ?? Promise.resolve(null),
      prepareSignature: () => host.prepareSignature?.(),
    });
    const { loader } = this.#around;
    const watch = {
      stallMs: options.renderStallMs,
      lastHeard: () => loader.lastHeard(),
      maxOperations: options.maxPageOperations,
      operationsHeard: () => loader.operationsHeard(),
    };
    return {
      ownerDocument,
      book: this.book,
      loadEngine: options.loadEngine,
      marks: this.#around.marks,
      forms,
      links,
      maxTextItems: options.maxTextItems,
      requestTimeoutMs: options.requestTimeoutMs,
      afterTap,
      drawing: {
        devicePixelRatio: options.devicePixelRatio,
        maxCanvasPixels: options.maxCanvasPixels,
        timeoutMs: options.renderTimeoutMs,
        watch,
      },
    };
  }

  /** A short book's pages all get their true size soon after it opens. */
  async #readAllSizes(): Promise<void> {
    const changed = await this.book.readAllSizes(() => this.closed);
    if (!changed || this.closed) return;
    this.#around.view.refit();
    this.#around.update();
  }

  #unreadable(index: number, reason: unknown): void {
    if (this.closed) return;
    reportFault(`page ${index + 1} of ${this.#around.options.assetUrl} cannot be read`, reason);
    this.#around.settled();
  }

  async #draw(index: number, key: string): Promise<void> {
    const { strip, view } = this.#around;
    const slot = strip.slot(index)!;
    const { signal } = slot;
    let page: PDFPageProxy;
    try {
      page = await this.book.page(index);
    } catch (reason) {
      this.book.markUnreadable(index, reason);
      return;
    }
    if (signal.aborted || key !== view.drawKey) return;
    if (this.book.learnSize(index, page)) view.refit();
    const { layout, zoom } = view.placement!;
    const result = await slot.draw(page, layout.width * zoom, layout.heights[index]! * zoom, key);
    if (this.closed) return;
    if (result === 'drawn') void slot.showText().catch(() => undefined);
    // Its workers are stuck and still growing; stopping them is the only way to get the memory back.
    if (result === 'stalled') this.#around.stalled();
    else if (result !== 'cancelled' && !this.#firstPageOut) {
      this.#firstPageOut = true;
      this.#around.firstPageOut();
    }
  }

  async #goTo(destination: Destination): Promise<void> {
    const page = await this.book.page(destination.page);
    if (this.closed) return;
    const { view } = this.#around;
    if (this.book.learnSize(destination.page, page)) view.refit();
    const viewport = page.getViewport({ scale: 1 });
    const [x, y] = viewport.convertToViewportPoint(destination.left ?? 0, destination.top ?? 0) as [number, number];
    view.scrollToSpot(destination.page, { x, y }, viewport, { left: destination.left !== null, top: destination.top !== null });
    this.#around.update();
  }
}
