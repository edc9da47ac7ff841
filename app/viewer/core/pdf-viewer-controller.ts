import type { PDFPageProxy } from 'pdfjs-dist';
import type { TextClipboard } from '../../platform/clipboard';
import type { UrlLauncher } from '../../platform/url-launcher';
import { BookLoader, type AskPassword, type LoadOutcome } from '../engine/book-loader';
import { withDeadline } from '../engine/deadline';
import { BookPages } from '../engine/book-pages';
import { boundPageCount, MAX_PAGES, spotOnPage } from '../engine/bounds';
import { MAX_CANVAS_PIXELS, outputScale } from '../pages/canvas-size';
import type { PdfEngine } from '../engine/engine';
import { FormWidgets } from '../forms/form-widgets';
import { DEFAULT_GESTURES, Gestures, type GestureOptions } from '../input/gestures';
import { InputMode } from '../input/input-mode';
import { layoutStrip, pageAtOffset, type StripLayout } from '../pages/layout';
import { buildLinkLayer, pageLinks, type LinkAnnotation } from '../links/link-layer';
import { nameLinks, UNNAMED_LINK, type TextPiece } from '../links/link-names';
import { LinkService, type Destination } from '../links/link-service';
import { DEFAULT_LONG_PRESS, LongPress, type LongPressOptions } from '../input/long-press';
import { buildMarkLayer, MarkStore, mergeLineRects, toPageRect, type MarkKind, type PageRect } from '../selection/marks';
import { currentPage } from '../navigation/page-navigation';
import { PageView } from '../pages/page-view';
import { inRange, NO_PAGES, pageWindow, WINDOW_MARGIN, type PageRange } from '../pages/page-window';
import { ReadingPlace } from '../pages/reading-place';
import { RenderingQueue } from '../pages/rendering-queue';
import { DEFAULT_SHARP_REST_MS, SharpRegions, type SharpPage } from '../pages/sharp-region';
import { scrollFraction, scrollTopForFraction, type ScrollExtent } from '../navigation/scroll-head-geometry';
import { HandleDrag, handleSpots, sameSpots, type HandleEnd } from '../selection/selection-handles';
import { DEFAULT_SELECTION_KEEPER, SelectionKeeper } from '../selection/selection-keeper';
import type { SignatureDrawing } from '../forms/signature-drawing';
import { SignatureStore } from '../forms/signature-store';
import { buildTextLayer, MAX_TEXT_ITEMS, readTextContent, type TextLayerHandle } from '../pages/text-layer';
import { extendSelectionTo, rangeRects, rangeText, selectedText, selectionIn, selectWordAt, visibleBox } from '../selection/text-selection';
import { ViewerEvents, type SelectionSnapshot, type ViewBox } from './viewer-events';
import { clampZoom, MIN_ZOOM, zoomAround, type Point } from '../pages/zoom';

export type ViewerStatus = 'loading' | 'ready' | 'failed' | 'cancelled';

/** Everything the viewer needs, handed in when it is made. */
export interface PdfViewerOptions {
  readonly assetUrl: string;
  readonly urlLauncher: UrlLauncher;
  readonly loadEngine: () => Promise<PdfEngine>;
  readonly fetchBook: (url: string, init: RequestInit) => Promise<Response>;
  /** A book's opening the host started already (on the tap that opened the viewer), taken over here. */
  readonly adoptOpening?: (url: string, askPassword: AskPassword) => AdoptedOpening | undefined;
  readonly devicePixelRatio: () => number;
  readonly maxCanvasPixels: number;
  /** Most pages holding a canvas at once, however long the book. */
  readonly maxLiveCanvases: number;
  readonly renderTimeoutMs: number;
  /** A page's dictionary or its annotations not there after this long are taken as unreadable. */
  readonly requestTimeoutMs: number;
  /** A page whose workers stay silent this long while it draws fails the book (see `WorkerWatch`). */
  readonly renderStallMs: number;
  /** A page with more drawing operations than this stays white. */
  readonly maxPageOperations: number;
  /** Books up to this many pages have every page size read up front; longer ones learn them as pages come near. */
  readonly eagerSizesUpTo: number;
  readonly gestures: GestureOptions;
  readonly longPress: LongPressOptions;
  /** Most text items laid over one page (see `MAX_TEXT_ITEMS`). */
  readonly maxTextItems: number;
  readonly clipboard: TextClipboard;
}

export const DEFAULT_VIEWER_OPTIONS = {
  maxCanvasPixels: MAX_CANVAS_PIXELS,
  maxLiveCanvases: 6,
  // Budgets no real page comes near; a page past one stays white and the book goes on. The heaviest page of
  // the shipped books draws in well under a second and has about 14,000 operations; a detailed map of
  // 300,000 paths has 900,000 and draws in a few seconds. Memory is bounded before drawing starts: every
  // stream a page inflates (`inflate-budget.ts`) and every mesh it paints (`mesh-budget.ts`).
  renderTimeoutMs: 15_000,
  requestTimeoutMs: 15_000,
  // A worker silent this long while a page draws is stuck inside one operation: the book's workers are stopped.
  renderStallMs: 10_000,
  maxPageOperations: 300_000,
  eagerSizesUpTo: 300,
  gestures: DEFAULT_GESTURES,
  longPress: DEFAULT_LONG_PRESS,
  maxTextItems: MAX_TEXT_ITEMS,
} as const;

export interface AdoptedOpening {
  readonly loader: BookLoader;
  readonly outcome: Promise<LoadOutcome>;
}

/** What the viewer asks of its React host: its questions, as promises. */
export interface ViewerHost {
  askPassword: AskPassword;
  /** Closes the password dialog once the book opened or failed. */
  dismissPassword(): void;
  confirmWebLink(url: string): Promise<boolean>;
  /** The drawing for an empty signature field, or null when the dialog was closed without one. */
  askSignature?(): Promise<SignatureDrawing | null>;
  /** The book has a field to sign: the signature dialog may be made ready ahead of the first tap. */
  prepareSignature?(): void;
}

/**
 * The viewer's core: a continuous vertical strip of pages, fitted to the
 * width at zoom 1.0, in a scroller it is given. It owns layout, zoom and
 * scrolling, takes the public commands (`goToPage`, `zoomTo`, `scrollBy`) and
 * reports through `events`. Which pages get a canvas is the rendering queue's
 * business, the pages' proxies and sizes the book's, where the reader is the
 * reading place's; each page draws itself.
 */
export class PdfViewerController {
  readonly events = new ViewerEvents();
  readonly #strip: HTMLDivElement;
  readonly #loader: BookLoader;
  readonly #opening: Promise<LoadOutcome> | undefined;
  readonly #gestures: Gestures;
  readonly #resize: ResizeObserver;
  readonly #abort = new AbortController();
  readonly #readingPlace = new ReadingPlace();
  readonly #mode = new InputMode();
  readonly #longPress: LongPress;
  readonly #keeper: SelectionKeeper;
  /** The reader's markups, for as long as this viewer lives. */
  readonly marks = new MarkStore();
  /** The signatures drawn into the book's fields, for as long as this viewer lives. */
  readonly signatures = new SignatureStore();
  readonly #textLayers = new Map<number, TextLayerHandle>();
  readonly #sharp: SharpRegions;
  #destroyed = false;
  /** A selection made with a mouse gets no handles. */
  #mouseSelecting = false;
  #handleDrag: HandleDrag | null = null;

  #book: BookPages | undefined;
  #queue: RenderingQueue | undefined;
  #links: LinkService | undefined;
  #forms: FormWidgets | undefined;
  #layout: StripLayout | undefined;
  /** The pages near the view, the only ones in the DOM (see `pageWindow`); the others are holes. */
  #views: PageView[] = [];
  #window: PageRange = NO_PAGES;
  #zoom = MIN_ZOOM;
  /** The page at the top of the view (0-based): the one links and spinners go by. */
  #current = 0;
  #frame = 0;
  #spinning: readonly PageView[] = [];
  /** Page drawing waits while the scroll head flies through the book (see `holdDrawing`). */
  #drawingHeld = false;
  /** A first page came out of the drawing (drawn or given up); the viewer is ready once it is on screen. */
  #firstDrawn = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: PdfViewerOptions,
    private readonly host: ViewerHost,
  ) {
    const strip = scroller.ownerDocument.createElement('div');
    strip.className = 'pdf-strip';
    scroller.appendChild(strip);
    this.#strip = strip;
    const askPassword: AskPassword = (invalid) => host.askPassword(invalid);
    const adopted = options.adoptOpening?.(options.assetUrl, askPassword);
    this.#loader = adopted?.loader ?? new BookLoader(options.assetUrl, options.fetchBook, options.loadEngine, askPassword);
    this.#opening = adopted?.outcome;
    this.#gestures = new Gestures(scroller, {
      currentZoom: () => this.#zoom,
      previewZoom: (zoom, focal, to) => this.#previewZoom(zoom, focal, to),
      commitZoom: (zoom, focal, to) => this.zoomTo(zoom, focal, to),
      doubleTapped: () => this.clearSelection(),
    }, options.gestures, this.#mode);
    this.#longPress = new LongPress(scroller, this.#mode, {
      select: (x, y) => selectWordAt(this.#strip, x, y),
      extend: (x, y) => void extendSelectionTo(this.#strip, x, y),
    }, options.longPress);
    this.#keeper = new SelectionKeeper(scroller, strip, this.#mode, { ...DEFAULT_SELECTION_KEEPER, tapSlop: options.gestures.tapSlop });
    scroller.addEventListener('scroll', () => this.#onScroll(), { passive: true, signal: this.#abort.signal });
    scroller.ownerDocument.addEventListener('selectionchange', () => this.#refreshSelection(), { signal: this.#abort.signal });
    scroller.addEventListener('pointerdown', (event) => (this.#mouseSelecting = event.pointerType === 'mouse'), { signal: this.#abort.signal });
    this.marks.subscribe((page) => this.#showMarks(page));
    this.#sharp = new SharpRegions({ ownerDocument: scroller.ownerDocument, page: (index) => this.#book!.page(index), devicePixelRatio: options.devicePixelRatio, maxCanvasPixels: options.maxCanvasPixels, timeoutMs: options.renderTimeoutMs, restMs: DEFAULT_SHARP_REST_MS });
    this.#resize = new ResizeObserver(() => this.#onResize());
    this.#resize.observe(scroller);
  }

  get zoom(): number {
    return this.#zoom;
  }

  get pageCount(): number {
    return this.#book?.count ?? 0;
  }

  async start(): Promise<void> {
    this.#setStatus('loading');
    const outcome = await (this.#opening ?? this.#loader.open());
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
      const first = await withDeadline(outcome.firstPage, this.options.requestTimeoutMs, 'page 1');
      if (this.#destroyed) return;
      const book = new BookPages(
        document,
        count,
        first,
        (index, reason) => {
          if (this.#destroyed) return;
          reportFault(`page ${index + 1} of ${this.options.assetUrl} cannot be read`, reason);
          this.#updateSpinners();
        },
        this.options.requestTimeoutMs,
      );
      this.#book = book;
      this.#links = new LinkService({
        document,
        pageCount: count,
        launcher: this.options.urlLauncher,
        currentPage: () => this.#current,
        goTo: (destination) => void this.#goTo(destination).catch(() => undefined),
        confirmWebLink: (url) => this.host.confirmWebLink(url),
        isDestroyed: () => this.#destroyed,
      });
      this.#forms = new FormWidgets({
        ownerDocument: this.scroller.ownerDocument,
        store: this.signatures,
        signatures: () => document.getSignatures(),
        askSignature: () => this.host.askSignature?.() ?? Promise.resolve(null),
        prepareSignature: () => this.host.prepareSignature?.(),
        onTap: (action) => this.#gestures.afterTapWindow(action),
      });
      this.#queue = new RenderingQueue(
        {
          count,
          needsDraw: (index) => !book.isUnreadable(index) && (this.#views[index]?.needsDraw(this.#drawKey()) ?? false),
          draw: (index) => this.#draw(index, this.#drawKey()),
          cancel: (index) => this.#views[index]?.cancel(),
          release: (index) => {
            this.#textLayers.get(index)?.cancel();
            this.#textLayers.delete(index);
            this.#forms?.release(index);
            this.#views[index]?.release();
            book.release(index);
          },
        },
        this.options.maxLiveCanvases,
        () => this.#updateSpinners(),
      );
      if (this.#drawingHeld) this.#queue.hold();
      // Page 1 at first; the pages around it come with the first look at the view (`#showPagesNear`).
      this.#views = [this.#labelled(new PageView(0, this.#strip))];
      this.#window = { first: 0, last: 0 };
      this.#strip.dataset.pages = String(count);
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
    this.#queue?.stop();
    this.#sharp.clear();
    this.#abort.abort();
    this.#resize.disconnect();
    this.#gestures.destroy();
    this.#longPress.destroy();
    this.#keeper.destroy();
    for (const handle of this.#textLayers.values()) handle.cancel();
    this.#textLayers.clear();
    for (const view of this.#shownViews()) view.destroy();
    this.#views = [];
    this.#window = NO_PAGES;
    this.#spinning = [];
    this.#strip.remove();
    this.marks.clear();
    this.#forms?.destroy();
    this.signatures.clear();
    this.#book?.clear();
    this.events.clear();
    void this.#loader.close();
  }

  /** Zooms to `zoom` (kept within bounds), the content under `focal` ending under `to`; both in viewer coordinates. */
  zoomTo(zoom: number, focal: Point = this.#viewCentre(), to: Point = focal): void {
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
    this.events.emit('zoomchange', { zoom: this.#zoom });
    this.#update();
  }

  /** Puts the top of page `page` (1-based) at the top of the view; a page outside the book does nothing. */
  goToPage(page: number): void {
    const layout = this.#layout;
    if (!layout || !Number.isInteger(page) || page < 1 || page > this.pageCount) return;
    this.scroller.scrollTop = layout.tops[page - 1]! * this.#zoom;
    this.#update();
  }

  /** Puts the view `fraction` of the way down the book: 0 at its top, 1 at its end (see `scrollFraction`). */
  scrollToFraction(fraction: number): void {
    if (!this.#layout) return;
    this.scroller.scrollTop = scrollTopForFraction(fraction, this.#extent());
    this.#update();
  }

  /** Pages coming into view keep their placeholders until `resumeDrawing`; those in view stay as they are. */
  holdDrawing(): void {
    this.#drawingHeld = true;
    this.#queue?.hold();
  }

  resumeDrawing(): void {
    if (!this.#drawingHeld) return;
    this.#drawingHeld = false;
    this.#queue?.resume();
    this.#update();
  }

  /** Scrolls by CSS pixels, within the strip. */
  scrollBy(left: number, top: number): void {
    if (!this.#layout) return;
    this.scroller.scrollBy({ left, top, behavior: 'instant' });
    this.#update();
  }

  /** Puts the selected text on the clipboard and clears the selection. */
  async copySelection(): Promise<void> {
    const text = this.events.getSnapshot().selection?.text ?? this.#selectionText();
    this.clearSelection();
    if (!text) return;
    try {
      await this.options.clipboard.writeText(text);
    } catch (reason) {
      reportFault('could not copy the selected text', reason);
    }
  }

  /** Marks the selected text with `kind` on every page it covers, then clears the selection. */
  markSelection(kind: MarkKind): void {
    const range = selectionIn(this.#strip);
    if (range) {
      const rects = rangeRects(range);
      const onPage = new Map<number, PageRect[]>();
      for (const view of this.#shownViews()) {
        if (!view.layer('text')) continue;
        const box = view.div.getBoundingClientRect();
        for (const rect of rects) {
          const pageRect = toPageRect(rect, box);
          if (pageRect) onPage.set(view.index, [...(onPage.get(view.index) ?? []), pageRect]);
        }
      }
      for (const [page, pageRects] of onPage) this.marks.add({ kind, page, rects: mergeLineRects(pageRects) });
    }
    this.clearSelection();
  }

  clearSelection(): void {
    if (selectionIn(this.#strip)) this.#strip.ownerDocument.getSelection()?.removeAllRanges();
    this.#refreshSelection();
  }

  /** A finger came down on a selection handle: from now on that end follows it (see `dragHandleTo`). */
  beginHandleDrag(end: HandleEnd): void {
    this.#handleDrag = HandleDrag.begin(this.#strip, end);
  }

  /** Moves the dragged handle's end of the selection to the word under a viewport point. */
  dragHandleTo(clientX: number, clientY: number): void {
    this.#handleDrag?.moveTo(clientX, clientY);
  }

  endHandleDrag(): void {
    this.#handleDrag = null;
  }

  #selectionText(): string {
    const range = selectionIn(this.#strip);
    return range ? selectedText(rangeText(range)) : '';
  }

  /** Tells listeners what is selected and where it shows now. */
  #refreshSelection(): void {
    if (this.#destroyed) return;
    const range = selectionIn(this.#strip);
    const text = range ? selectedText(rangeText(range)) : '';
    const before = this.events.getSnapshot().selection;
    if (!range || !text) {
      if (before) this.events.emit('selectionchange', { selection: null });
      return;
    }
    const rects = rangeRects(range);
    const view = this.scroller.getBoundingClientRect();
    const box = visibleBox(rects, view);
    const handles = this.#mouseSelecting ? null : handleSpots(rects, view);
    if (before && before.text === text && sameBox(before.box, box) && sameSpots(before.handles, handles)) return;
    const selection: SelectionSnapshot = { text, box, handles };
    this.events.emit('selectionchange', { selection });
  }

  /** A page near the view gets its text laid over its canvas, and its marks over that. */
  async #ensureTextLayer(index: number): Promise<void> {
    const view = this.#views[index];
    const book = this.#book;
    if (!view || !book || this.#textLayers.has(index)) return;
    const engine = await this.options.loadEngine();
    if (this.#destroyed || !this.#queue?.isLive(index) || this.#textLayers.has(index) || !view.hasCanvas) return;
    const page = await book.page(index);
    // The page may have left the view and come back as a new element meanwhile.
    if (this.#destroyed || !this.#queue?.isLive(index) || this.#textLayers.has(index) || this.#views[index] !== view || !view.hasCanvas) return;
    const handle = buildTextLayer(engine, page, this.scroller.ownerDocument, this.options.maxTextItems);
    this.#textLayers.set(index, handle);
    view.setLayer('text', handle.element);
    this.#showMarks(index);
  }

  #showMarks(page: number): void {
    const view = this.#views[page];
    if (!view || !view.layer('text')) return;
    view.setLayer('marks', buildMarkLayer(this.scroller.ownerDocument, this.marks.onPage(page)));
  }

  #viewCentre(): Point {
    return { x: this.scroller.clientWidth / 2, y: this.scroller.clientHeight / 2 };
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
    this.events.emit('status', { status });
  }

  /** The empty background: no pages, no message. */
  #fail(status: 'failed' | 'cancelled'): void {
    this.#queue?.stop();
    this.#sharp.clear();
    for (const view of this.#shownViews()) view.destroy();
    this.#views = [];
    this.#window = NO_PAGES;
    this.#spinning = [];
    this.#layout = undefined;
    delete this.#strip.dataset.pages;
    this.#strip.style.width = '0';
    this.#strip.style.height = '0';
    this.#setStatus(status);
    void this.#loader.close();
  }

  #relayout(width: number): void {
    if (!(width > 0) || !this.#book) return;
    this.#layout = layoutStrip(this.#book.sizes, width);
    this.#applyLayout();
  }

  #applyLayout(): void {
    const layout = this.#layout;
    if (!layout) return;
    const zoom = this.#zoom;
    this.#strip.style.width = `${layout.width * zoom}px`;
    this.#strip.style.height = `${layout.height * zoom}px`;
    const { tops, heights } = layout;
    const sizes = this.#book?.sizes;
    for (const view of this.#shownViews()) {
      view.place(tops[view.index]! * zoom, layout.width * zoom, heights[view.index]! * zoom, (layout.width * zoom) / (sizes?.[view.index]?.width ?? layout.width));
    }
  }

  /** Scrolls back to the remembered place after the layout changed under it. */
  #restorePlace(): void {
    const layout = this.#layout;
    if (!layout) return;
    const { left, top } = this.#readingPlace.offsetsIn(layout, this.#zoom);
    this.scroller.scrollTop = top;
    this.scroller.scrollLeft = left;
  }

  #onScroll(): void {
    if (this.#readingPlace.hidden || this.scroller.clientHeight === 0) return;
    this.#readingPlace.saveOffsets({ left: this.scroller.scrollLeft, top: this.scroller.scrollTop });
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
      this.#readingPlace.hide();
      return;
    }
    const { wasHidden, offsets } = this.#readingPlace.show();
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
      this.scroller.scrollLeft = offsets.left;
      this.scroller.scrollTop = offsets.top;
    }
    this.#update();
  }

  /** Works out where the view is, and lets the queue free and draw pages to match. */
  #update(): void {
    const layout = this.#layout;
    const queue = this.#queue;
    if (!layout || !queue || this.#destroyed || this.#readingPlace.hidden) return;
    const zoom = this.#zoom;
    const { scroller } = this;
    const top = scroller.scrollTop / zoom;
    const bottom = (scroller.scrollTop + scroller.clientHeight) / zoom;
    this.#readingPlace.record(layout, zoom, { left: scroller.scrollLeft, top: scroller.scrollTop });
    this.#current = pageAtOffset(layout, top);
    this.#showPagesNear(layout, top, bottom);
    // The part in view at full resolution first: it is what the reader looks at once a zoom ends.
    if (!this.#drawingHeld) this.#sharp.update(this.#drawKey(), { left: scroller.scrollLeft, top: scroller.scrollTop, width: scroller.clientWidth, height: scroller.clientHeight }, this.#sharpPages(layout));
    queue.update(layout, top, bottom, this.#current);
    const status = this.events.getSnapshot().status;
    // Links wait with the drawing: a drag through the book would ask the worker for every page it passes.
    if (status !== 'loading' && !this.#drawingHeld) for (const index of queue.wanted) void this.#ensureLinks(index);
    this.events.emit('pagechange', { page: currentPage(layout, top, bottom) + 1, count: this.pageCount });
    const extent = this.#extent();
    this.events.emit('scrollchange', { fraction: scrollFraction(scroller.scrollTop, extent), ...extent });
    this.#updateSpinners();
    // Reading the selection lays the strip out at once; while the head flies it can wait for the rest.
    if (!this.#drawingHeld) this.#refreshSelection();
  }

  /** The current page and its two neighbours spin while they wait for their image. */
  #updateSpinners(): void {
    const queue = this.#queue;
    const book = this.#book;
    const spinning: PageView[] = [];
    // Not while the scroll head flies past the pages: each would start and stop spinning within a frame, and
    // laying those spinners out is most of the cost of a frame then. They come as soon as the head rests.
    if (queue && book && !this.#drawingHeld) {
      for (const index of [this.#current - 1, this.#current, this.#current + 1]) {
        const view = this.#views[index];
        if (view && !view.hasCanvas && queue.isLive(index) && !view.failedAt(this.#drawKey()) && !book.isUnreadable(index)) spinning.push(view);
      }
    }
    for (const view of this.#spinning) if (!spinning.includes(view)) view.setLoading(false);
    for (const view of spinning) view.setLoading(true);
    this.#spinning = spinning;
  }

  /** The view and the strip it scrolls, at the current zoom. */
  #extent(): ScrollExtent {
    return { viewHeight: this.scroller.clientHeight, contentHeight: (this.#layout?.height ?? 0) * this.#zoom };
  }

  #drawKey(): string {
    return `${this.#zoom}@${this.#layout?.width ?? 0}`;
  }

  async #draw(index: number, key: string): Promise<void> {
    const book = this.#book!;
    let page: PDFPageProxy;
    try {
      page = await book.page(index);
    } catch (reason) {
      book.markUnreadable(index, reason);
      return;
    }
    if (this.#destroyed || !this.#queue?.isLive(index) || key !== this.#drawKey()) return;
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
    if (result === 'drawn') void this.#ensureTextLayer(index).catch(() => undefined);
    if (result === 'stalled') {
      // Its workers are stuck and still growing; stopping them is the only way to get the memory back.
      this.#fail('failed');
      return;
    }
    if (this.events.getSnapshot().status === 'loading' && result !== 'cancelled' && !this.#firstDrawn) {
      this.#firstDrawn = true;
      // The frame that shows the first page goes out before the viewer's own overlays are rebuilt
      // and before the rest of the book is asked for.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (this.#destroyed || this.events.getSnapshot().status !== 'loading') return;
          this.#setStatus('ready');
          // Only now: these would queue in the worker ahead of the first page drawn.
          if (this.pageCount <= this.options.eagerSizesUpTo) void this.#readAllSizes();
          for (const other of this.#queue?.wanted ?? []) void this.#ensureLinks(other);
        }),
      );
    }
  }

  /** The pages in the window, with their boxes in the strip at the current zoom. */
  #sharpPages(layout: StripLayout): SharpPage[] {
    const zoom = this.#zoom;
    return [...this.#shownViews()].map((view) => ({ index: view.index, view, box: { left: 0, top: layout.tops[view.index]! * zoom, width: layout.width * zoom, height: layout.heights[view.index]! * zoom } }));
  }

  /** The pages in the window, in page order (which is also their order in the strip). */
  *#shownViews(): Generator<PageView> {
    for (let index = this.#window.first; index <= this.#window.last; index++) {
      const view = this.#views[index];
      if (view) yield view;
    }
  }

  /**
   * Builds the pages that came near the view and drops those that left it,
   * with their canvas and layers. The strip holds them in page order, so that
   * a selection runs through the pages in reading order.
   */
  #showPagesNear(layout: StripLayout, top: number, bottom: number): void {
    const margin = (WINDOW_MARGIN * this.scroller.clientHeight) / this.#zoom;
    const next = pageWindow(layout, top, bottom, margin);
    const before = this.#window;
    if (next.first === before.first && next.last === before.last) return;
    for (let index = before.first; index <= before.last; index++) {
      if (inRange(next, index)) continue;
      this.#textLayers.get(index)?.cancel();
      this.#textLayers.delete(index);
      this.#forms?.release(index);
      this.#views[index]?.destroy();
      delete this.#views[index];
    }
    this.#window = next;
    const zoom = this.#zoom;
    const sizes = this.#book?.sizes;
    // From the last page up, so that each new page goes in before the one after it.
    for (let index = next.last; index >= next.first; index--) {
      if (this.#views[index]) continue;
      const view = this.#labelled(new PageView(index, this.#strip));
      this.#strip.insertBefore(view.div, this.#views[index + 1]?.div ?? null);
      view.place(layout.tops[index]! * zoom, layout.width * zoom, layout.heights[index]! * zoom, (layout.width * zoom) / (sizes?.[index]?.width ?? layout.width));
      this.#views[index] = view;
    }
  }

  /** Each page is a region a screen reader can go to by its name, "Page 12 of 180", its text read in order inside it. */
  #labelled(view: PageView): PageView {
    view.div.setAttribute('role', 'region');
    view.div.setAttribute('aria-label', `Page ${view.index + 1} of ${this.pageCount}`);
    return view;
  }

  /** Records a page's real size once read, refitting around the reader's place if it differs. */
  #learnSize(index: number, page: PDFPageProxy): void {
    if (this.#book?.learnSize(index, page)) this.#refitKeepingPlace();
  }

  #refitKeepingPlace(): void {
    const layout = this.#layout;
    if (!layout) return;
    this.#relayout(layout.width);
    this.#restorePlace();
  }

  /** A short book's pages all get their true size soon after it opens. */
  async #readAllSizes(): Promise<void> {
    const changed = await this.#book!.readAllSizes(() => this.#destroyed);
    if (changed && !this.#destroyed) {
      this.#refitKeepingPlace();
      this.#update();
    }
  }

  async #ensureLinks(index: number): Promise<void> {
    const view = this.#views[index];
    // Asked once while the page stays near the view, whether or not it has links.
    if (!view || view.linksRequested || !this.#book) return;
    view.linksRequested = true;
    try {
      const page = await this.#book.page(index);
      const annotations = (await withDeadline(page.getAnnotations({ intent: 'display' }), this.options.requestTimeoutMs, `the links of page ${index + 1}`)) as LinkAnnotation[];
      if (this.#destroyed || !this.#queue?.isLive(index) || this.#views[index] !== view || view.layer('links')) return;
      // The same annotations give the page its form widgets.
      void this.#forms?.show(view, annotations, page.getViewport({ scale: 1 }), () => !this.#destroyed && !!this.#queue?.isLive(index) && this.#views[index] === view).catch(() => undefined);
      const links = this.#links;
      const found = pageLinks(annotations);
      if (!links || found.length === 0) return;
      // Named by the words they cover, for a screen reader: the page's text is read once more, for pages with links only.
      const text = await readTextContent(page, this.options.maxTextItems, () => this.#destroyed);
      const names = await nameLinks(found, text.items as TextPiece[], async (link) => {
        const to = await links.pageOf(link, index);
        return to === null ? null : to + 1;
      });
      if (this.#destroyed || !this.#queue?.isLive(index) || this.#views[index] !== view || view.layer('links')) return;
      const layer = buildLinkLayer(
        this.scroller.ownerDocument,
        found,
        page.getViewport({ scale: 1 }),
        (link) => this.#gestures.afterTapWindow(() => void links.follow(link)),
        (link) => names.get(link) ?? UNNAMED_LINK,
      );
      if (layer) view.setLayer('links', layer);
    } catch {
      // Links are a bonus; the page reads without them.
    }
  }

  async #goTo(destination: Destination): Promise<void> {
    const page = await this.#book!.page(destination.page);
    if (this.#destroyed) return;
    this.#learnSize(destination.page, page);
    const layout = this.#layout;
    if (!layout) return;
    const viewport = page.getViewport({ scale: 1 });
    const [px, py] = viewport.convertToViewportPoint(destination.left ?? 0, destination.top ?? 0) as [number, number];
    // On the page as laid out, whatever the destination says.
    const laidOut = this.#book!.sizes[destination.page]!;
    const { x, y } = spotOnPage((px * laidOut.width) / viewport.width, (py * laidOut.height) / viewport.height, laidOut);
    const unit = layout.width / laidOut.width;
    const zoom = this.#zoom;
    const top = layout.tops[destination.page]! + (destination.top === null ? 0 : y * unit);
    this.scroller.scrollTop = top * zoom;
    if (destination.left !== null && zoom > MIN_ZOOM) this.scroller.scrollLeft = x * unit * zoom;
    this.#update();
  }
}

function sameBox(a: ViewBox | null, b: ViewBox | null): boolean {
  if (!a || !b) return a === b;
  return Math.abs(a.left - b.left) < 0.5 && Math.abs(a.top - b.top) < 0.5 && Math.abs(a.right - b.right) < 0.5 && Math.abs(a.bottom - b.bottom) < 0.5;
}

/** The viewer's one line about a fault it otherwise shows only as an empty or white page. */
function reportFault(what: string, reason: unknown): void {
  const why = reason instanceof Error ? reason.message : String(reason);
  console.warn(`Lectoria viewer: ${what}: ${why}`);
}
