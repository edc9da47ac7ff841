/*
 * Draws signatures through the dialog onto a rendered fixture page and measures the placed ink
 * against the field's rectangle on screen. The PDF is opened once and shared, while the React
 * root, page element, store and layer are made anew for each interaction test. `askSignature`
 * joins the two halves: a tap on a field calls it, the React dialog resolves it with a drawing or
 * null, and a saved drawing reaches the store and appears in the layer. The last test needs no PDF
 * and checks tap targets, accessible states and the bound on a crowded page.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import manifest from '../../../tests/fixtures/manifest.json';
import { BookLoader } from '../engine/book-loader';
import { boxHeight, boxWidth } from '../geometry';
import { loadPdfEngine } from '../engine/pdf-engine';
import { PEN_COLORS, type SignatureDrawing } from './signature-drawing';
import { fieldBox, normaliseRect, pickSignatureFields, signedInFile, type SignatureField } from './signature-fields';
import { SignatureLayer } from './signature-layer';
import { SignatureStore } from './signature-store';
import { useSignatureDialog } from './SignatureDialog';
import '../viewer.css';
import { centre, stroke, tap, waitFor, type Point } from '../../../tests/support/input';

const FIXTURE = '/tests/fixtures/signature-field.pdf';
const expected = manifest.fixtures.find((f) => f.file === 'signature-field.pdf')!.signatureField!;
/**
 * In CSS pixels. The page is laid out at this width whatever its size in points.
 */
const PAGE_WIDTH = 412;
const RED = PEN_COLORS.find((c) => c.name === 'Red')!.css;

let loader: BookLoader;
let document_: PDFDocumentProxy;
let pdfPage: PDFPageProxy;

beforeAll(async () => {
  // Ionic has to be configured before its first component renders.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  loader = new BookLoader(
    FIXTURE,
    (url, init) => fetch(url, init),
    loadPdfEngine,
    async () => null,
  );
  const outcome = await loader.open();
  if (outcome.kind !== 'opened') throw new Error(`the fixture did not open: ${outcome.kind}`);
  document_ = outcome.document;
  // `getPage` counts from 1 while the layer's `pageIndex` counts from 0, hence `expected.page - 1`
  // further down.
  pdfPage = await document_.getPage(expected.page);
});

afterAll(() => loader.close());

async function fixtureFields(): Promise<SignatureField[]> {
  const annotations = await pdfPage.getAnnotations({ intent: 'display' });
  return pickSignatureFields(annotations, pdfPage.getViewport({ scale: 1 }).viewBox, signedInFile(await document_.getSignatures()));
}

describe('the fixture’s form, read with the app’s pdf engine', () => {
  test('has one signature field, empty, where the file puts it', async () => {
    const fields = await fixtureFields();
    // The id depends on how the file numbers its objects, so only its type is fixed.
    const anyId: unknown = expect.any(String);
    expect(fields).toEqual([{ id: anyId, rect: expected.rect, empty: true, readOnly: false, label: 'Signature of the learner' }]);
  });

  test.each([0, 90, 180, 270])('its box in viewport pixels is what pdf.js puts there, at rotation %i', async (rotation) => {
    const [field] = await fixtureFields();
    for (const scale of [0.5, 1, 2.75]) {
      const viewport = pdfPage.getViewport({ scale, rotation });
      const [rx1, ry1, rx2, ry2] = field!.rect;
      // pdf.js's own point conversion serves as the reference. Its two corners make four numbers,
      // which need ordering because the flipped y axis or a rotation can swap them.
      const [x1, y1, x2, y2] = normaliseRect([
        ...(viewport.convertToViewportPoint(rx1, ry1) as number[]),
        ...(viewport.convertToViewportPoint(rx2, ry2) as number[]),
      ])!;
      const box = fieldBox(field!.rect, viewport);
      expect(box.left).toBeCloseTo(x1, 9);
      expect(box.top).toBeCloseTo(y1, 9);
      expect(box.right).toBeCloseTo(x2, 9);
      expect(box.bottom).toBeCloseTo(y2, 9);
    }
  });
});

describe('the signature layer over the rendered page', () => {
  let root: Root;
  let host: HTMLDivElement;
  let pageDiv: HTMLDivElement;
  let store: SignatureStore;
  let layer: SignatureLayer;
  // Counts requests for a signature, so a request that never showed a dialog would be noticed too.
  let asked: number;

  // A hook works only inside a component, so this one hands `askSignature` out to the test on each
  // render and renders the dialog itself.
  function Dialogs({ onAsk }: { onAsk: (ask: () => Promise<SignatureDrawing | null>) => void }) {
    const { askSignature, dialog } = useSignatureDialog();
    onAsk(askSignature);
    return dialog;
  }

  /** The page as the viewer lays it out at zoom 1: the width of the phone. */
  async function showPage(rotation = 0): Promise<PageViewport> {
    const viewport = pdfPage.getViewport({ scale: 1, rotation });
    // CSS pixels per PDF unit: a page 595 units wide would get 412 / 595, about 0.69.
    const css = PAGE_WIDTH / viewport.width;
    pageDiv.style.width = `${PAGE_WIDTH}px`;
    pageDiv.style.height = `${viewport.height * css}px`;
    const canvas = document.createElement('canvas');
    canvas.className = 'pdf-page-canvas';
    // Drawn with the device pixel ratio included, so the canvas has about one pixel for each
    // device pixel. The layer gets the scale 1 viewport instead, so its ink must adapt to the size
    // of the page element.
    const drawn = pdfPage.getViewport({ scale: css * devicePixelRatio, rotation });
    canvas.width = Math.floor(drawn.width);
    canvas.height = Math.floor(drawn.height);
    await pdfPage.render({ canvas, viewport: drawn }).promise;
    // The old canvas goes only once the new one is fully rendered, and the new one is put first,
    // ahead of any layer already in the page.
    pageDiv.querySelector('canvas')?.remove();
    pageDiv.prepend(canvas);
    return viewport;
  }

  beforeEach(async () => {
    // The tests act through input events outside React's `act`, and with this flag on React would
    // warn about the updates they cause.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    document.body.style.margin = '0';
    host = document.createElement('div');
    document.body.append(host);
    pageDiv = document.createElement('div');
    pageDiv.className = 'pdf-page';
    store = new SignatureStore();
    asked = 0;
    let ask: (() => Promise<SignatureDrawing | null>) | undefined;
    root = createRoot(host);
    // The page inside the app's root, as in the reader, so the dialog comes over it.
    root.render(
      <IonApp>
        <div ref={(strip) => void strip?.append(pageDiv)} />
        <Dialogs onAsk={(value) => (ask = value)} />
      </IonApp>,
    );
    // `root.render` returns before React has committed. Without the wait `ask` could still be
    // undefined and the page not yet in the document.
    await waitFor(() => !!ask && pageDiv.isConnected, 'the dialog host');
    const viewport = await showPage();
    layer = new SignatureLayer(document, viewport, {
      pageIndex: expected.page - 1,
      fields: await fixtureFields(),
      store,
      // The comma counts the request and then returns the dialog's promise. `ask` is read at the
      // moment of the tap, so the function from the latest render is used.
      askSignature: () => (asked++, ask!()),
    });
    pageDiv.append(layer.element);
  });

  afterEach(async () => {
    // A test may end with the dialog still open, as the empty-pad one does. It is dismissed before
    // the React root that renders it is unmounted; one marked hidden is already closed.
    const modal = dialog();
    if (modal && !modal.classList.contains('overlay-hidden')) await modal.dismiss();
    layer.destroy();
    root.unmount();
    host.remove();
    pageDiv.remove();
    store.clear();
  });

  // These look the element up on each call, since dialog, target and ink come and go during a
  // test; a kept reference would go stale.
  const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.pdf-signature-dialog');
  const target = () => pageDiv.querySelector<HTMLElement>('.pdf-signature-field');
  const ink = () => pageDiv.querySelector<SVGSVGElement>('.pdf-signature-ink');
  const button = (text: string) => [...dialog()!.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === text)!;
  const swatch = (name: string) => dialog()!.querySelector<HTMLElement>(`.pdf-signature-swatch[aria-label="${name}"]`)!;
  // Call this before the tap that opens the dialog and await it afterwards: the listener is added
  // at once, and an event fired earlier would be missed. The same holds for `dismissed`.
  const presented = () => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  const dismissed = () => new Promise((resolve) => document.addEventListener('ionModalDidDismiss', resolve, { once: true }));
  // Time for what must not happen (a second dialog, a placed signature) to happen anyway.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

  /** A handwritten-looking line of loops across a box (a cycloid with loops). */
  function signature(box: DOMRect): Point[] {
    // `t` runs from 0 to 10π, which makes five loops. The base x goes from 0.12 to 0.88 of the
    // width and swings by 0.05, and y stays within 0.16 of the middle, so the line keeps to
    // 0.07–0.93 across and 0.34–0.66 down and never leaves the pad.
    const count = 60;
    return Array.from({ length: count }, (_, i) => {
      const t = (i / (count - 1)) * Math.PI * 10;
      return {
        x: box.left + box.width * (0.12 + (0.76 * i) / (count - 1)) - box.width * 0.05 * Math.sin(t),
        y: box.top + box.height * (0.5 + 0.1 * Math.cos(t) - 0.06 * Math.sin(t / 5)),
      };
    });
  }

  /** The page box of the field in the frame's CSS pixels, as drawn now. */
  function fieldOnScreen(): DOMRect {
    const page = pageDiv.getBoundingClientRect();
    // The scale comes from the measured width, so the result follows a zoom. No rotation is
    // passed, which is why the turned page works out its box separately.
    const viewport = pdfPage.getViewport({ scale: page.width / pdfPage.getViewport({ scale: 1 }).width });
    const box = fieldBox(expected.rect as [number, number, number, number], viewport);
    return new DOMRect(page.left + box.left, page.top + box.top, boxWidth(box), boxHeight(box));
  }

  /** Every stroke of the placed signature, its pen's width included, lies inside the field. */
  function expectInkInside(field: DOMRect) {
    const svg = ink()!;
    const paths = [...svg.querySelectorAll('path')];
    // Without this the loop below would pass on a signature that has no paths.
    expect(paths.length).toBeGreaterThan(0);
    // Screen pixels per unit of the SVG's view box.
    const scale = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
    const group = svg.querySelector('g')!;
    // The length of (a, b) is the group's scale at any angle; after a quarter turn `a` is 0 and
    // `b` carries all of it.
    const { a, b } = group.transform.baseVal.consolidate()!.matrix;
    // Half the pen's width on screen, added to each side of a path's box. A stroke width of 0.02
    // under a group scale of 80, in an SVG shown at twice its view box, is 3.2 pixels wide, so
    // half is 1.6.
    const half = (Number(group.getAttribute('stroke-width')) * Math.hypot(a, b) * scale) / 2;
    for (const path of paths) {
      const box = path.getBoundingClientRect();
      expect(box.left - half).toBeGreaterThanOrEqual(field.left - 0.5);
      expect(box.right + half).toBeLessThanOrEqual(field.right + 0.5);
      expect(box.top - half).toBeGreaterThanOrEqual(field.top - 0.5);
      expect(box.bottom + half).toBeLessThanOrEqual(field.bottom + 0.5);
    }
  }

  // Needs a field that is still unsigned, because `target()` is null once a signature is placed.
  async function signWith(color: string) {
    const opening = presented();
    await tap(centre(target()!.getBoundingClientRect()));
    await opening;
    const pad = dialog()!.querySelector('.pdf-signature-canvas')!.getBoundingClientRect();
    await stroke(signature(pad));
    // The colour is chosen after the stroke, so it has to apply to ink already on the pad.
    await tap(centre(swatch(PEN_COLORS.find((c) => c.css === color)!.name).getBoundingClientRect()));
    const closing = dismissed();
    await tap(centre(button('SAVE').getBoundingClientRect()));
    await closing;
  }

  test('an outlined tap target covers the empty field, and a tap opens the dialog', async () => {
    const box = target()!.getBoundingClientRect();
    const field = fieldOnScreen();
    // Compared in whole pixels, since layout and the computed box can differ by fractions.
    expect([box.left, box.top, box.width, box.height].map((n) => Math.round(n))).toEqual(
      [field.left, field.top, field.width, field.height].map((n) => Math.round(n)),
    );
    expect(getComputedStyle(target()!).borderTopStyle).toBe('solid');
    expect(target()!.getAttribute('aria-label')).toBe('Signature of the learner');
    const opening = presented();
    await tap(centre(box));
    await opening;
    expect(dialog()!.querySelector('.pdf-signature-title')!.textContent).toBe('Draw your signature');
  });

  test('SAVE places the signature inside the field in its colour; a second tap opens nothing', async () => {
    await signWith(RED);
    expect(store.size).toBe(1);
    expect(target()).toBeNull();
    expect(ink()!.querySelector('g')!.getAttribute('stroke')).toBe(RED);
    expectInkInside(fieldOnScreen());
    // The signature keeps the shape it was drawn with: wider than high, as the loops were.
    const drawn = ink()!.querySelector('g')!.getBoundingClientRect();
    expect(drawn.width).toBeGreaterThan(drawn.height);

    // The tap target is gone by now, so the tap goes to where the field lies on the page.
    await tap(centre(fieldOnScreen()));
    await settle();
    expect(asked).toBe(1);
    expect(dialog()).toBeNull();
  });

  test('the signature follows the page when it is drawn larger (a zoom) and when it turns', async () => {
    await signWith(RED);
    const before = ink()!.querySelector('g')!.getBoundingClientRect();
    // Only the page element is resized and the layer is told nothing, so the ink must follow
    // through layout alone.
    pageDiv.style.width = `${PAGE_WIDTH * 2}px`;
    pageDiv.style.height = `${parseFloat(pageDiv.style.height) * 2}px`;
    const zoomed = ink()!.querySelector('g')!.getBoundingClientRect();
    // Zero digits means a difference of less than half a pixel.
    expect(zoomed.width).toBeCloseTo(before.width * 2, 0);
    expect(zoomed.height).toBeCloseTo(before.height * 2, 0);
    expectInkInside(fieldOnScreen());

    // A quarter turn: the field stands up, and the ink turns with the paper.
    pageDiv.style.width = `${PAGE_WIDTH}px`;
    // Sets width and height for the turned page and returns the viewport that its new layer needs.
    const turned = await showPage(90);
    // The page comes back turned: its layer is made anew over the turned page, from the same store.
    layer.destroy();
    // The cleanup destroys whichever layer this variable holds, so the old one had to be destroyed
    // before it is replaced. No dialog is needed: the signature comes back from the store.
    layer = new SignatureLayer(document, turned, {
      pageIndex: expected.page - 1,
      fields: await fixtureFields(),
      store,
      askSignature: async () => null,
    });
    pageDiv.append(layer.element);
    const page = pageDiv.getBoundingClientRect();
    const box = fieldBox(
      expected.rect as [number, number, number, number],
      pdfPage.getViewport({ scale: page.width / turned.width, rotation: 90 }),
    );
    const field = new DOMRect(page.left + box.left, page.top + box.top, boxWidth(box), boxHeight(box));
    expect(field.height).toBeGreaterThan(field.width);
    const standing = ink()!.querySelector('g')!.getBoundingClientRect();
    // Loops that were fitted again without being turned would still be wider than high.
    expect(standing.height).toBeGreaterThan(standing.width);
    expectInkInside(field);
  });

  test('the backdrop closes the dialog and places nothing; the field can still be signed', async () => {
    const opening = presented();
    await tap(centre(target()!.getBoundingClientRect()));
    await opening;
    // Ink is drawn first, so the test shows that closing discards a real signature and not just an
    // empty pad.
    await stroke(signature(dialog()!.querySelector('.pdf-signature-canvas')!.getBoundingClientRect()));
    const closing = dismissed();
    // Relies on the dialog leaving the top of the page uncovered at y 20.
    await tap({ x: PAGE_WIDTH / 2, y: 20 });
    await closing;
    expect(store.size).toBe(0);
    expect(ink()).toBeNull();
    expect(target()).not.toBeNull();
    // Signing after a cancelled request shows that the null answer did not leave the field stuck.
    await signWith(PEN_COLORS[0].css);
    expect(store.size).toBe(1);
  });

  test('SAVE on an empty pad places nothing', async () => {
    const opening = presented();
    await tap(centre(target()!.getBoundingClientRect()));
    await opening;
    await tap(centre(button('SAVE').getBoundingClientRect()));
    // No dismissal is awaited here, because the dialog is expected to stay open and the promise
    // would never resolve.
    await settle();
    expect(store.size).toBe(0);
    expect(dialog()!.classList.contains('overlay-hidden')).toBe(false);
  });
});

/** Each field as a screen reader meets it: role, name, state, and whether it can be pressed. */
function asRead(layer: SignatureLayer) {
  // The state text is searched for inside the layer, which works even when the layer is not
  // attached to the document. The id is escaped because it may hold characters a selector cannot
  // take as they are.
  return [...layer.element.querySelectorAll<HTMLElement>('button')].map((button) => ({
    name: button.getAttribute('aria-label'),
    state: layer.element.querySelector(`#${CSS.escape(button.getAttribute('aria-describedby') ?? '')}`)?.textContent,
    pressable: button.getAttribute('aria-disabled') !== 'true',
    tapTarget: button.classList.contains('pdf-signature-field'),
  }));
}

test('fields signed in the file or read-only get no tap target; a hostile page gets a bounded layer, fast', () => {
  // A plain object is enough for the layer. The transform flips y for a page 842 high, so the
  // field from y 500 to 580 lands at 262 to 342.
  const viewport = { width: 595, height: 842, rotation: 0, transform: [1, 0, 0, -1, 0, 842] };
  const field = (id: string, extra: Partial<SignatureField> = {}): SignatureField => ({
    id,
    rect: [100, 500, 400, 580],
    empty: true,
    readOnly: false,
    label: id,
    ...extra,
  });
  const store = new SignatureStore();
  const some = new SignatureLayer(document, viewport, {
    pageIndex: 0,
    fields: [field('a'), field('b', { empty: false }), field('c', { readOnly: true })],
    store,
    askSignature: async () => null,
  });
  expect([...some.element.querySelectorAll<HTMLElement>('.pdf-signature-field')].map((t) => t.dataset.field)).toEqual(['a']);
  // A screen reader still finds all three, each with its state.
  expect(asRead(some)).toEqual([
    { name: 'a', state: 'empty', pressable: true, tapTarget: true },
    { name: 'b', state: 'signed', pressable: false, tapTarget: false },
    { name: 'c', state: 'empty', pressable: false, tapTarget: false },
  ]);
  // Placed in the app, the empty one is read as signed, and can no longer be pressed.
  store.place(0, 'a', { drawing: { strokes: [[0, 0, 1, 0.5]], width: 1, height: 0.5, strokeWidth: 0.02, color: '#000000' }, rotation: 0 });
  // The same layer is read again without being rebuilt, so it must react to the store by itself.
  expect(asRead(some)[0]).toEqual({ name: 'a', state: 'signed', pressable: false, tapTarget: false });

  // With neither name nor value, each widget counts as empty and gets the default label. Their ids
  // end in R, so the signature placed under 'a' in the shared store touches none of them.
  const widgets = Array.from({ length: 20_000 }, (_, i) => ({
    id: `${i}R`,
    subtype: 'Widget',
    fieldType: 'Sig',
    rect: [i % 500, 10, (i % 500) + 40, 40],
  }));
  const started = performance.now();
  const many = new SignatureLayer(document, viewport, {
    pageIndex: 0,
    fields: pickSignatureFields(widgets, [0, 0, 595, 842]),
    store,
    askSignature: async () => null,
  });
  document.body.append(many.element);
  // Forces layout, so the time below covers picking, building and laying out.
  many.element.getBoundingClientRect();
  // Not frozen: a bound of several hundred ms, which only a runaway walk comes near (the count is the real bound).
  expect(performance.now() - started).toBeLessThan(500);
  expect(many.element.querySelectorAll('.pdf-signature-field').length).toBeLessThanOrEqual(100);
  many.destroy();
  some.destroy();
});
