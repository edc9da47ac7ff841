/*
 * Pins down where the menu goes for a selection's box: above it where there is room, otherwise
 * below, and inside the view sideways. Each table row checks an exact position first, then that
 * the whole menu fits in the view.
 */
import { expect, test } from 'vitest';
import { MENU_GAP, menuPlacement } from './selection-menu-placement';

const view = { width: 412, height: 800 };
const menu = { width: 300, height: 44 };

test.each([
  { where: 'mid-page', box: { left: 100, top: 400, right: 160, bottom: 420 }, left: 130 - 150, top: 400 - MENU_GAP - 44, below: false },
  { where: 'near the top edge', box: { left: 100, top: 20, right: 160, bottom: 40 }, left: MENU_GAP, top: 40 + MENU_GAP, below: true },
  {
    where: 'near the bottom edge',
    box: { left: 300, top: 770, right: 400, bottom: 790 },
    left: 412 - 300 - MENU_GAP,
    top: 770 - MENU_GAP - 44,
    below: false,
  },
  { where: 'taller than the view', box: { left: 0, top: 0, right: 412, bottom: 800 }, left: 56, top: 800 - 44 - MENU_GAP, below: true },
])('a selection $where: the menu sits at ($left, $top), fully in view', ({ box, left, top, below }) => {
  const placed = menuPlacement(box, menu, view);
  // The mid-page row's left is 130 - 150 = -20, which the clamp here lifts to MENU_GAP.
  expect(placed).toEqual({ left: Math.max(left, MENU_GAP), top, below });
  expect(placed.left).toBeGreaterThanOrEqual(0);
  expect(placed.left + menu.width).toBeLessThanOrEqual(view.width);
  expect(placed.top).toBeGreaterThanOrEqual(0);
  expect(placed.top + menu.height).toBeLessThanOrEqual(view.height);
});

// At 500 wide in a 300 view some overflow is unavoidable; left 0 keeps the menu's beginning
// visible.
test('a menu wider than the view is pinned to its left edge', () => {
  expect(menuPlacement({ left: 10, top: 300, right: 20, bottom: 310 }, { width: 500, height: 44 }, { width: 300, height: 600 }).left).toBe(
    0,
  );
});
