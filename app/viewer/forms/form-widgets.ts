import type { SignatureDrawing } from './signature-drawing';
import {
  NOTHING_SIGNED,
  pickSignatureFields,
  signedInFile,
  type SignedInFile,
  type ViewportLike,
  type WidgetAnnotation,
} from './signature-fields';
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
 * Builds the form-widget layer of a page. Only signature fields take part:
 * pdf.js draws every widget's appearance on the page's canvas, and text
 * fields, check boxes and choices stay as drawn (not editable). The
 * signatures placed live in the viewer's store, so a page that leaves the
 * view and comes back shows them again; the layer itself belongs to its page.
 */
export class FormWidgets {
  readonly #options: FormWidgetOptions;
  #signed: Promise<SignedInFile> | undefined;

  constructor(options: FormWidgetOptions) {
    this.#options = options;
  }

  /**
   * The layer of the page's signature fields, from the annotations the page
   * already fetched, or undefined for a page without one or one whose life
   * ended (`signal`) meanwhile. `viewport` is the page's at scale 1 (its rotation included).
   */
  async layerFor(
    index: number,
    annotations: readonly WidgetAnnotation[],
    viewport: ViewportLike & { readonly viewBox: readonly number[] },
    signal: AbortSignal,
  ): Promise<SignatureLayer | undefined> {
    // A first pass without the file's signatures: most pages have no signature field and need not wait for them.
    if (pickSignatureFields(annotations, viewport.viewBox).length === 0) return undefined;
    const signed = await this.#signedInFile();
    if (signal.aborted) return undefined;
    const fields = pickSignatureFields(annotations, viewport.viewBox, signed);
    const { ownerDocument, store, askSignature } = this.#options;
    const layer = new SignatureLayer(ownerDocument, viewport, { pageIndex: index, fields, store, askSignature });
    if (fields.some((field) => field.empty && !field.readOnly)) this.#options.prepareSignature?.();
    return layer;
  }

  #signedInFile(): Promise<SignedInFile> {
    // A file whose signatures cannot be read has its fields shown as empty: nothing in it is taken as signed.
    this.#signed ??= this.#options.signatures().then(signedInFile, () => NOTHING_SIGNED);
    return this.#signed;
  }
}
