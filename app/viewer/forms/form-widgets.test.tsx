import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FormWidgets } from './form-widgets';
import { TAPS_AT_ONCE } from '../input/gestures';
import { PageView } from '../pages/page-view';
import type { SignatureDrawing } from './signature-drawing';
import { SignatureStore } from './signature-store';

// A page of 595 x 842 points at scale 1, as pdf.js gives its viewport.
const VIEWPORT = { width: 595, height: 842, rotation: 0, transform: [1, 0, 0, -1, 0, 842], viewBox: [0, 0, 595, 842] };
const sig = (id: string, name = id) => ({ id, subtype: 'Widget', fieldType: 'Sig', fieldName: name, rect: [100, 500, 400, 580] });
const text = (id: string) => ({ id, subtype: 'Widget', fieldType: 'Tx', fieldName: id, fieldValue: 'x', rect: [100, 300, 400, 340] });
const link = { subtype: 'Link', rect: [10, 10, 50, 20], url: 'https://example.org/' };
const DRAWING: SignatureDrawing = { strokes: [[0, 0, 1, 0.5]], width: 1, height: 0.5, strokeWidth: 0.02, color: '#000000' };

let strip: HTMLDivElement;
let store: SignatureStore;
let signatureCalls: number;
let signatures: () => Promise<unknown>;
let forms: FormWidgets;

const make = () =>
  new FormWidgets({
    ownerDocument: document,
    store,
    signatures: () => (signatureCalls++, signatures()),
    askSignature: async () => DRAWING,
  });
const live = () => true;
const labels = (view: PageView) => [...view.div.querySelectorAll<HTMLElement>('.pdf-signature-field')].map((t) => t.getAttribute('aria-label'));

beforeEach(() => {
  strip = document.createElement('div');
  document.body.append(strip);
  store = new SignatureStore();
  signatureCalls = 0;
  signatures = async () => [];
  forms = make();
});

afterEach(() => {
  forms.destroy();
  store.clear();
  strip.remove();
});

describe('the form-widget layer of a page', () => {
  test('pages without a signature field get no layer, and the file is not asked for its signatures', async () => {
    const view = new PageView(0, strip);
    await forms.show(view, [link, text('t1')], VIEWPORT, live);
    expect(view.layer('widgets')).toBeUndefined();
    expect(signatureCalls).toBe(0);
  });

  test('the file is asked for its signatures once for the whole book; a field it signed gets no target', async () => {
    signatures = async () => [{ id: '7R:1', fieldName: 'Signed' }];
    const [first, second] = [new PageView(0, strip), new PageView(1, strip)];
    await Promise.all([forms.show(first, [sig('7R', 'Signed'), sig('8R', 'Empty')], VIEWPORT, live), forms.show(second, [sig('9R', 'Other')], VIEWPORT, live)]);
    expect(signatureCalls).toBe(1);
    expect(labels(first)).toEqual(['Signature of Empty']);
    expect(labels(second)).toEqual(['Signature of Other']);
  });

  test('signatures that cannot be read leave every field empty, to be signed', async () => {
    signatures = async () => {
      throw new Error('broken signature dictionary');
    };
    const view = new PageView(0, strip);
    await forms.show(view, [sig('7R', 'One')], VIEWPORT, live);
    expect(labels(view)).toEqual(['Signature of One']);
  });

  test.each([
    ['the page left the view', () => false, false],
    ['the page was released and came back', live, true],
  ])('a layer still on its way when %s is dropped', async (_case, isLive, releaseFirst) => {
    let answer!: (value: unknown) => void;
    signatures = () => new Promise((resolve) => (answer = resolve));
    const view = new PageView(0, strip);
    const showing = forms.show(view, [sig('7R')], VIEWPORT, isLive);
    if (releaseFirst) forms.release(0);
    answer([]);
    await showing;
    expect(view.layer('widgets')).toBeUndefined();
    // Asked again (the page is near the view once more), it comes.
    await forms.show(view, [sig('7R')], VIEWPORT, live);
    expect(labels(view)).toEqual(['Signature of 7R']);
  });

  test('a signature placed shows again when its page comes back; a released layer no longer follows the store', async () => {
    const view = new PageView(0, strip);
    await forms.show(view, [sig('7R')], VIEWPORT, live);
    const gone = view.layer('widgets')!;
    forms.release(0);
    view.release();
    store.place(0, '7R', { drawing: DRAWING, rotation: 0 });
    // The old layer was let go: it keeps its target and draws no ink.
    expect(gone.querySelector('.pdf-signature-ink')).toBeNull();
    expect(gone.querySelector('.pdf-signature-field')).not.toBeNull();

    await forms.show(view, [sig('7R')], VIEWPORT, live);
    expect(view.div.querySelector('.pdf-signature-ink')).not.toBeNull();
    expect(labels(view)).toEqual([]);
  });

  test('a tap asks for the signature at once, and is marked as a control that takes no double-tap zoom', async () => {
    let asked = 0;
    forms.destroy();
    forms = new FormWidgets({ ownerDocument: document, store, signatures, askSignature: async () => (asked++, DRAWING) });
    const view = new PageView(0, strip);
    await forms.show(view, [sig('7R')], VIEWPORT, live);
    const field = view.div.querySelector<HTMLElement>('.pdf-signature-field')!;
    expect(field.hasAttribute(TAPS_AT_ONCE)).toBe(true);
    field.click();
    expect(asked).toBe(1);
    await expect.poll(() => store.size).toBe(1);
  });
});
