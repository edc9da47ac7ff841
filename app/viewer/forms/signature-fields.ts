/**
 * Signature fields of a page, read from pdf.js's annotation data. Everything
 * here comes from the file, so it is checked and bounded before the page
 * builds anything on it.
 */
import { boxHeight, boxWidth, type Box, type Size } from '../geometry';

/** [x1, y1, x2, y2] in PDF page space. */
export type PdfRect = readonly [number, number, number, number];

/** A widget annotation as pdf.js gives it (`page.getAnnotations()`); any field may be missing or wrong. */
export interface WidgetAnnotation {
  readonly id?: unknown;
  readonly subtype?: unknown;
  readonly fieldType?: unknown;
  readonly fieldName?: unknown;
  readonly alternativeText?: unknown;
  readonly fieldValue?: unknown;
  readonly rect?: unknown;
  readonly hidden?: unknown;
  readonly readOnly?: unknown;
}

export interface SignatureField {
  /** pdf.js's id for the widget (its object number), unique on the page. */
  readonly id: string;
  /** Normalised (x1 < x2, y1 < y2) and clipped to the page. */
  readonly rect: PdfRect;
  /** Not signed in the file. */
  readonly empty: boolean;
  /** The file forbids filling it in. */
  readonly readOnly: boolean;
  /** What a screen reader calls it: the file's description of the field, else "Signature of" and its name. */
  readonly label: string;
}

/**
 * Signature fields kept per page. A real form has one or a few per page; a
 * hostile one may claim thousands, and each kept field costs a tap target in
 * the page. 100 is far past any real form and still builds in well under a
 * millisecond.
 */
export const MAX_SIGNATURE_FIELDS_PER_PAGE = 100;
/** A field smaller than this (in points) on either side cannot be seen, let alone tapped. */
const MIN_FIELD_SIDE = 1;
const MAX_ID_LENGTH = 32;
const MAX_LABEL_LENGTH = 120;
export const DEFAULT_FIELD_LABEL = 'Signature field';

/** Fields that the file already carries a signature for, from `document.getSignatures()`. */
export interface SignedInFile {
  /** Object ids of signed fields ("12R"). */
  readonly ids: ReadonlySet<string>;
  /** Their names (`/T`). */
  readonly names: ReadonlySet<string>;
}

export const NOTHING_SIGNED: SignedInFile = { ids: new Set(), names: new Set() };
/** A file listing more signatures than this is read only that far. */
const MAX_FILE_SIGNATURES = 1000;

/**
 * pdf.js never passes a signature field's value (`/V`) with its annotation
 * data; it lists the signatures a file holds through `getSignatures()`
 * instead, each with an id that starts with the field's object id.
 */
export function signedInFile(signatures: unknown): SignedInFile {
  if (!Array.isArray(signatures)) return NOTHING_SIGNED;
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const signature of signatures.slice(0, MAX_FILE_SIGNATURES) as unknown[]) {
    if (typeof signature !== 'object' || signature === null) continue;
    const { id, fieldName } = signature as { id?: unknown; fieldName?: unknown };
    if (typeof id === 'string') {
      const colon = id.indexOf(':');
      const ref = colon < 0 ? id : id.slice(0, colon);
      // "inline": a field dictionary with no object of its own, which no widget can name.
      if (ref.length > 0 && ref.length <= MAX_ID_LENGTH && ref !== 'inline') ids.add(ref);
    }
    if (typeof fieldName === 'string' && fieldName.length > 0 && fieldName.length <= MAX_LABEL_LENGTH) names.add(fieldName);
  }
  return { ids, names };
}

/**
 * The page's signature fields, in the file's order, at most
 * `MAX_SIGNATURE_FIELDS_PER_PAGE`. `pageBox` is the page's view box in PDF
 * space (`viewport.viewBox`); a field is clipped to it, and dropped when
 * nothing of it is left on the page.
 */
export function pickSignatureFields(
  annotations: readonly WidgetAnnotation[],
  pageBox: readonly number[],
  signed: SignedInFile = NOTHING_SIGNED,
): SignatureField[] {
  const page = normaliseRect(pageBox);
  if (!page) return [];
  const fields: SignatureField[] = [];
  const seen = new Set<string>();
  for (const annotation of annotations) {
    if (fields.length >= MAX_SIGNATURE_FIELDS_PER_PAGE) break;
    if (annotation?.subtype !== 'Widget' || annotation.fieldType !== 'Sig' || annotation.hidden === true) continue;
    const { id } = annotation;
    // The same widget listed twice in /Annots is still one field.
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH || seen.has(id)) continue;
    const rect = clip(normaliseRect(annotation.rect), page);
    if (!rect) continue;
    seen.add(id);
    const name = typeof annotation.fieldName === 'string' ? annotation.fieldName : '';
    fields.push({
      id,
      rect,
      empty: !hasValue(annotation.fieldValue) && !signed.ids.has(id) && !isNamed(name, signed.names),
      readOnly: annotation.readOnly === true,
      label: labelOf(annotation.alternativeText) || (labelOf(name) && `Signature of ${labelOf(name)}`) || DEFAULT_FIELD_LABEL,
    });
  }
  return fields;
}

/** Finite, four numbers, put in order; null otherwise. */
export function normaliseRect(rect: unknown): PdfRect | null {
  if (!Array.isArray(rect) || rect.length !== 4) return null;
  const [a, b, c, d] = rect as unknown[];
  if (![a, b, c, d].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [x1, y1, x2, y2] = [a, b, c, d] as number[] as [number, number, number, number];
  return [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
}

function clip(rect: PdfRect | null, page: PdfRect): PdfRect | null {
  if (!rect) return null;
  const x1 = Math.max(rect[0], page[0]);
  const y1 = Math.max(rect[1], page[1]);
  const x2 = Math.min(rect[2], page[2]);
  const y2 = Math.min(rect[3], page[3]);
  return x2 - x1 >= MIN_FIELD_SIDE && y2 - y1 >= MIN_FIELD_SIDE ? [x1, y1, x2, y2] : null;
}

function hasValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim().length > 0;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** A widget's full name is "parent.child"; a signature names the field by its own part. */
function isNamed(fullName: string, names: ReadonlySet<string>): boolean {
  if (fullName.length === 0 || names.size === 0) return false;
  return names.has(fullName) || names.has(fullName.slice(fullName.lastIndexOf('.') + 1));
}

function labelOf(text: unknown): string {
  if (typeof text !== 'string') return '';
  // Control characters would only confuse a screen reader.
  return text
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .trim()
    .slice(0, MAX_LABEL_LENGTH);
}

/** What a pdf.js `PageViewport` offers that the form layer uses. */
export interface ViewportLike {
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  /** PDF space to viewport pixels, as [a, b, c, d, e, f]. */
  readonly transform: readonly number[];
}

/**
 * Where a PDF rectangle lands in a viewport: both corners through the
 * viewport's transform (as `convertToViewportPoint` takes them), then put in
 * order, since a rotation or the flipped y axis swaps them.
 */
export function fieldBox(rect: PdfRect, viewport: Pick<ViewportLike, 'transform'>): Box {
  // In CSS pixels of the viewport, from its top left corner.
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = viewport.transform;
  const x1 = a * rect[0] + c * rect[1] + e;
  const y1 = b * rect[0] + d * rect[1] + f;
  const x2 = a * rect[2] + c * rect[3] + e;
  const y2 = b * rect[2] + d * rect[3] + f;
  return { left: Math.min(x1, x2), top: Math.min(y1, y2), right: Math.max(x1, x2), bottom: Math.max(y1, y2) };
}

/** Scale and offset that put `content` (its top-left at 0, 0) inside `box`. */
export interface Fit {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The largest uniform scale that fits `content` inside `box` less `inset` on
 * each side, centred. A content of no width or height fits by its other side.
 */
export function fitInside(content: Size, box: Box, inset = 0): Fit {
  const width = boxWidth(box);
  const height = boxHeight(box);
  const room = { width: Math.max(0, width - 2 * inset), height: Math.max(0, height - 2 * inset) };
  const scales = [content.width > 0 ? room.width / content.width : Infinity, content.height > 0 ? room.height / content.height : Infinity];
  const best = Math.min(...scales);
  const scale = Number.isFinite(best) ? best : 1;
  return {
    scale,
    x: box.left + (width - content.width * scale) / 2,
    y: box.top + (height - content.height * scale) / 2,
  };
}
