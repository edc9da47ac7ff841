import type { TextClipboard } from '../../platform/clipboard';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { AskPassword, BookLoader, LoadOutcome } from '../engine/book-loader';
import type { PdfEngine } from '../engine/pdf-engine';
import type { SignatureDrawing } from '../forms/signature-drawing';
import { DEFAULT_GESTURES, type GestureOptions } from '../input/gestures';
import { DEFAULT_LONG_PRESS, type LongPressOptions } from '../input/long-press';
import { MAX_CANVAS_PIXELS } from '../engine/canvas-size';
import { MAX_TEXT_ITEMS } from '../pages/text-layer';

/** Everything the viewer needs, handed in when it is made. */
export interface PdfViewerOptions {
  readonly assetUrl: string;
  readonly urlLauncher: UrlLauncher;
  readonly loadEngine: () => Promise<PdfEngine>;
  readonly fetchBook: (url: string, init: RequestInit) => Promise<Response>;
  /** A book's opening the host started already (on the tap that opened the viewer), taken over here. */
  readonly adoptOpening?: (url: string, askPassword: AskPassword) => AdoptedOpening | undefined;
  readonly devicePixelRatio: () => number;
  readonly maxCanvasPixels: number;
  /** Most pages holding a canvas at once, however long the book. */
  readonly maxLiveCanvases: number;
  readonly renderTimeoutMs: number;
  /** A page's dictionary or its annotations not there after this long are taken as unreadable. */
  readonly requestTimeoutMs: number;
  /** A page whose workers stay silent this long while it draws fails the book (see `WorkerWatch`). */
  readonly renderStallMs: number;
  /** A page with more drawing operations than this stays white. */
  readonly maxPageOperations: number;
  /** Books up to this many pages have every page size read up front; longer ones learn them as pages come near. */
  readonly eagerSizesUpTo: number;
  readonly gestures: GestureOptions;
  readonly longPress: LongPressOptions;
  /** Most text items laid over one page (see `MAX_TEXT_ITEMS`). */
  readonly maxTextItems: number;
  readonly clipboard: TextClipboard;
}

export const DEFAULT_VIEWER_OPTIONS = {
  maxCanvasPixels: MAX_CANVAS_PIXELS,
  maxLiveCanvases: 6,
  // Budgets no real page comes near; a page past one stays white and the book goes on. The heaviest page of
  // the shipped books draws in well under a second and has about 14,000 operations; a detailed map of
  // 300,000 paths has 900,000 and draws in a few seconds. Memory is bounded before drawing starts: every
  // stream a page inflates (`inflate-budget.ts`) and every mesh it paints (`mesh-budget.ts`).
  renderTimeoutMs: 15_000,
  requestTimeoutMs: 15_000,
  // A worker silent this long while a page draws is stuck inside one operation: the book's workers are stopped.
  renderStallMs: 10_000,
  maxPageOperations: 300_000,
  eagerSizesUpTo: 300,
  gestures: DEFAULT_GESTURES,
  longPress: DEFAULT_LONG_PRESS,
  maxTextItems: MAX_TEXT_ITEMS,
} as const;

export interface AdoptedOpening {
  readonly loader: BookLoader;
  readonly outcome: Promise<LoadOutcome>;
}

/** What the viewer asks of its React host: its questions, as promises. */
export interface ViewerHost {
  askPassword: AskPassword;
  /** Closes the password dialog once the book opened or failed. */
  dismissPassword(): void;
  confirmWebLink(url: string): Promise<boolean>;
  /** The drawing for an empty signature field, or null when the dialog was closed without one. */
  askSignature?(): Promise<SignatureDrawing | null>;
  /** The book has a field to sign: the signature dialog may be made ready ahead of the first tap. */
  prepareSignature?(): void;
}

/** The viewer's one line about a fault it otherwise shows only as an empty or white page. */
export function reportFault(what: string, reason: unknown): void {
  const why = reason instanceof Error ? reason.message : String(reason);
  console.warn(`Lectoria viewer: ${what}: ${why}`);
}
