import type { PDFPageProxy } from 'pdfjs-dist';
import type { BookPages } from '../engine/book-pages';
import { withDeadline } from '../engine/deadline';
import type { PdfEngine } from '../engine/pdf-engine';
import type { FormWidgets } from '../forms/form-widgets';
import { buildLinkLayer, pageLinks } from '../links/link-layer';
import { nameLinks, UNNAMED_LINK, type TextPiece } from '../links/link-names';
import type { LinkAnnotation, LinkService } from '../links/link-service';
import { buildMarkLayer, type MarkStore } from '../selection/marks';
import { outputScale } from '../engine/canvas-size';
import { PageView, type DrawResult, type LayerKind, type WorkerWatch } from './page-view';
import { buildTextLayer, readTextContent } from './text-layer';
import type { PageLayers } from './sharp-region';

/** What the pages of the open book are filled from: the book and the rooms that build their layers. */
export interface PageSources {
  readonly ownerDocument: Document;
  readonly book: BookPages;
  readonly loadEngine: () => Promise<PdfEngine>;
  readonly marks: MarkStore;
  readonly forms: FormWidgets;
  readonly links: LinkService;
  /** Most text items laid over one page (see `MAX_TEXT_ITEMS`). */
  readonly maxTextItems: number;
  /** A page's annotations not there after this long are taken as unreadable. */
  readonly requestTimeoutMs: number;
  /** Runs a tap's action once the double-tap window has passed. */
  readonly afterTap: (action: () => void) => void;
  readonly drawing: PageDrawing;
}

/** How pages are drawn: their canvas's bounds and the watch over the workers. */
interface PageDrawing {
  readonly devicePixelRatio: () => number;
  readonly maxCanvasPixels: number;
  readonly timeoutMs: number;
  readonly watch: WorkerWatch;
}

/**
 * Everything of one page near the view: its element, its canvas, the layers
 * over it (text, marks, links, form widgets), its spinner and the requests
 * still on their way for it. What the page holds while it has a canvas is
 * one life, ended by `release` (back to white) or `destroy` (the page leaves
 * the strip) through one `AbortController`: work for the page takes
 * `signal` when it starts, and whatever it builds ends with it.
 */
export class PageSlot {
  readonly index: number;
  readonly #view: PageView;
  readonly #sources: PageSources;
  #life = new AbortController();
  /** The page's links (and form widgets) are asked for once in each life, whether or not it has any. */
  #linksAsked = false;

  constructor(index: number, strip: HTMLElement, sources: PageSources) {
    this.index = index;
    this.#view = new PageView(index, strip);
    this.#sources = sources;
  }

  get element(): HTMLDivElement {
    return this.#view.div;
  }

  /** Aborted once the page's present life ends. */
  get signal(): AbortSignal {
    return this.#life.signal;
  }

  get hasText(): boolean {
    return this.#view.layer('text') !== undefined;
  }

  get hasCanvas(): boolean {
    return this.#view.hasCanvas;
  }

  needsDraw(key: string): boolean {
    return this.#view.needsDraw(key);
  }

  failedAt(key: string): boolean {
    return this.#view.failedAt(key);
  }

  /** Position and size in the strip, in CSS pixels, and CSS pixels per PDF point. */
  place(top: number, width: number, height: number, scale: number): void {
    this.#view.place(top, width, height, scale);
  }

  setSpinning(spinning: boolean): void {
    this.#view.setLoading(spinning);
  }

  /** The page's layers as the sharp regions put theirs: one object for the slot's whole stay in the strip. */
  get layers(): PageLayers {
    return this.#view;
  }

  /**
   * Puts a layer of this kind over the page (in its place in `LAYER_ORDER`)
   * for the rest of the life `life` (the page's `signal` when the work that
   * built the layer started); `end` runs when that life ends, or at once if
   * it has ended already, and then the layer is not put.
   */
  setLayer(kind: LayerKind, element: Element, life: AbortSignal, end?: () => void): void {
    if (life !== this.signal || life.aborted) {
      end?.();
      return;
    }
    this.#view.setLayer(kind, element);
    if (end) life.addEventListener('abort', end, { once: true });
  }

  /** Draws the page into its box of `cssWidth` by `cssHeight` CSS pixels, sharp on this screen within the canvas bounds. */
  draw(page: PDFPageProxy, cssWidth: number, cssHeight: number, key: string): Promise<DrawResult> {
    const { devicePixelRatio, maxCanvasPixels, timeoutMs, watch } = this.#sources.drawing;
    // A page stretched to its bounded size draws within its box on both sides, then is stretched like the box.
    const own = page.getViewport({ scale: 1 });
    const cssScale = Math.min(cssWidth / own.width, cssHeight / own.height);
    const scale = cssScale * outputScale(cssWidth, cssHeight, devicePixelRatio(), maxCanvasPixels);
    return this.#view.draw(page, scale, key, timeoutMs, watch);
  }

  /** Stops a drawing under way; the page keeps what it shows. */
  cancelDraw(): void {
    this.#view.cancel();
  }

  /** The page's text over its canvas, and its marks over the text. */
  async showText(): Promise<void> {
    const signal = this.signal;
    const { loadEngine, book, ownerDocument, maxTextItems } = this.#sources;
    const wanted = () => !this.hasText && this.hasCanvas;
    if (!wanted()) return;
    const engine = await alive(signal, loadEngine());
    if (!wanted()) return;
    const page = await alive(signal, book.page(this.index));
    if (!wanted()) return;
    const handle = buildTextLayer(engine, page, ownerDocument, maxTextItems);
    this.setLayer('text', handle.element, signal, () => handle.cancel());
    this.showMarks();
  }

  /** The page's marks over its text, as the store holds them now. */
  showMarks(): void {
    if (!this.hasText) return;
    const { ownerDocument, marks } = this.#sources;
    this.#view.setLayer('marks', buildMarkLayer(ownerDocument, marks.onPage(this.index)));
  }

  /** The page's links and form widgets, from its annotations. */
  async showLinks(): Promise<void> {
    if (this.#linksAsked) return;
    this.#linksAsked = true;
    const signal = this.signal;
    const { book, links, ownerDocument, maxTextItems, requestTimeoutMs, afterTap } = this.#sources;
    try {
      const page = await alive(signal, book.page(this.index));
      const asked = withDeadline(page.getAnnotations({ intent: 'display' }), requestTimeoutMs, `the links of page ${this.index + 1}`);
      const annotations = (await alive(signal, asked)) as LinkAnnotation[];
      // The same annotations give the page its form widgets.
      void this.#showWidgets(page, annotations, signal).catch(() => undefined);
      const found = pageLinks(annotations);
      if (found.length === 0) return;
      // Named by the words they cover, for a screen reader: the page's text is read once more, for pages with links only.
      const text = await readTextContent(page, maxTextItems, () => signal.aborted);
      const names = await alive(
        signal,
        nameLinks(found, text.items as TextPiece[], async (link) => {
          const to = await links.pageOf(link, this.index);
          return to === null ? null : to + 1;
        }),
      );
      const layer = buildLinkLayer(
        ownerDocument,
        found,
        page.getViewport({ scale: 1 }),
        (link) => afterTap(() => void links.follow(link)),
        (link) => names.get(link) ?? UNNAMED_LINK,
      );
      if (layer) this.setLayer('links', layer, signal);
    } catch {
      // Links are a bonus; the page reads without them.
    }
  }

  /** Back to a white page: its canvas, its layers and every request for them end. */
  release(): void {
    this.#life.abort();
    this.#life = new AbortController();
    this.#linksAsked = false;
    this.#view.release();
  }

  /** The page leaves the strip, with all it holds. */
  destroy(): void {
    this.#life.abort();
    this.#view.destroy();
  }

  async #showWidgets(page: PDFPageProxy, annotations: readonly LinkAnnotation[], signal: AbortSignal): Promise<void> {
    const layer = await this.#sources.forms.layerFor(this.index, annotations, page.getViewport({ scale: 1 }), signal);
    if (layer) this.setLayer('widgets', layer.element, signal, () => layer.destroy());
  }
}

/** `work`'s value, unless the page's life ended while it was on its way: the one place a page asks whether it is still wanted. */
async function alive<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  const value = await work;
  signal.throwIfAborted();
  return value;
}
