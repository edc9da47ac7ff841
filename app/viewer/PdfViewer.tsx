import { IonProgressBar, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { UrlLauncher } from '../platform/url-launcher';
import { useViewerDialogs } from './dialogs';
import { loadPdfEngine } from './engine';
import { DEFAULT_VIEWER_OPTIONS, PdfViewerController, type PdfViewerOptions, type ViewerStatus } from './pdf-viewer-controller';
import './viewer.css';

export interface PdfViewerProps {
  /** The book's URL inside the app (see `assetUrl`). */
  readonly url: string;
  readonly urlLauncher: UrlLauncher;
  /** Overrides for tests and the bench; the defaults suit a phone. */
  readonly options?: Partial<Omit<PdfViewerOptions, 'assetUrl' | 'urlLauncher'>>;
}

/**
 * The React side of the viewer: its scroller, the loading bar, the spinners
 * and the dialogs. Everything else lives in `PdfViewerController`, made when
 * this mounts and destroyed when it unmounts.
 */
export function PdfViewer({ url, urlLauncher, options }: PdfViewerProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<ViewerStatus>('loading');
  const [spinners, setSpinners] = useState<readonly HTMLElement[]>([]);
  const { askPassword, dismissPassword, confirmWebLink, dropAll, dialogs } = useViewerDialogs();
  // Options are read once, when the viewer is made.
  const initialOptions = useRef(options);

  useEffect(() => {
    const controller = new PdfViewerController(
      scrollerRef.current!,
      {
        assetUrl: url,
        urlLauncher,
        loadEngine: loadPdfEngine,
        fetchBook: (input, init) => fetch(input, init),
        devicePixelRatio: () => window.devicePixelRatio || 1,
        ...DEFAULT_VIEWER_OPTIONS,
        ...initialOptions.current,
      },
      { setStatus, setSpinners, askPassword, dismissPassword, confirmWebLink },
    );
    void controller.start();
    return () => {
      controller.destroy();
      dropAll();
    };
  }, [url, urlLauncher, askPassword, dismissPassword, confirmWebLink, dropAll]);

  return (
    <div className="pdf-viewer" data-status={status}>
      <div ref={scrollerRef} className="pdf-viewer-scroller" />
      {status === 'loading' && <IonProgressBar type="indeterminate" className="pdf-viewer-progress" />}
      {spinners.map((slot, index) => createPortal(<IonSpinner name="crescent" className="pdf-page-spinner" />, slot, String(index)))}
      {dialogs}
    </div>
  );
}
