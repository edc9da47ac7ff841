import { getDocument, OPS, PDFWorker, type PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, expect, test } from 'vitest';
import { MAX_GLYPHS_PER_OPERATION } from '../engine/operation-pieces';
import { DOCUMENT_OPTIONS } from '../engine/pdf-engine';
import { startWorkerPorts, terminateWorkerPorts } from '../engine/worker-port';

// A text operation longer than the bound reaches the page cut into several; the page must look
// exactly as it does with pdf.js's own worker, which sends the text in one piece.
const GLYPHS = 2 * MAX_GLYPHS_PER_OPERATION + 1_000;
const WIDTH = Math.ceil(GLYPHS * 2.6);
const HEIGHT = 16;

/** One page, one line: a single `Tj` of `GLYPHS` characters in 6 pt Helvetica. */
function longLineDocument(): Uint8Array {
  const words = 'Lectoria lit les livres sans bloquer. ';
  const text = words.repeat(Math.ceil(GLYPHS / words.length)).slice(0, GLYPHS);
  const content = `BT /F1 6 Tf 4 5 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let pdf = '%PDF-1.7\n';
  const offsets = objects.map((body, i) => {
    const offset = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}

const opened: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const { close } of opened.splice(0)) await close();
});

/** Opens the page with the given parser worker, drawing on this thread so that both openings draw alike. */
async function open(parser: Worker, stop: () => void): Promise<PDFDocumentProxy> {
  const worker = new PDFWorker({ port: parser as unknown as null, verbosity: DOCUMENT_OPTIONS.verbosity });
  const task = getDocument({
    ...DOCUMENT_OPTIONS,
    standardFontDataUrl: '/node_modules/pdfjs-dist/standard_fonts/',
    disableWorkerRendering: true,
    data: longLineDocument(),
    worker,
  });
  opened.push({ close: () => task.destroy().finally(() => (worker.destroy(), stop())) });
  return task.promise;
}

async function drawn(document: PDFDocumentProxy) {
  const page = await document.getPage(1);
  const viewport = page.getViewport({ scale: 1 });
  const canvas = window.document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await page.render({ canvas, viewport }).promise;
  const list = await page.getOperatorList();
  const shown = list.fnArray.flatMap((fn, i) => (fn === OPS.showText ? [(list.argsArray[i] as unknown[][])[0]!.length] : []));
  return { pixels: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data, shown };
}

/** The leftmost and rightmost columns with a dark pixel. */
function inkedColumns(pixels: Uint8ClampedArray): [number, number] {
  let left = WIDTH;
  let right = -1;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      if (pixels[(y * WIDTH + x) * 4]! >= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return [left, right];
}

test('a text cut into several operations draws exactly as the one pdf.js sends whole', async () => {
  const ports = startWorkerPorts();
  const paced = await drawn(await open(ports.parser, () => terminateWorkerPorts(ports)));
  const plainWorker = new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' });
  const plain = await drawn(await open(plainWorker, () => plainWorker.terminate()));

  expect(plain.shown).toEqual([GLYPHS]);
  expect(paced.shown).toEqual([MAX_GLYPHS_PER_OPERATION, MAX_GLYPHS_PER_OPERATION, 1_000]);
  // Ink from the start of the line to past where its last piece begins: every piece drew.
  const [left, right] = inkedColumns(paced.pixels);
  expect(left).toBeLessThan(10);
  expect(right).toBeGreaterThan(WIDTH * 0.85);
  expect(paced.pixels.length).toBe(plain.pixels.length);
  const differing = paced.pixels.findIndex((value, i) => value !== plain.pixels[i]);
  expect(differing).toBe(-1);
});
