import type { TextClipboard } from '../../platform/clipboard';
import { sameBox, type ViewBox } from '../geometry';
import { mergeLineRects, toPageRect, type MarkKind, type MarkStore, type PageRect } from './marks';
import { HandleDrag, handleSpots, sameSpots, type HandleEnd, type HandleSpots } from './selection-handles';
import { extendSelectionTo, rangeRects, rangeText, selectedText, selectionIn, selectWordAt, visibleBox } from './text-selection';

/** A non-empty text selection in the book. */
export interface SelectionSnapshot {
  readonly text: string;
  /** Around the selected text where it shows, or null while it is scrolled out of view. */
  readonly box: ViewBox | null;
  /** Where its two handles point; none for a selection made with a mouse. */
  readonly handles?: HandleSpots | null;
}

/** What the selection needs of the viewer around it. */
export interface SelectionHost {
  /** The viewer's scroller: the view the selection shows in. */
  readonly view: HTMLElement;
  /** The strip the pages' text layers lie in: only a selection inside it counts. */
  readonly strip: HTMLElement;
  readonly marks: MarkStore;
  readonly clipboard: TextClipboard;
  /** The pages whose text is laid over them now, each with its element. */
  pagesWithText(): Iterable<{ readonly index: number; readonly element: Element }>;
  /** The selection as last told. */
  current(): SelectionSnapshot | null;
  /** Tells the viewer's listeners of a new selection, or of none. */
  report(selection: SelectionSnapshot | null): void;
  reportFault(what: string, reason: unknown): void;
}

/**
 * The reader's text selection over the pages: what is selected and where it
 * shows, its handles, and what the menu does with it (copy it, mark it). The
 * browser keeps the selection itself; this tells the viewer's listeners.
 */
export class SelectionController {
  readonly #host: SelectionHost;
  readonly #listening = new AbortController();
  /** A selection made with a mouse gets no handles. */
  #mouseSelecting = false;
  #handleDrag: HandleDrag | null = null;

  constructor(host: SelectionHost) {
    this.#host = host;
    const signal = this.#listening.signal;
    host.view.ownerDocument.addEventListener('selectionchange', () => this.refresh(), { signal });
    host.view.addEventListener('pointerdown', (event) => (this.#mouseSelecting = event.pointerType === 'mouse'), { signal });
  }

  /** A finger rested on a viewport point: selects the word there; true when there was one. */
  selectWordAt(clientX: number, clientY: number): boolean {
    return selectWordAt(this.#host.strip, clientX, clientY);
  }

  /** The same finger moved on: the selection's moving end follows it. */
  extendTo(clientX: number, clientY: number): void {
    extendSelectionTo(this.#host.strip, clientX, clientY);
  }

  /** Puts the selected text on the clipboard and clears the selection. */
  async copy(): Promise<void> {
    const text = this.#host.current()?.text ?? this.#text();
    this.clear();
    if (!text) return;
    try {
      await this.#host.clipboard.writeText(text);
    } catch (reason) {
      this.#host.reportFault('could not copy the selected text', reason);
    }
  }

  /** Marks the selected text with `kind` on every page it covers, then clears the selection. */
  mark(kind: MarkKind): void {
    const range = selectionIn(this.#host.strip);
    if (range) {
      const rects = rangeRects(range);
      const onPage = new Map<number, PageRect[]>();
      for (const { index, element } of this.#host.pagesWithText()) {
        const box = element.getBoundingClientRect();
        for (const rect of rects) {
          const pageRect = toPageRect(rect, box);
          if (pageRect) onPage.set(index, [...(onPage.get(index) ?? []), pageRect]);
        }
      }
      for (const [page, pageRects] of onPage) this.#host.marks.add({ kind, page, rects: mergeLineRects(pageRects) });
    }
    this.clear();
  }

  clear(): void {
    const { strip } = this.#host;
    if (selectionIn(strip)) strip.ownerDocument.getSelection()?.removeAllRanges();
    this.refresh();
  }

  /** A finger came down on a selection handle: from now on that end follows it (see `dragHandleTo`). */
  beginHandleDrag(end: HandleEnd): void {
    this.#handleDrag = HandleDrag.begin(this.#host.strip, end);
  }

  /** Moves the dragged handle's end of the selection to the word under a viewport point. */
  dragHandleTo(clientX: number, clientY: number): void {
    this.#handleDrag?.moveTo(clientX, clientY);
  }

  endHandleDrag(): void {
    this.#handleDrag = null;
  }

  /** Tells the viewer's listeners what is selected and where it shows now. */
  refresh(): void {
    if (this.#listening.signal.aborted) return;
    const host = this.#host;
    const range = selectionIn(host.strip);
    const text = range ? selectedText(rangeText(range)) : '';
    const before = host.current();
    if (!range || !text) {
      if (before) host.report(null);
      return;
    }
    const rects = rangeRects(range);
    const view = host.view.getBoundingClientRect();
    const box = visibleBox(rects, view);
    const handles = this.#mouseSelecting ? null : handleSpots(rects, view);
    if (before && before.text === text && sameBox(before.box, box) && sameSpots(before.handles, handles)) return;
    host.report({ text, box, handles });
  }

  destroy(): void {
    this.#listening.abort();
    this.#handleDrag = null;
  }

  #text(): string {
    const range = selectionIn(this.#host.strip);
    return range ? selectedText(rangeText(range)) : '';
  }
}
