/**
 * Which pdf.js an engine runs, decided from what the engine has. The modern
 * build of pdf.js calls the built-ins below without checking for them, and
 * an Android System WebView a year or two old lacks some of them; its legacy
 * build brings its own copies. Both builds need Chromium 125 at least (see
 * the README); every built-in older than that is left out of the list.
 * Run on the page and, through `worker-report.ts`, in the parser worker.
 */

type Scope = Record<string, unknown>;

const member = (scope: Scope, path: string): unknown =>
  path.split('.').reduce<unknown>((owner, name) => (owner as Scope | undefined)?.[name], scope);

/** What the modern build of pdf.js 6.5 uses unchecked and Chromium 125 does not have, by the name of each. */
export const MODERN_BUILT_INS: readonly string[] = [
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
  'Promise.try',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.toBase64',
  'Uint8Array.prototype.toHex',
  'Math.sumPrecise',
  'URL.parse',
  'Response.prototype.bytes',
  'Blob.prototype.bytes',
];

/** The built-ins of `MODERN_BUILT_INS` this scope lacks. */
export function missingBuiltIns(scope: object = globalThis): string[] {
  return MODERN_BUILT_INS.filter((path) => typeof member(scope as Scope, path) !== 'function');
}

export type PdfBuild = 'modern' | 'legacy';

/** The modern build where every built-in it needs is there, the legacy build otherwise. */
export function buildFor(scope: object = globalThis): PdfBuild {
  return missingBuiltIns(scope).length === 0 ? 'modern' : 'legacy';
}

let chosen: PdfBuild | undefined;

/** The build this run of the app uses: chosen once, the first time it is asked for. */
export function pdfBuild(): PdfBuild {
  return (chosen ??= buildFor(globalThis));
}

/** What a worker says about its engine as soon as it starts, before pdf.js in it runs. */
export interface WorkerReport {
  /** `MODERN_BUILT_INS` the worker lacks (before the legacy build puts its own in). */
  readonly missing: readonly string[];
  /** Whether the worker has `OffscreenCanvas` with its 2D context. */
  readonly offscreenCanvas: boolean;
  /** Whether the worker can load fonts (`FontFace`, and the scope's `fonts`). */
  readonly fonts: boolean;
}

/** The key of the worker's report among its messages; pdf.js's own messages never carry it. */
export const WORKER_REPORT = 'lectoriaWorkerReport';

/** What this scope has, for the report. */
export function workerReport(scope: object = globalThis): WorkerReport {
  const own = scope as Scope;
  // Told by the interfaces alone: making a context this early would hold up the worker's start.
  const offscreenCanvas = typeof own.OffscreenCanvas === 'function' && typeof own.OffscreenCanvasRenderingContext2D === 'function';
  const fonts = typeof own.FontFace === 'function' && typeof own.fonts === 'object' && own.fonts !== null;
  return { missing: missingBuiltIns(scope), offscreenCanvas, fonts };
}

/** Pages are drawn in the renderer worker only where workers can both draw and load fonts. */
export const workersCanDraw = (report: WorkerReport): boolean => report.offscreenCanvas && report.fonts;

/** The report inside a worker's message, if that message is one. */
export function reportIn(message: unknown): WorkerReport | undefined {
  const report = (message as Scope | null)?.[WORKER_REPORT] as WorkerReport | undefined;
  return report && Array.isArray(report.missing) ? report : undefined;
}
