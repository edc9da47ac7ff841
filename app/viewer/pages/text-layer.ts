import type { PageViewport, PDFPageProxy } from 'pdfjs-dist';
import type { TextContent, TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api';
import type { PdfEngine } from '../engine/pdf-engine';
import { buildStructureTree } from './structure-tree';

/**
 * Text items laid over one page at most. A book page holds a few hundred to a
 * few thousand; a hostile one with 100,000 gets its first ones selectable and
 * the rest left out, so the page never costs more than this many spans.
 */
export const MAX_TEXT_ITEMS = 4_000;
/**
 * Items laid out in one task: the UI thread gets a turn between two batches. The
 * frame after each batch (style, layout, paint of the layer) grows with the spans
 * already in it; at this size it stays near 60 ms on a page of 4,000, where 400 a
 * batch made frames of 100 ms and more.
 */
const TEXT_BATCH = 100;

type Item = TextItem | TextMarkedContent;

export interface TextLayerHandle {
  readonly element: HTMLElement;
  /** Settles once every item kept is laid out, or the layer was cancelled. */
  readonly done: Promise<void>;
  cancel(): void;
}

/**
 * The page's text as pdf.js's `TextLayer` lays it out: transparent spans over
 * the drawn glyphs, so the text can be selected and read by a screen reader.
 * The text is read from the worker as a stream and left unread past `maxItems`;
 * the items kept are laid out `TEXT_BATCH` at a time, a task each. A tagged
 * page's text comes in its marked-content spans, and its structure tree is
 * laid at the head of the layer, owning them (`structure-tree.ts`); an
 * untagged page's text is read as it always was.
 */
export function buildTextLayer(engine: PdfEngine, page: PDFPageProxy, ownerDocument: Document, maxItems = MAX_TEXT_ITEMS): TextLayerHandle {
  const element = ownerDocument.createElement('div');
  element.className = 'textLayer';
  const viewport: PageViewport = page.getViewport({ scale: 1 });
  let cancelled = false;
  let layer: InstanceType<PdfEngine['TextLayer']> | undefined;
  const stopped = () => cancelled;

  const done = (async () => {
    // Asked first: whether the page is tagged decides how its text is read.
    const tree: unknown = await page.getStructTree().catch(() => null);
    if (cancelled) return;
    const content = await readTextContent(page, maxItems, stopped, tree !== null);
    if (cancelled) return;
    layer = new engine.TextLayer({ textContentSource: batched(content, stopped), container: element, viewport });
    // The layer fills its page whatever the zoom; the page sets `--total-scale-factor`.
    element.style.width = '';
    element.style.height = '';
    await layer.render();
    if (cancelled || tree === null) return;
    const marked = new Set([...element.querySelectorAll('.markedContent[id]')].map((span) => span.id));
    const structure = buildStructureTree(tree, ownerDocument, (id) => marked.has(id));
    if (structure) element.prepend(structure);
  })().catch(() => undefined);

  return {
    element,
    done,
    cancel() {
      cancelled = true;
      layer?.cancel();
      element.remove();
    },
  };
}

/** The page's text items (and, if asked, its marked-content marks), the first `maxItems` of them: the worker's stream is cancelled past that. */
export async function readTextContent(
  page: PDFPageProxy,
  maxItems: number,
  stopped: () => boolean,
  includeMarkedContent = false,
): Promise<TextContent> {
  const reader = (page.streamTextContent({ includeMarkedContent }) as ReadableStream<TextContent>).getReader();
  const items: Item[] = [];
  const styles: TextContent['styles'] = {};
  let lang: string | null = null;
  try {
    while (items.length < maxItems && !stopped()) {
      const { value, done } = await reader.read();
      if (done) break;
      lang ??= value.lang ?? null;
      Object.assign(styles, value.styles);
      for (const item of value.items) {
        if (items.length >= maxItems) break;
        items.push(item);
      }
    }
  } finally {
    // Left unread rather than cancelled: pdf.js's stream keeps its own backpressure, so the
    // worker stops at the next batch; cancelling it while chunks are in flight throws in pdf.js.
    reader.releaseLock();
  }
  return { items, styles, lang };
}

/** A stream handing the items over `TEXT_BATCH` at a time, each batch after a task of its own. */
function batched(content: TextContent, stopped: () => boolean): ReadableStream<TextContent> {
  let next = 0;
  let cancelled = false;
  return new ReadableStream<TextContent>({
    async pull(controller) {
      if (next > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      // The layer may have been cancelled while this batch waited for its task.
      if (cancelled) return;
      if (stopped() || next >= content.items.length) {
        controller.close();
        return;
      }
      const items = content.items.slice(next, next + TEXT_BATCH);
      next += TEXT_BATCH;
      controller.enqueue({ items, styles: content.styles, lang: content.lang });
    },
    cancel() {
      cancelled = true;
    },
  });
}
