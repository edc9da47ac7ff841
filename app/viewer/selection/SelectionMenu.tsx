import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { stopClickOfTap } from '../../components/tap-click';
import type { MarkKind } from './marks';
import { HANDLE_DROP } from './selection-handles';
import { menuPlacement, type MenuSize } from './selection-menu-placement';
import type { SelectionSnapshot } from './selection-controller';

/** The menu's items, in their order: Copy, then the four markups. */
export const SELECTION_MENU_ITEMS: readonly { readonly label: string; readonly action: 'copy' | MarkKind }[] = [
  { label: 'Copy', action: 'copy' },
  { label: 'Highlight', action: 'highlight' },
  { label: 'Underline', action: 'underline' },
  { label: 'Strikethrough', action: 'strikethrough' },
  { label: 'Squiggly', action: 'squiggly' },
];

export interface SelectionMenuProps {
  readonly selection: SelectionSnapshot | null;
  /** The viewer's size, the area the menu must stay in. */
  readonly view: MenuSize;
  /** The view is scrolling: the menu keeps out of the way until it ends, then shows again if the selection is in view. */
  readonly hidden?: boolean;
  onAction(action: 'copy' | MarkKind): void;
}

/**
 * The small floating menu over a selection: just above it, or below when
 * there is no room, always fully on screen; absent while the selection is out
 * of view or gone.
 */
export function SelectionMenu({ selection, view, onAction, hidden = false }: SelectionMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  // A finger's tap acts on its lift; the click the browser may send after it is the same tap.
  const tapActed = useRef(false);
  const [size, setSize] = useState<MenuSize | null>(null);
  const box = selection?.box ?? null;

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const measured = { width: menu.offsetWidth, height: menu.offsetHeight };
    setSize((old) => (old && old.width === measured.width && old.height === measured.height ? old : measured));
  }, [box !== null]);

  if (!box) return null;
  // Below the selection, the menu keeps clear of the handles hanging from it.
  const around = selection?.handles ? { ...box, bottom: box.bottom + HANDLE_DROP } : box;
  const placed = size ? menuPlacement(around, size, view) : null;
  // A press on the menu must not take the selection away before the item acts on it.
  const keepSelection = (event: PointerEvent) => {
    event.preventDefault();
    tapActed.current = false;
  };
  // No click follows a finger held a little long, or one lifted while the browser still takes it for a
  // fling: a touch on an item acts when it lifts over that item.
  const lifted = (event: PointerEvent<HTMLButtonElement>, action: 'copy' | MarkKind) => {
    if (event.pointerType === 'mouse') return;
    const r = event.currentTarget.getBoundingClientRect();
    if (event.clientX < r.left || event.clientX > r.right || event.clientY < r.top || event.clientY > r.bottom) return;
    tapActed.current = true;
    // The menu goes with the selection, and the scroll head comes back where it was: the click the
    // browser sends after the lift must not land on whatever is under the finger then.
    stopClickOfTap(event.pointerId);
    onAction(action);
  };
  return (
    <div
      ref={menuRef}
      className="pdf-selection-menu"
      role="menu"
      aria-label="Selection"
      data-below={placed?.below || undefined}
      data-hidden={hidden || undefined}
      style={placed && !hidden ? { transform: `translate(${placed.left}px, ${placed.top}px)` } : { visibility: 'hidden', ...(placed ? { transform: `translate(${placed.left}px, ${placed.top}px)` } : {}) }}
      onPointerDown={keepSelection}
      onMouseDown={(event) => event.preventDefault()}
    >
      {SELECTION_MENU_ITEMS.map(({ label, action }) => (
        <button
          key={action}
          type="button"
          role="menuitem"
          className="pdf-selection-menu-item"
          onPointerUp={(event) => lifted(event, action)}
          onClick={(event) => {
            if (event.detail !== 0 && tapActed.current) {
              tapActed.current = false;
              return;
            }
            onAction(action);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
