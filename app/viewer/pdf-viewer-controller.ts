import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { UrlLauncher } from '../platform/url-launcher';
import { BookLoader, type AskPassword } from './book-loader';
import { boundPageCount, boundPageSize, MAX_PAGES, spotOnPage } from './bounds';
import { MAX_CANVAS_PIXELS, outputScale } from './canvas-size';
import type { PdfEngine } from './engine';
import { DEFAULT_GESTURES, Gestures, type GestureOptions } from './gestures';
import { layoutStrip, offsetOfPlace, pageAtOffset, pagesToRender, placeAt, visibleRange, type BookPlace, type PageSize, type StripLayout } from './layout';
import { buildLinkLayer, type LinkAnnotation } from './link-layer';
import { LinkService, type Destination } from './link-service';
import { PageView } from './page-view';
import { clampZoom, MIN_ZOOM, zoomAround, type Point } from './zoom';

export type ViewerStatus = 'loading' | 'ready' | 'failed' | 'cancelled';

/** Everything the viewer needs, handed in when it is made. */
export interface PdfViewerOptions {
  readonly assetUrl: string;
  readonly urlLauncher: UrlLauncher;
  readonly loadEngine: () => Promise<PdfEngine>;
  readonly fetchBook: (url: string, init: RequestInit) => Promise<Response>;
  readonly devicePixelRatio: () => number;
  readonly maxCanvasPixels: number;
  /** Most pages holding a canvas at once, however long the book. */
  readonly maxLiveCanvases: number;
  readonly renderTimeoutMs: number;
  /** A page whose workers stay silent this long while it draws fails the book (see `WorkerWatch`). */
  readonly renderStallMs: number;
  /** A page with more drawing operations than this stays white. */
  readonly maxPageOperations: number;
  /** Books up to this many pages have every page size read up front; longer ones learn them as pages come near. */
  readonly eagerSizesUpTo: number;
  readonly gestures: GestureOptions;
}

export const DEFAULT_VIEWER_OPTIONS = {
  maxCanvasPixels: MAX_CANVAS_PIXELS,
  maxLiveCanvases: 6,
  renderTimeoutMs: 15_000,
  renderStallMs: 2_000,
  // The heaviest page of the shipped books has about 14,000; a page of 300,000 paths has 900,000.
  maxPageOperations: 100_000,
  eagerSizesUpTo: 300,
  gestures: DEFAULT_GESTURES,
} as const;

/** What the viewer reports to, and asks of, its React host. */
export interface ViewerHost {
  setStatus(status: ViewerStatus): void;
  /** The elements that should show a loading spinner now. */
  setSpinners(slots: readonly HTMLElement[]): void;
  askPassword: AskPassword;
  /** Closes the password dialog once the book opened or failed. */
  dismissPassword(): void;
  confirmWebLink(url: string): Promise<boolean>;
}

/**
 * The viewer proper: a continuous vertical strip of pages, fitted to the
 * width at zoom 1.0, in a scroller it is given. Pages away from the view are
 * plain white divs; only a few near it hold a canvas.
 */
export class PdfViewerController {
  readonly #strip: HTMLDivElement;
  readonly #loader: BookLoader;
  readonly #gestures: Gestures;
  readonly #resize: ResizeObserver;
  readonly #abort = new AbortController();
  #destroyed = false;
  #status: ViewerStatus = 'loading';

  #document: PDFDocumentProxy | undefined;
  #links: LinkService | undefined;
  #sizes: PageSize[] = [];
  #sizeKnown: boolean[] = [];
  #layout: StripLayout | undefined;
  #views: PageView[] = [];
  #zoom = MIN_ZOOM;
  readonly #pages = new Map<number, Promise<PDFPageProxy>>();
  #live = new Set<number>();
  #wanted: number[] = [];
  #current = 0;
  #drawing: number | undefined;
  /** Pages whose dictionary cannot be read (a damaged page tree): white for good, never asked again. */
  readonly #unreadable = new Set<number>();
  #pumpTimer: ReturnType<typeof setTimeout> | undefined;
  #frame = 0;
  #spinnerKey = '';

  /** Where the reader is, kept across refits and across the page being hidden. */
  #place: BookPlace = { page: 0, fraction: 0 };
  #placeX = 0;
  #hidden = false;
  #saved = { left: 0, top: 0 };

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: PdfViewerOptions,
    private readonly host: ViewerHost,
  ) {
    const strip = scroller.ownerDocument.createElement('div');
    strip.className = 'pdf-strip';
    scroller.appendChild(strip);
    this.#strip = strip;
    this.#loader = new BookLoader(options.assetUrl, options.fetchBook, options.loadEngine, (invalid) => host.askPassword(invalid));
    this.#gestures = new Gestures(scroller, {
      currentZoom: () => this.#zoom,
      previewZoom: (zoom, focal, to) => this.#previewZoom(zoom, focal, to),
      commitZoom: (zoom, focal, to) => this.zoomTo(zoom, focal, to),
    }, options.gestures);
    scroller.addEventListener('scroll', () => this.#onScroll(), { passive: true, signal: this.#abort.signal });
    this.#resize = new ResizeObserver(() => this.#onResize());
    this.#resize.observe(scroller);
  }

  get zoom(): number {
    return this.#zoom;
  }

  async start(): Promise<void> {
    this.#setStatus('loading');
    const outcome = await this.#loader.open();
    if (this.#destroyed) return;
    this.host.dismissPassword();
    if (outcome.kind !== 'opened') {
      if (outcome.kind === 'failed') reportFault(`could not open ${this.options.assetUrl}`, outcome.reason);
      this.#fail(outcome.kind === 'cancelled' ? 'cancelled' : 'failed');
      return;
    }
    const document = outcome.document;
    try {
      const count = boundPageCount(document.numPages);
      if (count === 0) throw new Error('A book without pages');
      if (count < document.numPages) reportFault(`${this.options.assetUrl} shows its first ${MAX_PAGES} pages`, `it has ${document.numPages}`);
      this.#document = document;
      const first = await this.#page(0);
      if (this.#destroyed) return;
      const size = pageSize(first);
      this.#sizes = Array.from({ length: count }, () => size);
      this.#sizeKnown = Array.from({ length: count }, (_, i) => i === 0);
      this.#links = new LinkService({
        document,
        pageCount: count,
        launcher: this.options.urlLauncher,
        currentPage: () => this.#current,
        goTo: (destination) => void this.#goTo(destination).catch(() => undefined),
        confirmWebLink: (url) => this.host.confirmWebLink(url),
        isDestroyed: () => this.#destroyed,
      });
      this.#views = Array.from({ length: count }, (_, i) => new PageView(i, this.#strip));
      this.#relayout(this.scroller.clientWidth);
      this.scroller.scrollTo(0, 0);
      this.#update();
    } catch (reason) {
      if (this.#destroyed) return;
      reportFault(`could not open ${this.options.assetUrl}`, reason);
      this.#fail('failed');
    }
  }

  /** Stops everything this viewer started and lets go of the book. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    cancelAnimationFrame(this.#frame);
    clearTimeout(this.#pumpTimer);
    this.#abort.abort();
    this.#resize.disconnect();
    this.#gestures.destroy();
    for (const view of this.#views) view.destroy();
    this.#views = [];
    this.#strip.remove();
    this.#pages.clear();
    this.host.setSpinners([]);
    void this.#loader.close();
  }

  /** Zooms to `zoom` (kept within bounds), the content under `focal` ending under `to`; both in viewer coordinates. */
  zoomTo(zoom: number, focal: Point, to: Point = focal): void {
    const layout = this.#layout;
    this.#strip.style.transform = '';
    if (!layout || this.#destroyed) return;
    const { scroller } = this;
    const next = zoomAround({ zoom: this.#zoom, scrollLeft: scroller.scrollLeft, scrollTop: scroller.scrollTop }, zoom, focal, to, {
      contentWidth: layout.width * clampZoom(zoom),
      contentHeight: layout.height * clampZoom(zoom),
      viewWidth: scroller.clientWidth,
      viewHeight: scroller.clientHeight,
    });
    this.#zoom = next.zoom;
    this.#applyLayout();
    scroller.scrollLeft = next.scrollLeft;
    scroller.scrollTop = next.scrollTop;
    this.#update();
  }

  #previewZoom(zoom: number, focal: Point, to: Point): void {
    if (!this.#layout) return;
    const scale = clampZoom(zoom) / this.#zoom;
    const originX = this.scroller.scrollLeft + focal.x;
    const originY = this.scroller.scrollTop + focal.y;
    this.#strip.style.transformOrigin = `${originX}px ${originY}px`;
    this.#strip.style.transform = `translate(${to.x - focal.x}px, ${to.y - focal.y}px) scale(${scale})`;
  }

  #setStatus(status: ViewerStatus): void {
    this.#status = status;
    this.host.setStatus(status);
  }

  /** The empty background: no pages, no message. */
  #fail(status: 'failed' | 'cancelled'): void {
    for (const view of this.#views) view.destroy();
    this.#views = [];
    this.#layout = undefined;
    this.#strip.style.width = '0';
    this.#strip.style.height = '0';
    this.host.setSpinners([]);
    this.#setStatus(status);
    void this.#loader.close();
  }

  #page(index: number): Promise<PDFPageProxy> {
    let page = this.#pages.get(index);
    if (!page) {
      const document = this.#document;
      if (!document) return Promise.reject(new Error('No book open'));
      const loading = document.getPage(index + 1);
      loading.catch(() => this.#pages.delete(index));
      this.#pages.set(index, loading);
      page = loading;
    }
    return page;
  }

  #relayout(width: number): void {
    if (!(width > 0)) return;
    this.#layout = layoutStrip(this.#sizes, width);
    this.#applyLayout();
  }

  #applyLayout(): void {
    const layout = this.#layout;
    if (!layout) return;
    const zoom = this.#zoom;
    this.#strip.style.width = `${layout.width * zoom}px`;
    this.#strip.style.height = `${layout.height * zoom}px`;
    const { tops, heights } = layout;
    for (const view of this.#views) view.place(tops[view.index]! * zoom, layout.width * zoom, heights[view.index]! * zoom);
  }

  /** Scrolls back to the remembered place after the layout changed under it. */
  #restorePlace(): void {
    const layout = this.#layout;
    if (!layout) return;
    const zoom = this.#zoom;
    this.scroller.scrollTop = offsetOfPlace(layout, this.#place) * zoom;
    this.scroller.scrollLeft = this.#placeX * layout.width * zoom;
  }

  #onScroll(): void {
    if (this.#hidden || this.scroller.clientHeight === 0) return;
    this.#saved = { left: this.scroller.scrollLeft, top: this.scroller.scrollTop };
    if (!this.#frame) {
      this.#frame = requestAnimationFrame(() => {
        this.#frame = 0;
        this.#update();
      });
    }
  }

  #onResize(): void {
    const { clientWidth: width, clientHeight: height } = this.scroller;
    // Ionic hides a covered page with display: none; it must come back exactly as it was.
    if (width === 0 || height === 0) {
      this.#hidden = true;
      return;
    }
    const wasHidden = this.#hidden;
    this.#hidden = false;
    const layout = this.#layout;
    if (!layout) {
      // The book opened while the reader was covered (no width to fit then): lay it out now, from its top.
      if (this.#views.length === 0 || this.#destroyed) return;
      this.#relayout(width);
      this.scroller.scrollTo(0, 0);
      this.#update();
      return;
    }
    if (width !== layout.width) {
      // A rotation: same place in the book, refitted to the new width.
      this.#relayout(width);
      this.#restorePlace();
    } else if (wasHidden) {
      this.scroller.scrollLeft = this.#saved.left;
      this.scroller.scrollTop = this.#saved.top;
    }
    this.#update();
  }

  /** Works out which pages show, frees the ones that left, and draws what is missing. */
  #update(): void {
    const layout = this.#layout;
    if (!layout || this.#destroyed || this.#hidden) return;
    const zoom = this.#zoom;
    const { scroller } = this;
    const top = scroller.scrollTop / zoom;
    const bottom = (scroller.scrollTop + scroller.clientHeight) / zoom;
    this.#place = placeAt(layout, top);
    this.#placeX = layout.width > 0 ? scroller.scrollLeft / (layout.width * zoom) : 0;
    const range = visibleRange(layout, top, bottom);
    const current = pageAtOffset(layout, top);
    this.#current = current;
    const count = this.#views.length;
    this.#wanted = pagesToRender(range, current, count, this.options.maxLiveCanvases);
    const wanted = new Set(this.#wanted);
    for (const index of this.#live) {
      if (!wanted.has(index)) this.#releasePage(index);
    }
    this.#live = wanted;
    if (this.#status !== 'loading') for (const index of this.#wanted) void this.#ensureLinks(index);
    this.#updateSpinners();
    this.#pump();
  }

  #releasePage(index: number): void {
    this.#views[index]?.release();
    const page = this.#pages.get(index);
    this.#pages.delete(index);
    // Lets the worker drop the page's operator list and decoded images.
    void page?.then((proxy) => proxy.cleanup()).catch(() => undefined);
  }

  #updateSpinners(): void {
    const slots: HTMLElement[] = [];
    const keys: number[] = [];
    for (const index of [this.#current - 1, this.#current, this.#current + 1]) {
      const view = this.#views[index];
      if (view && !view.hasCanvas && this.#live.has(index) && !view.failedAt(this.#drawKey()) && !this.#unreadable.has(index)) {
        slots.push(view.slot);
        keys.push(index);
      }
    }
    const key = keys.join(',');
    if (key === this.#spinnerKey) return;
    this.#spinnerKey = key;
    this.host.setSpinners(slots);
  }

  #drawKey(): string {
    return `${this.#zoom}@${this.#layout?.width ?? 0}`;
  }

  /** One page at a time, nearest the current page first. */
  #pump(): void {
    if (this.#destroyed || !this.#layout) return;
    const drawing = this.#drawing;
    if (drawing !== undefined) {
      if (!this.#live.has(drawing)) this.#views[drawing]?.cancel();
      return;
    }
    const key = this.#drawKey();
    const next = this.#wanted.find((index) => !this.#unreadable.has(index) && this.#views[index]?.needsDraw(key));
    if (next === undefined) return;
    this.#drawing = next;
    void this.#draw(next, key).finally(() => {
      this.#drawing = undefined;
      this.#updateSpinners();
      // The next page waits for a task of its own: input and frames get their turn between two pages.
      this.#pumpTimer ??= setTimeout(() => {
        this.#pumpTimer = undefined;
        this.#pump();
      }, 0);
    });
  }

  async #draw(index: number, key: string): Promise<void> {
    let page: PDFPageProxy;
    try {
      page = await this.#page(index);
    } catch (reason) {
      this.#markUnreadable(index, reason);
      return;
    }
    if (this.#destroyed || !this.#live.has(index) || key !== this.#drawKey()) return;
    this.#learnSize(index, page);
    const layout = this.#layout!;
    const view = this.#views[index]!;
    const cssWidth = layout.width * this.#zoom;
    const cssHeight = layout.heights[index]! * this.#zoom;
    // A page stretched to its bounded size draws within its box on both sides, then is stretched like the box.
    const own = page.getViewport({ scale: 1 });
    const cssScale = Math.min(cssWidth / own.width, cssHeight / own.height);
    const scale = cssScale * outputScale(cssWidth, cssHeight, this.options.devicePixelRatio(), this.options.maxCanvasPixels);
    const result = await view.draw(page, scale, key, this.options.renderTimeoutMs, {
      stallMs: this.options.renderStallMs,
      lastHeard: () => this.#loader.lastHeard(),
      maxOperations: this.options.maxPageOperations,
      operationsHeard: () => this.#loader.operationsHeard(),
    });
    if (this.#destroyed) return;
    if (result === 'stalled') {
      // Its workers are stuck and still growing; stopping them is the only way to get the memory back.
      this.#fail('failed');
      return;
    }
    if (this.#status === 'loading' && result !== 'cancelled') {
      this.#setStatus('ready');
      // Only now: these would queue in the worker ahead of the first page drawn.
      if (this.#views.length <= this.options.eagerSizesUpTo) void this.#readAllSizes();
      for (const other of this.#wanted) void this.#ensureLinks(other);
    }
  }

  /** Records a page's real size once read, refitting around the reader's place if it differs. */
  #learnSize(index: number, page: PDFPageProxy, relayout = true): boolean {
    if (this.#sizeKnown[index]) return false;
    this.#sizeKnown[index] = true;
    const size = pageSize(page, this.#sizes[0]);
    const old = this.#sizes[index]!;
    if (Math.abs(old.width - size.width) < 0.01 && Math.abs(old.height - size.height) < 0.01) return false;
    this.#sizes[index] = size;
    if (relayout) this.#refitKeepingPlace();
    return true;
  }

  #refitKeepingPlace(): void {
    const layout = this.#layout;
    if (!layout) return;
    this.#relayout(layout.width);
    this.#restorePlace();
  }

  /** A short book's pages all get their true size soon after it opens. */
  async #readAllSizes(): Promise<void> {
    let changed = false;
    for (let index = 1; index < this.#sizes.length; index++) {
      if (this.#destroyed) return;
      try {
        const page = await this.#document!.getPage(index + 1);
        if (this.#destroyed) return;
        changed = this.#learnSize(index, page, false) || changed;
      } catch (reason) {
        // A broken page keeps the assumed size and stays white.
        this.#markUnreadable(index, reason);
      }
    }
    if (changed && !this.#destroyed) {
      this.#refitKeepingPlace();
      this.#update();
    }
  }

  #markUnreadable(index: number, reason: unknown): void {
    if (this.#destroyed || this.#unreadable.has(index)) return;
    this.#unreadable.add(index);
    reportFault(`page ${index + 1} of ${this.options.assetUrl} cannot be read`, reason);
    this.#updateSpinners();
  }

  async #ensureLinks(index: number): Promise<void> {
    const view = this.#views[index];
    // Asked once while the page stays near the view, whether or not it has links.
    if (!view || view.linksRequested) return;
    view.linksRequested = true;
    try {
      const page = await this.#page(index);
      const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
      if (this.#destroyed || !this.#live.has(index) || view.hasLinks) return;
      const links = this.#links;
      if (!links) return;
      const layer = buildLinkLayer(this.scroller.ownerDocument, annotations, page.getViewport({ scale: 1 }), (link) =>
        this.#gestures.afterTapWindow(() => void links.follow(link)),
      );
      if (layer) view.setLinks(layer);
    } catch {
      // Links are a bonus; the page reads without them.
    }
  }

  async #goTo(destination: Destination): Promise<void> {
    const page = await this.#page(destination.page);
    if (this.#destroyed) return;
    this.#learnSize(destination.page, page);
    const layout = this.#layout;
    if (!layout) return;
    const viewport = page.getViewport({ scale: 1 });
    const [px, py] = viewport.convertToViewportPoint(destination.left ?? 0, destination.top ?? 0) as [number, number];
    // On the page as laid out, whatever the destination says.
    const laidOut = this.#sizes[destination.page]!;
    const { x, y } = spotOnPage((px * laidOut.width) / viewport.width, (py * laidOut.height) / viewport.height, laidOut);
    const unit = layout.width / laidOut.width;
    const zoom = this.#zoom;
    const top = layout.tops[destination.page]! + (destination.top === null ? 0 : y * unit);
    this.scroller.scrollTop = top * zoom;
    if (destination.left !== null && zoom > MIN_ZOOM) this.scroller.scrollLeft = x * unit * zoom;
    this.#update();
  }
}

/** The viewer's one line about a fault it otherwise shows only as an empty or white page. */
function reportFault(what: string, reason: unknown): void {
  const why = reason instanceof Error ? reason.message : String(reason);
  console.warn(`Lectoria viewer: ${what}: ${why}`);
}

/** A page's size as laid out: its own, within bounds (see `boundPageSize`). */
function pageSize(page: PDFPageProxy, fallback?: PageSize): PageSize {
  const viewport = page.getViewport({ scale: 1 });
  return boundPageSize({ width: viewport.width, height: viewport.height }, fallback);
}
