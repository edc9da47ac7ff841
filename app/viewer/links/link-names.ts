/**
 * What a screen reader calls a link laid over a page: the words it covers,
 * read from the page's text; for a link over no text, where it goes ("Page 12"
 * for a place in the book, the address for a web page).
 */

import type { LinkAnnotation } from './link-service';

/** A text item as pdf.js gives it (`page.getTextContent()`), in PDF space. */
export interface TextPiece {
  readonly str: string;
  /** [a, b, c, d, e, f]: the text's scale and direction, and the start of its baseline at (e, f). */
  readonly transform: readonly number[];
  /** The advance along the baseline, in PDF points. */
  readonly width: number;
  readonly height: number;
}

/** The longest name given; a link over a whole paragraph is still named by its start. */
export const MAX_LINK_NAME = 200;
export const UNNAMED_LINK = 'Link';

/** Rows of dots (or other leaders) between an entry and its page number in a table of contents. */
const LEADERS = /(?:[.·…‧․]\s*){3,}/gu;

interface Line {
  /** The piece's place in the page's text, to give the words in reading order. */
  readonly order: number;
  readonly str: string;
  /** Upright text: its middle height and its extent along the baseline. Turned text: the middle of its first glyph. */
  readonly y: number;
  readonly x: number;
  readonly width: number;
  /** The font's height for upright text; 0 for turned text. */
  readonly size: number;
}

/**
 * A page's text, sorted by height once so that each of its links finds the
 * lines it covers without reading the whole page again.
 */
class PageText {
  /** Upright pieces by their middle height, lowest first. */
  readonly #upright: Line[] = [];
  readonly #turned: Line[] = [];

  constructor(pieces: readonly TextPiece[]) {
    pieces.forEach((piece, order) => {
      // Read from the file: checked before it is trusted.
      const transform: unknown = piece?.transform;
      if (typeof piece?.str !== 'string' || piece.str.length === 0 || !Array.isArray(transform)) return;
      const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = transform as readonly number[];
      if (![a, b, c, d, e, f].every(Number.isFinite)) return;
      if (Math.abs(b) < 1e-6 && Math.abs(c) < 1e-6 && a > 0 && d > 0) {
        if (!(piece.width > 0)) return;
        this.#upright.push({ order, str: piece.str, y: f + d * 0.3, x: e, width: piece.width, size: d });
      } else {
        this.#turned.push({ order, str: piece.str, y: f + d * 0.3 + b * 0.5, x: e + c * 0.3 + a * 0.5, width: 0, size: 0 });
      }
    });
    this.#upright.sort((p, q) => p.y - q.y);
  }

  /**
   * The text under a rectangle ([x1, y1, x2, y2], PDF space): the parts of each
   * line whose middle height lies inside it, cut at the rectangle's sides in
   * proportion to the line's width; turned text whole when its start lies
   * inside. Leaders become a space; blanks are collapsed.
   */
  covered(rect: readonly number[]): string {
    const [ax = 0, ay = 0, bx = 0, by = 0] = rect;
    const [left, right, bottom, top] = [Math.min(ax, bx), Math.max(ax, bx), Math.min(ay, by), Math.max(ay, by)];
    const found: { order: number; part: string; y: number; from: number; to: number; size: number }[] = [];
    let length = 0;
    const lines = this.#upright;
    for (let i = firstAtOrAbove(lines, bottom); i < lines.length && lines[i]!.y <= top && length <= MAX_LINK_NAME * 4; i++) {
      const line = lines[i]!;
      const from = Math.max(left, line.x);
      const to = Math.min(right, line.x + line.width);
      if (to <= from) continue;
      const count = line.str.length;
      const part = line.str.slice(Math.round(((from - line.x) / line.width) * count), Math.round(((to - line.x) / line.width) * count));
      found.push({ order: line.order, part, y: line.y, from, to, size: line.size });
      length += part.length + 1;
    }
    for (const line of this.#turned) {
      if (line.x >= left && line.x <= right && line.y >= bottom && line.y <= top)
        found.push({ order: line.order, part: line.str, y: line.y, from: line.x, to: line.x, size: 0 });
    }
    found.sort((p, q) => p.order - q.order);
    // Pieces that follow each other on a line without a gap (a word cut at a ligature, a change of font) are one word.
    let text = '';
    found.forEach((piece, i) => {
      const before = found[i - 1];
      const joined =
        before && piece.size > 0 && Math.abs(piece.y - before.y) < piece.size * 0.2 && Math.abs(piece.from - before.to) < piece.size * 0.1;
      text += (i === 0 || joined ? '' : ' ') + piece.part;
    });
    return text
      .replace(LEADERS, ' ')
      .replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ')
      .trim()
      .slice(0, MAX_LINK_NAME);
  }
}

/** The first line whose middle is at `y` or above it. */
function firstAtOrAbove(lines: readonly Line[], y: number): number {
  let [low, high] = [0, lines.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.y < y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The text under one rectangle of a page (see `PageText.covered`). */
export function coveredText(rect: readonly number[], pieces: readonly TextPiece[]): string {
  return new PageText(pieces).covered(rect);
}

/**
 * A link's name: the text it covers, else "Page N" for a place in the book
 * (`page` 1-based, when its destination was found), else a web or mail
 * address, else `UNNAMED_LINK`.
 */
export function linkName(covered: string, page: number | null, url: string | null | undefined): string {
  if (covered) return covered;
  if (page !== null) return `Page ${page}`;
  if (typeof url === 'string' && url.length > 0) return url.slice(0, MAX_LINK_NAME);
  return UNNAMED_LINK;
}

/** Links over no text whose destination is looked up for their name; past these, a page's links are only "Link". */
export const MAX_DESTINATION_LOOKUPS = 50;

/**
 * Names for a page's links, from the page's text and, for a link over no text,
 * its destination page (`pageOf`, 1-based, null when not in the book).
 */
export async function nameLinks(
  links: readonly LinkAnnotation[],
  pieces: readonly TextPiece[],
  pageOf: (link: LinkAnnotation) => Promise<number | null>,
): Promise<Map<LinkAnnotation, string>> {
  const names = new Map<LinkAnnotation, string>();
  const text = new PageText(pieces);
  let lookups = 0;
  await Promise.all(
    links.map(async (link) => {
      const covered = text.covered(link.rect ?? []);
      const page = !covered && lookups++ < MAX_DESTINATION_LOOKUPS ? await pageOf(link) : null;
      names.set(link, linkName(covered, page, link.url));
    }),
  );
  return names;
}
