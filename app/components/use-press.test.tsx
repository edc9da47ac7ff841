/*
 * Drives a control made with `usePress` by real browser input and compares two logs: `heard`, what
 * the control's handlers were told, and `clicks`, the click events that got as far as the
 * document. Before each test both logs are emptied and the control is mounted above a plain second
 * button; afterwards the listener, the root and the host are taken away. The tests send touch,
 * mouse, pen or keyboard input, wait for late clicks or rendering, then compare the logs in order.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { centre, stroke, tap, touch, type Point } from '../../tests/support/input';
import { usePress } from './use-press';

let root: Root;
let host: HTMLDivElement;
/** What the control heard, in order. */
let heard: string[];
/** The clicks that reached the page, by the name of their target. */
let clicks: string[];
/**
 * Sees what is left after the press code's filter: that one captures on the window, ahead of this
 * capture on the document, so a click it stops is never recorded.
 */
const recordClick = (event: MouseEvent) => clicks.push((event.target as HTMLElement).dataset.name ?? 'elsewhere');

function Control() {
  const press = usePress({
    onLongPress: () => heard.push('long-press'),
    onDragStart: () => heard.push('drag'),
    onRelease: (kind, _at, pointer) => heard.push(`release ${kind} ${pointer}`),
    onCancel: (kind) => heard.push(`cancel ${kind}`),
    onActivate: () => heard.push('activate'),
  });
  return (
    // Kept from the browser's panning, as the app's draggable controls are.
    <button
      type="button"
      data-name="control"
      style={{ position: 'absolute', left: 100, top: 100, width: 120, height: 60, touchAction: 'none' }}
      {...press}
    >
      Control
    </button>
  );
}

beforeEach(() => {
  // The handlers and `recordClick` look the variables up at each call, so fresh arrays are enough
  // to part one test from the next.
  heard = [];
  clicks = [];
  document.addEventListener('click', recordClick, { capture: true });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Renders before returning; otherwise a test could look for the buttons before they exist.
  flushSync(() =>
    root.render(
      <>
        <Control />
        <button type="button" data-name="other" style={{ position: 'absolute', left: 100, top: 300, width: 120, height: 60 }}>
          Other
        </button>
      </>,
    ),
  );
});

afterEach(async () => {
  // A failed test may leave a finger down.
  await touch('touchEnd').catch(() => undefined);
  document.removeEventListener('click', recordClick, { capture: true });
  root.unmount();
  host.remove();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const control = () => host.querySelector<HTMLElement>('[data-name="control"]')!;
const other = () => host.querySelector<HTMLElement>('[data-name="other"]')!;
const at = (element: Element) => centre(element.getBoundingClientRect());

async function hold(point: Point, ms: number): Promise<void> {
  await touch('touchStart', point);
  await sleep(ms);
  await touch('touchEnd');
}

/**
 * The protocol counts from the top page's corner, `point` from the test frame's: with the frame at
 * left 50, x 160 is sent as 210.
 */
async function rightClick(point: Point): Promise<void> {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const base = { x: point.x + frame.left, y: point.y + frame.top, button: 'right' as const, clickCount: 1 };
  await cdp().send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base, buttons: 2 });
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base, buttons: 0 });
}

// Each `press` is a function because the table is built before `beforeEach` has made a host to
// measure.
test.each<{ how: string; press: () => Promise<void>; heard: string[]; clicks: string[] }>([
  { how: "a finger's tap", press: () => tap(at(control())), heard: ['release tap touch'], clicks: [] },
  { how: 'a mouse click', press: () => stroke([at(control())], 'mouse'), heard: ['release tap mouse'], clicks: [] },
  { how: "a pen's tap", press: () => stroke([at(control())], 'pen'), heard: ['release tap pen'], clicks: [] },
  { how: 'a finger held 700 ms', press: () => hold(at(control()), 700), heard: ['long-press', 'release long-press touch'], clicks: [] },
  {
    how: 'a finger dragged 40 px',
    // The 20 px point is already past the 10 px slop, so the press turns into a drag there;
    // further moves go to `onMove`, and `drag` is heard once.
    press: () => stroke([at(control()), { x: at(control()).x + 20, y: at(control()).y }, { x: at(control()).x + 40, y: at(control()).y }]),
    heard: ['drag', 'release drag touch'],
    clicks: [],
  },
  { how: 'the mouse’s right button', press: () => rightClick(at(control())), heard: [], clicks: [] },
  {
    how: 'the system taking the touch',
    // Losing the capture after the cancel finds no press left, so `cancel tap` is not heard twice.
    press: async () => {
      await touch('touchStart', at(control()));
      await touch('touchCancel');
    },
    heard: ['cancel tap'],
    clicks: [],
  },
  {
    how: 'Enter on the focused control',
    press: async () => {
      control().focus();
      await userEvent.keyboard('{Enter}');
    },
    heard: ['activate'],
    clicks: ['control'],
  },
  {
    how: 'Space on the focused control',
    press: async () => {
      control().focus();
      await userEvent.keyboard(' ');
    },
    heard: ['activate'],
    clicks: ['control'],
  },
  { how: "a screen reader's activation", press: async () => control().click(), heard: ['activate'], clicks: ['control'] },
])('$how: the control hears $heard, the page gets the clicks $clicks', async ({ press, heard: expected, clicks: expectedClicks }) => {
  await press();
  // The click of a tap comes a few frames after the lift when it comes at all.
  await sleep(300);
  expect(heard).toEqual(expected);
  expect(clicks).toEqual(expectedClicks);
});

test("only the tap's own click is stopped: a tap on another button right after it clicks that button", async () => {
  await tap(at(control()));
  await tap(at(other()));
  await sleep(300);
  expect(heard).toEqual(['release tap touch']);
  expect(clicks).toEqual(['other']);
});

test('a second finger on the control ends the press as nothing', async () => {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const { x, y } = at(control());
  // The ids are the indexes, so the second call keeps finger 0 down and adds finger 1, both within
  // the control's 120 px width.
  const fingers = (...xs: number[]) => xs.map((fx, id) => ({ x: fx + frame.left, y: y + frame.top, id }));
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(x - 30) });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(x - 30, x + 30) });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(300);
  expect(heard).toEqual(['cancel tap']);
});

test('a press under way when the control goes is cancelled', async () => {
  await touch('touchStart', at(control()));
  await sleep(50);
  root.render(<></>);
  // `root.render` does its work later; the effect cleanup that cancels the press needs this time.
  // Both waits together stay well under the 500 ms of a long press.
  await sleep(50);
  expect(heard).toEqual(['cancel tap']);
  await touch('touchEnd');
});

// A mouse keeps its pointer id from press to press, so the id cannot tell the second click from
// the first. What lets it through is that the stop after a mouse release lasts a 0 ms timer, not a
// finger's 3000 ms. The drag ends 120 px below the control's centre, in the gap between the
// buttons, and pointer capture still brings the release to the control.
test('a mouse dragged off the control and let go elsewhere: the next mouse click, on another button, clicks it', async () => {
  const from = at(control());
  await stroke([from, { x: from.x, y: from.y + 60 }, { x: from.x, y: from.y + 120 }], 'mouse');
  await stroke([at(other())], 'mouse');
  await sleep(100);
  expect(heard).toEqual(['drag', 'release drag mouse']);
  expect(clicks).toEqual(['other']);
});
