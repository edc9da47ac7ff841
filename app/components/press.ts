/** Where a pointer is, in viewport (client) coordinates. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export type PointerKind = 'mouse' | 'touch' | 'pen';

// The one set of values by which every control tells a tap, a long press and a drag apart (Android's usual ones, near enough).
/** A finger's slop: how far, in CSS pixels, a press may drift and still be a tap or a long press. */
export const FINGER_SLOP_PX = 10;
/** A press held still this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A press held still this long shows as pressed; a quicker tap shows it at its release. */
export const PRESS_DELAY_MS = 100;
/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** What cannot match a tap's click by its pointer id takes a click this soon after the tap for the tap's own. */
export const CLICK_AFTER_TAP_MS = 700;
/** A tap's own click, matched by its pointer id, is waited for this long at most: a busy phone may send it most of a second late. */
const TAP_CLICK_WAIT_MS = 3000;

/** Whether `at` lies on the element's box, its edges included. */
export function isOver(element: Element | null, at: Point): boolean {
  const r = element?.getBoundingClientRect();
  return r !== undefined && at.x >= r.left && at.x <= r.right && at.y >= r.top && at.y <= r.bottom;
}

/** What a press turned out to be. */
export type PressKind = 'tap' | 'long-press' | 'drag';

export interface PressOptions {
  /** Travel past this is a drag. */
  readonly slopPx: number;
  /** Held still this long, the press is a long press; `Infinity` for a control that has none. */
  readonly longPressMs: number;
  readonly pressDelayMs: number;
  /** `vertical`: only travel up or down counts, for a control that slides along one edge. */
  readonly axis: 'both' | 'vertical';
}

const DEFAULT_PRESS: PressOptions = { slopPx: FINGER_SLOP_PX, longPressMs: LONG_PRESS_MS, pressDelayMs: PRESS_DELAY_MS, axis: 'both' };

/** What a control hears of its presses. All are optional. */
export interface PressHandlers {
  /** A press began. */
  onDown?(at: Point, pointer: PointerKind): void;
  /** The press shows as pressed: held past the press delay, or lifted as a tap before it. Never for a drag that won before it. */
  onPressed?(): void;
  /** Held still past the long-press delay; `at` is where the pointer rests. */
  onLongPress?(at: Point): void;
  /** Moved past the slop: the press is a drag from `from`. The move that made it one follows as `onMove`. */
  onDragStart?(from: Point): void;
  /** A move of a press that is a long press or a drag. */
  onMove?(at: Point, from: Point, kind: 'long-press' | 'drag'): void;
  /** Lifted: what the press was, where it lifted. */
  onRelease?(kind: PressKind, at: Point, pointer: PointerKind): void;
  /** Ended as nothing (the system took the pointer, a second one came, the control went away); `kind` is what it was so far. */
  onCancel?(kind: PressKind): void;
}

interface ActivePress {
  readonly id: number;
  readonly pointer: PointerKind;
  readonly from: Point;
  kind: PressKind;
  at: Point;
  pressed: boolean;
  pressTimer: ReturnType<typeof setTimeout> | undefined;
  longPressTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Tells a tap, a long press and a drag apart, for one press at a time,
 * whatever the input events: a press that drifts past the slop before the
 * long-press delay is a drag, one that holds still that long a long press,
 * one lifted before either a tap. A second pointer while one is down ends the
 * press as nothing: it is a pinch or a palm, no tap.
 */
export class PressRecogniser {
  handlers: PressHandlers;
  readonly #options: PressOptions;
  #press: ActivePress | undefined;

  constructor(handlers: PressHandlers = {}, options: Partial<PressOptions> = {}) {
    this.handlers = handlers;
    this.#options = { ...DEFAULT_PRESS, ...options };
  }

  /** The pointer of the press under way, if any. */
  get pointerId(): number | undefined {
    return this.#press?.id;
  }

  /** A pointer came down; false when it starts no press (it is the second one, and ended the first). */
  down(id: number, pointer: PointerKind, at: Point): boolean {
    if (this.#press) {
      if (this.#press.id !== id) this.cancel();
      return false;
    }
    const press: ActivePress = { id, pointer, from: at, at, kind: 'tap', pressed: false, pressTimer: undefined, longPressTimer: undefined };
    this.#press = press;
    press.pressTimer = setTimeout(() => this.#showPressed(press), this.#options.pressDelayMs);
    if (Number.isFinite(this.#options.longPressMs))
      press.longPressTimer = setTimeout(() => this.#longPress(press), this.#options.longPressMs);
    this.handlers.onDown?.(at, pointer);
    return true;
  }

  move(id: number, at: Point): void {
    const press = this.#press;
    if (!press || press.id !== id) return;
    press.at = at;
    if (press.kind === 'tap') {
      if (!this.#pastSlop(press.from, at)) return;
      this.#clearTimers(press);
      press.kind = 'drag';
      this.handlers.onDragStart?.(press.from);
    }
    this.handlers.onMove?.(at, press.from, press.kind);
  }

  /** The pointer lifted: returns what the press was, or undefined when it was no press of this recogniser's. */
  up(id: number, at: Point): PressKind | undefined {
    const press = this.#press;
    if (!press || press.id !== id) return undefined;
    this.#end(press);
    if (press.kind === 'tap') this.#showPressed(press);
    this.handlers.onRelease?.(press.kind, at, press.pointer);
    return press.kind;
  }

  /** Ends the press under way, if any, as nothing. */
  cancel(): void {
    const press = this.#press;
    if (!press) return;
    this.#end(press);
    this.handlers.onCancel?.(press.kind);
  }

  #pastSlop(from: Point, at: Point): boolean {
    const dy = at.y - from.y;
    const travel = this.#options.axis === 'vertical' ? Math.abs(dy) : Math.hypot(at.x - from.x, dy);
    return travel > this.#options.slopPx;
  }

  #showPressed(press: ActivePress): void {
    if (press.pressed || press.kind === 'drag') return;
    press.pressed = true;
    this.handlers.onPressed?.();
  }

  #longPress(press: ActivePress): void {
    if (this.#press !== press || press.kind !== 'tap') return;
    clearTimeout(press.pressTimer);
    press.kind = 'long-press';
    this.#showPressed(press);
    this.handlers.onLongPress?.(press.at);
  }

  #end(press: ActivePress): void {
    this.#clearTimers(press);
    this.#press = undefined;
  }

  #clearTimers(press: ActivePress): void {
    clearTimeout(press.pressTimer);
    clearTimeout(press.longPressTimer);
  }
}

/**
 * Stops the click the browser sends after a press a control has handled
 * itself: by then the control's action may have put something else under the
 * pointer (a dialog, another screen), and the click would land on it. The
 * click carries the press's pointer id. A mouse's click follows its release
 * at once; a finger's or a pen's may come much later. Other clicks pass, a
 * later tap's and a key's included.
 */
function stopClickOfPress(pointerId: number, pointer: string, view: Window = window): void {
  const onClick = (event: MouseEvent) => {
    if (!(event instanceof PointerEvent) || event.pointerId !== pointerId) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  };
  const timer = setTimeout(() => done(), pointer === 'mouse' ? 0 : TAP_CLICK_WAIT_MS);
  function done() {
    clearTimeout(timer);
    view.removeEventListener('click', onClick, { capture: true });
  }
  view.addEventListener('click', onClick, { capture: true });
}

/** The fields of a pointer event a press reads; React's pointer events carry them too. */
export interface PressPointerEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
}

const pointerKind = (type: string): PointerKind => (type === 'mouse' || type === 'pen' ? type : 'touch');
const pointAt = (event: PressPointerEvent): Point => ({ x: event.clientX, y: event.clientY });

/**
 * A press recogniser fed by one element's pointer events. The element keeps
 * the pointer while pressed; a press it saw through to the lift stops its own
 * click, so the control acts on the lift, for every pointer alike, and any
 * click that still reaches it comes from elsewhere (a key, a screen reader):
 * that one is an activation.
 */
export class PointerPress {
  readonly recogniser: PressRecogniser;
  /** A click that is no press's own: Enter or Space on a focused button, a screen reader's activation. */
  onActivate: (() => void) | undefined;

  constructor(handlers: PressHandlers = {}, options: Partial<PressOptions> = {}) {
    this.recogniser = new PressRecogniser(handlers, options);
  }

  pointerDown(event: PressPointerEvent, element: Element): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A second finger ends the press under way; alone, one that is not the first is busy elsewhere.
    if (!event.isPrimary && this.recogniser.pointerId === undefined) return;
    if (this.recogniser.down(event.pointerId, pointerKind(event.pointerType), pointAt(event))) element.setPointerCapture?.(event.pointerId);
  }

  pointerMove(event: PressPointerEvent): void {
    this.recogniser.move(event.pointerId, pointAt(event));
  }

  pointerUp(event: PressPointerEvent, view: Window): void {
    if (this.recogniser.pointerId !== event.pointerId) return;
    stopClickOfPress(event.pointerId, event.pointerType, view);
    this.recogniser.up(event.pointerId, pointAt(event));
  }

  /** The system took the pointer, or the element lost it. */
  pointerCancel(event: PressPointerEvent): void {
    if (this.recogniser.pointerId === event.pointerId) this.recogniser.cancel();
  }

  click(): void {
    this.onActivate?.();
  }

  /** A control's latest handlers, after each render. */
  update(handlers: PressHandlers & { readonly onActivate?: () => void }): void {
    this.recogniser.handlers = handlers;
    this.onActivate = handlers.onActivate;
  }
}

/** Presses on `element` from its pointer events; returns the function that detaches them. */
export function attachPress(element: HTMLElement, handlers: PressHandlers, options: Partial<PressOptions> = {}): () => void {
  const press = new PointerPress(handlers, options);
  const view = element.ownerDocument.defaultView ?? window;
  const listening = new AbortController();
  const signal = listening.signal;
  element.addEventListener('pointerdown', (event) => press.pointerDown(event, element), { signal });
  element.addEventListener('pointermove', (event) => press.pointerMove(event), { signal });
  element.addEventListener('pointerup', (event) => press.pointerUp(event, view), { signal });
  element.addEventListener('pointercancel', (event) => press.pointerCancel(event), { signal });
  element.addEventListener('lostpointercapture', (event) => press.pointerCancel(event), { signal });
  // A held finger must not bring up the browser's own menu.
  element.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  return () => {
    listening.abort();
    press.recogniser.cancel();
  };
}
