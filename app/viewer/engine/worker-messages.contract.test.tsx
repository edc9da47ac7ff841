import { getDocument, PDFWorker } from 'pdfjs-dist';
import { afterEach, expect, test } from 'vitest';
import { MAX_ANNOTATIONS_PER_PAGE } from './annotation-cap';
import { batchWeight, MAX_MESSAGE_WEIGHT } from './operation-pieces';
import { DOCUMENT_OPTIONS } from './pdf-engine';
import { startWorkerPorts, terminateWorkerPorts } from './worker-port';

// What our parser worker does to pdf.js's own messages rests on their shape: an operator list
// streamed as `{ chunk: { fnArray, argsArray, lastChunk } }`, and annotations answered as one
// array. These run the real pdf.js worker through ours: a change of shape in a pdf.js update
// makes every message pass untouched, and these fail.

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

async function openFixture(name: string) {
  const ports = startWorkerPorts();
  const chunks: { weight: number; operations: number }[] = [];
  ports.parser.addEventListener('message', (event: MessageEvent<{ chunk?: { fnArray?: unknown[]; argsArray?: unknown[] } } | null>) => {
    const chunk = event.data?.chunk;
    if (Array.isArray(chunk?.fnArray) && Array.isArray(chunk.argsArray)) chunks.push({ weight: batchWeight(chunk.argsArray), operations: chunk.fnArray.length });
  });
  const worker = new PDFWorker({ port: ports.parser as unknown as null, verbosity: DOCUMENT_OPTIONS.verbosity });
  const data = new Uint8Array(await (await fetch(`/tests/fixtures/${name}`)).arrayBuffer());
  const task = getDocument({ ...DOCUMENT_OPTIONS, disableWorkerRendering: true, data, worker });
  opened.push(() => task.destroy().finally(() => (worker.destroy(), terminateWorkerPorts(ports))));
  return { document: await task.promise, chunks };
}

test("a heavy page's operator list reaches the page in light pieces, none of them lost", async () => {
  const { document, chunks } = await openFixture('heavy-map-200k-paths.pdf');
  const { fnArray } = await (await document.getPage(1)).getOperatorList();
  // 200,000 paths and a few more operations, in many pieces, each within the weight a message may have.
  expect(fnArray.length).toBeGreaterThan(200_000);
  expect(chunks.length).toBeGreaterThan(10);
  expect(Math.max(...chunks.map((c) => c.weight))).toBeLessThanOrEqual(MAX_MESSAGE_WEIGHT);
  expect(chunks.reduce((sum, c) => sum + c.operations, 0)).toBe(fnArray.length);
});

test("a page's annotations are answered up to the bound, in the page's order", async () => {
  const { document } = await openFixture('hostile-many-widgets.pdf');
  const annotations = await (await document.getPage(1)).getAnnotations();
  expect(annotations).toHaveLength(MAX_ANNOTATIONS_PER_PAGE);
  // The first of the page's 3,000 widgets, as pdf.js lists them without our bound.
  const whole = await openUnbounded('hostile-many-widgets.pdf');
  expect(annotations.map((a: { id: string }) => a.id)).toEqual(whole.slice(0, MAX_ANNOTATIONS_PER_PAGE));
});

/** The annotation ids of page 1 as pdf.js's own worker answers them. */
async function openUnbounded(name: string): Promise<string[]> {
  const worker = new PDFWorker({ port: new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' }) as unknown as null });
  const data = new Uint8Array(await (await fetch(`/tests/fixtures/${name}`)).arrayBuffer());
  const task = getDocument({ ...DOCUMENT_OPTIONS, disableWorkerRendering: true, data, worker });
  opened.push(() => task.destroy().finally(() => worker.destroy()));
  const annotations = await (await (await task.promise).getPage(1)).getAnnotations();
  expect(annotations.length).toBeGreaterThan(MAX_ANNOTATIONS_PER_PAGE);
  return annotations.map((a: { id: string }) => a.id);
}
