import { useRef, useState, type PointerEvent } from 'react';
import { HANDLE_DROP, handleAim, type HandleEnd, type HandleSpot, type HandleSpots } from './selection-handles';
import './selection-handles.css';

/** What a handle's drag drives: the viewer's own selection commands. */
interface HandleDragTarget {
  beginHandleDrag(end: HandleEnd): void;
  /** A viewport point the dragged end goes to. */
  dragHandleTo(clientX: number, clientY: number): void;
  endHandleDrag(): void;
}

export interface SelectionHandlesProps {
  readonly handles: HandleSpots | null;
  readonly target: HandleDragTarget | null;
}

/** The start and end handles of a touch selection, each under its end of the selected text. */
export function SelectionHandles({ handles, target }: SelectionHandlesProps) {
  if (!handles || !target) return null;
  return (
    <>
      <Handle end="start" spot={handles.start} target={target} />
      <Handle end="end" spot={handles.end} target={target} />
    </>
  );
}

/** The touch target's size, and the visible drop's inside it. */
const TARGET = 44;
const DROP = HANDLE_DROP;

function Handle({ end, spot, target }: { end: HandleEnd; spot: HandleSpot | null; target: HandleDragTarget }) {
  // From the finger to the point the handle aims at, fixed when the finger comes down.
  const aimFromFinger = useRef<{ dx: number; dy: number } | null>(null);
  // While the handle fades out it stays where it last was.
  const [last, setLast] = useState(spot);
  if (spot && spot !== last) setLast(spot);
  const shown = spot ?? last;
  // The drop's square corner sits on the end of the text; the target is centred on the drop.
  const left = shown ? shown.x - (end === 'start' ? DROP : 0) - (TARGET - DROP) / 2 : 0;
  const top = shown ? shown.y - (TARGET - DROP) / 2 : 0;

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Kept from the browser: a press here must neither scroll the book nor take the selection away.
    event.preventDefault();
    if (!spot) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const view = (event.currentTarget.offsetParent ?? event.currentTarget.parentElement!).getBoundingClientRect();
    const aim = handleAim(end, spot, view);
    aimFromFinger.current = { dx: aim.x - event.clientX, dy: aim.y - event.clientY };
    target.beginHandleDrag(end);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const aim = aimFromFinger.current;
    if (!aim) return;
    event.preventDefault();
    target.dragHandleTo(event.clientX + aim.dx, event.clientY + aim.dy);
  };
  const up = () => {
    if (!aimFromFinger.current) return;
    aimFromFinger.current = null;
    target.endHandleDrag();
  };

  return (
    <div
      className={`pdf-selection-handle pdf-selection-handle-${end}`}
      data-end={end}
      aria-hidden="true"
      style={{ transform: `translate(${left}px, ${top}px)`, visibility: spot ? undefined : 'hidden' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onLostPointerCapture={up}
      onMouseDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}
