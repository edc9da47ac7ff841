import { describeKeyPress, keyCommand, type ViewerCommand } from './keyboard';

/** The part of the viewer the keys drive. */
export interface KeyedViewer {
  readonly zoom: number;
  readonly pageCount: number;
  scrollBy(left: number, top: number): void;
  goToPage(page: number): void;
  zoomTo(zoom: number): void;
}

// Ionic keeps closed inline overlays in the page, hidden; an open one has lost that class.
const OPEN_OVERLAYS = ':is(ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading, ion-picker):not(.overlay-hidden)';

/**
 * The viewer's keys, heard on the whole document (wherever the focus is, the
 * scroller or none) while `scroller` is shown: not once a page is pushed over the
 * reader, not while any dialog is open. Returns the way to stop listening.
 */
export function listenForViewerKeys(scroller: HTMLElement, viewer: KeyedViewer): () => void {
  const document = scroller.ownerDocument;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !isShown(scroller)) return;
    const dialogOpen = document.querySelector(OPEN_OVERLAYS) !== null;
    const command = keyCommand(describeKeyPress(event, dialogOpen), {
      zoom: viewer.zoom,
      pageCount: viewer.pageCount,
      viewHeight: scroller.clientHeight,
    });
    if (!command) return;
    // The browser would otherwise zoom the whole app on ctrl + "+", or scroll something else.
    event.preventDefault();
    run(viewer, command);
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

function run(viewer: KeyedViewer, command: ViewerCommand): void {
  switch (command.kind) {
    case 'scrollBy':
      viewer.scrollBy(command.left, command.top);
      break;
    case 'goToPage':
      viewer.goToPage(command.page);
      break;
    case 'zoomTo':
      viewer.zoomTo(command.zoom);
      break;
  }
}

/** Ionic hides a covered page with its own class and display: none. */
function isShown(scroller: HTMLElement): boolean {
  return scroller.isConnected && scroller.clientHeight > 0 && scroller.closest('.ion-page-hidden') === null;
}
