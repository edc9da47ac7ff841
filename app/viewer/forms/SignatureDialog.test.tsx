/*
 * Mounts the dialog of `useSignatureDialog` inside an Ionic app and drives it as a user would,
 * with strokes and taps at screen coordinates. `Harness` hands the hook's `askSignature` out to
 * the module variable `ask`; `open` calls it and waits until the modal has been presented. The
 * tests then read the pad's pixels, the radio states and the promise's answer. The lookup helpers
 * query the document afresh on each call, so they work only between an opening and the dialog's
 * removal. A dialog still open at the end of a test is dismissed before React unmounts.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { PEN_COLORS, type SignatureDrawing } from './signature-drawing';
import { useSignatureDialog } from './SignatureDialog';
import { centre, stroke, tap, waitFor, zigzag, type InputKind } from '../../../tests/support/input';

let root: Root;
let host: HTMLDivElement;
let ask: (() => Promise<SignatureDrawing | null>) | undefined;
/**
 * The pad reads this through the harness's function when it is sized, so a test sets it before
 * calling `open`.
 */
let ratio = 1;

function Harness() {
  const { askSignature, dialog } = useSignatureDialog(() => ratio);
  // Publishes the function once React has committed the harness, so a defined `ask` also means
  // that the hook is mounted.
  useEffect(() => {
    ask = askSignature;
  }, [askSignature]);
  // `prepareSignature` is not called here, so no closed dialog waits in the page and the one found
  // is the one asked for.
  return dialog;
}

beforeAll(() => {
  // As inside the Android app: Ionic listens for the document's `backbutton`.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});

beforeEach(async () => {
  // Ionic presents and dismisses on its own, outside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  ratio = 1;
  // Cleared so that the wait below cannot be met by the function a previous test's harness left
  // behind.
  ask = undefined;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Inside the app's root, which is what listens for the hardware back button.
  root.render(
    <IonApp>
      <Harness />
    </IonApp>,
  );
  // `render` returns before React has run the effects; without this wait a test could call `ask`
  // while it is still undefined.
  await waitFor(() => !!ask, 'the dialog host');
});

afterEach(async () => {
  // Closed the way a user closes it, so the next test starts with no overlay in Ionic's stack.
  if (isOpen()) await dialog()!.dismiss();
  root.unmount();
  host.remove();
});

const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.pdf-signature-dialog');
const canvas = () => dialog()!.querySelector<HTMLCanvasElement>('.pdf-signature-canvas')!;
const padBox = () => canvas().getBoundingClientRect();
/**
 * Matches the whole `textContent`, which CSS does not change, and throws at the first use of the
 * result if no button has that text.
 */
const button = (text: string) => [...dialog()!.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === text)!;
const swatch = (name: string) => dialog()!.querySelector<HTMLElement>(`.pdf-signature-swatch[aria-label="${name}"]`)!;
/**
 * A closed dialog counts as closed in both of its states: hidden by Ionic but still in the page,
 * or already removed by React.
 */
const isOpen = () => !!dialog() && !dialog()!.classList.contains('overlay-hidden');
// Time for what must not happen (the dialog closing, an answer) to happen anyway.
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

async function open(): Promise<{ answer: Promise<SignatureDrawing | null>; answered: () => boolean }> {
  // The listener is added before the question is asked, so the event cannot pass unheard.
  const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  let done = false;
  // `finally` passes the answer through unchanged and notes that it came, so a test can check for
  // "no answer yet" without awaiting a promise that may stay pending.
  const answer = ask!().finally(() => (done = true));
  await presented;
  return { answer, answered: () => done };
}

/** The pad's inked pixels and how many of the solid ones are of `css`. */
function ink(css?: string) {
  const pad = canvas();
  const { data } = pad.getContext('2d')!.getImageData(0, 0, pad.width, pad.height);
  // Takes the three hex pairs after the `#`: '#1a47c9' gives 26, 71 and 201. Without `css` the
  // colour compared with is black, and `ofColour` then counts black pixels.
  const [r, g, b] = css ? [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16)) : [0, 0, 0];
  let inked = 0;
  let solid = 0;
  let ofColour = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Alpha 0 is a pixel no stroke has touched, as a cleared canvas is transparent.
    if (data[i + 3]! === 0) continue;
    inked++;
    // The soft edges of a stroke are partly transparent and their colour values imprecise, so they
    // count as inked but take no part in the colour check.
    if (data[i + 3]! < 230) continue;
    solid++;
    // The three channel differences are summed: black against (26, 71, 201) differs by 298, far
    // above the 60 allowed, so old ink is not taken for the new colour.
    if (Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) < 60) ofColour++;
  }
  return { inked, solid, ofColour };
}

test('shows its title, a pad taking most of it, the pen colours black first, and CLEAR and SAVE as written', async () => {
  await open();
  const modal = dialog()!;
  expect(modal.querySelector('.pdf-signature-title')!.textContent).toBe('Draw your signature');
  // The dialog a screen reader meets is Ionic's inner element, named by the title; the host outside it carries no name.
  const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
  expect([wrapper.getAttribute('role'), wrapper.getAttribute('aria-label')]).toEqual(['dialog', 'Draw your signature']);
  expect(['aria-label', 'aria-labelledby'].map((name) => modal.getAttribute(name))).toEqual([null, null]);
  // The visible card is the wrapper in the shadow root; the host element around it spans the
  // backdrop too and would give the wrong size.
  const card = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
  const pad = padBox();
  expect((pad.width * pad.height) / (card.width * card.height)).toBeGreaterThan(0.5);
  // A card over the page, not a full screen.
  expect(card.width).toBeLessThan(window.innerWidth);
  expect(card.height).toBeLessThan(window.innerHeight);

  const group = modal.querySelector('[role="radiogroup"]')!;
  // An id made by `useId` can hold characters that have a meaning in a selector, hence the escape.
  expect(modal.querySelector(`#${CSS.escape(group.getAttribute('aria-labelledby')!)}`)!.textContent).toBe('Pen Color');
  const swatches = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  expect(swatches.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
    ['Black', 'true'],
    ['Blue', 'false'],
    ['Red', 'false'],
  ]);

  const labels = [...modal.querySelectorAll<HTMLElement>('ion-button')];
  // `innerText` shows the text after CSS has changed its case. With `text-transform` none as well,
  // the capitals must be in the markup itself.
  expect(labels.map((b) => b.innerText)).toEqual(['CLEAR', 'SAVE']);
  expect(labels.map((b) => getComputedStyle(b).textTransform)).toEqual(['none', 'none']);
});

test('the pad is drawn at the device’s pixel ratio', async () => {
  ratio = 2.625;
  await open();
  const pad = canvas();
  // The canvas gets its size from a ResizeObserver, which reports after layout, so the size is
  // waited for. At 2.625, a pad 300 CSS pixels wide becomes 787.5, rounded to 788.
  await waitFor(() => pad.width === Math.round(pad.offsetWidth * ratio), 'the pad at the device ratio');
  expect(pad.height).toBe(Math.round(pad.offsetHeight * ratio));
  await stroke(zigzag(padBox()));
  expect(ink().inked).toBeGreaterThan(0);
});

test.each<InputKind>(['touch', 'mouse', 'pen'])('draws with %s; CLEAR empties the pad', async (kind) => {
  await open();
  expect(ink().inked).toBe(0);
  await stroke(zigzag(padBox()), kind);
  // A threshold well above zero asks for a drawn line, not a few stray pixels.
  expect(ink('#000000').solid).toBeGreaterThan(100);
  await tap(centre(button('CLEAR').getBoundingClientRect()));
  await waitFor(() => ink().inked === 0, 'an empty pad');
  expect(isOpen()).toBe(true);
});

describe('SAVE', () => {
  test('on an empty pad does nothing: the dialog stays, nothing is answered', async () => {
    // The promise itself is left alone: it stays pending until the dialog closes, and awaiting it
    // here would hang the test.
    const { answered } = await open();
    await tap(centre(button('SAVE').getBoundingClientRect()));
    await settle();
    expect(isOpen()).toBe(true);
    expect(answered()).toBe(false);
    // Nor after CLEAR.
    await stroke(zigzag(padBox()));
    await tap(centre(button('CLEAR').getBoundingClientRect()));
    await tap(centre(button('SAVE').getBoundingClientRect()));
    await settle();
    expect(isOpen()).toBe(true);
    expect(answered()).toBe(false);
  });

  // Leaves out the first colour, black, which the pen starts with: picking it would change nothing
  // that could be seen.
  test.each(PEN_COLORS.slice(1).map((c) => [c.name, c.css] as const))(
    'with a drawing closes the dialog and gives the strokes in the colour picked (%s), the strokes drawn before included',
    async (name, css) => {
      const { answer } = await open();
      // Measured now because the expected proportions are worked out after the dialog has closed,
      // when the canvas may be gone.
      const pad = padBox();
      await stroke(zigzag(pad));
      await tap(centre(swatch(name).getBoundingClientRect()));
      expect(swatch(name).getAttribute('aria-checked')).toBe('true');
      expect(swatch('Black').getAttribute('aria-checked')).toBe('false');
      // What is on the pad turned to the new colour.
      const turned = ink(css);
      expect(turned.ofColour / turned.solid).toBeGreaterThan(0.9);

      await tap(centre(button('SAVE').getBoundingClientRect()));
      const drawing = (await answer)!;
      await waitFor(() => !isOpen(), 'the dialog to close');
      expect(drawing.color).toBe(css);
      // The presses on the swatch and on SAVE add no stroke of their own, and recolouring keeps
      // the stroke count.
      expect(drawing.strokes).toHaveLength(1);
      // A zigzag 70% of the pad wide and 40% high keeps its shape, whatever the pad's size.
      expect(drawing.width).toBeCloseTo(1, 6);
      // On a pad of 400 by 200 the zigzag is 280 by 80, a ratio of 0.286, so 0.229 to 0.357 is
      // accepted. The room is needed because the pen's width is added to both sides.
      expect(drawing.height).toBeGreaterThan(((pad.height * 0.4) / (pad.width * 0.7)) * 0.8);
      expect(drawing.height).toBeLessThan(((pad.height * 0.4) / (pad.width * 0.7)) * 1.25);
    },
  );

  test('each opening starts with an empty pad and a black pen', async () => {
    const first = await open();
    await stroke(zigzag(padBox()));
    await tap(centre(swatch('Red').getBoundingClientRect()));
    await tap(centre(button('SAVE').getBoundingClientRect()));
    await first.answer;
    // The first dialog must be gone before the next opens, or `dialog()` could find the old one,
    // which comes first in the document.
    await waitFor(() => !isOpen(), 'the dialog to close');
    await open();
    expect(ink().inked).toBe(0);
    expect(swatch('Black').getAttribute('aria-checked')).toBe('true');
  });
});

// Neither way runs the form's save, so the dialog has no drawing to hand over when it is dismissed
// and the question is answered with null. The backdrop tap must land above the card, hence the
// small y.
test.each([
  ['the back button', () => void document.dispatchEvent(new Event('backbutton'))],
  ['a tap on the backdrop', () => tap({ x: window.innerWidth / 2, y: 30 })],
])('%s closes it with nothing, even with a drawing on the pad', async (_, close) => {
  const { answer } = await open();
  await stroke(zigzag(padBox()));
  await close();
  expect(await answer).toBeNull();
  await waitFor(() => !isOpen(), 'the dialog to close');
});
