/*
 * Opens fixture PDFs with the app's engine and compares the fields and layers built from them with
 * the fixture manifest and the app's own limits. Each test calls `open`, passes the page's
 * annotations and the document's signatures through `pickSignatureFields`, and gives the result to
 * a `SignatureLayer`. `open` leaves its loader in a shared variable, which the hook closes after
 * each test even when an assertion failed.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, expect, test } from 'vitest';
import manifest from '../../../tests/fixtures/manifest.json';
import { MAX_ANNOTATIONS_PER_PAGE } from '../engine/annotation-cap';
import { BookLoader } from '../engine/book-loader';
import { loadPdfEngine } from '../engine/pdf-engine';
import { MAX_SIGNATURE_FIELDS_PER_PAGE, pickSignatureFields, signedInFile } from './signature-fields';
import { SignatureLayer } from './signature-layer';
import { SignatureStore } from './signature-store';

// Forms read from real files with the app's pdf engine, as the page will read them.
const fixture = (file: string) => manifest.fixtures.find((f) => f.file === file)!;
let loader: BookLoader | undefined;

afterEach(async () => {
  await loader?.close();
  loader = undefined;
});

async function open(file: string): Promise<PDFDocumentProxy> {
  // Stored before `open()` is awaited, so a loader whose file fails to open is still closed by the
  // hook.
  loader = new BookLoader(
    `/tests/fixtures/${file}`,
    (url, init) => fetch(url, init),
    loadPdfEngine,
    async () => null,
  );
  const outcome = await loader.open();
  // Besides naming the failure, the throw narrows the type, so `outcome.document` can be read
  // below.
  if (outcome.kind !== 'opened') throw new Error(`${file} did not open: ${outcome.kind}`);
  return outcome.document;
}

test('a field the file already signed is not empty; the empty one beside it is', async () => {
  const document_ = await open('signed-field.pdf');
  const page = await document_.getPage(1);
  // Both sources are needed: annotations give the place and label, while `getSignatures()` tells
  // which fields are signed.
  const fields = pickSignatureFields(
    await page.getAnnotations({ intent: 'display' }),
    page.getViewport({ scale: 1 }).viewBox,
    signedInFile(await document_.getSignatures()),
  );
  const expected = fixture('signed-field.pdf').signatureFields!;
  expect(fields.map((f) => [f.label, f.rect, f.empty])).toEqual(expected.map((f) => [`Signature of ${f.name}`, f.rect, !f.signedInFile]));

  const layer = new SignatureLayer(document, page.getViewport({ scale: 1 }), {
    pageIndex: 0,
    fields,
    store: new SignatureStore(),
    askSignature: async () => null,
  });
  expect([...layer.element.querySelectorAll<HTMLElement>('.pdf-signature-field')].map((t) => t.getAttribute('aria-label'))).toEqual([
    'Signature of Empty1',
  ]);
  layer.destroy();
});

test('a page with thousands of widgets gives a bounded layer, built without holding the UI thread', async () => {
  const document_ = await open('hostile-many-widgets.pdf');
  const page = await document_.getPage(1);
  const { widgets } = fixture('hostile-many-widgets.pdf');
  // The app's parser worker hands over the page's first annotations only, however many the file has.
  const annotations = await page.getAnnotations({ intent: 'display' });
  // Guards the fixture: with fewer widgets than the cap, the next check could not show that
  // anything was cut off.
  expect(widgets!.signatures + widgets!.texts).toBeGreaterThan(MAX_ANNOTATIONS_PER_PAGE);
  expect(annotations.length).toBe(MAX_ANNOTATIONS_PER_PAGE);
  // The clock starts after the annotations have arrived, so their parsing is not counted.
  const started = performance.now();
  const fields = pickSignatureFields(annotations, page.getViewport({ scale: 1 }).viewBox, signedInFile(await document_.getSignatures()));
  const layer = new SignatureLayer(document, page.getViewport({ scale: 1 }), {
    pageIndex: 0,
    fields,
    store: new SignatureStore(),
    askSignature: async () => null,
  });
  document.body.append(layer.element);
  // Reading a box forces the browser to lay the new elements out, which brings that cost into the
  // measured time.
  layer.element.getBoundingClientRect();
  const built = performance.now() - started;

  expect(fields).toHaveLength(MAX_SIGNATURE_FIELDS_PER_PAGE);
  expect(layer.element.querySelectorAll('.pdf-signature-field')).toHaveLength(MAX_SIGNATURE_FIELDS_PER_PAGE);
  // Not frozen: a bound of several hundred ms, which only a runaway walk comes near (the count is the real bound).
  expect(built).toBeLessThan(500);
  layer.destroy();
});
