/**
 * Text selection over the pages' text layers: the word under a finger, the
 * text of a selection as it goes to the clipboard, and where a selection
 * shows. The browser keeps the selection itself (a DOM range over the spans).
 */
import { intersect, relativeTo, union, type Box, type ViewBox } from '../geometry';

/** Longest span searched character by character for the one under a point. */
const MAX_SPAN_CHARACTERS = 2_000;

/**
 * The text of a selection as a reader expects it pasted: one line break
 * between two lines of the page, words separated by single spaces, nothing
 * before the first selected character or after the last.
 */
export function selectedText(raw: string): string {
  return raw
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((line) => line.replace(/[\s\u00a0\u200b]+/g, ' ').trim())
    .filter((line) => line.length > 0)
    .join('\n');
}

/**
 * A range's text as the text layers hold it, with a line break for each of
 * their line ends (`<br>`, which a range's own text leaves out) and between
 * two pages.
 */
export function rangeText(range: Range): string {
  const root = range.commonAncestorContainer;
  if (root instanceof Text) return root.data.slice(range.startOffset, range.endOffset);
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  let text = '';
  let page: Element | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node)) continue;
    const layer = node.parentElement?.closest('.textLayer');
    if (!layer) continue;
    if (node instanceof HTMLBRElement) {
      text += '\n';
      continue;
    }
    if (!(node instanceof Text)) continue;
    const own = layer.parentElement;
    if (page && own !== page) text += '\n';
    page = own;
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : node.length;
    text += node.data.slice(start, end);
  }
  return text;
}

/** Where the word at `offset` of `text` starts and ends, or null when no word is there. */
export function wordAt(text: string, offset: number, locale = 'fr'): { start: number; end: number } | null {
  if (offset < 0 || offset >= text.length) return null;
  const segmenter = new Intl.Segmenter(locale, { granularity: 'word' });
  for (const segment of segmenter.segment(text)) {
    const end = segment.index + segment.segment.length;
    if (offset >= segment.index && offset < end) return segment.isWordLike ? { start: segment.index, end } : null;
  }
  return null;
}

/** The text span of a page's text layer under a viewport point, whatever lies over it (links, marks). */
function textSpanAt(root: Element, clientX: number, clientY: number): HTMLElement | null {
  const document = root.ownerDocument;
  for (const element of document.elementsFromPoint(clientX, clientY)) {
    if (
      element instanceof HTMLElement &&
      element.parentElement?.closest('.textLayer') &&
      root.contains(element) &&
      element.tagName === 'SPAN'
    )
      return element;
  }
  return null;
}

/** The character of `span`'s text under a viewport point, or -1. */
function characterAt(span: HTMLElement, clientX: number, clientY: number): number {
  const node = span.firstChild;
  if (!(node instanceof Text)) return -1;
  const length = Math.min(node.length, MAX_SPAN_CHARACTERS);
  const range = span.ownerDocument.createRange();
  for (let index = 0; index < length; index++) {
    if (characterContains(range, node, index, clientX, clientY)) return index;
  }
  return -1;
}

function characterContains(range: Range, node: Text, index: number, clientX: number, clientY: number): boolean {
  range.setStart(node, index);
  range.setEnd(node, index + 1);
  for (const rect of range.getClientRects()) {
    if (clientX >= rect.left && clientX <= rect.right && clientY >= rect.top - 2 && clientY <= rect.bottom + 2) return true;
  }
  return false;
}

/**
 * The text layers' character under a viewport point. The browser's caret
 * lookup finds it at once when the text is topmost there; under a link or
 * a handle it is looked for span by span.
 */
export function characterUnder(root: Element, clientX: number, clientY: number): { node: Text; index: number } | null {
  const caret = caretCharacter(root, clientX, clientY);
  if (caret) return caret;
  const span = textSpanAt(root, clientX, clientY);
  const node = span?.firstChild;
  if (!span || !(node instanceof Text)) return null;
  const index = characterAt(span, clientX, clientY);
  return index < 0 ? null : { node, index };
}

function caretCharacter(root: Element, clientX: number, clientY: number): { node: Text; index: number } | null {
  const document = root.ownerDocument;
  let node: Node | null = null;
  let offset = 0;
  if (typeof document.caretPositionFromPoint === 'function') {
    const position = document.caretPositionFromPoint(clientX, clientY);
    node = position?.offsetNode ?? null;
    offset = position?.offset ?? 0;
  } else if (typeof document.caretRangeFromPoint === 'function') {
    const range = document.caretRangeFromPoint(clientX, clientY);
    node = range?.startContainer ?? null;
    offset = range?.startOffset ?? 0;
  }
  if (!(node instanceof Text) || !root.contains(node) || !node.parentElement?.closest('.textLayer')) return null;
  // The caret sits between two characters; the one under the point is on either side of it.
  const range = document.createRange();
  for (const index of [offset, offset - 1]) {
    if (index >= 0 && index < node.length && characterContains(range, node, index, clientX, clientY)) return { node, index };
  }
  return null;
}

/**
 * Selects the word under a viewport point in `root`'s text layers; true when
 * there was one.
 */
export function selectWordAt(root: Element, clientX: number, clientY: number): boolean {
  const span = textSpanAt(root, clientX, clientY);
  if (!span) return false;
  const index = characterAt(span, clientX, clientY);
  const node = span.firstChild;
  if (index < 0 || !(node instanceof Text)) return false;
  const word = wordAt(node.data, index, span.closest('[lang]')?.getAttribute('lang') ?? 'fr');
  if (!word) return false;
  span.ownerDocument.getSelection()?.setBaseAndExtent(node, word.start, node, word.end);
  return true;
}

/** The selection's range when it is non-empty and lies inside `root`, else null. */
export function selectionIn(root: Element): Range | null {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  return range;
}

/**
 * The rectangles of the text a range covers on screen. Only the text layers'
 * text counts: a range across two pages also holds whole elements between them
 * (the second page's canvas), whose boxes are no text.
 */
export function rangeRects(range: Range): DOMRect[] {
  const root = range.commonAncestorContainer;
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const rects: DOMRect[] = [];
  const part = document.createRange();
  for (let node = root instanceof Text ? root : walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node instanceof Text) || !range.intersectsNode(node) || !node.parentElement?.closest('.textLayer')) continue;
    part.selectNodeContents(node);
    if (node === range.startContainer) part.setStart(node, range.startOffset);
    if (node === range.endContainer) part.setEnd(node, range.endOffset);
    for (const rect of part.getClientRects()) if (rect.width > 0.5 && rect.height > 0.5) rects.push(rect);
    if (root instanceof Text) break;
  }
  return rects;
}

/** The part of `rects` (viewport coordinates) inside `view`, as one box in the view's coordinates, or null. */
export function visibleBox(rects: readonly Box[], view: Box): ViewBox | null {
  let around: Box | null = null;
  for (const rect of rects) {
    const shown = intersect(rect, view);
    if (shown) around = around ? union(around, shown) : shown;
  }
  return around && relativeTo(around, view);
}

/** Moves the selection's moving end to the character under a viewport point; false when no text is there. */
export function extendSelectionTo(root: Element, clientX: number, clientY: number): boolean {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.anchorNode || !root.contains(selection.anchorNode)) return false;
  const span = textSpanAt(root, clientX, clientY);
  const node = span?.firstChild;
  if (!span || !(node instanceof Text)) return false;
  const index = characterAt(span, clientX, clientY);
  if (index < 0) return false;
  const anchor = selection.anchorNode;
  const anchorOffset = selection.anchorOffset;
  const after = anchor === node ? index >= anchorOffset : Boolean(anchor.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING);
  const word = wordAt(node.data, index);
  // Whole words, as a reader drags over them; a space or a sign ends at the character itself.
  const offset = after ? (word?.end ?? index + 1) : (word?.start ?? index);
  selection.extend(node, offset);
  return true;
}
