/**
 * The two handles at the ends of a touch selection: where they point, and
 * what a drag on one does to the selection. A dragged handle moves its end
 * of the selection word by word (to the end of the word under it when it
 * lies after the other end, to its start when before), as a reader extends
 * a selection over whole words; the other end stays where it was.
 */
import { characterUnder, selectionIn, wordAt } from './text-selection';

export type HandleEnd = 'start' | 'end';

/** How far a handle's drop hangs below its end of the text, in CSS pixels. */
export const HANDLE_DROP = 22;

/** Where a handle points, in the view's coordinates: the foot of the selection's first or last character. */
export interface HandleSpot {
  readonly x: number;
  readonly y: number;
  /** The height of that character's line: a drag aims at the middle of the line, not at its foot. */
  readonly height: number;
}

/** The two handles' spots; a handle whose end is out of view has none. */
export interface HandleSpots {
  readonly start: HandleSpot | null;
  readonly end: HandleSpot | null;
}

/**
 * The handles' spots for a selection's text rectangles (viewport coordinates,
 * in the text's order): the start handle under the first rectangle's left
 * edge, the end handle under the last one's right edge.
 */
export function handleSpots(rects: readonly DOMRectReadOnly[], view: DOMRectReadOnly): HandleSpots | null {
  const first = rects[0];
  const last = rects[rects.length - 1];
  if (!first || !last) return null;
  const spot = (x: number, rect: DOMRectReadOnly): HandleSpot | null => {
    const middle = (rect.top + rect.bottom) / 2;
    if (x < view.left || x > view.right || middle < view.top || middle > view.bottom) return null;
    return { x: x - view.left, y: rect.bottom - view.top, height: rect.bottom - rect.top };
  };
  return { start: spot(first.left, first), end: spot(last.right, last) };
}

/** The viewport point a handle at `spot` aims at: just inside its character, half way up its line. */
export function handleAim(end: HandleEnd, spot: HandleSpot, view: { left: number; top: number }): { x: number; y: number } {
  return { x: view.left + spot.x + (end === 'start' ? 1 : -1), y: view.top + spot.y - spot.height / 2 };
}

export function sameSpots(a: HandleSpots | null | undefined, b: HandleSpots | null | undefined): boolean {
  if (!a || !b) return !a === !b;
  return sameSpot(a.start, b.start) && sameSpot(a.end, b.end);
}

function sameSpot(a: HandleSpot | null, b: HandleSpot | null): boolean {
  if (!a || !b) return a === b;
  return Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.height - b.height) < 0.5;
}

/**
 * One drag of a handle over `root`'s text layers. Made when the finger comes
 * down on the handle: the selection is turned so that its other end is the
 * anchor, which the drag never moves.
 */
export class HandleDrag {
  readonly #root: Element;

  private constructor(root: Element) {
    this.#root = root;
  }

  static begin(root: Element, end: HandleEnd): HandleDrag | null {
    const range = selectionIn(root);
    const selection = root.ownerDocument.getSelection();
    if (!range || !selection) return null;
    if (end === 'end') selection.setBaseAndExtent(range.startContainer, range.startOffset, range.endContainer, range.endOffset);
    else selection.setBaseAndExtent(range.endContainer, range.endOffset, range.startContainer, range.startOffset);
    return new HandleDrag(root);
  }

  /** Moves the dragged end to the word under a viewport point; false (and nothing moves) when no text is there. */
  moveTo(clientX: number, clientY: number): boolean {
    const selection = this.#root.ownerDocument.getSelection();
    const anchor = selection?.anchorNode;
    if (!selection || !anchor || !this.#root.contains(anchor)) return false;
    const under = characterUnder(this.#root, clientX, clientY);
    if (!under) return false;
    const { node, index } = under;
    const anchorOffset = selection.anchorOffset;
    const after =
      anchor === node ? index >= anchorOffset : Boolean(anchor.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING);
    const word = wordAt(node.data, index, node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? 'fr');
    const offset = after ? (word?.end ?? index + 1) : (word?.start ?? index);
    // The selection never shrinks to nothing: the dragged end stays on the far side of the anchor's character.
    if (anchor === node && offset === anchorOffset) return false;
    selection.extend(node, offset);
    return true;
  }
}
