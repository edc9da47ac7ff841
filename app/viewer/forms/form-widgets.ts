import type { PageView } from '../pages/page-view';
import type { SignatureDrawing } from './signature-drawing';
import { NOTHING_SIGNED, pickSignatureFields, signedInFile, type SignedInFile, type ViewportLike, type WidgetAnnotation } from './signature-fields';
import { SignatureLayer } from './signature-layer';
import type { SignatureStore } from './signature-store';

export interface FormWidgetOptions {
  readonly ownerDocument: Document;
  readonly store: SignatureStore;
  /** The book's signatures as pdf.js lists them (`document.getSignatures()`); asked once, if a page has a signature field. */
  readonly signatures: () => Promise<unknown>;
  readonly askSignature: () => Promise<SignatureDrawing | null>;
  /** A page shows a field to sign: the dialog may get ready, so that a tap on the field only has to open it. */
  readonly prepareSignature?: () => void;
}

/**
 * The form-widget layer of the pages near the view. Only signature fields
 * take part: pdf.js draws every widget's appearance on the page's canvas,
 * and text fields, check boxes and choices stay as drawn (not editable).
 * The signatures placed live in the viewer's store, so a page that leaves
 * the view and comes back shows them again.
 */
export class FormWidgets {
  readonly #layers = new Map<number, SignatureLayer>();
  /** Bumped when a page is released, so a layer still on its way for it is dropped. */
  readonly #generations = new Map<number, number>();
  #signed: Promise<SignedInFile> | undefined;
  #destroyed = false;

  constructor(private readonly options: FormWidgetOptions) {}

  /**
   * Lays the page's signature fields over it, from the annotations the page
   * already fetched. `viewport` is the page's at scale 1 (its rotation included).
   */
  async show(view: PageView, annotations: readonly WidgetAnnotation[], viewport: ViewportLike & { readonly viewBox: readonly number[] }, isLive: () => boolean): Promise<void> {
    const index = view.index;
    const generation = this.#generations.get(index) ?? 0;
    // A first pass without the file's signatures: most pages have no signature field and need not wait for them.
    if (pickSignatureFields(annotations, viewport.viewBox).length === 0) return;
    const signed = await this.#signedInFile();
    if (this.#destroyed || !isLive() || this.#layers.has(index) || (this.#generations.get(index) ?? 0) !== generation) return;
    const fields = pickSignatureFields(annotations, viewport.viewBox, signed);
    const { ownerDocument, store, askSignature } = this.options;
    const layer = new SignatureLayer(ownerDocument, viewport, { pageIndex: index, fields, store, askSignature });
    if (fields.some((field) => field.empty && !field.readOnly)) this.options.prepareSignature?.();
    this.#layers.set(index, layer);
    view.setLayer('widgets', layer.element);
  }

  /** The page left the view: its layer goes (the signatures stay in the store). */
  release(index: number): void {
    this.#generations.set(index, (this.#generations.get(index) ?? 0) + 1);
    this.#layers.get(index)?.destroy();
    this.#layers.delete(index);
  }

  destroy(): void {
    this.#destroyed = true;
    for (const layer of this.#layers.values()) layer.destroy();
    this.#layers.clear();
  }

  #signedInFile(): Promise<SignedInFile> {
    // A file whose signatures cannot be read has its fields shown as empty: nothing in it is taken as signed.
    this.#signed ??= this.options.signatures().then(signedInFile, () => NOTHING_SIGNED);
    return this.#signed;
  }
}
