import { FINGER_SLOP_PX, LONG_PRESS_MS, PressRecogniser } from '../../components/press';
import type { InputMode } from './input-mode';

export interface LongPressOptions {
  /** How long a finger rests before it selects. */
  readonly holdMs: number;
  /** How far it may drift meanwhile. */
  readonly slop: number;
}

export const DEFAULT_LONG_PRESS: LongPressOptions = { holdMs: LONG_PRESS_MS, slop: FINGER_SLOP_PX };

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
 * The scroller's pointer events are cancelled as soon as the browser scrolls,
 * so the press recogniser is fed its touch events. While the press holds a
 * selection, the input mode is `selecting`, the finger's moves extend it
 * rather than scroll, and its lifting sends no click (a click on the page
 * would collapse the selection again).
 */
export class LongPress {
  readonly #abort = new AbortController();
  readonly #press: PressRecogniser;
  readonly #mode: InputMode;

  constructor(element: HTMLElement, mode: InputMode, target: LongPressTarget, options: LongPressOptions = DEFAULT_LONG_PRESS) {
    this.#mode = mode;
    this.#press = new PressRecogniser(
      {
        onLongPress: (at) => {
          if (target.select(at.x, at.y)) mode.current = 'selecting';
        },
        onMove: (at, _from, kind) => {
          if (kind === 'long-press' && mode.current === 'selecting') target.extend(at.x, at.y);
        },
        onRelease: () => (mode.current = 'reading'),
        onCancel: () => (mode.current = 'reading'),
      },
      { slopPx: options.slop, longPressMs: options.holdMs },
    );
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
    // A second finger: a pinch, no long press.
    if (event.touches.length !== 1) {
      this.#reset();
      return;
    }
    const touch = event.touches[0]!;
    this.#press.cancel();
    this.#press.down(touch.identifier, 'touch', { x: touch.clientX, y: touch.clientY });
  }

  #touchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || event.touches.length !== 1) {
      this.#reset();
      return;
    }
    this.#press.move(touch.identifier, { x: touch.clientX, y: touch.clientY });
    if (this.#mode.current === 'selecting' && event.cancelable) event.preventDefault();
  }

  #touchEnd(event: TouchEvent): void {
    if (event.touches.length > 0) return;
    if (this.#mode.current === 'selecting' && event.cancelable) event.preventDefault();
    const touch = event.changedTouches[0];
    if (touch) this.#press.up(touch.identifier, { x: touch.clientX, y: touch.clientY });
    this.#reset();
  }

  #reset(): void {
    this.#press.cancel();
    this.#mode.current = 'reading';
  }
}
