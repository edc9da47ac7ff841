import type { SelectionSnapshot } from '../selection/selection-controller';

export type ViewerStatus = 'loading' | 'ready' | 'failed' | 'cancelled';

/** What the viewer tells whoever listens, by event name. */
export interface ViewerEventMap {
  status: { readonly status: ViewerStatus };
  /** `page` is 1-based, as the reader counts; `count` is the pages shown. */
  pagechange: { readonly page: number; readonly count: number };
  zoomchange: { readonly zoom: number };
  /** The current selection inside the viewer, or null once there is none. */
  selectionchange: { readonly selection: SelectionSnapshot | null };
  /** Where the view is down the strip (0 at its top, 1 at its end), and the heights that place it. */
  scrollchange: { readonly fraction: number; readonly viewHeight: number; readonly contentHeight: number };
}

export type ViewerEventName = keyof ViewerEventMap;

/** Everything the events carry, as one value that changes identity only when something in it changes. */
export interface ViewerSnapshot {
  readonly status: ViewerStatus;
  readonly page: number;
  readonly count: number;
  readonly zoom: number;
  readonly selection: SelectionSnapshot | null;
  readonly fraction: number;
  readonly viewHeight: number;
  readonly contentHeight: number;
}

export const INITIAL_SNAPSHOT: ViewerSnapshot = {
  status: 'loading',
  page: 0,
  count: 0,
  zoom: 1,
  selection: null,
  fraction: 0,
  viewHeight: 0,
  contentHeight: 0,
};

/**
 * The viewer's typed events, and the latest of each folded into one snapshot
 * that React reads with `useSyncExternalStore`.
 */
export class ViewerEvents {
  readonly #any = new Set<() => void>();
  #snapshot: ViewerSnapshot = INITIAL_SNAPSHOT;

  emit<K extends ViewerEventName>(_name: K, detail: ViewerEventMap[K]): void {
    const before = this.#snapshot;
    const next = { ...before, ...detail };
    if (sameSnapshot(before, next)) return;
    this.#snapshot = next;
    for (const listener of [...this.#any]) listener();
  }

  /** For `useSyncExternalStore`: called after any event. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#any.add(listener);
    return () => this.#any.delete(listener);
  };

  readonly getSnapshot = (): ViewerSnapshot => this.#snapshot;

  clear(): void {
    this.#any.clear();
  }
}

function sameSnapshot(a: ViewerSnapshot, b: ViewerSnapshot): boolean {
  return (
    a.status === b.status &&
    a.page === b.page &&
    a.count === b.count &&
    a.zoom === b.zoom &&
    a.selection === b.selection &&
    a.fraction === b.fraction &&
    a.viewHeight === b.viewHeight &&
    a.contentHeight === b.contentHeight
  );
}
