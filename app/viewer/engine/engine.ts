import { pdfBuild, type PdfBuild } from './engine-choice';
import { createPdfEngine, type PdfEngine, type PdfLibrary } from './pdf-engine';

export type { PdfEngine } from './pdf-engine';

let engine: Promise<PdfEngine> | undefined;

/** pdf.js's build for this engine: the modern one where it has every built-in that needs, the legacy one otherwise. */
function importLibrary(build: PdfBuild): Promise<PdfLibrary> {
  // The two builds differ only in what they bring along; their types are the same.
  return build === 'modern' ? import('./pdfjs-modern') : (import('./pdfjs-legacy') as unknown as Promise<PdfLibrary>);
}

/** Loads pdf.js on first use (when a book opens); later books reuse it. */
export function loadPdfEngine(): Promise<PdfEngine> {
  const build = pdfBuild();
  engine ??= importLibrary(build).then(
    (library) => createPdfEngine(build, library),
    (error: unknown) => {
      // A failed chunk load may succeed next time (an update, a flaky disk).
      engine = undefined;
      throw error;
    },
  );
  return engine;
}
