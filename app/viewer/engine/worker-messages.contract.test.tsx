import * as pdfjs from 'pdfjs-dist';
import { afterEach, expect, test } from 'vitest';
import { MAX_ANNOTATIONS_PER_PAGE } from './annotation-cap';
import { batchWeight, MAX_GLYPHS_PER_OPERATION, MAX_MESSAGE_WEIGHT, SHOW_TEXT, type Operations } from './operation-pieces';
import { createPdfEngine, DOCUMENT_OPTIONS } from './pdf-engine';
import { startWorkerPorts, type WorkerPorts } from './worker-port';
import { appendedOperations, operatorChunk } from './worker-protocol';

// What the engine does to pdf.js's own messages rests on their shape (see `worker-protocol.ts`). These
// run the real pdf.js workers through ours and look at the messages themselves, with the protocol's own
// readers: a pdf.js whose messages changed leaves them recognising nothing (every message passes
// untouched) or something else, and these fail.

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

const fixtureData = async (name: string) => new Uint8Array(await (await fetch(`/tests/fixtures/${name}`)).arrayBuffer());

/** A piece of operations as it crossed a thread: how many, how heavy, its longest text. */
const measured = ({ fnArray, argsArray }: Operations) => ({
  operations: fnArray.length,
  weight: batchWeight(argsArray),
  longestText: Math.max(0, ...fnArray.map((fn, i) => (fn === SHOW_TEXT ? ((argsArray[i] as unknown[][] | null)?.[0]?.length ?? 0) : 0))),
});
type Piece = ReturnType<typeof measured>;

/** The pieces heavier than a message may be, but for one operation alone (a text cut to its bound is heavier). */
const overBound = (pieces: Piece[]) => pieces.filter((piece) => piece.weight > MAX_MESSAGE_WEIGHT && piece.operations > 1);

/**
 * Opens `name` through the app's own engine and workers, recording each piece of operations the page
 * hears from the parser and each it hands the renderer (what is really posted, after our pacing).
 */
async function openFixture(name: string, { drawInWorker }: { drawInWorker: boolean }) {
  const toRenderer: Piece[] = [];
  const post = Worker.prototype.postMessage;
  // Known once the ports are made; messages posted before that are the parser's.
  const workers: { renderer?: Worker } = {};
  // What is really posted, after our pacing (which keeps the worker's own postMessage when it starts).
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
    const operations = this === workers.renderer ? appendedOperations(message) : undefined;
    if (operations) toRenderer.push(measured(operations));
    return (post as (message: unknown, transfer?: unknown) => void).call(this, message, transfer);
  };
  opened.push(async () => void (Worker.prototype.postMessage = post));
  const ports: WorkerPorts = startWorkerPorts();
  workers.renderer = ports.renderer;
  const fromParser: Piece[] = [];
  ports.parser.addEventListener('message', (event: MessageEvent) => {
    const chunk = operatorChunk(event.data);
    if (chunk) fromParser.push(measured(chunk));
  });
  const engine = createPdfEngine('modern', pdfjs);
  const worker = engine.startWorker(ports);
  const report = await ports.report;
  expect(report.offscreenCanvas).toBe(true);
  const book = engine.openDocument(await fixtureData(name), worker, { ...report, ...(drawInWorker ? {} : { offscreenCanvas: false }) });
  opened.push(() => book.close());
  return { document: await book.task.promise, fromParser, toRenderer };
}

const total = (pieces: Piece[]) => pieces.reduce((sum, piece) => sum + piece.operations, 0);

test.each([
  ['heavy-map-200k-paths.pdf', '200,000 paths'],
  ['hostile-long-string.pdf', 'a 1 MiB text string'],
])("%s (%s): the page's operator list reaches the page in light pieces, none of them lost", async (name) => {
  const { document, fromParser } = await openFixture(name, { drawInWorker: false });
  const { fnArray } = await (await document.getPage(1)).getOperatorList();
  expect(fromParser.length, 'pieces of the operator list recognised').toBeGreaterThan(10);
  expect(total(fromParser)).toBe(fnArray.length);
  expect(overBound(fromParser)).toEqual([]);
  expect(Math.max(...fromParser.map((piece) => piece.longestText))).toBeLessThanOrEqual(MAX_GLYPHS_PER_OPERATION);
});

test('a page drawn in the renderer worker: what the page hands the renderer comes in light pieces, in full', async () => {
  const { document, fromParser, toRenderer } = await openFixture('hostile-long-string.pdf', { drawInWorker: true });
  const page = await document.getPage(1);
  const viewport = page.getViewport({ scale: 0.5 });
  const canvas = Object.assign(window.document.createElement('canvas'), {
    width: Math.ceil(viewport.width),
    height: Math.ceil(viewport.height),
  });
  await page.render({ canvas, viewport }).promise;
  expect(toRenderer.length, 'batches for the renderer recognised').toBeGreaterThan(1);
  // Every operation the parser sent went on to the renderer, once.
  expect(total(toRenderer)).toBe(total(fromParser));
  expect(overBound(toRenderer)).toEqual([]);
});

test("a page's annotations are answered up to the bound, in the page's order", async () => {
  const { document } = await openFixture('hostile-many-widgets.pdf', { drawInWorker: false });
  const annotations = await (await document.getPage(1)).getAnnotations();
  expect(annotations).toHaveLength(MAX_ANNOTATIONS_PER_PAGE);
  // The first of the page's 3,000 widgets, as pdf.js lists them without our bound.
  const whole = await openUnbounded('hostile-many-widgets.pdf');
  expect(annotations.map((a: { id: string }) => a.id)).toEqual(whole.slice(0, MAX_ANNOTATIONS_PER_PAGE));
});

/** The annotation ids of page 1 as pdf.js's own worker answers them. */
async function openUnbounded(name: string): Promise<string[]> {
  const worker = new pdfjs.PDFWorker({
    port: new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' }) as unknown as null,
  });
  const task = pdfjs.getDocument({ ...DOCUMENT_OPTIONS, disableWorkerRendering: true, data: await fixtureData(name), worker });
  opened.push(() => task.destroy().finally(() => worker.destroy()));
  const annotations = await (await (await task.promise).getPage(1)).getAnnotations();
  expect(annotations.length).toBeGreaterThan(MAX_ANNOTATIONS_PER_PAGE);
  return annotations.map((a: { id: string }) => a.id);
}
