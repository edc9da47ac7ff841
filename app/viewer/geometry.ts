/**
 * Points, sizes, boxes and clamps, for every room of the viewer. A box is
 * given by its four edges, in whatever coordinates its user names: the
 * viewport's, the viewer's own, a page's pixels or fractions of a page.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A size, in any unit. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A box in the viewer's own coordinates (CSS pixels from its top left corner). */
export type ViewBox = Box;

/** A rectangle by its corner and size, in CSS pixels: a view or a page in the strip, a region on a page. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** `value` kept between `low` and `high`; what is not a number counts as `low`. */
export function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}

export function boxWidth(box: Box): number {
  return box.right - box.left;
}

export function boxHeight(box: Box): number {
  return box.bottom - box.top;
}

/** The part two boxes share, or null when they share no area. */
export function intersect(a: Box, b: Box): Box | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.right, b.right);
  const bottom = Math.min(a.bottom, b.bottom);
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** The box around two boxes. */
export function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** `box` moved so that `origin`'s top left corner becomes 0, 0. */
export function relativeTo(box: Box, origin: Pick<Box, 'left' | 'top'>): Box {
  return { left: box.left - origin.left, top: box.top - origin.top, right: box.right - origin.left, bottom: box.bottom - origin.top };
}

/** Whether `point` lies in `box` grown by `margin` on each side. */
export function contains(box: Box, point: Point, margin = 0): boolean {
  return point.x >= box.left - margin && point.x <= box.right + margin && point.y >= box.top - margin && point.y <= box.bottom + margin;
}

/** Two boxes (or two absences of one) within half a pixel of each other on every edge: the same on screen. */
export function sameBox(a: Box | null, b: Box | null): boolean {
  if (!a || !b) return a === b;
  return (
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.right - b.right) < 0.5 &&
    Math.abs(a.bottom - b.bottom) < 0.5
  );
}
