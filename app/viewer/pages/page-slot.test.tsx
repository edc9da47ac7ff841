import type { PDFPageProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BookPages } from '../engine/book-pages';
import type { PdfEngine } from '../engine/pdf-engine';
import { FormWidgets } from '../forms/form-widgets';
import type { SignatureDrawing } from '../forms/signature-drawing';
import { SignatureStore } from '../forms/signature-store';
import { LinkService } from '../links/link-service';
import { MarkStore } from '../selection/marks';
import { PageSlot, type PageSources } from './page-slot';

const DRAWING: SignatureDrawing = { strokes: [[0, 0, 1, 0.5]], width: 1, height: 0.5, strokeWidth: 0.02, color: '#000000' };
const link = { subtype: 'Link', rect: [10, 10, 50, 20], url: 'https://example.org/' };
const field = { id: '7R', subtype: 'Widget', fieldType: 'Sig', fieldName: 'Learner', rect: [100, 500, 400, 580] };

/** A page of 595 × 842 points whose annotations come when the test says, and whose drawing is done at once. */
function fakePage() {
  const asked: ((annotations: unknown[]) => void)[] = [];
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({
      width: 595 * scale,
      height: 842 * scale,
      rotation: 0,
      transform: [scale, 0, 0, -scale, 0, 842 * scale],
      viewBox: [0, 0, 595, 842],
      convertToViewportPoint: (x: number, y: number) => [x * scale, (842 - y) * scale],
    }),
    render: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
    getAnnotations: () => new Promise((resolve) => asked.push(resolve)),
    getStructTree: async () => null,
    streamTextContent: () =>
      new ReadableStream({ start: (controller) => (controller.enqueue({ items: [], styles: {} }), controller.close()) }),
  } as unknown as PDFPageProxy;
  return {
    page,
    asked: () => asked.length,
    /** Answers the page's request for its annotations, once it is made. */
    async answer(annotations: unknown[]) {
      await expect.poll(() => asked.length).toBe(1);
      asked.shift()!(annotations);
    },
  };
}

/** pdf.js's text layer as far as the slot uses it: it fills its container and can be cancelled. */
const textLayers: { cancelled: boolean }[] = [];
class FakeTextLayer {
  readonly #state = { cancelled: false };
  constructor({ container }: { container: HTMLElement }) {
    container.append('Bonjour');
    textLayers.push(this.#state);
  }
  render = async () => undefined;
  cancel = () => void (this.#state.cancelled = true);
}

let strip: HTMLDivElement;
let store: SignatureStore;
let marks: MarkStore;
let fake: ReturnType<typeof fakePage>;
let slot: PageSlot;

beforeEach(() => {
  strip = document.createElement('div');
  document.body.append(strip);
  store = new SignatureStore();
  marks = new MarkStore();
  fake = fakePage();
  textLayers.length = 0;
  const sources: PageSources = {
    ownerDocument: document,
    book: { page: async () => fake.page } as unknown as BookPages,
    loadEngine: async () => ({ TextLayer: FakeTextLayer }) as unknown as PdfEngine,
    marks,
    forms: new FormWidgets({ ownerDocument: document, store, signatures: async () => [], askSignature: async () => DRAWING }),
    links: new LinkService({
      document: {} as never,
      pageCount: 1,
      launcher: { launch: async () => true },
      currentPage: () => 0,
      goTo: () => undefined,
      confirmWebLink: async () => false,
      isDestroyed: () => false,
    }),
    maxTextItems: 100,
    requestTimeoutMs: 10_000,
    afterTap: (action) => action(),
    drawing: {
      devicePixelRatio: () => 1,
      maxCanvasPixels: 1e7,
      timeoutMs: 10_000,
      watch: { stallMs: 10_000, lastHeard: () => performance.now(), maxOperations: 1e6, operationsHeard: () => 0 },
    },
  };
  slot = new PageSlot(0, strip, sources);
});

afterEach(() => {
  slot.destroy();
  strip.remove();
});

const shown = (selector: string) => slot.element.querySelector(selector);
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('one life of a page', () => {
  test('a drawn page gets its text and its marks over the canvas, its links and its signature field from its annotations', async () => {
    marks.add({ kind: 'highlight', page: 0, rects: [{ left: 0.1, top: 0.1, right: 0.5, bottom: 0.15 }] });
    expect(await slot.draw(fake.page, 300, 424, 'z1')).toBe('drawn');
    await slot.showText();
    const links = slot.showLinks();
    await fake.answer([link, field]);
    await links;
    await expect.poll(() => shown('.pdf-signature-field')).not.toBeNull();
    // In the layers' own order, bottom to top, whatever order they came in.
    expect([...slot.element.children].map((layer) => layer.className)).toEqual([
      'pdf-page-canvas',
      'textLayer',
      'pdf-mark-layer',
      'pdf-link-layer',
      'pdf-signature-layer',
    ]);
    expect(shown('.textLayer')!.textContent).toBe('Bonjour');
  });

  test('going back to white ends everything the life built, and what was still on its way', async () => {
    await slot.draw(fake.page, 300, 424, 'z1');
    await slot.showText();
    const first = slot.showLinks();
    await fake.answer([field]);
    await first;
    await expect.poll(() => shown('.pdf-signature-field')).not.toBeNull();
    const widgets = shown('.pdf-signature-layer')!;
    const pending = slot.showLinks();
    slot.release();
    // Asked once in a life: the call before the release was the only one.
    expect(fake.asked()).toBe(0);
    await pending;

    expect(slot.element.children).toHaveLength(0);
    expect(slot.element.isConnected).toBe(true);
    expect(textLayers.map((layer) => layer.cancelled)).toEqual([true]);
    // The old widget layer no longer follows the store.
    store.place(0, '7R', { drawing: DRAWING, rotation: 0 });
    expect(widgets.querySelector('.pdf-signature-ink')).toBeNull();

    // The next life asks again; an answer for it comes after it ended too, and puts nothing.
    const late = slot.showLinks();
    await expect.poll(() => fake.asked()).toBe(1);
    slot.release();
    await fake.answer([link]);
    await late;
    await settle();
    expect(shown('.pdf-link-layer')).toBeNull();
  });

  test('a layer handed over for a life that has ended is not put, and its end runs at once', () => {
    const life = slot.signal;
    slot.release();
    let ended = 0;
    slot.setLayer('links', document.createElement('div'), life, () => ended++);
    expect(ended).toBe(1);
    expect(slot.element.children).toHaveLength(0);
    // The present life takes it, and ends it with itself.
    slot.setLayer('links', document.createElement('div'), slot.signal, () => ended++);
    expect(slot.element.children).toHaveLength(1);
    slot.destroy();
    expect(ended).toBe(2);
    expect(slot.element.isConnected).toBe(false);
  });
});
