import { boxHeight, boxWidth } from '../geometry';
import { TAPS_AT_ONCE } from '../input/gestures';
import { placeDrawing, strokePath, type SignatureDrawing } from './signature-drawing';
import { fieldBox, type SignatureField, type ViewportLike } from './signature-fields';
import type { PlacedSignature, SignatureStore } from './signature-store';
import './signature.css';

const SVG = 'http://www.w3.org/2000/svg';
/** Room left between a signature and its field's edge, as a share of the field's shorter side. */
const INK_INSET = 0.08;
/**
 * The thinnest a placed signature is drawn, as a share of the field's shorter
 * side: a large drawing shrunk into a small field would leave a hairline.
 */
const MIN_INK_WIDTH = 0.03;

export interface SignatureLayerOptions {
  readonly pageIndex: number;
  /** The page's fields, from `pickSignatureFields`. */
  readonly fields: readonly SignatureField[];
  readonly store: SignatureStore;
  /** Opens the signature dialog; the drawing, or null when it was closed without one. */
  readonly askSignature: () => Promise<SignatureDrawing | null>;
}

type FieldState = 'empty' | 'signed';
let stateIds = 0;

/**
 * A page's signature fields: an outlined tap target over each empty one, and
 * each signature placed drawn inside its field. Every field is a button to a
 * screen reader, named by its label and described as "empty" or "signed"; one
 * that is signed or read-only is unavailable, and a tap goes through it to the page. Placed in percent of the
 * page, so it follows every zoom as it is.
 */
export class SignatureLayer {
  readonly element: HTMLElement;
  readonly #viewport: ViewportLike;
  #asking = false;
  readonly #states: Record<FieldState, HTMLElement>;
  readonly #unsubscribe: () => void;
  readonly #options: SignatureLayerOptions;

  constructor(ownerDocument: Document, viewport: ViewportLike, options: SignatureLayerOptions) {
    this.#options = options;
    this.element = ownerDocument.createElement('div');
    this.element.className = 'pdf-signature-layer';
    this.#states = { empty: this.#stateText('empty'), signed: this.#stateText('signed') };
    this.#viewport = viewport;
    this.#unsubscribe = options.store.subscribe(() => this.#render());
    this.#render();
  }

  destroy(): void {
    this.#unsubscribe();
    this.element.remove();
  }

  #render(): void {
    const { fields, store, pageIndex } = this.#options;
    const children: Element[] = [this.#states.empty, this.#states.signed];
    for (const field of fields) {
      const placed = store.get(pageIndex, field.id);
      if (placed) children.push(this.#ink(field, placed), this.#stateOnly(field, 'signed'));
      else if (field.empty && !field.readOnly) children.push(this.#target(field));
      else children.push(this.#stateOnly(field, field.empty ? 'empty' : 'signed'));
    }
    this.element.replaceChildren(...children);
  }

  /** The words a screen reader gives after a field's name, one element each for the layer's fields to point at. */
  #stateText(state: FieldState): HTMLElement {
    const element = this.element.ownerDocument.createElement('span');
    element.id = `pdf-signature-state-${++stateIds}`;
    element.hidden = true;
    element.textContent = state;
    return element;
  }

  /** A field a screen reader can find and hear the state of, but that a tap goes through: signed, or not to be filled in. */
  #stateOnly(field: SignatureField, state: FieldState): HTMLElement {
    const element = this.#fieldButton(field, state, 'pdf-signature-state');
    element.setAttribute('aria-disabled', 'true');
    return element;
  }

  #fieldButton(field: SignatureField, state: FieldState, className: string): HTMLButtonElement {
    const button = this.element.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = className;
    button.setAttribute('aria-label', field.label);
    button.setAttribute('aria-describedby', this.#states[state].id);
    button.dataset.field = field.id;
    button.dataset.state = state;
    this.#place(button, field);
    return button;
  }

  #place(element: HTMLElement | SVGElement, field: SignatureField) {
    const { width, height } = this.#viewport;
    const box = fieldBox(field.rect, this.#viewport);
    element.style.left = `${(box.left / width) * 100}%`;
    element.style.top = `${(box.top / height) * 100}%`;
    element.style.width = `${(boxWidth(box) / width) * 100}%`;
    element.style.height = `${(boxHeight(box) / height) * 100}%`;
    return box;
  }

  #target(field: SignatureField): HTMLElement {
    const target = this.#fieldButton(field, 'empty', 'pdf-signature-field');
    // A control, not the page's text: a tap opens the pad at once, and a double tap here is no zoom.
    target.setAttribute(TAPS_AT_ONCE, '');
    target.addEventListener('click', (event) => {
      event.preventDefault();
      void this.#sign(field);
    });
    return target;
  }

  async #sign(field: SignatureField): Promise<void> {
    const { store, pageIndex, askSignature } = this.#options;
    if (this.#asking || store.get(pageIndex, field.id)) return;
    this.#asking = true;
    // The page's rotation now, so the ink stays upright on the paper as drawn.
    const rotation = this.#viewport.rotation;
    try {
      const drawing = await askSignature();
      // Placed even if the page left the view meanwhile: the store, not the layer, keeps it.
      if (drawing) store.place(pageIndex, field.id, { drawing, rotation });
    } finally {
      this.#asking = false;
    }
  }

  #ink(field: SignatureField, { drawing, rotation }: PlacedSignature): SVGSVGElement {
    const document = this.element.ownerDocument;
    const svg = document.createElementNS(SVG, 'svg');
    svg.classList.add('pdf-signature-ink');
    svg.dataset.field = field.id;
    const placed = this.#place(svg, field);
    const box = { width: boxWidth(placed), height: boxHeight(placed) };
    svg.setAttribute('viewBox', `0 0 ${box.width} ${box.height}`);
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.setAttribute('aria-hidden', 'true');
    const inset = Math.min(box.width, box.height) * INK_INSET;
    const matrix = placeDrawing(
      drawing,
      { left: 0, top: 0, right: box.width, bottom: box.height },
      this.#viewport.rotation - rotation,
      inset,
    );
    const group = document.createElementNS(SVG, 'g');
    group.setAttribute('transform', `matrix(${matrix.join(' ')})`);
    group.setAttribute('fill', 'none');
    group.setAttribute('stroke', drawing.color);
    const scale = Math.hypot(matrix[0], matrix[1]) || 1;
    group.setAttribute('stroke-width', String(Math.max(drawing.strokeWidth, (Math.min(box.width, box.height) * MIN_INK_WIDTH) / scale)));
    group.setAttribute('stroke-linecap', 'round');
    group.setAttribute('stroke-linejoin', 'round');
    for (const stroke of drawing.strokes) {
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('d', strokePath(stroke));
      group.appendChild(path);
    }
    svg.appendChild(group);
    return svg;
  }
}
