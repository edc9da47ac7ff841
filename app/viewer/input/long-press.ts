import type { InputMode } from './input-mode';

export interface LongPressOptions {
  /** How long a finger rests before it selects. */
  readonly holdMs: number;
  /** How far it may drift meanwhile. */
  readonly slop: number;
}

export const DEFAULT_LONG_PRESS: LongPressOptions = { holdMs: 500, slop: 10 };

/** What a long press drives. Points are viewport (client) coordinates. */
export interface LongPressTarget {
  /** A finger rested on this point: select what is there; true when something was selected. */
  select(x: number, y: number): boolean;
  /** The same finger moved on, still down: extend the selection to this point. */
  extend(x: number, y: number): void;
}

/**
 * Recognises a long press from touch events itself: some WebViews and
 * headless browsers never turn a held touch into a selection of their own.
 * While the press holds a selection, the input mode is `selecting`, the
 * finger's moves extend it rather than scroll, and its lifting sends no click
 * (a click on the page would collapse the selection again).
 */
export class LongPress {
  readonly #abort = new AbortController();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #start: { x: number; y: number } | undefined;
  #last: { x: number; y: number } | undefined;

  constructor(
    element: HTMLElement,
    private readonly mode: InputMode,
    private readonly target: LongPressTarget,
    private readonly options: LongPressOptions = DEFAULT_LONG_PRESS,
  ) {
    const signal = this.#abort.signal;
    element.addEventListener('touchstart', (event) => this.#touchStart(event), { signal, passive: true });
    element.addEventListener('touchmove', (event) => this.#touchMove(event), { signal, passive: false });
    element.addEventListener('touchend', (event) => this.#touchEnd(event), { signal, passive: false });
    element.addEventListener('touchcancel', () => this.#reset(), { signal, passive: true });
    // The browser's own long-press menu would cover ours.
    element.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  }

  destroy(): void {
    this.#abort.abort();
    this.#reset();
  }

  #touchStart(event: TouchEvent): void {
    if (event.touches.length !== 1) {
      this.#reset();
      return;
    }
    const touch = event.touches[0]!;
    this.#start = { x: touch.clientX, y: touch.clientY };
    this.#last = this.#start;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#fire(), this.options.holdMs);
  }

  #fire(): void {
    this.#timer = undefined;
    const at = this.#last;
    if (!at) return;
    if (this.target.select(at.x, at.y)) this.mode.current = 'selecting';
  }

  #touchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || event.touches.length !== 1) {
      this.#reset();
      return;
    }
    this.#last = { x: touch.clientX, y: touch.clientY };
    if (this.mode.current === 'selecting') {
      if (event.cancelable) event.preventDefault();
      this.target.extend(touch.clientX, touch.clientY);
      return;
    }
    const start = this.#start;
    if (start && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > this.options.slop) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
    }
  }

  #touchEnd(event: TouchEvent): void {
    if (event.touches.length > 0) return;
    if (this.mode.current === 'selecting' && event.cancelable) event.preventDefault();
    this.#reset();
  }

  #reset(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#start = undefined;
    this.#last = undefined;
    this.mode.current = 'reading';
  }
}
