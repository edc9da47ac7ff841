/*
 * Checks the pure half of the keyboard handling: a key press and a context go in, and a command or
 * null comes out, so no DOM is needed. One table lists presses that must give a command, a second
 * lists presses that must give null so that the browser or a focused control keeps them. The
 * remaining cases vary the context: other zooms, a book without pages, a very short view. The zoom
 * steps are then tested on their own, since both zoom commands take their value from them.
 */
import { describe, expect, it } from 'vitest';
import { keyCommand, zoomIn, zoomOut, type KeyPress, type ViewerCommand } from './keyboard';

/**
 * An unmodified press outside any field or dialog. `extra` is spread last so that it overrides
 * these defaults, and `code` stays empty unless a row sets it, so such a row is decided by `key`
 * alone.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code: '',
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  isComposing: false,
  inTextField: false,
  inDialog: false,
  ...extra,
});

/**
 * The expected values below follow from these numbers: a page scroll is max(800 - 40, 800 / 2) =
 * 760, End goes to 69, and one step in from zoom 1 is 1.25.
 */
const CONTEXT = { zoom: 1, pageCount: 69, viewHeight: 800 };

describe('keyCommand', () => {
  // Shift is accepted with "+", because many layouts need it to type that sign. In the French row
  // "à" matches no key, so only the place `Digit0` makes it a zoom reset.
  it.each<[string, KeyPress, ViewerCommand]>([
    ['down arrow', press('ArrowDown'), { kind: 'scrollBy', left: 0, top: 40 }],
    ['up arrow', press('ArrowUp'), { kind: 'scrollBy', left: 0, top: -40 }],
    ['right arrow', press('ArrowRight'), { kind: 'scrollBy', left: 40, top: 0 }],
    ['left arrow', press('ArrowLeft'), { kind: 'scrollBy', left: -40, top: 0 }],
    ['Page Down, keeping 40 pixels of the old view', press('PageDown'), { kind: 'scrollBy', left: 0, top: 760 }],
    ['Page Up', press('PageUp'), { kind: 'scrollBy', left: 0, top: -760 }],
    ['Home', press('Home'), { kind: 'goToPage', page: 1 }],
    ['End', press('End'), { kind: 'goToPage', page: 69 }],
    ['ctrl and +', press('+', { ctrlKey: true, shiftKey: true, code: 'Equal' }), { kind: 'zoomTo', zoom: 1.25 }],
    ['ctrl and = (the + key unshifted)', press('=', { ctrlKey: true, code: 'Equal' }), { kind: 'zoomTo', zoom: 1.25 }],
    ['cmd and +', press('+', { metaKey: true, shiftKey: true }), { kind: 'zoomTo', zoom: 1.25 }],
    ['ctrl and the number pad +', press('+', { ctrlKey: true, code: 'NumpadAdd' }), { kind: 'zoomTo', zoom: 1.25 }],
    ['ctrl and - at the lowest zoom stays at 1.0', press('-', { ctrlKey: true, code: 'Minus' }), { kind: 'zoomTo', zoom: 1 }],
    ['ctrl and 0', press('0', { ctrlKey: true, code: 'Digit0' }), { kind: 'zoomTo', zoom: 1 }],
    ['ctrl and the 0 key of a French keyboard', press('à', { ctrlKey: true, code: 'Digit0' }), { kind: 'zoomTo', zoom: 1 }],
  ])('%s', (_, key, command) => {
    expect(keyCommand(key, CONTEXT)).toEqual(command);
  });

  // Null matters as much as a command: the caller stops the browser's default action for any
  // command it gets. Ctrl with an arrow is refused because ctrl sends the press to the zoom keys,
  // which know no arrows.
  it.each([
    ['a letter', press('j')],
    ['space (the focused button has it)', press(' ')],
    ['Enter', press('Enter')],
    ['alt and left arrow (the browser goes back)', press('ArrowLeft', { altKey: true })],
    ['ctrl and an arrow', press('ArrowDown', { ctrlKey: true })],
    ['shift and an arrow (extends a selection)', press('ArrowDown', { shiftKey: true })],
    ['shift and End', press('End', { shiftKey: true })],
    ['ctrl and a letter', press('c', { ctrlKey: true, code: 'KeyC' })],
    ['ctrl, alt and +', press('+', { ctrlKey: true, altKey: true })],
    ['an arrow in a text field', press('ArrowDown', { inTextField: true })],
    ['a digit in a text field', press('5', { inTextField: true })],
    ['Home in a text field', press('Home', { inTextField: true })],
    ['ctrl and + in a text field', press('+', { ctrlKey: true, inTextField: true })],
    ['Page Down while a dialog is open', press('PageDown', { inDialog: true })],
    ['ctrl and 0 while a dialog is open', press('0', { ctrlKey: true, inDialog: true })],
    ['a key of an input method composition', press('ArrowDown', { isComposing: true })],
  ])('leaves %s alone', (_, key) => {
    expect(keyCommand(key, CONTEXT)).toBeNull();
  });

  it('zooms from the current zoom, within 1.0 to 3.0', () => {
    // Leaves `code` empty, so the zoom keys must be recognised by the character they type.
    const zoomKey = (key: string, zoom: number) => keyCommand(press(key, { ctrlKey: true }), { ...CONTEXT, zoom });
    expect(zoomKey('+', 3)).toEqual({ kind: 'zoomTo', zoom: 3 });
    // 2.9 / 0.25 is 11.6, which floors to 11; one more step is 12 × 0.25 = 3, the upper limit.
    expect(zoomKey('+', 2.9)).toEqual({ kind: 'zoomTo', zoom: 3 });
    expect(zoomKey('-', 2)).toEqual({ kind: 'zoomTo', zoom: 1.75 });
    expect(zoomKey('0', 2.6)).toEqual({ kind: 'zoomTo', zoom: 1 });
  });

  it('goes nowhere with Home or End before the book has pages', () => {
    expect(keyCommand(press('Home'), { ...CONTEXT, pageCount: 0 })).toBeNull();
    expect(keyCommand(press('End'), { ...CONTEXT, pageCount: 0 })).toBeNull();
  });

  it('scrolls at least half a short view with Page Down', () => {
    // Taking 40 pixels of overlap from 60 would leave a scroll of only 20, so half the view, 30,
    // wins.
    expect(keyCommand(press('PageDown'), { ...CONTEXT, viewHeight: 60 })).toEqual({ kind: 'scrollBy', left: 0, top: 30 });
  });
});

describe('zoom steps', () => {
  it.each([
    [1, 1.25, 1],
    [1.25, 1.5, 1],
    [1.37, 1.5, 1.25],
    [1.5, 1.75, 1.25],
    [2.99, 3, 2.75],
    [3, 3, 2.75],
    [0.5, 1.25, 1],
    [7, 3, 2.75],
  ])('from %d: in to %d, out to %d', (zoom, inward, outward) => {
    // For 1.37 the quotient is 5.48: zooming in takes step 6 (1.5), zooming out step 5 (1.25). The
    // rows for 0.5 and 7 start outside the range and are clamped before the step.
    expect(zoomIn(zoom)).toBe(inward);
    expect(zoomOut(zoom)).toBe(outward);
  });

  it('walks the whole range in eight steps each way', () => {
    const up = [1];
    // Ends only if each step makes progress; a step that returned its own input would loop
    // forever. Quarters are exact in binary, so the lists can be compared without a tolerance.
    while (up.at(-1)! < 3) up.push(zoomIn(up.at(-1)!));
    expect(up).toEqual([1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3]);
    const down = [3];
    while (down.at(-1)! > 1) down.push(zoomOut(down.at(-1)!));
    expect(down).toEqual([...up].reverse());
  });
});
