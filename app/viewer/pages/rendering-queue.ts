import { pagesToRender, visibleRange, type StripLayout } from './layout';

/** What the queue asks of the pages it schedules. */
export interface QueuePages {
  readonly count: number;
  /** Whether page `index` still needs drawing at the current zoom and width. */
  needsDraw(index: number): boolean;
  /** Draws page `index`; settles when done, failed or cancelled. */
  draw(index: number): Promise<void>;
  /** Stops a draw under way on page `index`. */
  cancel(index: number): void;
  /** Page `index` left the view: back to white. */
  release(index: number): void;
}

/**
 * Decides which pages hold a canvas: the visible ones and a neighbour either
 * side, never more than `maxLive`, nearest the current page first. Draws one
 * page at a time, and gives the UI thread a task of its own between two.
 */
export class RenderingQueue {
  #live = new Set<number>();
  #wanted: number[] = [];
  #drawing: number | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;
  #held = false;

  readonly #pages: QueuePages;
  readonly #maxLive: number;
  /** Called after each page drawn or given up. */
  readonly #onSettled: () => void;

  constructor(pages: QueuePages, maxLive: number, onSettled: () => void) {
    this.#pages = pages;
    this.#maxLive = maxLive;
    this.#onSettled = onSettled;
  }

  /** Pages that may hold a canvas now, nearest the current one first. */
  get wanted(): readonly number[] {
    return this.#wanted;
  }

  isLive(index: number): boolean {
    return this.#live.has(index);
  }

  /** The view now shows `top` to `bottom` (strip coordinates at zoom 1.0) around page `current`. */
  update(layout: StripLayout, top: number, bottom: number, current: number): void {
    if (this.#stopped) return;
    const range = visibleRange(layout, top, bottom);
    this.#wanted = pagesToRender(range, current, this.#pages.count, this.#maxLive);
    const wanted = new Set(this.#wanted);
    for (const index of this.#live) if (!wanted.has(index)) this.#pages.release(index);
    this.#live = wanted;
    this.pump();
  }

  /** Starts the next draw, unless one is under way. */
  pump(): void {
    if (this.#stopped) return;
    const drawing = this.#drawing;
    if (drawing !== undefined) {
      if (!this.#live.has(drawing)) this.#pages.cancel(drawing);
      return;
    }
    if (this.#held) return;
    const next = this.#wanted.find((index) => this.#pages.needsDraw(index));
    if (next === undefined) return;
    this.#drawing = next;
    void this.#pages.draw(next).finally(() => {
      this.#drawing = undefined;
      if (this.#stopped) return;
      this.#onSettled();
      // The next page waits for a task of its own: input and frames get their turn between two pages.
      this.#timer ??= setTimeout(() => {
        this.#timer = undefined;
        this.pump();
      }, 0);
    });
  }

  /** No new draw starts until `resume`: pages keep their placeholders while the view flies past them. */
  hold(): void {
    this.#held = true;
  }

  resume(): void {
    if (!this.#held) return;
    this.#held = false;
    this.pump();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#live.clear();
    this.#wanted = [];
  }
}
