import { CLICK_AFTER_TAP_MS, FINGER_SLOP_PX } from '../../components/press';
import { contains } from '../geometry';
import { rangeRects, selectionIn } from './text-selection';

export interface SelectionKeeperOptions {
  /** How far a finger may drift and still tap (the gestures' own slop). */
  readonly tapSlop: number;
  /** After a tap on the selection, how long the browser's click that follows may still collapse it. */
  readonly clickAfterTapMs: number;
}

/** Whether the page's touches are reading gestures now (not a long press extending a selection). */
export interface ReadingMode {
  readonly reading: boolean;
}

export const DEFAULT_SELECTION_KEEPER: SelectionKeeperOptions = { tapSlop: FINGER_SLOP_PX, clickAfterTapMs: CLICK_AFTER_TAP_MS };

/** Room around the selected words in which a tap still counts as on them. */
const ON_SELECTION_SLOP = 4;

/**
 * One rule for a touch selection, as phone readers have it: a tap anywhere
 * outside the selected words clears it (the page's margin, blank paper, a
 * listing, another word); a finger that scrolls or pinches keeps it, however
 * the browser took the touch; a tap on the selected words keeps it too. The
 * menu and the handles lie outside the scroller, so their taps never reach
 * this. A long press that selects something else is left to do so.
 */
export class SelectionKeeper {
  readonly #abort = new AbortController();
  /** The selection when the finger came down, while it is down. */
  #kept: Range | null = null;
  #start: { x: number; y: number } | undefined;
  #moved = false;
  /** Something else was selected while the finger was down (a long press): that one stands. */
  #replaced = false;
  /** Until then (performance.now()), or the tap's click, a collapse is that click's doing, and is undone. */
  #guardUntil = 0;
  #guarded: Range | null = null;

  readonly #root: Element;
  readonly #mode: ReadingMode;
  readonly #options: SelectionKeeperOptions;

  constructor(element: HTMLElement, root: Element, mode: ReadingMode, options: SelectionKeeperOptions = DEFAULT_SELECTION_KEEPER) {
    this.#root = root;
    this.#mode = mode;
    this.#options = options;
    const signal = this.#abort.signal;
    element.addEventListener('touchstart', (event) => this.#touchStart(event), { signal, passive: true });
    element.addEventListener('touchmove', (event) => this.#touchMove(event), { signal, passive: true });
    element.addEventListener('touchend', (event) => this.#touchEnd(event), { signal, passive: true });
    element.addEventListener('touchcancel', () => this.#touchEnd(null), { signal, passive: true });
    const document = element.ownerDocument;
    document.addEventListener('selectionchange', () => this.#selectionChanged(), { signal });
    // The tap's own click has had its effect once it is dispatched; any new press, anywhere, ends the guard too.
    document.addEventListener('click', () => setTimeout(() => this.#endGuard()), { signal, capture: true });
    document.addEventListener('pointerdown', () => this.#endGuard(), { signal, capture: true });
  }

  #endGuard(): void {
    this.#guarded = null;
  }

  destroy(): void {
    this.#abort.abort();
    this.#kept = null;
    this.#guarded = null;
  }

  #touchStart(event: TouchEvent): void {
    if (event.touches.length > 1) {
      // A second finger: a pinch, no tap.
      this.#moved = true;
      return;
    }
    const touch = event.touches[0]!;
    this.#kept = selectionIn(this.#root)?.cloneRange() ?? null;
    this.#start = { x: touch.clientX, y: touch.clientY };
    this.#moved = false;
    this.#replaced = false;
    this.#guarded = null;
  }

  #touchMove(event: TouchEvent): void {
    const start = this.#start;
    const touch = event.touches[0];
    if (start && touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > this.#options.tapSlop) this.#moved = true;
  }

  #touchEnd(event: TouchEvent | null): void {
    if (event && event.touches.length > 0) return;
    const kept = this.#kept;
    const start = this.#start;
    this.#kept = null;
    this.#start = undefined;
    if (!kept || this.#replaced) return;
    const tapped = event !== null && !this.#moved && start !== undefined;
    if (!tapped) {
      // A scroll or a pinch: the selection stays, whatever the browser made of the touch.
      if (!selectionIn(this.#root)) this.#restore(kept);
      return;
    }
    if (onRange(kept, start.x, start.y)) {
      this.#restore(kept);
      this.#guarded = kept;
      this.#guardUntil = performance.now() + this.#options.clickAfterTapMs;
      return;
    }
    this.#root.ownerDocument.getSelection()?.removeAllRanges();
  }

  #selectionChanged(): void {
    const now = selectionIn(this.#root);
    if (this.#kept) {
      if (now && !sameRange(now, this.#kept)) this.#replaced = true;
      // The browser let the selection go under a finger still down: it is ours to decide at the lift.
      else if (!now && !this.#replaced && this.#mode.reading) this.#restore(this.#kept);
      return;
    }
    if (this.#guarded && !now && performance.now() < this.#guardUntil) this.#restore(this.#guarded);
    else if (now && this.#guarded && !sameRange(now, this.#guarded)) this.#guarded = null;
  }

  #restore(range: Range): void {
    const selection = this.#root.ownerDocument.getSelection();
    if (!selection || !this.#root.contains(range.startContainer) || !this.#root.contains(range.endContainer)) return;
    selection.setBaseAndExtent(range.startContainer, range.startOffset, range.endContainer, range.endOffset);
  }
}

function sameRange(a: Range, b: Range): boolean {
  return a.compareBoundaryPoints(Range.START_TO_START, b) === 0 && a.compareBoundaryPoints(Range.END_TO_END, b) === 0;
}

function onRange(range: Range, x: number, y: number): boolean {
  return rangeRects(range).some((rect) => contains(rect, { x, y }, ON_SELECTION_SLOP));
}
