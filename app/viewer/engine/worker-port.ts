import { pdfBuild, reportIn, workersCanDraw, type PdfBuild, type WorkerReport } from './engine-choice';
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
  /** Absent where workers cannot draw: pages are then drawn on the UI thread. */
  renderer: Worker | undefined;
  /** The parser's word on its engine, the first thing it says (see `worker-report.ts`). */
  readonly report: Promise<WorkerReport>;
  /** Rejects the moment either worker fails to load or throws where nothing catches it. */
  readonly failed: Promise<never>;
}

const pacings = new WeakMap<Worker, RendererPacing>();
const listening = new WeakMap<Worker, AbortController>();

/** Whether this engine's workers can draw: unknown until the first parser has reported. */
let canDraw: boolean | undefined;

/** The worker scripts of each build; the legacy ones load only on engines that need them. */
function startScripts(build: PdfBuild, withRenderer: boolean): { parser: Worker; renderer: Worker | undefined } {
  if (build === 'legacy') {
    return {
      parser: new Worker(new URL('./pdf-parser-worker-legacy.ts', import.meta.url), { type: 'module' }),
      renderer: withRenderer ? new Worker(new URL('./pdf-renderer-worker-legacy.ts', import.meta.url), { type: 'module' }) : undefined,
    };
  }
  return {
    parser: new Worker(new URL('./pdf-parser-worker.ts', import.meta.url), { type: 'module' }),
    renderer: withRenderer ? new Worker(new URL('pdfjs-dist/build/pdf.renderer.min.mjs', import.meta.url), { type: 'module' }) : undefined,
  };
}

export function startWorkerPorts(build: PdfBuild = pdfBuild()): WorkerPorts {
  const { parser, renderer } = startScripts(build, canDraw !== false);
  const abort = new AbortController();
  const { signal } = abort;
  const report = Promise.withResolvers<WorkerReport>();
  const failed = Promise.withResolvers<never>();
  failed.promise.catch(() => undefined);
  report.promise.catch(() => undefined);
  const fail = (name: string) => (event: Event) => {
    const message = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
    const error = new Error(`the ${name} worker could not run${message}`);
    failed.reject(error);
    report.reject(error);
  };
  parser.addEventListener('error', fail('parser'), { signal });
  parser.addEventListener(
    'message',
    (event: MessageEvent) => {
      const heard = reportIn(event.data);
      if (!heard) return;
      canDraw ??= workersCanDraw(heard);
      report.resolve(heard);
    },
    { signal },
  );
  const ports: WorkerPorts = { parser, renderer: undefined, report: report.promise, failed: failed.promise };
  if (renderer) {
    renderer.addEventListener('error', fail('renderer'), { signal });
    pacings.set(renderer, paceRendererMessages(renderer));
    ports.renderer = renderer;
  }
  listening.set(parser, abort);
  return ports;
}

/** Stops the renderer: pages are drawn on the UI thread. */
export function dropRenderer(ports: WorkerPorts): void {
  const { renderer } = ports;
  if (!renderer) return;
  ports.renderer = undefined;
  renderer.terminate();
  pacings.get(renderer)?.stop();
}

export function terminateWorkerPorts(ports: WorkerPorts): void {
  listening.get(ports.parser)?.abort();
  ports.parser.terminate();
  dropRenderer(ports);
}

/**
 * When the page last handed the renderer a piece of a heavy batch: while it
 * does, drawing goes on even though neither worker has anything to say.
 */
export function lastRelayed(ports: WorkerPorts): number {
  return (ports.renderer && pacings.get(ports.renderer)?.lastPiece()) ?? -Infinity;
}
