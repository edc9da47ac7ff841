/**
 * Starts pdf.js's two worker scripts on their own: the parser, and the
 * renderer that draws pages off the UI thread. Neither needs pdf.js itself,
 * so the viewer starts them the moment a book opens: their large scripts then
 * download and compile while the library's chunk and the book load.
 */
export interface WorkerPorts {
  readonly parser: Worker;
  readonly renderer: Worker;
}

export function startWorkerPorts(): WorkerPorts {
  return {
    parser: new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' }),
    renderer: new Worker(new URL('pdfjs-dist/build/pdf.renderer.min.mjs', import.meta.url), { type: 'module' }),
  };
}

export function terminateWorkerPorts(ports: WorkerPorts): void {
  ports.parser.terminate();
  ports.renderer.terminate();
}
