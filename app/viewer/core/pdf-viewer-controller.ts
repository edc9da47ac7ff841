import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { BookLoader, type AskPassword, type LoadOutcome } from '../engine/book-loader';
import { boundPageCount, MAX_PAGES } from '../engine/bounds';
import { withDeadline } from '../engine/deadline';
import { SignatureStore } from '../forms/signature-store';
import type { Point } from '../geometry';
import { Gestures } from '../input/gestures';
import { InputMode } from '../input/input-mode';
import { LongPress } from '../input/long-press';
import { currentPage } from '../navigation/page-numbers';
import { scrollFraction, scrollTopForFraction } from '../navigation/scroll-head-geometry';
import { pageAtOffset } from '../pages/layout';
import { PageStrip } from '../pages/page-strip';
import { StripView } from '../pages/strip-view';
import { MarkStore } from '../selection/marks';
import { SelectionController } from '../selection/selection-controller';
import { DEFAULT_SELECTION_KEEPER, SelectionKeeper } from '../selection/selection-keeper';
import { OpenBook } from './open-book';
import { ViewerEvents, type ViewerStatus } from './viewer-events';
import { reportFault, type PdfViewerOptions, type ViewerHost } from './viewer-options';

/**
 * The viewer's core: a continuous vertical strip of pages, fitted to the
 * width at zoom 1.0, in a scroller it is given. It makes the pieces and wires
 * them: the strip and its page slots (`PageStrip`), the layout, zoom and
 * scroll offsets (`StripView`), the rendering queue, the gestures and the
 * selection. It takes the public commands and reports through `events`.
 */
export class PdfViewerController {
  readonly events = new ViewerEvents();
  /** The reader's markups, for as long as this viewer lives. */
  readonly marks = new MarkStore();
  /** The signatures drawn into the book's fields, for as long as this viewer lives. */
  readonly signatures = new SignatureStore();
  /** The reader's text selection: its handles, and what the menu does with it. */
  readonly selection: SelectionController;
  readonly #scroller: HTMLElement;
  readonly #options: PdfViewerOptions;
  readonly #host: ViewerHost;
  /** Ends with the viewer: its listeners, and every answer still to come. */
  readonly #life = new AbortController();
  readonly #loader: BookLoader;
  readonly #opening: Promise<LoadOutcome> | undefined;
  readonly #strip: PageStrip;
  readonly #view: StripView;
  readonly #mode = new InputMode();
  readonly #gestures: Gestures;
  readonly #longPress: LongPress;
  readonly #keeper: SelectionKeeper;
  readonly #resize: ResizeObserver;
  #open: OpenBook | undefined;
  /** The page at the top of the view (0-based): the one links and spinners go by. */
  #current = 0;
  #frame = 0;
  /** Page drawing waits while the scroll head flies through the book (see `holdDrawing`). */
  #drawingHeld = false;

  constructor(scroller: HTMLElement, options: PdfViewerOptions, host: ViewerHost) {
    this.#scroller = scroller;
    this.#options = options;
    this.#host = host;
    this.#strip = new PageStrip(scroller);
    this.#view = new StripView(scroller, this.#strip);
    const askPassword: AskPassword = (invalid) => host.askPassword(invalid);
    const adopted = options.adoptOpening?.(options.assetUrl, askPassword);
    this.#loader = adopted?.loader ?? new BookLoader(options.assetUrl, options.fetchBook, options.loadEngine, askPassword);
    this.#opening = adopted?.outcome;
    this.#gestures = new Gestures(
      scroller,
      {
        currentZoom: () => this.#view.zoom,
        previewZoom: (zoom, focal, to) => this.#view.previewZoom(zoom, focal, to),
        commitZoom: (zoom, focal, to) => this.zoomTo(zoom, focal, to),
        doubleTapped: () => this.selection.clear(),
      },
      options.gestures,
      this.#mode,
    );
    this.#longPress = new LongPress(
      scroller,
      this.#mode,
      {
        select: (x, y) => this.selection.selectWordAt(x, y),
        extend: (x, y) => this.selection.extendTo(x, y),
      },
      options.longPress,
    );
    this.#keeper = new SelectionKeeper(scroller, this.#strip.element, this.#mode, {
      ...DEFAULT_SELECTION_KEEPER,
      tapSlop: options.gestures.tapSlop,
    });
    scroller.addEventListener('scroll', () => this.#onScroll(), { passive: true, signal: this.#life.signal });
    this.selection = new SelectionController({
      view: scroller,
      strip: this.#strip.element,
      marks: this.marks,
      clipboard: options.clipboard,
      pagesWithText: () =>
        [...this.#strip.shown()].filter((slot) => slot.hasText).map((slot) => ({ index: slot.index, element: slot.element })),
      current: () => this.events.getSnapshot().selection,
      report: (selection) => this.events.emit('selectionchange', { selection }),
      reportFault,
    });
    this.marks.subscribe((page) => this.#strip.slot(page)?.showMarks());
    this.#resize = new ResizeObserver(() => this.#view.resized() && this.#update());
    this.#resize.observe(scroller);
  }

  get zoom(): number {
    return this.#view.zoom;
  }

  get pageCount(): number {
    return this.#open?.book.count ?? 0;
  }

  async start(): Promise<void> {
    const { assetUrl, requestTimeoutMs } = this.#options;
    this.#setStatus('loading');
    const outcome = await (this.#opening ?? this.#loader.open());
    if (this.#closed) return;
    this.#host.dismissPassword();
    if (outcome.kind === 'cancelled') return this.#fail('cancelled');
    try {
      if (outcome.kind === 'failed') throw outcome.reason;
      const { document } = outcome;
      const count = boundPageCount(document.numPages);
      if (count === 0) throw new Error('A book without pages');
      if (count < document.numPages) reportFault(`${assetUrl} shows its first ${MAX_PAGES} pages`, `it has ${document.numPages}`);
      const first = await withDeadline(outcome.firstPage, requestTimeoutMs, 'page 1');
      if (!this.#closed) this.#openBook(document, count, first);
    } catch (reason) {
      if (this.#closed) return;
      reportFault(`could not open ${assetUrl}`, reason);
      this.#fail('failed');
    }
  }

  /** Stops everything this viewer started and lets go of the book. */
  destroy(): void {
    if (this.#closed) return;
    this.#life.abort();
    cancelAnimationFrame(this.#frame);
    this.#closeBook();
    this.#resize.disconnect();
    this.#gestures.destroy();
    this.#longPress.destroy();
    this.#keeper.destroy();
    this.selection.destroy();
    this.#strip.element.remove();
    this.marks.clear();
    this.signatures.clear();
    this.events.clear();
  }

  /** Zooms to `zoom` (kept within bounds), the content under `focal` ending under `to`; both in viewer coordinates. */
  zoomTo(zoom: number, focal: Point = this.#view.centre, to: Point = focal): void {
    if (!this.#view.zoomTo(zoom, focal, to)) return;
    this.events.emit('zoomchange', { zoom: this.#view.zoom });
    this.#update();
  }

  /** Puts the top of page `page` (1-based) at the top of the view; a page outside the book does nothing. */
  goToPage(page: number): void {
    const layout = this.#view.layout;
    if (!layout || !Number.isInteger(page) || page < 1 || page > this.pageCount) return;
    this.#view.scrollTo(layout.tops[page - 1]!);
    this.#update();
  }

  /** Puts the view `fraction` of the way down the book: 0 at its top, 1 at its end (see `scrollFraction`). */
  scrollToFraction(fraction: number): void {
    if (!this.#view.layout) return;
    this.#scroller.scrollTop = scrollTopForFraction(fraction, this.#view.extent);
    this.#update();
  }

  /** Pages coming into view keep their placeholders until `resumeDrawing`; those in view stay as they are. */
  holdDrawing(): void {
    this.#drawingHeld = true;
    this.#open?.queue.hold();
  }

  resumeDrawing(): void {
    if (!this.#drawingHeld) return;
    this.#drawingHeld = false;
    this.#open?.queue.resume();
    this.#update();
  }

  /** Scrolls by CSS pixels, within the strip. */
  scrollBy(left: number, top: number): void {
    if (!this.#view.layout) return;
    this.#scroller.scrollBy({ left, top, behavior: 'instant' });
    this.#update();
  }

  get #closed(): boolean {
    return this.#life.signal.aborted;
  }

  #openBook(document: PDFDocumentProxy, count: number, first: PDFPageProxy): void {
    const open = new OpenBook(document, count, first, {
      options: this.#options,
      host: this.#host,
      loader: this.#loader,
      strip: this.#strip,
      view: this.#view,
      marks: this.marks,
      signatures: this.signatures,
      afterTap: (action) => this.#gestures.afterTapWindow(action),
      currentPage: () => this.#current,
      update: () => this.#update(),
      settled: () => this.#updateSpinners(),
      firstPageOut: () => this.#firstPageOut(open),
      stalled: () => this.#fail('failed'),
    });
    if (this.#drawingHeld) open.queue.hold();
    this.#open = open;
    this.#view.open(open.book.sizes);
    this.#update();
  }

  /** Lets go of the book and of every page: the strip is left empty. */
  #closeBook(): void {
    this.#open?.close();
    this.#open = undefined;
    this.#strip.clear();
    this.#view.close();
    void this.#loader.close();
  }

  /** The empty background: no pages, no message. */
  #fail(status: 'failed' | 'cancelled'): void {
    this.#closeBook();
    this.#setStatus(status);
  }

  #setStatus(status: ViewerStatus): void {
    this.events.emit('status', { status });
  }

  #onScroll(): void {
    if (!this.#view.scrolled() || this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#update();
    });
  }

  /** Works out where the view is, and lets the book build, free and draw pages to match. */
  #update(): void {
    const open = this.#open;
    const layout = this.#view.layout;
    if (!open || !layout || this.#view.hidden) return;
    const { top, bottom } = this.#view.visible;
    this.#view.record();
    this.#current = pageAtOffset(layout, top);
    // Links wait with the drawing: a drag through the book would ask the worker for every page it passes.
    open.lookAt(top, bottom, this.#current, {
      links: this.events.getSnapshot().status !== 'loading' && !this.#drawingHeld,
      sharp: !this.#drawingHeld,
    });
    this.events.emit('pagechange', { page: currentPage(layout, top, bottom) + 1, count: this.pageCount });
    const extent = this.#view.extent;
    this.events.emit('scrollchange', { fraction: scrollFraction(this.#scroller.scrollTop, extent), ...extent });
    this.#updateSpinners();
    // Reading the selection lays the strip out at once; while the head flies it can wait for the rest.
    if (!this.#drawingHeld) this.selection.refresh();
  }

  // Not while the scroll head flies past the pages: each would start and stop spinning within a frame, and
  // laying those spinners out is most of the cost of a frame then. They come as soon as the head rests.
  #updateSpinners(): void {
    this.#open?.showSpinners(this.#current, this.#drawingHeld);
  }

  /** The frame that shows the first page goes out before the viewer is ready (its overlays rebuilt, the rest of the book asked for). */
  #firstPageOut(open: OpenBook): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (open.closed || this.events.getSnapshot().status !== 'loading') return;
        this.#setStatus('ready');
        open.ready();
      }),
    );
  }
}
