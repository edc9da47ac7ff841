/**
 * Where the pages sit in the strip. Everything here is in CSS pixels at zoom
 * 1.0 (every page as wide as the viewer); a zoom scales the whole strip,
 * gaps included, so positions at zoom z are these times z.
 */
import type { Size } from '../geometry';

/** Space between two pages, in the viewer's background colour. */
const PAGE_GAP = 4;

/** A page's size in PDF points, its own rotation applied. */
export type PageSize = Size;

export interface StripLayout {
  /** Top of each page. */
  readonly tops: Float64Array;
  /** Height of each page. */
  readonly heights: Float64Array;
  readonly width: number;
  /** From the top of page 1 to the bottom of the last page: no gap after it. */
  readonly height: number;
}

/** The scale that makes a page as wide as the viewer. */
export function fitWidthScale(viewerWidth: number, pageWidth: number): number {
  return pageWidth > 0 ? viewerWidth / pageWidth : 1;
}

export function layoutStrip(sizes: readonly PageSize[], viewerWidth: number, gap = PAGE_GAP): StripLayout {
  const count = sizes.length;
  const tops = new Float64Array(count);
  const heights = new Float64Array(count);
  let y = 0;
  for (let i = 0; i < count; i++) {
    const size = sizes[i]!;
    const height = size.width > 0 ? size.height * fitWidthScale(viewerWidth, size.width) : 0;
    tops[i] = y;
    heights[i] = height;
    y += height + (i < count - 1 ? gap : 0);
  }
  return { tops, heights, width: viewerWidth, height: y };
}

/**
 * The page at a vertical offset: the page under it, or the next one when it
 * falls in a gap. Offsets above the strip give page 0, below it the last page.
 */
export function pageAtOffset(layout: StripLayout, y: number): number {
  const { tops, heights } = layout;
  const count = tops.length;
  if (count === 0) return -1;
  // The last page whose top is at or above y.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  if (y >= tops[low]! + heights[low]! && low < count - 1) return low + 1;
  return low;
}

/** First and last page that show at least one pixel between two offsets. */
export function visibleRange(layout: StripLayout, top: number, bottom: number): { first: number; last: number } {
  const count = layout.tops.length;
  if (count === 0) return { first: -1, last: -1 };
  const first = pageAtOffset(layout, top);
  let last = first;
  while (last + 1 < count && layout.tops[last + 1]! < bottom) last++;
  return { first, last };
}

/**
 * The pages that may hold a canvas: the visible ones and one neighbour on each
 * side, never more than `max` however many pages show (a book of ribbons seen
 * whole), kept around the current page.
 */
export function pagesToRender(range: { first: number; last: number }, current: number, count: number, max: number): number[] {
  if (count === 0 || range.first < 0) return [];
  const low = Math.max(0, range.first - 1);
  const high = Math.min(count - 1, range.last + 1);
  const pages: number[] = [];
  // Outwards from the current page, so the cap drops the farthest ones.
  for (let distance = 0; pages.length < max; distance++) {
    const before = current - distance;
    const after = current + distance;
    if (before < low && after > high) break;
    if (after <= high && after >= low) pages.push(after);
    if (distance > 0 && before >= low && before <= high && pages.length < max) pages.push(before);
  }
  return pages;
}

/** A place in the book that survives a refit: a page and how far down it, as a fraction of its height. */
export interface BookPlace {
  readonly page: number;
  readonly fraction: number;
}

export function placeAt(layout: StripLayout, y: number): BookPlace {
  const page = pageAtOffset(layout, y);
  if (page < 0) return { page: 0, fraction: 0 };
  const height = layout.heights[page]!;
  const fraction = height > 0 ? Math.min(1, Math.max(0, (y - layout.tops[page]!) / height)) : 0;
  return { page, fraction };
}

export function offsetOfPlace(layout: StripLayout, place: BookPlace): number {
  const page = Math.min(place.page, layout.tops.length - 1);
  if (page < 0) return 0;
  return layout.tops[page]! + place.fraction * layout.heights[page]!;
}
