import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { needsSharpRegion } from '../engine/canvas-size';
import { marginWithin, placeOnPage, regionServes, sharpRegionFor, type DeviceRect } from './sharp-geometry';
import type { Rect } from '../geometry';
import { freeCanvas } from './page-view';

/** Where a page keeps its layers: the region's canvas goes above the page's own, under its text. */
export interface PageLayers {
  setLayer(kind: 'sharp', element: Element | undefined): void;
}

/** A page in view, as the sharp regions need it. */
export interface SharpPage {
  readonly index: number;
  /** The page's box in the strip, CSS pixels at the current zoom. */
  readonly box: Rect;
  readonly view: PageLayers;
}

export interface SharpRegionOptions {
  readonly ownerDocument: Document;
  readonly page: (index: number) => Promise<PDFPageProxy>;
  readonly devicePixelRatio: () => number;
  /** The whole-page canvases' bound: a page whose canvas keeps the screen's resolution needs no region. */
  readonly maxCanvasPixels: number;
  /** A region not drawn in this long is given up; the page shows its own canvas there. */
  readonly timeoutMs: number;
  /** How long the view must rest before a region is drawn again for it (a fresh region is drawn at once). */
  readonly restMs: number;
}

export const DEFAULT_SHARP_REST_MS = 60;

interface Drawing {
  /** The view all the regions of one drawing round were made for. */
  readonly round: number;
  readonly rect: DeviceRect;
  readonly box: Rect;
  readonly canvas: HTMLCanvasElement;
  task: RenderTask | undefined;
  readonly abort: AbortController;
}

interface Region {
  page: SharpPage;
  shown: Drawing | undefined;
  drawing: Drawing | undefined;
}

/**
 * The parts of the pages in view drawn at the screen's full resolution, for
 * zooms at which a whole page would need more pixels than a canvas may hold.
 * Each page in view gets one canvas laid exactly over its own, covering the
 * view and a margin; the page's own canvas shows wherever a region does not
 * (during a pinch, before the region is drawn, past its edge during a pan).
 *
 * The regions of all the pages in view are drawn together, for one view, in
 * a round; a region of a newer round that is ready takes the place of every
 * older one, so that the canvases shown never hold more than one view's
 * bound (`maxSharpPixels`). A new zoom or width lets every region go at once.
 */
export class SharpRegions {
  readonly #regions = new Map<number, Region>();
  #key: string | undefined;
  #round = 0;
  #rest: ReturnType<typeof setTimeout> | undefined;
  #last: { view: Rect; pages: readonly SharpPage[] } | undefined;

  readonly #options: SharpRegionOptions;

  constructor(options: SharpRegionOptions) {
    this.#options = options;
  }

  /** The view now shows `view` (the strip's CSS pixels) over `pages`, at the zoom and width `key` names. */
  update(key: string, view: Rect, pages: readonly SharpPage[]): void {
    if (key !== this.#key) {
      this.clear();
      this.#key = key;
    }
    this.#last = { view, pages };
    clearTimeout(this.#rest);
    this.#rest = undefined;
    const dpr = this.#options.devicePixelRatio();
    const wanted = this.#wanted(view, pages, dpr);
    for (const [index, region] of [...this.#regions]) {
      const page = wanted.get(index);
      // Out of view, or built anew (it left the window and came back; its old canvas went with the old element).
      if (!page || region.page.view !== page.view) this.#free(index);
      else region.page = page;
    }
    if (wanted.size === 0 || this.#serves(view, wanted, dpr)) return;
    if (this.#regions.size === 0) {
      // Nothing sharp yet at this zoom: drawn at once, the gesture has just ended.
      this.#drawRound(view, wanted, dpr);
      return;
    }
    // A region moved on from during a pan waits for the view to rest: a fling would start a round at every frame.
    this.#rest = setTimeout(() => {
      this.#rest = undefined;
      const last = this.#last;
      if (!last) return;
      const ratio = this.#options.devicePixelRatio();
      const now = this.#wanted(last.view, last.pages, ratio);
      if (now.size > 0 && !this.#serves(last.view, now, ratio)) this.#drawRound(last.view, now, ratio);
    }, this.#options.restMs);
  }

  /** Device pixels the regions' canvases hold now: those shown, and those drawing. */
  get pixels(): { shown: number; drawing: number } {
    let shown = 0;
    let drawing = 0;
    for (const region of this.#regions.values()) {
      if (region.shown) shown += region.shown.canvas.width * region.shown.canvas.height;
      if (region.drawing) drawing += region.drawing.canvas.width * region.drawing.canvas.height;
    }
    return { shown, drawing };
  }

  /** Lets every region go: the zoom, the width or the book changed. */
  clear(): void {
    clearTimeout(this.#rest);
    this.#rest = undefined;
    this.#last = undefined;
    for (const index of [...this.#regions.keys()]) this.#free(index);
    this.#key = undefined;
  }

  /** The pages in view whose own canvas is below the screen's resolution. */
  #wanted(view: Rect, pages: readonly SharpPage[], dpr: number): Map<number, SharpPage> {
    const wanted = new Map<number, SharpPage>();
    for (const page of pages) {
      if (needsSharpRegion(page.box.width, page.box.height, dpr, this.#options.maxCanvasPixels) && sharpRegionFor(view, page.box, dpr))
        wanted.set(page.index, page);
    }
    return wanted;
  }

  /** The view's margin, narrower on a screen so large that the usual one would make a region larger than a page's canvas. */
  #margin(view: Rect, dpr: number): number {
    return marginWithin(this.#options.maxCanvasPixels, view, dpr);
  }

  /** Whether the newest round, drawn or drawing, still serves every page in view. */
  #serves(view: Rect, wanted: ReadonlyMap<number, SharpPage>, dpr: number): boolean {
    for (const page of wanted.values()) {
      const region = this.#regions.get(page.index);
      const current = region?.drawing ?? region?.shown;
      if (
        !current ||
        current.round !== this.#round ||
        !sameBox(current.box, page.box) ||
        !regionServes(current.rect, view, page.box, dpr, this.#margin(view, dpr))
      )
        return false;
    }
    return true;
  }

  #drawRound(view: Rect, wanted: ReadonlyMap<number, SharpPage>, dpr: number): void {
    const round = ++this.#round;
    for (const page of wanted.values()) {
      const rect = sharpRegionFor(view, page.box, dpr, this.#margin(view, dpr));
      if (rect) this.#draw(page, rect, round, dpr);
    }
  }

  #draw(page: SharpPage, rect: DeviceRect, round: number, dpr: number): void {
    let region = this.#regions.get(page.index);
    if (!region) {
      region = { page, shown: undefined, drawing: undefined };
      this.#regions.set(page.index, region);
    }
    if (region.drawing) stop(region.drawing);
    const canvas = this.#options.ownerDocument.createElement('canvas');
    canvas.className = 'pdf-page-sharp';
    canvas.width = rect.width;
    canvas.height = rect.height;
    const box = page.box;
    placeOnPage(canvas, rect, box, dpr);
    const drawing: Drawing = { round, rect, box, canvas, task: undefined, abort: new AbortController() };
    region.drawing = drawing;
    void this.#render(region, drawing, dpr);
  }

  async #render(region: Region, drawing: Drawing, dpr: number): Promise<void> {
    const { signal } = drawing.abort;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const proxy = await this.#options.page(region.page.index);
      if (signal.aborted) return;
      // The same fit as the page's own canvas: the page drawn within its box on both sides.
      const own = proxy.getViewport({ scale: 1 });
      const scale = Math.min(drawing.box.width / own.width, drawing.box.height / own.height) * dpr;
      const viewport = proxy.getViewport({ scale });
      const { canvas, rect } = drawing;
      // The scale it is drawn at, for anyone who needs to draw the same region again exactly.
      canvas.dataset.scale = String(scale);
      const task = proxy.render({ canvas, viewport, transform: [1, 0, 0, 1, -rect.x, -rect.y] });
      drawing.task = task;
      timer = setTimeout(() => task.cancel(), this.#options.timeoutMs);
      await task.promise;
    } catch {
      // Cancelled, timed out or broken: the page's own canvas shows there, as before.
      if (region.drawing === drawing) region.drawing = undefined;
      freeCanvas(drawing.canvas);
      return;
    } finally {
      clearTimeout(timer);
    }
    if (signal.aborted || region.drawing !== drawing) {
      freeCanvas(drawing.canvas);
      return;
    }
    region.drawing = undefined;
    // Older rounds go, on every page: what is shown stays within one view's bound.
    for (const other of this.#regions.values()) {
      if (other.shown && other.shown.round < drawing.round) {
        other.page.view.setLayer('sharp', undefined);
        freeCanvas(other.shown.canvas);
        other.shown = undefined;
      }
    }
    region.shown = drawing;
    region.page.view.setLayer('sharp', drawing.canvas);
  }

  #free(index: number): void {
    const region = this.#regions.get(index);
    if (!region) return;
    this.#regions.delete(index);
    if (region.drawing) stop(region.drawing);
    region.drawing = undefined;
    if (region.shown) {
      region.page.view.setLayer('sharp', undefined);
      freeCanvas(region.shown.canvas);
    }
    region.shown = undefined;
  }
}

function stop(drawing: Drawing): void {
  drawing.abort.abort();
  drawing.task?.cancel();
  freeCanvas(drawing.canvas);
}

function sameBox(a: Rect, b: Rect): boolean {
  return Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;
}
