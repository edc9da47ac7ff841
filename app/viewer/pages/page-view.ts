import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';

/** `stalled`: the book's workers went silent while drawing; the book cannot go on. */
export type DrawResult = 'drawn' | 'cancelled' | 'failed' | 'stalled';

/**
 * Watches the book's workers while a page draws. They talk steadily while
 * work goes well; one that stays silent is stuck in a single operation (a
 * mesh of millions of vertices, a stream inflating to gigabytes) and grows
 * its memory all the while. A page whose operator list passes
 * `maxOperations` is given up too: every operation is held twice (on the UI
 * thread and in the renderer) and crosses the UI thread on its way.
 */
export interface WorkerWatch {
  readonly stallMs: number;
  /** When a worker last sent anything (`performance.now()` time). */
  readonly lastHeard: () => number;
  readonly maxOperations: number;
  /** Drawing operations the parser has sent so far, for the whole book. */
  readonly operationsHeard: () => number;
}

/** Frees a canvas's backing store now rather than whenever the collector gets to it. */
export function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** A page's layers, bottom to top (`sharp`: the part in view at full resolution, see `sharp-region.ts`). Every layer keeps its place whatever order they arrive in. */
export const LAYER_ORDER = ['canvas', 'sharp', 'text', 'marks', 'links', 'widgets'] as const;
export type LayerKind = (typeof LAYER_ORDER)[number];

/**
 * One page of the strip: a plain white div of the page's size, and while the
 * page is near the view, a canvas and the layers over it. A redraw goes to a
 * fresh canvas that replaces the old one only once finished, so a zoom never
 * flashes white. The page shows its own spinner while asked to.
 */
export class PageView {
  readonly div: HTMLDivElement;
  #canvas: HTMLCanvasElement | undefined;
  #drawnKey: string | undefined;
  #failedKey: string | undefined;
  #task: RenderTask | undefined;
  readonly #layers = new Map<LayerKind, Element>();
  #spinner: HTMLElement | undefined;

  constructor(
    readonly index: number,
    parent: HTMLElement,
  ) {
    const div = parent.ownerDocument.createElement('div');
    div.className = 'pdf-page';
    div.dataset.page = String(index + 1);
    parent.appendChild(div);
    this.div = div;
  }

  /** Position and size in the strip, in CSS pixels, and CSS pixels per PDF point (the text layer's scale). */
  place(top: number, width: number, height: number, scale = 1): void {
    const style = this.div.style;
    style.transform = `translateY(${top}px)`;
    style.width = `${width}px`;
    style.height = `${height}px`;
    style.setProperty('--total-scale-factor', String(scale));
  }

  get hasCanvas(): boolean {
    return this.#canvas !== undefined;
  }

  /** Whether the page still needs drawing for this zoom and width. */
  needsDraw(key: string): boolean {
    return this.#drawnKey !== key && this.#failedKey !== key && this.#task === undefined;
  }

  /** Whether drawing at this zoom and width failed (a broken page, or one that ran out of time). */
  failedAt(key: string): boolean {
    return this.#failedKey === key;
  }

  /** Shows or hides the page's loading spinner, above every layer. */
  setLoading(loading: boolean): void {
    if (!loading) {
      this.#spinner?.remove();
      this.#spinner = undefined;
      return;
    }
    if (this.#spinner) return;
    const spinner = this.div.ownerDocument.createElement('div');
    spinner.className = 'pdf-page-spinner';
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', 'Loading page');
    this.div.appendChild(spinner);
    this.#spinner = spinner;
  }

  /** Puts `element` as the page's layer of this kind (replacing the one before), or takes the layer away. */
  setLayer(kind: LayerKind, element: Element | undefined): void {
    const old = this.#layers.get(kind);
    if (old === element) return;
    old?.remove();
    if (!element) {
      this.#layers.delete(kind);
      return;
    }
    this.#layers.set(kind, element);
    const above = LAYER_ORDER.slice(LAYER_ORDER.indexOf(kind) + 1)
      .map((other) => this.#layers.get(other))
      .find((layer) => layer !== undefined);
    this.div.insertBefore(element, above ?? this.#spinner ?? null);
  }

  layer(kind: LayerKind): Element | undefined {
    return this.#layers.get(kind);
  }

  /**
   * Draws the page at `scale` device pixels per PDF point. A render that runs
   * past `timeoutMs` is cancelled and the page stays white: a hostile page
   * must not hold a worker and a canvas forever. With `watch`, a render whose
   * workers fall silent for its `stallMs` is cancelled as `stalled`, one
   * that grows past its `maxOperations` as `failed`.
   */
  async draw(page: PDFPageProxy, scale: number, key: string, timeoutMs: number, watch?: WorkerWatch): Promise<DrawResult> {
    this.cancel();
    const viewport = page.getViewport({ scale });
    const canvas = this.div.ownerDocument.createElement('canvas');
    canvas.className = 'pdf-page-canvas';
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    // The scale the image was drawn at, for anyone who needs to draw the same page again exactly.
    canvas.dataset.scale = String(scale);
    let task: RenderTask;
    try {
      // The renderer sends what it has drawn every half second of a long drawing: the stall
      // watch hears a page that is slow to draw, and stays deaf to one stuck in a single operation.
      task = page.render({ canvas, viewport, partialFrames: true });
    } catch {
      freeCanvas(canvas);
      this.#failedKey = key;
      return 'failed';
    }
    this.#task = task;
    const timer = setTimeout(() => task.cancel(), timeoutMs);
    const started = performance.now();
    // Where the page is drawn on the UI thread, pdf.js pauses between slices of its drawing: each one counts as heard.
    let drawnSlice = started;
    task.onContinue = (next: () => void) => {
      drawnSlice = performance.now();
      next();
    };
    const operationsBefore = watch?.operationsHeard() ?? 0;
    let stalled = false;
    const watchdog = watch
      ? setInterval(
          () => {
            if (watch.operationsHeard() - operationsBefore > watch.maxOperations) {
              task.cancel();
            } else if (performance.now() - Math.max(drawnSlice, watch.lastHeard()) >= watch.stallMs) {
              stalled = true;
              task.cancel();
            }
          },
          Math.min(100, watch.stallMs / 4),
        )
      : undefined;
    try {
      await task.promise;
    } catch {
      freeCanvas(canvas);
      // `cancel()` lets go of the task first; still holding it means a timeout, a stall or a broken page.
      if (this.#task !== task) return 'cancelled';
      this.#task = undefined;
      this.#clearCanvas();
      this.#failedKey = key;
      return stalled ? 'stalled' : 'failed';
    } finally {
      clearTimeout(timer);
      clearInterval(watchdog);
    }
    if (this.#task !== task) {
      // Cancelled after its last operation had already run.
      freeCanvas(canvas);
      return 'cancelled';
    }
    this.#task = undefined;
    this.#clearCanvas();
    this.#canvas = canvas;
    this.setLayer('canvas', canvas);
    this.#drawnKey = key;
    this.#failedKey = undefined;
    return 'drawn';
  }

  /** Stops a render under way; the page keeps what it shows. */
  cancel(): void {
    const task = this.#task;
    if (!task) return;
    this.#task = undefined;
    task.cancel();
  }

  /** Back to a white page: the page has left the view. Every layer goes with the canvas. */
  release(): void {
    this.cancel();
    this.#clearCanvas();
    for (const kind of LAYER_ORDER) this.setLayer(kind, undefined);
    this.#drawnKey = undefined;
    this.#failedKey = undefined;
  }

  destroy(): void {
    this.release();
    this.setLoading(false);
    this.div.remove();
  }

  #clearCanvas(): void {
    if (this.#canvas) {
      freeCanvas(this.#canvas);
      this.#layers.delete('canvas');
    }
    this.#canvas = undefined;
  }
}
