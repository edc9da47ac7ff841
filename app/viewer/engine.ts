/** The lazily loaded pdf.js side of the viewer. */
export type PdfEngine = typeof import('./pdf-engine');

let engine: Promise<PdfEngine> | undefined;

/** Loads pdf.js on first use (when a book opens); later books reuse it. */
export function loadPdfEngine(): Promise<PdfEngine> {
  engine ??= import('./pdf-engine').catch((error: unknown) => {
    // A failed chunk load may succeed next time (an update, a flaky disk).
    engine = undefined;
    throw error;
  });
  return engine;
}
