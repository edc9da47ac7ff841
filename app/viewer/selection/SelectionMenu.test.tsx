import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import type { MarkKind } from './marks';
import { SelectionMenu } from './SelectionMenu';
import { centre, stroke, tap, touch, waitFor, type Point } from '../../../tests/support/input';

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
});

function mountMenu(): { actions: ('copy' | MarkKind)[]; item: (label: string) => HTMLElement } {
  host = document.createElement('div');
  host.style.cssText = 'position: absolute; left: 0; top: 0; width: 400px; height: 600px;';
  document.body.append(host);
  const actions: ('copy' | MarkKind)[] = [];
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <SelectionMenu
        selection={{ text: 'Linux', box: { left: 100, top: 300, right: 160, bottom: 320 } }}
        view={{ width: 400, height: 600 }}
        onAction={(action) => actions.push(action)}
      />,
    ),
  );
  const item = (label: string) => [...host!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label)!;
  return { actions, item };
}

// Held fingers, and time for a second action (or a click) that must not come.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A finger resting on one spot for `ms` before it lifts. */
async function hold(at: Point, ms: number): Promise<void> {
  await touch('touchStart', at);
  await sleep(ms);
  await touch('touchEnd');
}

test.each<{ how: string; press: (at: Point) => Promise<void> }>([
  { how: 'a quick tap', press: tap },
  // Held this long, the browser takes it for a long press and sends no click after it.
  { how: 'a finger held 800 ms', press: (at) => hold(at, 800) },
  { how: 'a mouse click', press: (at) => stroke([at], 'mouse') },
])('$how on an item acts once', async ({ press }) => {
  const { actions, item } = mountMenu();
  // Laid out once measured: the first render only measures the menu, hidden.
  await waitFor(() => getComputedStyle(item('Underline')).visibility === 'visible', 'the menu laid out');
  await press(centre(item('Underline').getBoundingClientRect()));
  await sleep(400);
  expect(actions).toEqual(['underline']);
  await press(centre(item('Copy').getBoundingClientRect()));
  await sleep(400);
  expect(actions).toEqual(['underline', 'copy']);
});

test('a finger that slides off an item before it lifts does nothing', async () => {
  const { actions, item } = mountMenu();
  await waitFor(() => getComputedStyle(item('Highlight')).visibility === 'visible', 'the menu laid out');
  const from = centre(item('Highlight').getBoundingClientRect());
  await stroke([from, { x: from.x, y: from.y + 60 }, { x: from.x, y: from.y + 120 }]);
  await sleep(400);
  expect(actions).toEqual([]);
});
