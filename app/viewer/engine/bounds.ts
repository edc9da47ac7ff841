/**
 * Limits on what a book's file says about itself. pdf.js already refuses
 * what is not a number or a box; these keep the numbers it lets through
 * within what a phone's viewer can lay out.
 */
import { clamp, type Size as PageSize } from '../geometry';

/** Pages shown at most: the layout holds a top and a height for each, and the page count is read from the file. */
export const MAX_PAGES = 10_000;

/** Longest side over shortest side of a page as laid out; a page beyond it is stretched to fit. */
export const MAX_PAGE_ASPECT = 20;

/** The size assumed for a page that gives none that can be used (A4, in points). */
export const FALLBACK_PAGE_SIZE: PageSize = { width: 595, height: 842 };

export function boundPageCount(count: number): number {
  if (!Number.isFinite(count) || count < 0) return 0;
  return Math.min(MAX_PAGES, Math.floor(count));
}

/** A page size the strip can lay out: positive, finite, and no thinner than 1 to `MAX_PAGE_ASPECT` either way. */
export function boundPageSize(size: PageSize, fallback: PageSize = FALLBACK_PAGE_SIZE): PageSize {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return fallback;
  if (height > width * MAX_PAGE_ASPECT) return { width, height: width * MAX_PAGE_ASPECT };
  if (width > height * MAX_PAGE_ASPECT) return { width: height * MAX_PAGE_ASPECT, height };
  return size;
}

/** A spot a destination names (page pixels from the top left), kept on its page; what is not a number counts as the page's top left. */
export function spotOnPage(x: number, y: number, page: PageSize): { x: number; y: number } {
  return { x: clamp(x, 0, page.width), y: clamp(y, 0, page.height) };
}

/** Where a link sits on its page, as fractions of the page's width and height. */
export interface LinkBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a link's rectangle (two corners in page pixels) that lies on
 * the page, or undefined when none does: a link never reaches past its page.
 */
export function linkBox(x1: number, y1: number, x2: number, y2: number, page: PageSize): LinkBox | undefined {
  if (![x1, y1, x2, y2].every(Number.isFinite) || !(page.width > 0 && page.height > 0)) return undefined;
  const left = clamp(Math.min(x1, x2), 0, page.width) / page.width;
  const right = clamp(Math.max(x1, x2), 0, page.width) / page.width;
  const top = clamp(Math.min(y1, y2), 0, page.height) / page.height;
  const bottom = clamp(Math.max(y1, y2), 0, page.height) / page.height;
  if (!(right > left && bottom > top)) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}
