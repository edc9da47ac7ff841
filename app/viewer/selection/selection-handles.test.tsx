import { afterEach, expect, test } from 'vitest';
import { HandleDrag, handleSpots, type HandleEnd } from './selection-handles';
import { rangeRects, rangeText, selectedText, selectionIn, selectWordAt } from './text-selection';

/**
 * Pages laid out as pdf.js does in spirit: a text layer of spans, a `<br>` at
 * each line's end. Plain flow and a monospace font keep the words' places
 * easy to find; the text is what counts.
 */
const PAGES = [
  [
    ['Débuter', ' ', 'sous', ' ', 'Linux'],
    ['le', ' ', 'système', ' ', 'libre'],
    ['pour', ' ', 'tous', ' ', 'les', ' ', 'lecteurs'],
  ],
  [
    ['Chapitre', ' ', 'deux'],
    ['installer', ' ', 'Debian'],
  ],
];

let root: HTMLElement | undefined;

function book(): HTMLElement {
  root = document.createElement('div');
  root.style.cssText = 'position: absolute; left: 20px; top: 20px; width: 360px; font: 20px/30px monospace;';
  for (const lines of PAGES) {
    const page = document.createElement('div');
    page.className = 'pdf-page';
    page.style.cssText = 'margin-bottom: 40px;';
    const layer = document.createElement('div');
    layer.className = 'textLayer';
    for (const line of lines) {
      for (const piece of line) {
        const span = document.createElement('span');
        span.textContent = piece;
        layer.append(span);
      }
      layer.append(document.createElement('br'));
    }
    page.append(layer);
    root.append(page);
  }
  document.body.append(root);
  return root;
}

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  root?.remove();
});

/** The centre of the `nth` span whose text is `word` (counting from 0), in viewport coordinates. */
function centreOf(word: string, nth = 0): { x: number; y: number } {
  const span = [...root!.querySelectorAll('span')].filter((s) => s.textContent === word)[nth]!;
  const r = span.getBoundingClientRect();
  return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
}

const selected = () => selectedText(rangeText(selectionIn(root!)!));

function longPress(word: string): void {
  const at = centreOf(word);
  expect(selectWordAt(root!, at.x, at.y)).toBe(true);
}

test.each<{ press: string; end: HandleEnd; to: string; text: string | null }>([
  { press: 'sous', end: 'end', to: 'tous', text: 'sous Linux\nle système libre\npour tous' },
  { press: 'tous', end: 'start', to: 'sous', text: 'sous Linux\nle système libre\npour tous' },
  { press: 'système', end: 'end', to: 'Chapitre', text: 'système libre\npour tous les lecteurs\nChapitre' },
  { press: 'libre', end: 'start', to: 'Débuter', text: 'Débuter sous Linux\nle système libre' },
  // Dragged past the other end, the handle takes the words on that side instead.
  { press: 'système', end: 'end', to: 'Débuter', text: 'Débuter sous Linux\nle' },
  { press: 'sous', end: 'start', to: 'système', text: 'Linux\nle système' },
  // Back onto the word itself: the selection stays that word.
  { press: 'système', end: 'end', to: 'système', text: null },
])('$end handle of "$press" dragged onto "$to" selects whole words up to it', ({ press, end, to, text }) => {
  book();
  longPress(press);
  const drag = HandleDrag.begin(root!, end)!;
  const at = centreOf(to);
  expect(drag.moveTo(at.x, at.y)).toBe(true);
  expect(selected()).toBe(text ?? press);
});

test('a handle dragged over blank paper leaves the selection as it was', () => {
  book();
  longPress('système');
  const drag = HandleDrag.begin(root!, 'end')!;
  const box = root!.getBoundingClientRect();
  expect(drag.moveTo(box.right - 5, centreOf('système').y)).toBe(false);
  expect(drag.moveTo(box.left + 100, box.bottom + 100)).toBe(false);
  expect(selected()).toBe('système');
  // Then on over text, the same drag goes on.
  const libre = centreOf('libre');
  expect(drag.moveTo(libre.x, libre.y)).toBe(true);
  expect(selected()).toBe('système libre');
});

test('a drag takes the text even where something lies over it', () => {
  book();
  longPress('sous');
  const over = document.createElement('div');
  const target = root!.querySelectorAll('span')[10]!.getBoundingClientRect(); // "pour"
  over.style.cssText = `position: fixed; left: ${target.left - 5}px; top: ${target.top - 5}px; width: ${target.width + 10}px; height: ${target.height + 10}px;`;
  document.body.append(over);
  try {
    const at = centreOf('pour');
    expect(HandleDrag.begin(root!, 'end')!.moveTo(at.x, at.y)).toBe(true);
    expect(selected()).toBe('sous Linux\nle système libre\npour');
  } finally {
    over.remove();
  }
});

test('no drag without a selection in the book', () => {
  book();
  expect(HandleDrag.begin(root!, 'end')).toBeNull();
});

test('the handles point at the foot of the first and last selected characters, and go while their end is out of view', () => {
  book();
  longPress('sous');
  HandleDrag.begin(root!, 'end')!.moveTo(centreOf('libre').x, centreOf('libre').y);
  const rects = rangeRects(selectionIn(root!)!);
  const first = rects[0]!;
  const last = rects[rects.length - 1]!;
  const view = new DOMRect(10, 10, 500, 500);
  expect(handleSpots(rects, view)).toEqual({
    start: { x: first.left - 10, y: first.bottom - 10, height: first.height },
    end: { x: last.right - 10, y: last.bottom - 10, height: last.height },
  });
  // A view whose top edge runs below the first line: the start handle's end is out of it.
  const lower = new DOMRect(10, first.bottom, 500, 500);
  expect(handleSpots(rects, lower)).toEqual({
    start: null,
    end: { x: last.right - 10, y: last.bottom - first.bottom, height: last.height },
  });
  expect(handleSpots([], view)).toBeNull();
});
