import { useEffect, useLayoutEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { PointerPress, type PressHandlers, type PressOptions } from './press';

export interface PressControlHandlers extends PressHandlers {
  /** A click that is no press's own: Enter or Space on the focused control, a screen reader's activation. */
  onActivate?: () => void;
}

/** The props that make an element a press control. */
export interface PressProps {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
  onLostPointerCapture(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Presses on one element, told apart by the app's one press recogniser:
 * spread the returned props on the element. The latest handlers are the ones
 * called; the options are read once. A press under way when the component
 * goes is cancelled.
 */
export function usePress(handlers: PressControlHandlers, options: Partial<PressOptions> = {}): PressProps {
  const [control] = useState(() => {
    const press = new PointerPress(handlers, options);
    const props: PressProps = {
      onPointerDown: (event) => press.pointerDown(event, event.currentTarget),
      onPointerMove: (event) => press.pointerMove(event),
      onPointerUp: (event) => press.pointerUp(event, event.currentTarget.ownerDocument.defaultView ?? window),
      onPointerCancel: (event) => press.pointerCancel(event),
      onLostPointerCapture: (event) => press.pointerCancel(event),
      onClick: () => press.click(),
      // A held finger must not bring up the browser's own menu.
      onContextMenu: (event) => event.preventDefault(),
    };
    return { press, props };
  });
  // The latest handlers count; no event reaches the element between a render and its commit.
  useLayoutEffect(() => control.press.update(handlers));
  useEffect(() => () => control.press.recogniser.cancel(), [control]);
  return control.props;
}
