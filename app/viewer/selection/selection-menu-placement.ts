import { clamp, type ViewBox } from '../geometry';

/** Space kept between the menu and the selection, and between the menu and the view's edges. */
export const MENU_GAP = 8;

export interface MenuSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the selection menu's top left corner goes (view coordinates): just
 * above the selection, centred on it; below it when there is no room above;
 * in any case fully inside the view (or pinned to its top left when the view
 * is smaller than the menu).
 */
export function menuPlacement(selection: ViewBox, menu: MenuSize, view: MenuSize): { left: number; top: number; below: boolean } {
  const centre = (selection.left + selection.right) / 2;
  const left = inView(centre - menu.width / 2, view.width - menu.width - MENU_GAP);
  const above = selection.top - MENU_GAP - menu.height;
  const below = above < MENU_GAP;
  const wanted = below ? selection.bottom + MENU_GAP : above;
  return { left, top: inView(wanted, view.height - menu.height - MENU_GAP), below };
}

/** From `MENU_GAP` to `high`; at the view's edge (0) when the view has no room for the gap. */
function inView(value: number, high: number): number {
  return Math.max(0, clamp(value, MENU_GAP, high));
}
