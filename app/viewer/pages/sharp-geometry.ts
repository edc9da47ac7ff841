import { SHARP_REGION_AREA_FACTOR } from '../engine/canvas-size';

import type { Rect } from '../geometry';

/** A rectangle in whole device pixels, from the page's top-left corner at the screen's resolution. */
export interface DeviceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The margin on each side of the view, as a share of its width and height, that keeps the region within its bound. */
export const SHARP_MARGIN = (Math.sqrt(SHARP_REGION_AREA_FACTOR) - 1) / 2;

/**
 * The margin that keeps a region of the view within `maxPixels` too, so that
 * drawing it costs no more than drawing a whole page: the usual one on a
 * phone, none at all where the view alone holds more.
 */
export function marginWithin(maxPixels: number, view: Rect, devicePixelRatio: number): number {
  const viewPixels = view.width * view.height * devicePixelRatio * devicePixelRatio;
  if (!(viewPixels > 0)) return SHARP_MARGIN;
  return Math.min(SHARP_MARGIN, Math.max(0, (Math.sqrt(maxPixels / viewPixels) - 1) / 2));
}

/**
 * The part of `page` that gets a sharp region for `view` (both in the strip's
 * CSS pixels): the view grown by its margin, cut to the page, in device
 * pixels from the page's corner, rounded inwards, so that the regions of all
 * the pages in view together stay within the view's bound. Null when the
 * view does not reach the page.
 */
export function sharpRegionFor(view: Rect, page: Rect, devicePixelRatio: number, margin = SHARP_MARGIN): DeviceRect | null {
  if (!overlaps(view, page)) return null;
  const grownX = view.width * margin;
  const grownY = view.height * margin;
  const left = Math.max(view.left - grownX, page.left) - page.left;
  const top = Math.max(view.top - grownY, page.top) - page.top;
  const right = Math.min(view.left + view.width + grownX, page.left + page.width) - page.left;
  const bottom = Math.min(view.top + view.height + grownY, page.top + page.height) - page.top;
  const x = Math.ceil(left * devicePixelRatio);
  const y = Math.ceil(top * devicePixelRatio);
  const width = Math.floor(right * devicePixelRatio) - x;
  const height = Math.floor(bottom * devicePixelRatio) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/**
 * Whether the region `drawn` still serves `view`: it covers the part of the
 * page in view and half its margin beyond, so that a pan in any direction
 * gets its new region drawn before the view reaches the old one's edge.
 */
export function regionServes(drawn: DeviceRect, view: Rect, page: Rect, devicePixelRatio: number, margin = SHARP_MARGIN): boolean {
  const wanted = sharpRegionFor(view, page, devicePixelRatio, margin / 2);
  if (!wanted) return true;
  return (
    drawn.x <= wanted.x &&
    drawn.y <= wanted.y &&
    drawn.x + drawn.width >= wanted.x + wanted.width &&
    drawn.y + drawn.height >= wanted.y + wanted.height
  );
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

/**
 * Lays a canvas holding `rect` of a page over that part of the page's box, in
 * shares of the box, so that it stays over its part of the page whatever
 * stretches the box.
 */
export function placeOnPage(canvas: HTMLCanvasElement, rect: DeviceRect, box: Rect, devicePixelRatio: number): void {
  const style = canvas.style;
  style.left = `${(100 * rect.x) / (box.width * devicePixelRatio)}%`;
  style.top = `${(100 * rect.y) / (box.height * devicePixelRatio)}%`;
  style.width = `${(100 * rect.width) / (box.width * devicePixelRatio)}%`;
  style.height = `${(100 * rect.height) / (box.height * devicePixelRatio)}%`;
  // Where the drawing begins on the page, for anyone who needs to draw the same part again exactly.
  canvas.dataset.x = String(rect.x);
  canvas.dataset.y = String(rect.y);
}
