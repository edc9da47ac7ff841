import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FormWidgets } from './form-widgets';
import { TAPS_AT_ONCE } from '../input/gestures';
import type { SignatureDrawing } from './signature-drawing';
import type { SignatureLayer } from './signature-layer';
import { SignatureStore } from './signature-store';

// A page of 595 x 842 points at scale 1, as pdf.js gives its viewport.
const VIEWPORT = { width: 595, height: 842, rotation: 0, transform: [1, 0, 0, -1, 0, 842], viewBox: [0, 0, 595, 842] };
/**
 * The rectangle is in PDF units, with y counted up from the page's bottom: under the transform of
 * `VIEWPORT` its upper edge, 580, lies 842 - 580 = 262 below the top.
 */
const sig = (id: string, name = id) => ({ id, subtype: 'Widget', fieldType: 'Sig', fieldName: name, rect: [100, 500, 400, 580] });
const text = (id: string) => ({ id, subtype: 'Widget', fieldType: 'Tx', fieldName: id, fieldValue: 'x', rect: [100, 300, 400, 340] });
const link = { subtype: 'Link', rect: [10, 10, 50, 20], url: 'https://example.org/' };
const DRAWING: SignatureDrawing = { strokes: [[0, 0, 1, 0.5]], width: 1, height: 0.5, strokeWidth: 0.02, color: '#000000' };

let store: SignatureStore;
let signatureCalls: number;
let signatures: () => Promise<unknown>;
let forms: FormWidgets;
const made: SignatureLayer[] = [];

const make = () =>
  new FormWidgets({
    ownerDocument: document,
    store,
    // Counts the call, then reads the variable `signatures` at that moment, so a test may replace
    // it after `beforeEach` has built `forms`.
    signatures: () => (signatureCalls++, signatures()),
    askSignature: async () => DRAWING,
  });
/**
 * A signal that nothing aborts, for a page that stays in view.
 */
const alive = () => new AbortController().signal;
/**
 * Gives an empty list for a missing layer too, so a test that expects no labels has to check by
 * other means that the layer exists.
 */
const labels = (layer: SignatureLayer | undefined) =>
  [...(layer?.element.querySelectorAll<HTMLElement>('.pdf-signature-field') ?? [])].map((t) => t.getAttribute('aria-label'));

async function layerFor(index: number, annotations: readonly object[], signal = alive()): Promise<SignatureLayer | undefined> {
  const layer = await forms.layerFor(index, annotations, VIEWPORT, signal);
  if (layer) {
    made.push(layer);
    document.body.append(layer.element);
  }
  return layer;
}

beforeEach(() => {
  store = new SignatureStore();
  signatureCalls = 0;
  signatures = async () => [];
  forms = make();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the layers over, so the next test does not meet them
  // again. A layer that a test destroyed itself is destroyed a second time here.
  for (const layer of made.splice(0)) layer.destroy();
  store.clear();
});

describe('the form-widget layer of a page', () => {
  test('pages without a signature field get no layer, and the file is not asked for its signatures', async () => {
    expect(await layerFor(0, [link, text('t1')])).toBeUndefined();
    expect(signatureCalls).toBe(0);
  });

  test('the file is asked for its signatures once for the whole book; a field it signed gets no target', async () => {
    signatures = async () => [{ id: '7R:1', fieldName: 'Signed' }];
    // Both pages ask before the first answer has come, so a single call shows that the pending
    // promise is shared, not just its result.
    const [first, second] = await Promise.all([layerFor(0, [sig('7R', 'Signed'), sig('8R', 'Empty')]), layerFor(1, [sig('9R', 'Other')])]);
    expect(signatureCalls).toBe(1);
    expect(labels(first)).toEqual(['Signature of Empty']);
    expect(labels(second)).toEqual(['Signature of Other']);
  });

  test('signatures that cannot be read leave every field empty, to be signed', async () => {
    signatures = async () => {
      throw new Error('broken signature dictionary');
    };
    // The rejection is turned into "nothing signed" inside `FormWidgets`, so the layer is built
    // and the error does not reach the page.
    expect(labels(await layerFor(0, [sig('7R', 'One')]))).toEqual(['Signature of One']);
  });

  test('a layer still on its way when its page let go is not made; asked again, it comes', async () => {
    let answer!: (value: unknown) => void;
    signatures = () => new Promise((resolve) => (answer = resolve));
    const life = new AbortController();
    // Runs synchronously as far as the call of `signatures`, so `answer` is already set when it is
    // used below.
    const showing = layerFor(0, [sig('7R')], life.signal);
    life.abort();
    answer([]);
    expect(await showing).toBeUndefined();
    // The list answered above is kept by `forms`, so this second request needs no new answer; with
    // a fresh signal the layer is built.
    expect(labels(await layerFor(0, [sig('7R')]))).toEqual(['Signature of 7R']);
  });

  test('a signature placed shows again when its page comes back; a destroyed layer no longer follows the store', async () => {
    const gone = (await layerFor(0, [sig('7R')]))!;
    gone.destroy();
    // Placed after the layer was destroyed: a subscription left behind would draw the ink into the
    // old element.
    store.place(0, '7R', { drawing: DRAWING, rotation: 0 });
    // The old layer was let go: it keeps its target and draws no ink.
    expect(gone.element.querySelector('.pdf-signature-ink')).toBeNull();
    expect(gone.element.querySelector('.pdf-signature-field')).not.toBeNull();

    // A new layer for the same page index and field id finds the signature in the store, with no
    // change event to prompt it.
    const back = await layerFor(0, [sig('7R')]);
    expect(back!.element.querySelector('.pdf-signature-ink')).not.toBeNull();
    expect(labels(back)).toEqual([]);
  });

  test('a tap asks for the signature at once, and is marked as a control that takes no double-tap zoom', async () => {
    let asked = 0;
    forms = new FormWidgets({ ownerDocument: document, store, signatures, askSignature: async () => (asked++, DRAWING) });
    const layer = await layerFor(0, [sig('7R')]);
    const field = layer!.element.querySelector<HTMLElement>('.pdf-signature-field')!;
    expect(field.hasAttribute(TAPS_AT_ONCE)).toBe(true);
    // The count is checked right after the click with nothing awaited, so the question must be
    // asked within the click handler itself. The drawing reaches the store later, which is why its
    // size is polled.
    field.click();
    expect(asked).toBe(1);
    await expect.poll(() => store.size).toBe(1);
  });
});
