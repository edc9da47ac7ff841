import legacyEngineChunk from 'virtual:chunk-url:/app/viewer/engine/pdfjs-legacy.ts';
import modernEngineChunk from 'virtual:chunk-url:/app/viewer/engine/pdfjs-modern.ts';
import modernRendererScript from 'pdfjs-dist/build/pdf.renderer.min.mjs?worker&url';
import legacyParserScript from '../viewer/engine/pdf-parser-worker-legacy.ts?worker&url';
import modernParserScript from '../viewer/engine/pdf-parser-worker.ts?worker&url';
import legacyRendererScript from '../viewer/engine/pdf-renderer-worker-legacy.ts?worker&url';
import { loadPdfEngine } from '../viewer/engine/pdf-engine';
import { pdfBuild } from '../viewer/engine/engine-choice';
import { BookLoader, type AskPassword } from '../viewer/engine/book-loader';
import type { AdoptedOpening } from '../viewer/core/viewer-options';

const SCRIPTS = {
  modern: { engine: modernEngineChunk, parser: modernParserScript, renderer: modernRendererScript },
  legacy: { engine: legacyEngineChunk, parser: legacyParserScript, renderer: legacyRendererScript },
} as const;

/**
 * Asks the browser to fetch pdf.js's chunk and its two workers' scripts without
 * running either, so that opening a book waits for neither. Once per run, for
 * the build this engine takes (see `engine-choice.ts`).
 */
export function prefetchPdfEngine(document: Document = globalThis.document): void {
  if (prefetched) return;
  prefetched = true;
  const { engine, parser, renderer } = SCRIPTS[pdfBuild()];
  for (const [rel, href] of [
    ['modulepreload', engine],
    ['prefetch', parser],
    ['prefetch', renderer],
  ] as const) {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'prefetch') link.as = 'script';
    document.head.appendChild(link);
  }
}
let prefetched = false;

/** A book's opening started by a tap, until the reader's viewer takes it over. */
interface Opening extends AdoptedOpening {
  readonly url: string;
  /** Where the viewer's password question goes once it is there. */
  readonly askPassword: PromiseWithResolvers<AskPassword>;
}

let pending: Opening | undefined;

/**
 * Opens a book the moment its course is tapped: the book's fetch, pdf.js's
 * chunk and its worker side by side, then the document in the worker, all
 * while the reader page is still being built on the main thread. The
 * reader's viewer takes it over (`adoptOpening`); a password question waits
 * for it. One the viewer has not taken is stopped by the next tap.
 */
export function startOpeningBook(url: string): void {
  void pending?.loader.close();
  const askPassword = Promise.withResolvers<AskPassword>();
  const loader = new BookLoader(
    url,
    (input, init) => fetch(input, init),
    loadPdfEngine,
    (invalid) => askPassword.promise.then((ask) => ask(invalid)),
  );
  pending = { url, loader, outcome: loader.open(), askPassword };
}

/** The opening the tap started for this book, if any; the viewer owns it from here. */
export function adoptOpening(url: string, askPassword: AskPassword): AdoptedOpening | undefined {
  const opening = pending;
  if (opening?.url !== url) return undefined;
  pending = undefined;
  opening.askPassword.resolve(askPassword);
  return opening;
}
