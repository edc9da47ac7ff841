import { spotOnPage } from '../engine/bounds';
import type { Point, Size } from '../geometry';
import { layoutStrip, type PageSize, type StripLayout } from './layout';
import type { PageStrip, Placement } from './page-strip';
import { ReadingPlace } from './reading-place';
import { clampZoom, MIN_ZOOM, zoomAround } from './zoom';

/**
 * The strip as the scroller shows it: its layout fitted to the scroller's
 * width, its zoom, and the scroll offsets, kept on the reader's place in the
 * book through a refit (a rotation, a page's true size learnt) and through
 * the page being hidden and shown again.
 */
export class StripView {
  readonly #scroller: HTMLElement;
  readonly #strip: PageStrip;
  readonly #readingPlace = new ReadingPlace();
  #sizes: readonly PageSize[] | undefined;
  #layout: StripLayout | undefined;
  #zoom = MIN_ZOOM;

  constructor(scroller: HTMLElement, strip: PageStrip) {
    this.#scroller = scroller;
    this.#strip = strip;
  }

  /** Until the book's pages are known and the scroller has a width, there is none. */
  get layout(): StripLayout | undefined {
    return this.#layout;
  }

  get zoom(): number {
    return this.#zoom;
  }

  /** Ionic covers the page (display: none): the scroller's offsets mean nothing then. */
  get hidden(): boolean {
    return this.#readingPlace.hidden;
  }

  /** What a page's drawing depends on: the zoom and the width. */
  get drawKey(): string {
    return `${this.#zoom}@${this.#layout?.width ?? 0}`;
  }

  get placement(): Placement | undefined {
    const layout = this.#layout;
    return layout && { layout, zoom: this.#zoom, sizes: this.#sizes ?? [] };
  }

  /** The view in the strip's CSS pixels at the current zoom. */
  get viewRect(): { left: number; top: number; width: number; height: number } {
    const { scrollLeft, scrollTop, clientWidth, clientHeight } = this.#scroller;
    return { left: scrollLeft, top: scrollTop, width: clientWidth, height: clientHeight };
  }

  /** The view's top and bottom in strip coordinates at zoom 1.0. */
  get visible(): { top: number; bottom: number } {
    const { scrollTop, clientHeight } = this.#scroller;
    return { top: scrollTop / this.#zoom, bottom: (scrollTop + clientHeight) / this.#zoom };
  }

  /** The view and the strip it scrolls, at the current zoom. */
  get extent(): { viewHeight: number; contentHeight: number } {
    return { viewHeight: this.#scroller.clientHeight, contentHeight: (this.#layout?.height ?? 0) * this.#zoom };
  }

  /** The book's pages, their sizes as they are learnt (the array is read anew at each layout); laid out from the top. */
  open(sizes: readonly PageSize[]): void {
    this.#sizes = sizes;
    this.#relayout(this.#scroller.clientWidth);
    this.#scroller.scrollTo(0, 0);
  }

  /** No book: no layout. */
  close(): void {
    this.#sizes = undefined;
    this.#layout = undefined;
  }

  /** Remembers where the reader is, in the book's own terms. */
  record(): void {
    const layout = this.#layout;
    if (layout) this.#readingPlace.record(layout, this.#zoom, { left: this.#scroller.scrollLeft, top: this.#scroller.scrollTop });
  }

  /** The scroller moved; false while it is hidden (its offsets are not the reader's then). */
  scrolled(): boolean {
    if (this.#readingPlace.hidden || this.#scroller.clientHeight === 0) return false;
    this.#readingPlace.saveOffsets({ left: this.#scroller.scrollLeft, top: this.#scroller.scrollTop });
    return true;
  }

  /** The scroller changed size: hidden, shown again, or turned; true when the view now shows another part of the book. */
  resized(): boolean {
    const { clientWidth: width, clientHeight: height } = this.#scroller;
    // Ionic hides a covered page with display: none; it must come back exactly as it was.
    if (width === 0 || height === 0) {
      this.#readingPlace.hide();
      return false;
    }
    const { wasHidden, offsets } = this.#readingPlace.show();
    const layout = this.#layout;
    if (!layout) {
      // The book opened while the reader was covered (no width to fit then): lay it out now, from its top.
      if (!this.#sizes) return false;
      this.open(this.#sizes);
      return true;
    }
    if (width !== layout.width) {
      // A rotation: same place in the book, refitted to the new width.
      this.#relayout(width);
      this.#restorePlace();
    } else if (wasHidden) {
      this.#scroller.scrollLeft = offsets.left;
      this.#scroller.scrollTop = offsets.top;
    }
    return true;
  }

  /** A page's true size was learnt: the strip is laid out anew around the reader's place. */
  refit(): void {
    const layout = this.#layout;
    if (!layout) return;
    this.#relayout(layout.width);
    this.#restorePlace();
  }

  /** Zooms to `zoom` (kept within bounds), the content under `focal` ending under `to`; false with no book laid out. */
  zoomTo(zoom: number, focal: Point, to: Point): boolean {
    const layout = this.#layout;
    this.#strip.element.style.transform = '';
    if (!layout) return false;
    const scroller = this.#scroller;
    const next = zoomAround({ zoom: this.#zoom, scrollLeft: scroller.scrollLeft, scrollTop: scroller.scrollTop }, zoom, focal, to, {
      contentWidth: layout.width * clampZoom(zoom),
      contentHeight: layout.height * clampZoom(zoom),
      viewWidth: scroller.clientWidth,
      viewHeight: scroller.clientHeight,
    });
    this.#zoom = next.zoom;
    this.#strip.place(this.placement!);
    scroller.scrollLeft = next.scrollLeft;
    scroller.scrollTop = next.scrollTop;
    return true;
  }

  /** A zoom under way, shown as a transform of the strip until it is committed with `zoomTo`. */
  previewZoom(zoom: number, focal: Point, to: Point): void {
    if (!this.#layout) return;
    const style = this.#strip.element.style;
    const scale = clampZoom(zoom) / this.#zoom;
    style.transformOrigin = `${this.#scroller.scrollLeft + focal.x}px ${this.#scroller.scrollTop + focal.y}px`;
    style.transform = `translate(${to.x - focal.x}px, ${to.y - focal.y}px) scale(${scale})`;
  }

  get centre(): Point {
    return { x: this.#scroller.clientWidth / 2, y: this.#scroller.clientHeight / 2 };
  }

  /** Puts a spot of the strip (zoom 1.0 coordinates) at the view's top; across, only when zoomed in and given. */
  scrollTo(top: number, left: number | null = null): void {
    this.#scroller.scrollTop = top * this.#zoom;
    if (left !== null && this.#zoom > MIN_ZOOM) this.#scroller.scrollLeft = left * this.#zoom;
  }

  /**
   * Puts a spot of page `index` at the view's top: `spot` in the page's own
   * pixels (its viewport at scale 1, `own` wide and high), kept on the page as
   * laid out whatever the destination says; a side not given is the page's edge.
   */
  scrollToSpot(index: number, spot: Point, own: Size, given: { left: boolean; top: boolean }): void {
    const layout = this.#layout;
    const laidOut = this.#sizes?.[index];
    if (!layout || !laidOut) return;
    const { x, y } = spotOnPage((spot.x * laidOut.width) / own.width, (spot.y * laidOut.height) / own.height, laidOut);
    const unit = layout.width / laidOut.width;
    this.scrollTo(layout.tops[index]! + (given.top ? y * unit : 0), given.left ? x * unit : null);
  }

  #relayout(width: number): void {
    if (!(width > 0) || !this.#sizes) return;
    this.#layout = layoutStrip(this.#sizes, width);
    this.#strip.place(this.placement!);
  }

  /** Scrolls back to the remembered place after the layout changed under it. */
  #restorePlace(): void {
    const layout = this.#layout;
    if (!layout) return;
    const { left, top } = this.#readingPlace.offsetsIn(layout, this.#zoom);
    this.#scroller.scrollTop = top;
    this.#scroller.scrollLeft = left;
  }
}
