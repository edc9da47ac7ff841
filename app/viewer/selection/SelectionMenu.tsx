import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { isOver } from '../../components/press';
import { usePress } from '../../components/use-press';
import type { MarkKind } from './marks';
import { HANDLE_DROP } from './selection-handles';
import { menuPlacement, type MenuSize } from './selection-menu-placement';
import type { SelectionSnapshot } from './selection-controller';

/** The menu's items, in their order: Copy, then the four markups. */
const SELECTION_MENU_ITEMS: readonly { readonly label: string; readonly action: 'copy' | MarkKind }[] = [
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
  readonly onAction: (action: 'copy' | MarkKind) => void;
}

/**
 * The small floating menu over a selection: just above it, or below when
 * there is no room, always fully on screen; absent while the selection is out
 * of view or gone.
 */
export function SelectionMenu({ selection, view, onAction, hidden = false }: SelectionMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<MenuSize | null>(null);
  const box = selection?.box ?? null;

  const shown = box !== null;
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const measured = { width: menu.offsetWidth, height: menu.offsetHeight };
    setSize((old) => (old && old.width === measured.width && old.height === measured.height ? old : measured));
  }, [shown]);

  if (!box) return null;
  // Below the selection, the menu keeps clear of the handles hanging from it.
  const around = selection?.handles ? { ...box, bottom: box.bottom + HANDLE_DROP } : box;
  const placed = size ? menuPlacement(around, size, view) : null;
  // A press on the menu must not take the selection away before the item acts on it.
  const keepSelection = (event: PointerEvent) => event.preventDefault();
  return (
    <div
      ref={menuRef}
      className="pdf-selection-menu"
      role="menu"
      aria-label="Selection"
      data-below={placed?.below || undefined}
      data-hidden={hidden || undefined}
      style={
        placed && !hidden
          ? { transform: `translate(${placed.left}px, ${placed.top}px)` }
          : { visibility: 'hidden', ...(placed ? { transform: `translate(${placed.left}px, ${placed.top}px)` } : {}) }
      }
      onPointerDown={keepSelection}
      onMouseDown={(event) => event.preventDefault()}
    >
      {SELECTION_MENU_ITEMS.map(({ label, action }) => (
        <SelectionMenuItem key={action} label={label} onAct={() => onAction(action)} />
      ))}
    </div>
  );
}

/**
 * One item of the menu. A press acts when it lifts over the item, however
 * long it was held or however it moved on the way: a finger held a little
 * long, or lifted while the browser still takes it for a fling, gets no
 * click from the browser. The menu goes with the selection on the lift, and
 * the scroll head comes back where it was; the press's own click is stopped,
 * so it lands on neither.
 */
function SelectionMenuItem({ label, onAct }: { label: string; onAct: () => void }) {
  const item = useRef<HTMLButtonElement>(null);
  const press = usePress({
    onRelease: (_kind, at) => isOver(item.current, at) && onAct(),
    onActivate: onAct,
  });
  return (
    <button ref={item} type="button" role="menuitem" className="pdf-selection-menu-item" {...press}>
      {label}
    </button>
  );
}
