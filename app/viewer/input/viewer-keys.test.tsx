/*
 * Runs the key listener against real DOM events, from the dispatched keydown to the call on the
 * viewer. Each test builds a page with a scroller and a recording viewer, dispatches keys, and
 * compares the recorded calls in order. The cases where nothing may happen cover a hidden reader,
 * an open dialog, a stopped listener and an event already handled. Listeners and elements sit on
 * the shared document, so each test must register their removal.
 */
import { afterEach, expect, test } from 'vitest';
import { listenForViewerKeys, type KeyedViewer } from './viewer-keys';

const cleanup: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after the next
  // test.
  for (const step of cleanup.splice(0)) step();
});

/** A shown scroller in a page, and a viewer that records what the keys asked of it. */
function setUp() {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const scroller = document.createElement('div');
  // The height has to be real: a scroller with `clientHeight` 0 counts as hidden and gets no keys.
  // With 600 a page scroll is 600 - 40 = 560.
  scroller.style.cssText = 'position: fixed; inset: 0; height: 600px;';
  page.append(scroller);
  document.body.append(page);
  const calls: string[] = [];
  // The viewer records but never applies a command, so its zoom stays 1.5 and every zoom key steps
  // from there: 1.75 in, 1.25 out.
  const viewer: KeyedViewer = {
    zoom: 1.5,
    pageCount: 40,
    scrollBy: (left, top) => calls.push(`scrollBy ${left} ${top}`),
    goToPage: (n) => calls.push(`goToPage ${n}`),
    zoomTo: (zoom) => calls.push(`zoomTo ${zoom}`),
  };
  const stop = listenForViewerKeys(scroller, viewer);
  cleanup.push(stop, () => page.remove());
  return { page, scroller, calls, stop };
}

const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
  // The event must bubble to reach the listener on the document, and be cancelable or
  // `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

test('each key drives the viewer it belongs to, and its default action is stopped', () => {
  const { calls } = setUp();
  const events = [
    press('ArrowDown'),
    press('PageUp'),
    press('End'),
    press('Home'),
    press('=', { ctrlKey: true }),
    press('-', { metaKey: true }),
    press('0', { ctrlKey: true, code: 'Digit0' }),
  ];
  expect(calls).toEqual(['scrollBy 0 40', 'scrollBy 0 -560', 'goToPage 40', 'goToPage 1', 'zoomTo 1.75', 'zoomTo 1.25', 'zoomTo 1']);
  expect(events.every((event) => event.defaultPrevented)).toBe(true);
  // Not the viewer's: left to the browser.
  expect(press('a').defaultPrevented).toBe(false);
  expect(calls).toHaveLength(7);
});

test.each([
  ['the reader is covered by another page', ({ page }: ReturnType<typeof setUp>) => page.classList.add('ion-page-hidden')],
  ['the reader has no height (hidden)', ({ scroller }: ReturnType<typeof setUp>) => (scroller.style.display = 'none')],
  [
    'a dialog is open, though the focus is not in it',
    () => {
      const alert = document.createElement('ion-alert');
      document.body.append(alert);
      cleanup.push(() => alert.remove());
    },
  ],
  ['the viewer has stopped listening', ({ stop }: ReturnType<typeof setUp>) => stop()],
  [
    'a key went to a handler that took it first',
    () => {
      const take = (event: Event) => event.preventDefault();
      // The capture phase on the document comes before the bubbling listener, so the event already
      // has its default prevented when the viewer's listener sees it.
      document.addEventListener('keydown', take, { capture: true });
      cleanup.push(() => document.removeEventListener('keydown', take, { capture: true }));
    },
  ],
])('no key moves the book while %s', (_when, make) => {
  const setup = setUp();
  make(setup);
  press('PageDown');
  press('End');
  press('+', { ctrlKey: true });
  expect(setup.calls).toEqual([]);
});

test('a closed dialog that Ionic keeps hidden in the page does not stop the keys; typing in a field does', () => {
  const { calls } = setUp();
  const closed = document.createElement('ion-modal');
  closed.className = 'overlay-hidden';
  // An input without a type is a text field, so the arrow dispatched on it is refused, while the
  // one on the body still scrolls.
  const input = document.createElement('input');
  document.body.append(closed, input);
  cleanup.push(
    () => closed.remove(),
    () => input.remove(),
  );
  press('ArrowDown');
  press('ArrowDown', {}, input);
  expect(calls).toEqual(['scrollBy 0 40']);
});
