/**
 * Starts pdf.js's worker script on its own. It does not need pdf.js itself,
 * so the viewer starts it the moment a book opens: the worker's large script
 * then downloads and compiles while the library's chunk and the book load.
 */
export function startWorkerPort(): Worker {
  return new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' });
}
