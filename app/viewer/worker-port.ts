import { paceRendererMessages, type RendererPacing } from './message-pacing';

/**
 * Starts pdf.js's two worker scripts on their own: the parser, and the
 * renderer that draws pages off the UI thread. Neither needs pdf.js itself,
 * so the viewer starts them the moment a book opens: their large scripts then
 * download and compile while the library's chunk and the book load.
 * Drawing operations cross the UI thread between the two, in pieces small
 * enough that none holds it for long.
 */
export interface WorkerPorts {
  readonly parser: Worker;
  readonly renderer: Worker;
}

const pacings = new WeakMap<Worker, RendererPacing>();

export function startWorkerPorts(): WorkerPorts {
  const renderer = new Worker(new URL('pdfjs-dist/build/pdf.renderer.min.mjs', import.meta.url), { type: 'module' });
  pacings.set(renderer, paceRendererMessages(renderer));
  return {
    parser: new Worker(new URL('./pdf-parser-worker.ts', import.meta.url), { type: 'module' }),
    renderer,
  };
}

export function terminateWorkerPorts(ports: WorkerPorts): void {
  ports.parser.terminate();
  ports.renderer.terminate();
  pacings.get(ports.renderer)?.stop();
}

/**
 * When the page last handed the renderer a piece of a heavy batch: while it
 * does, drawing goes on even though neither worker has anything to say.
 */
export function lastRelayed(ports: WorkerPorts): number {
  return pacings.get(ports.renderer)?.lastPiece() ?? -Infinity;
}
