import { DOUBLE_TAP_MS, FINGER_SLOP_PX } from '../../components/press';
import { InputMode } from './input-mode';
import type { Point } from '../geometry';
import { doubleTapZoom, pinchZoom, wheelZoom } from '../pages/zoom';

/** What the gestures drive: a zoom shown as a preview while it runs, then committed. */
export interface ZoomTarget {
  currentZoom(): number;
  /** Shows `zoom` (a CSS transform) with the content under `focal` moved to `to`. */
  previewZoom(zoom: number, focal: Point, to: Point): void;
  /** Applies `zoom` for good (re-layout, re-render), keeping the content under `focal` at `to`. */
  commitZoom(zoom: number, focal: Point, to: Point): void;
  /** A double tap zoomed: whatever a tap on text left selected goes. */
  doubleTapped?(): void;
}

export interface GestureOptions {
  /** Longest pause between the two taps of a double tap. */
  readonly doubleTapMs: number;
  /** How far a finger may drift and still tap. */
  readonly tapSlop: number;
  /** How long the wheel must rest before a ctrl+wheel zoom is committed. */
  readonly wheelSettleMs: number;
}

/** How long after a double tap a late click from its first tap is still recognised as such: it may come after the second tap's, so later than one tap's. */
const CLICK_AFTER_DOUBLE_TAP_MS = 1000;

export const DEFAULT_GESTURES: GestureOptions = { doubleTapMs: DOUBLE_TAP_MS, tapSlop: FINGER_SLOP_PX, wheelSettleMs: 180 };

/**
 * The attribute of a control laid on the page (a form field) whose tap acts at once, as a
 * button's does: a double tap on it is no zoom. The book's own links are part of its text and
 * wait out the double-tap window instead, so that a double tap on a contents page zooms.
 */
export const TAPS_AT_ONCE = 'data-taps-at-once';

interface Pinch {
  readonly startDistance: number;
  readonly startZoom: number;
  readonly focal: Point;
  zoom: number;
  to: Point;
}

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly time: number;
  /** On a control that acts on its own tap at once (`TAPS_AT_ONCE`): no half of a double tap. */
  readonly onControl?: boolean;
}

/**
 * Pinch, double tap and ctrl+wheel zoom on the viewer's scroller. One-finger
 * drags are left to the browser's own scrolling (the scroller allows panning
 * only, so the page itself never zooms).
 */
export class Gestures {
  readonly #abort = new AbortController();
  #pinch: Pinch | undefined;
  /** After a pinch, the fingers still down are no tap. */
  #afterPinch = false;
  #tapStart: Tap | undefined;
  #lastTap: Tap | undefined;
  #wheel: { zoom: number; focal: Point; timer: ReturnType<typeof setTimeout> } | undefined;
  /** A tap's action (a link) held until the tap proves not to be the first of a double tap. */
  #heldTap: { readonly action: () => void; timer: ReturnType<typeof setTimeout> | undefined } | undefined;
  /**
   * When a double tap was last handled (performance.now()), until the next
   * finger comes down: a click still to come belongs to its first tap.
   */
  #doubleTapAt: number | undefined;

  readonly #element: HTMLElement;
  readonly #target: ZoomTarget;
  readonly #options: GestureOptions;
  readonly #mode: InputMode;

  constructor(element: HTMLElement, target: ZoomTarget, options: GestureOptions = DEFAULT_GESTURES, mode: InputMode = new InputMode()) {
    this.#element = element;
    this.#target = target;
    this.#options = options;
    this.#mode = mode;
    const signal = this.#abort.signal;
    element.addEventListener('touchstart', (event) => this.#touchStart(event), { signal, passive: true });
    // Not passive: a two-finger move must not also scroll.
    element.addEventListener('touchmove', (event) => this.#touchMove(event), { signal, passive: false });
    element.addEventListener('touchend', (event) => this.#touchEnd(event), { signal, passive: false });
    element.addEventListener('touchcancel', (event) => this.#touchEnd(event, true), { signal, passive: true });
    element.addEventListener('wheel', (event) => this.#onWheel(event), { signal, passive: false });
  }

  /**
   * Runs `action` once the double-tap window has passed without a second
   * tap; a double tap drops it. Taps on links go through here, so a double
   * tap on a link only zooms.
   */
  afterTapWindow(action: () => void): void {
    this.#dropHeldTap();
    // The first tap's click can come after the second tap when the two follow closely, or the page is busy.
    if (this.#doubleTapAt !== undefined && performance.now() - this.#doubleTapAt <= CLICK_AFTER_DOUBLE_TAP_MS) return;
    const held = {
      action,
      timer: setTimeout(() => {
        held.timer = undefined;
        // A finger is down again: its lifting decides whether this was a double tap.
        if (this.#tapStart === undefined) this.#releaseHeldTap();
      }, this.#options.doubleTapMs) as ReturnType<typeof setTimeout> | undefined,
    };
    this.#heldTap = held;
  }

  #releaseHeldTap(): void {
    const held = this.#heldTap;
    if (!held || held.timer !== undefined) return;
    this.#heldTap = undefined;
    held.action();
  }

  #dropHeldTap(): void {
    if (this.#heldTap) clearTimeout(this.#heldTap.timer);
    this.#heldTap = undefined;
  }

  destroy(): void {
    this.#abort.abort();
    this.#dropHeldTap();
    if (this.#wheel) clearTimeout(this.#wheel.timer);
    this.#wheel = undefined;
    this.#pinch = undefined;
  }

  #point(clientX: number, clientY: number): Point {
    const rect = this.#element.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  #fingers(event: TouchEvent): { mid: Point; distance: number } {
    const a = event.touches[0]!;
    const b = event.touches[1]!;
    return {
      mid: this.#point((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
    };
  }

  #touchStart(event: TouchEvent): void {
    this.#doubleTapAt = undefined;
    if (event.touches.length >= 2) {
      this.#tapStart = undefined;
      this.#lastTap = undefined;
      if (!this.#pinch) {
        const { mid, distance } = this.#fingers(event);
        const zoom = this.#target.currentZoom();
        this.#pinch = { startDistance: distance, startZoom: zoom, focal: mid, zoom, to: mid };
      }
      return;
    }
    if (event.touches.length === 1 && !this.#afterPinch) {
      const touch = event.touches[0]!;
      const onControl = event.target instanceof Element && event.target.closest(`[${TAPS_AT_ONCE}]`) !== null;
      this.#tapStart = { ...this.#point(touch.clientX, touch.clientY), time: event.timeStamp, onControl };
    }
  }

  #touchMove(event: TouchEvent): void {
    const pinch = this.#pinch;
    if (pinch && event.touches.length >= 2) {
      if (event.cancelable) event.preventDefault();
      const { mid, distance } = this.#fingers(event);
      pinch.zoom = pinchZoom(pinch.startZoom, pinch.startDistance, distance);
      pinch.to = mid;
      this.#target.previewZoom(pinch.zoom, pinch.focal, pinch.to);
      return;
    }
    const start = this.#tapStart;
    const touch = event.touches[0];
    if (start && touch) {
      const here = this.#point(touch.clientX, touch.clientY);
      if (Math.hypot(here.x - start.x, here.y - start.y) > this.#options.tapSlop) this.#tapStart = undefined;
    }
  }

  #touchEnd(event: TouchEvent, cancelled = false): void {
    const pinch = this.#pinch;
    if (pinch && event.touches.length < 2) {
      this.#pinch = undefined;
      this.#afterPinch = event.touches.length > 0;
      this.#target.commitZoom(pinch.zoom, pinch.focal, pinch.to);
      return;
    }
    if (event.touches.length > 0) return;
    this.#afterPinch = false;
    const start = this.#tapStart;
    this.#tapStart = undefined;
    if (!this.#mode.reading) {
      // A long press that selected: no tap, and no first tap of a double tap.
      this.#lastTap = undefined;
      return;
    }
    if (!start || cancelled) {
      this.#releaseHeldTap();
      return;
    }
    if (start.onControl) {
      // The control acts on its own click, at once: this tap is neither half of a double tap.
      this.#lastTap = undefined;
      this.#releaseHeldTap();
      return;
    }
    const now = event.timeStamp;
    const last = this.#lastTap;
    const { doubleTapMs, tapSlop } = this.#options;
    if (last && now - last.time <= doubleTapMs && Math.hypot(start.x - last.x, start.y - last.y) <= tapSlop * 3) {
      this.#lastTap = undefined;
      // The second tap zooms; neither tap follows a link under the finger.
      if (event.cancelable) event.preventDefault();
      this.#dropHeldTap();
      this.#doubleTapAt = performance.now();
      const point = { x: start.x, y: start.y };
      this.#target.commitZoom(doubleTapZoom(this.#target.currentZoom()), point, point);
      this.#target.doubleTapped?.();
      return;
    }
    this.#lastTap = now - start.time <= doubleTapMs ? { x: start.x, y: start.y, time: now } : undefined;
    this.#releaseHeldTap();
  }

  #onWheel(event: WheelEvent): void {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? 400 : 1;
    const wheel = this.#wheel;
    if (wheel) clearTimeout(wheel.timer);
    const focal = wheel?.focal ?? this.#point(event.clientX, event.clientY);
    const zoom = wheelZoom(wheel?.zoom ?? this.#target.currentZoom(), event.deltaY * lines);
    const timer = setTimeout(() => {
      this.#wheel = undefined;
      this.#target.commitZoom(zoom, focal, focal);
    }, this.#options.wheelSettleMs);
    this.#wheel = { zoom, focal, timer };
    this.#target.previewZoom(zoom, focal, focal);
  }
}
