/**
 * The reader's markups: each kind over some words of a page, kept in memory
 * as fractions of the page's box, so they stay on their words through zoom,
 * refit and rotation. They belong to the open viewer and go with it; the
 * book's file is never touched.
 */
import { boxHeight, boxWidth, intersect, relativeTo, union, type Box } from '../geometry';

export type MarkKind = 'highlight' | 'underline' | 'strikethrough' | 'squiggly';

/** A rectangle on a page, each side a fraction (0 to 1) of the page's width or height. */
export type PageRect = Box;

export interface Mark {
  readonly kind: MarkKind;
  /** 0-based. */
  readonly page: number;
  readonly rects: readonly PageRect[];
}

/**
 * The part of `rect` on `page`, in fractions of the page, or null when none
 * of it is. Both boxes in one coordinate system (a selection's screen
 * rectangles and the page's box on screen).
 */
export function toPageRect(rect: Box, page: Box): PageRect | null {
  const width = boxWidth(page);
  const height = boxHeight(page);
  if (!(width > 0 && height > 0)) return null;
  const part = intersect(rect, page);
  if (!part) return null;
  const { left, top, right, bottom } = relativeTo(part, page);
  return { left: left / width, top: top / height, right: right / width, bottom: bottom / height };
}

/**
 * One rectangle per run of words on a line: rectangles that share most of
 * their height and touch or overlap are joined, so a translucent mark is
 * never laid twice over the same glyphs.
 */
export function mergeLineRects(rects: readonly PageRect[]): PageRect[] {
  const sorted = [...rects].sort((a, b) => a.top - b.top || a.left - b.left);
  const merged: PageRect[] = [];
  for (const rect of sorted) {
    const last = merged.find((other) => sameLine(other, rect) && rect.left <= other.right + 0.002 && rect.right >= other.left - 0.002);
    if (last) {
      merged[merged.indexOf(last)] = union(last, rect);
    } else {
      merged.push(rect);
    }
  }
  return merged;
}

function sameLine(a: PageRect, b: PageRect): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap > 0.6 * Math.min(a.bottom - a.top, b.bottom - b.top);
}

/** The open book's marks, by page; listeners hear of every change. */
export class MarkStore {
  readonly #byPage = new Map<number, Mark[]>();
  readonly #listeners = new Set<(page: number) => void>();

  add(mark: Mark): void {
    if (mark.rects.length === 0) return;
    const marks = this.#byPage.get(mark.page) ?? [];
    marks.push(mark);
    this.#byPage.set(mark.page, marks);
    for (const listener of [...this.#listeners]) listener(mark.page);
  }

  onPage(page: number): readonly Mark[] {
    return this.#byPage.get(page) ?? [];
  }

  get size(): number {
    let count = 0;
    for (const marks of this.#byPage.values()) count += marks.length;
    return count;
  }

  /** Called with the page whose marks changed; returns the unsubscribe. */
  subscribe(listener: (page: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  clear(): void {
    this.#byPage.clear();
    this.#listeners.clear();
  }
}

/** A page's marks as a layer over its text, placed in percent of the page. */
export function buildMarkLayer(ownerDocument: Document, marks: readonly Mark[]): HTMLElement | undefined {
  if (marks.length === 0) return undefined;
  const layer = ownerDocument.createElement('div');
  layer.className = 'pdf-mark-layer';
  layer.setAttribute('aria-hidden', 'true');
  for (const mark of marks) {
    for (const rect of mark.rects) {
      const element = ownerDocument.createElement('div');
      element.className = `pdf-mark pdf-mark-${mark.kind}`;
      element.style.left = `${rect.left * 100}%`;
      element.style.top = `${rect.top * 100}%`;
      element.style.width = `${(rect.right - rect.left) * 100}%`;
      element.style.height = `${(rect.bottom - rect.top) * 100}%`;
      layer.appendChild(element);
    }
  }
  return layer;
}
