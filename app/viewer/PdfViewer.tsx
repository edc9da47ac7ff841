import { IonProgressBar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { clipboard as systemClipboard, type TextClipboard } from '../platform/clipboard';
import type { UrlLauncher } from '../platform/url-launcher';
import { useViewerDialogs } from './core/dialogs';
import { DrawHold } from './pages/draw-hold';
import { loadPdfEngine } from './engine/pdf-engine';
import { PdfViewerController } from './core/pdf-viewer-controller';
import { DEFAULT_VIEWER_OPTIONS, type PdfViewerOptions } from './core/viewer-options';
import { PageNavigation } from './navigation/PageNavigation';
import { showsScrollHead } from './navigation/scroll-head-geometry';
import { SelectionHandles } from './selection/SelectionHandles';
import { SelectionMenu } from './selection/SelectionMenu';
import { useSignatureDialog } from './forms/SignatureDialog';
import { INITIAL_SNAPSHOT, type ViewerSnapshot } from './core/viewer-events';
import { listenForViewerKeys } from './input/viewer-keys';
import './viewer.css';

export interface PdfViewerProps {
  /** The book's URL inside the app (see `assetUrl`). */
  readonly url: string;
  readonly urlLauncher: UrlLauncher;
  /** Where "Copy" puts the selected text; the system's clipboard unless a test hands in its own. */
  readonly clipboard?: TextClipboard;
  /** Overrides for tests and the bench; the defaults suit a phone. */
  readonly options?: Partial<Omit<PdfViewerOptions, 'assetUrl' | 'urlLauncher' | 'clipboard'>>;
}

const noSubscription = () => () => {};

/** After the last scroll event, how long a scroll is taken to go on where the browser tells no end of it. */
const SCROLL_SETTLE_MS = 150;

/**
 * Whether the view is scrolling now: from its first scroll event to its end (`scrollend`, or a rest
 * once no finger holds the view: a finger that stops without lifting is still scrolling).
 */
function useScrolling(scrollerRef: RefObject<HTMLDivElement | null>): boolean {
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    const scroller = scrollerRef.current!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fingers = 0;
    const ended = () => {
      clearTimeout(timer);
      if (fingers === 0) setScrolling(false);
    };
    const onScroll = () => {
      setScrolling(true);
      clearTimeout(timer);
      timer = setTimeout(ended, SCROLL_SETTLE_MS);
    };
    const onTouches = (event: TouchEvent) => {
      fingers = event.touches.length;
      if (fingers === 0) {
        clearTimeout(timer);
        timer = setTimeout(ended, SCROLL_SETTLE_MS);
      }
    };
    const listening = new AbortController();
    const options = { passive: true, capture: true, signal: listening.signal };
    scroller.addEventListener('scroll', onScroll, options);
    scroller.addEventListener('scrollend', ended, options);
    for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) scroller.addEventListener(type, onTouches, options);
    return () => {
      clearTimeout(timer);
      listening.abort();
    };
  }, [scrollerRef]);
  return scrolling;
}
const initialSnapshot = () => INITIAL_SNAPSHOT;

/** The viewer's status, page, zoom and selection, as its events last told them. */
function useViewerSnapshot(controller: PdfViewerController | null): ViewerSnapshot {
  return useSyncExternalStore(controller?.events.subscribe ?? noSubscription, controller?.events.getSnapshot ?? initialSnapshot);
}

/**
 * The React side of the viewer: its scroller, the loading bar, the overlays
 * and the dialogs. Everything else lives in `PdfViewerController`, made when
 * this mounts and destroyed when it unmounts.
 */
export function PdfViewer({ url, urlLauncher, clipboard = systemClipboard, options }: PdfViewerProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<PdfViewerController | null>(null);
  const { status, selection, page, count, fraction, viewHeight, contentHeight } = useViewerSnapshot(controller);
  const [viewSize, setViewSize] = useState({ width: 0, height: 0 });
  const { askPassword, dismissPassword, confirmWebLink, dropAll, dialogs } = useViewerDialogs();
  const { askSignature, prepareSignature, dropSignature, dialog: signatureDialog } = useSignatureDialog();
  // Options are read once, when the viewer is made.
  const initialOptions = useRef(options);

  useEffect(() => {
    const made = new PdfViewerController(
      scrollerRef.current!,
      {
        assetUrl: url,
        urlLauncher,
        clipboard,
        loadEngine: loadPdfEngine,
        fetchBook: (input, init) => fetch(input, init),
        devicePixelRatio: () => window.devicePixelRatio || 1,
        ...DEFAULT_VIEWER_OPTIONS,
        ...initialOptions.current,
      },
      { askPassword, dismissPassword, confirmWebLink, askSignature, prepareSignature },
    );
    setController(made);
    const scroller = scrollerRef.current!;
    const measure = new ResizeObserver(() => setViewSize({ width: scroller.clientWidth, height: scroller.clientHeight }));
    measure.observe(scroller);
    void made.start();
    return () => {
      measure.disconnect();
      made.destroy();
      setController(null);
      dropAll();
      dropSignature();
    };
  }, [url, urlLauncher, clipboard, askPassword, dismissPassword, confirmWebLink, dropAll, askSignature, prepareSignature, dropSignature]);

  useEffect(() => (controller ? listenForViewerKeys(scrollerRef.current!, controller) : undefined), [controller]);
  const scrolling = useScrolling(scrollerRef);
  // While the scroll head is dragged, pages are drawn only where it rests.
  const drawHold = useMemo(() => (controller ? new DrawHold(controller) : null), [controller]);
  useEffect(() => () => drawHold?.ended(), [drawHold]);

  return (
    <div className="pdf-viewer" data-status={status}>
      {/* Reached with Tab, so that a keyboard can scroll it. */}
      <div ref={scrollerRef} className="pdf-viewer-scroller" tabIndex={0} />
      <SelectionMenu
        selection={selection}
        hidden={scrolling}
        view={viewSize}
        onAction={(action) => {
          if (action === 'copy') void controller?.selection.copy();
          else controller?.selection.mark(action);
        }}
      />
      <SelectionHandles handles={selection?.handles ?? null} target={controller?.selection ?? null} />
      <PageNavigation
        page={page}
        count={count}
        fraction={fraction}
        shown={status === 'ready' && showsScrollHead(count, { viewHeight, contentHeight })}
        selecting={selection?.box != null}
        onDragTo={(to) => {
          drawHold?.moved();
          controller?.scrollToFraction(to);
        }}
        onGoTo={(to) => controller?.goToPage(to)}
        onDraggingChange={(dragging) => (dragging ? drawHold?.moved() : drawHold?.ended())}
      />
      {status === 'loading' && <IonProgressBar type="indeterminate" className="pdf-viewer-progress" />}
      {dialogs}
      {signatureDialog}
    </div>
  );
}
