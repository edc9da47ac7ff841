import { useState } from 'react';
import { GoToPageDialog } from './GoToPageDialog';
import { ScrollHead } from './ScrollHead';
import { ScrollStatus } from './ScrollStatus';

export interface PageNavigationProps {
  /** The current page, 1-based. */
  readonly page: number;
  readonly count: number;
  /** Where the view is in the book, 0 to 1 (see `scrollFraction`). */
  readonly fraction: number;
  /** Whether the head shows (see `showsScrollHead`). */
  readonly shown: boolean;
  /** Scroll the view to this fraction of the book. */
  readonly onDragTo: (fraction: number) => void;
  /** Put the top of this page (1-based) at the top of the view. */
  readonly onGoTo: (page: number) => void;
  /** The head is being dragged; pages may wait to be drawn until it stops. */
  readonly onDraggingChange?: (dragging: boolean) => void;
  /** A selection is shown: the head steps aside, clear of its menu. */
  readonly selecting?: boolean;
}

/** The scroll head, the "N of M" label while it is dragged, and the dialog a tap on it opens. Laid over the viewer's scroller. */
export function PageNavigation({
  page,
  count,
  fraction,
  shown,
  onDragTo,
  onGoTo,
  onDraggingChange,
  selecting = false,
}: PageNavigationProps) {
  const [dragging, setDragging] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Mounted from its first opening on (and kept, for its closing animation): a closed modal costs every
  // opening of a book its set-up while page 1 waits.
  const [dialogUsed, setDialogUsed] = useState(false);
  if (dialogOpen && !dialogUsed) setDialogUsed(true);
  return (
    <>
      {shown && (
        <ScrollHead
          page={page}
          count={count}
          fraction={fraction}
          onDragTo={onDragTo}
          aside={selecting}
          onOpenDialog={() => setDialogOpen(true)}
          onDraggingChange={(value) => {
            setDragging(value);
            onDraggingChange?.(value);
          }}
        />
      )}
      {shown && <ScrollStatus page={page} count={count} shown={dragging} />}
      {(dialogOpen || dialogUsed) && (
        <GoToPageDialog isOpen={dialogOpen} count={count} onGoTo={onGoTo} onClose={() => setDialogOpen(false)} />
      )}
    </>
  );
}
