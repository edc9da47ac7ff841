/**
 * The viewer's keys, for the web build on a desktop: arrows and Page Up/Down
 * scroll, Home and End go to the first and last page, ctrl (cmd on a Mac)
 * with "+", "-" or "0" zooms. A key is the viewer's only when nothing else
 * should have it: never while a dialog is open or a text field has the focus,
 * and never with a modifier the browser or the system uses (alt+left is back).
 */
import { clampZoom, MAX_ZOOM, MIN_ZOOM } from '../pages/zoom';

/** What the keyboard map needs to know about a key press. */
export interface KeyPress {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** `KeyboardEvent.code`: the key's place, whatever the layout prints on it. */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  /** Typed in an input method's composition. */
  readonly isComposing: boolean;
  /** The focus is in a text field (input, textarea, select, editable content). */
  readonly inTextField: boolean;
  /** A dialog is open, or the focus is in one. */
  readonly inDialog: boolean;
}

export interface KeyContext {
  readonly zoom: number;
  readonly pageCount: number;
  /** The scroller's visible height, in CSS pixels. */
  readonly viewHeight: number;
}

export type ViewerCommand =
  | { readonly kind: 'scrollBy'; readonly left: number; readonly top: number }
  /** 1-based, as the reader counts. */
  | { readonly kind: 'goToPage'; readonly page: number }
  | { readonly kind: 'zoomTo'; readonly zoom: number };

/** One arrow press, as a browser scrolls a line. */
const LINE_SCROLL = 40;
/** Page Down keeps this much of the old view on screen, so the eye finds its place. */
const PAGE_OVERLAP = 40;
const ZOOM_STEP = 0.25;

/** The command for a key press, or null when the key is not the viewer's. */
export function keyCommand(press: KeyPress, context: KeyContext): ViewerCommand | null {
  if (press.isComposing || press.inTextField || press.inDialog) return null;
  if (press.altKey) return null;
  return press.ctrlKey || press.metaKey ? zoomCommand(press, context.zoom) : moveCommand(press, context);
}

function moveCommand(press: KeyPress, { pageCount, viewHeight }: KeyContext): ViewerCommand | null {
  // Shift+arrow extends a text selection; shift+Home/End too.
  if (press.shiftKey) return null;
  const page = Math.max(viewHeight - PAGE_OVERLAP, viewHeight / 2);
  switch (press.key) {
    case 'ArrowDown':
      return { kind: 'scrollBy', left: 0, top: LINE_SCROLL };
    case 'ArrowUp':
      return { kind: 'scrollBy', left: 0, top: -LINE_SCROLL };
    case 'ArrowRight':
      return { kind: 'scrollBy', left: LINE_SCROLL, top: 0 };
    case 'ArrowLeft':
      return { kind: 'scrollBy', left: -LINE_SCROLL, top: 0 };
    case 'PageDown':
      return { kind: 'scrollBy', left: 0, top: page };
    case 'PageUp':
      return { kind: 'scrollBy', left: 0, top: -page };
    case 'Home':
      return pageCount > 0 ? { kind: 'goToPage', page: 1 } : null;
    case 'End':
      return pageCount > 0 ? { kind: 'goToPage', page: pageCount } : null;
    default:
      return null;
  }
}

function zoomCommand(press: KeyPress, zoom: number): ViewerCommand | null {
  const { key, code } = press;
  // "+" needs shift on most layouts, so "=" on the same key counts; the number pad has its own keys.
  if (key === '+' || key === '=' || code === 'NumpadAdd') return { kind: 'zoomTo', zoom: zoomIn(zoom) };
  if (key === '-' || key === '−' || code === 'NumpadSubtract') return { kind: 'zoomTo', zoom: zoomOut(zoom) };
  // On a French keyboard the 0 is shifted ("à" without shift), so its place counts too.
  if (!press.shiftKey && (key === '0' || code === 'Digit0' || code === 'Numpad0')) return { kind: 'zoomTo', zoom: MIN_ZOOM };
  return null;
}

// Steps land on the 0.25 grid, so a pinch to 1.37 goes on to 1.5 and back to 1.25.
const EPSILON = 1e-6;

export function zoomIn(zoom: number): number {
  const current = clampZoom(zoom);
  return Math.min(MAX_ZOOM, (Math.floor(current / ZOOM_STEP + EPSILON) + 1) * ZOOM_STEP);
}

export function zoomOut(zoom: number): number {
  const current = clampZoom(zoom);
  return Math.max(MIN_ZOOM, (Math.ceil(current / ZOOM_STEP - EPSILON) - 1) * ZOOM_STEP);
}

const DIALOGS = '[role="dialog"], [role="alertdialog"], dialog, ion-modal, ion-alert, ion-popover, ion-action-sheet';
const NOT_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'reset', 'submit', 'hidden']);

/** The key press of a DOM event; `dialogOpen` covers dialogs that do not hold the focus. */
export function describeKeyPress(event: KeyboardEvent, dialogOpen = false): KeyPress {
  const target = event.target instanceof Element ? event.target : null;
  return {
    key: event.key,
    code: event.code,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    altKey: event.altKey,
    shiftKey: event.shiftKey,
    isComposing: event.isComposing,
    inTextField: target !== null && isTextField(target),
    inDialog: dialogOpen || (target !== null && target.closest(DIALOGS) !== null),
  };
}

function isTextField(element: Element): boolean {
  if (element instanceof HTMLInputElement) return !NOT_TEXT_INPUTS.has(element.type);
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}
