// A stand-in viewer for the page-navigation components: a real scroller over a strip of plain
// pages laid out as the viewer lays them, with the scroll head, its label, the page dialog and
// the viewer's key listener wired to it the way the viewer wires them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ViewerCommand } from '../../app/viewer/input/keyboard';
import { listenForViewerKeys, type KeyedViewer } from '../../app/viewer/input/viewer-keys';
import { layoutStrip, type PageSize, type StripLayout } from '../../app/viewer/pages/layout';
import { currentPage } from '../../app/viewer/navigation/page-numbers';
import { PageNavigation } from '../../app/viewer/navigation/PageNavigation';
import { scrollFraction, scrollTopForFraction, showsScrollHead } from '../../app/viewer/navigation/scroll-head-geometry';

export const VIEW = { width: 412, height: 800 };
/** The page size of the 1,000-page fixture. */
const A5: PageSize = { width: 420, height: 595 };

export interface Harness {
  readonly scroller: HTMLElement;
  readonly layout: StripLayout;
  /** Every page the dialog sent the view to. */
  readonly wentTo: number[];
  /** Every command the keyboard map gave. */
  readonly commands: ViewerCommand[];
  /** Every change of the head's dragging state. */
  readonly dragging: boolean[];
  head(): HTMLButtonElement | null;
  status(): HTMLElement | null;
  /** The polite live region that holds the status label. */
  liveRegion(): HTMLElement | null;
  dialog(): HTMLIonModalElement | null;
  /**
   * The dialog is closed and the viewer has taken its closing: only then does a tap on the head
   * open it again (Ionic hides the dialog a moment before its dismissal reaches the viewer's state).
   */
  dialogClosed(): boolean;
  unmount(): void;
}

export function mountHarness(count: number, size: PageSize = A5): Harness {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${VIEW.width}px;height:${VIEW.height}px;overflow:hidden;background:#e4e4e7`;
  document.body.append(host);
  const layout = layoutStrip(
    Array.from({ length: count }, () => size),
    VIEW.width,
  );
  const harness = {
    layout,
    wentTo: [] as number[],
    commands: [] as ViewerCommand[],
    dragging: [] as boolean[],
  };
  const root = createRoot(host);
  // Inside the app root, as in the app: Ionic's back button handling starts there.
  flushSync(() =>
    root.render(
      <IonApp>
        <StripViewer count={count} layout={layout} record={harness} />
      </IonApp>,
    ),
  );
  return {
    ...harness,
    scroller: host.querySelector<HTMLElement>('.harness-scroller')!,
    head: () => host.querySelector('.pdf-scroll-head'),
    status: () => host.querySelector('.pdf-scroll-status'),
    liveRegion: () => host.querySelector<HTMLElement>('[role="status"][aria-live="polite"]'),
    // Ionic keeps a closed inline modal in the page, hidden.
    dialog: () => document.querySelector<HTMLIonModalElement>('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden)'),
    dialogClosed: () => {
      const modal = document.querySelector<HTMLIonModalElement>('ion-modal.pdf-go-to-page-dialog');
      return modal === null || (modal.classList.contains('overlay-hidden') && !modal.isOpen);
    },
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

function StripViewer({
  count,
  layout,
  record,
}: {
  count: number;
  layout: StripLayout;
  record: Pick<Harness, 'wentTo' | 'commands' | 'dragging'>;
}) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState({ page: 1, fraction: 0 });
  const extent = { viewHeight: VIEW.height, contentHeight: layout.height };
  // Made once: the pages do not change as the reader moves.
  const strip = useMemo(
    () => (
      <div style={{ position: 'relative', height: layout.height }}>
        {Array.from({ length: count }, (_, index) => (
          <div
            key={index}
            data-page={index + 1}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: layout.tops[index],
              height: layout.heights[index],
              background: '#fff',
              font: '16px sans-serif',
              padding: 24,
              boxSizing: 'border-box',
            }}
          >
            Page {index + 1}
          </div>
        ))}
      </div>
    ),
    [count, layout],
  );

  useEffect(() => {
    const scroller = scrollerRef.current!;
    const update = () => {
      const top = scroller.scrollTop;
      setAt({
        page: currentPage(layout, top, top + scroller.clientHeight) + 1,
        fraction: scrollFraction(top, { viewHeight: scroller.clientHeight, contentHeight: layout.height }),
      });
    };
    // The viewer's own key listener, over a stand-in that keeps the zoom as a number only (its
    // pages do not scale) and records each command it is given.
    let zoom = 1;
    const viewer: KeyedViewer = {
      get zoom() {
        return zoom;
      },
      pageCount: count,
      scrollBy(left, top) {
        record.commands.push({ kind: 'scrollBy', left, top });
        scroller.scrollBy(left, top);
      },
      goToPage(page) {
        record.commands.push({ kind: 'goToPage', page });
        scroller.scrollTop = layout.tops[page - 1]!;
      },
      zoomTo(to) {
        record.commands.push({ kind: 'zoomTo', zoom: to });
        zoom = to;
      },
    };
    scroller.addEventListener('scroll', update, { passive: true });
    const stopKeys = listenForViewerKeys(scroller, viewer);
    return () => {
      scroller.removeEventListener('scroll', update);
      stopKeys();
    };
  }, [count, layout, record]);

  return (
    <>
      <div
        ref={scrollerRef}
        className="harness-scroller"
        style={{ position: 'absolute', inset: 0, overflow: 'auto', scrollbarWidth: 'none' }}
      >
        {strip}
      </div>
      <PageNavigation
        page={at.page}
        count={count}
        fraction={at.fraction}
        shown={showsScrollHead(count, extent)}
        onDragTo={(fraction) => (scrollerRef.current!.scrollTop = scrollTopForFraction(fraction, extent))}
        onGoTo={(page) => {
          record.wentTo.push(page);
          scrollerRef.current!.scrollTop = layout.tops[page - 1]!;
        }}
        onDraggingChange={(dragging) => record.dragging.push(dragging)}
      />
    </>
  );
}

/** The page whose element covers most of the scroller, read from the DOM alone. */
export function pageMostInView(scroller: HTMLElement): number {
  const view = scroller.getBoundingClientRect();
  let best = 0;
  let bestShown = -1;
  const pages = scroller.querySelectorAll<HTMLElement>('[data-page]');
  for (let index = 0; index < pages.length; index++) {
    const box = pages[index]!.getBoundingClientRect();
    const shown = Math.min(view.bottom, box.bottom) - Math.max(view.top, box.top);
    if (shown > bestShown) {
      best = index + 1;
      bestShown = shown;
    }
  }
  return best;
}
