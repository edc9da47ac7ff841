/*
 * Exercises `ViewerEvents` alone, with no DOM or React: events go in through `emit`, and the
 * effect is read back from listener calls and from the one snapshot they are folded into. The rule
 * behind these tests is that an emit leaving every value equal neither replaces the snapshot
 * object nor calls a listener. `useSyncExternalStore` compares snapshots by identity, so a new
 * object without a change would cost a needless render.
 */
import { expect, test } from 'vitest';
import { ViewerEvents } from './viewer-events';

test('the snapshot changes identity, and its listeners hear of it, only when a value changes', () => {
  const events = new ViewerEvents();
  let notified = 0;
  events.subscribe(() => notified++);
  const first = events.getSnapshot();

  events.emit('pagechange', { page: 3, count: 10 });
  const second = events.getSnapshot();
  events.emit('pagechange', { page: 3, count: 10 });
  expect(events.getSnapshot()).toBe(second);
  events.emit('zoomchange', { zoom: 2 });

  // Three emits but two changes: page 0 to 3, then zoom 1 to 2.
  expect(notified).toBe(2);
  expect(second).not.toBe(first);
  expect(events.getSnapshot()).toMatchObject({ page: 3, count: 10, zoom: 2, status: 'loading', selection: null });
});

test('an unsubscribed listener hears nothing more, and clear() drops every listener', () => {
  const events = new ViewerEvents();
  const heard: string[] = [];
  const off = events.subscribe(() => heard.push(events.getSnapshot().status));
  events.emit('status', { status: 'ready' });
  off();
  events.emit('status', { status: 'failed' });
  events.subscribe(() => heard.push('zoom'));
  events.clear();
  events.emit('zoomchange', { zoom: 3 });
  expect(heard).toEqual(['ready']);
  expect(events.getSnapshot()).toMatchObject({ status: 'failed', zoom: 3 });
});

test('a scroll position tells its listeners when any of its three values changes, and only then', () => {
  const events = new ViewerEvents();
  let notified = 0;
  events.subscribe(() => notified++);
  const at = { fraction: 0.25, viewHeight: 800, contentHeight: 60_000 };
  events.emit('scrollchange', at);
  events.emit('scrollchange', { ...at });
  expect(notified).toBe(1);
  // Each round alters one value of the latest snapshot, so a field missing from the comparison
  // would leave the count short of 1 + 3 = 4.
  for (const change of [{ fraction: 0.5 }, { viewHeight: 700 }, { contentHeight: 120_000 }])
    events.emit('scrollchange', { ...events.getSnapshot(), ...change });
  expect(notified).toBe(4);
  expect(events.getSnapshot()).toMatchObject({ fraction: 0.5, viewHeight: 700, contentHeight: 120_000 });
});
