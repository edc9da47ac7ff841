/*
 * Drives the mounted navigation with key presses and clicks in a browser, then checks the scroll
 * position, the recorded commands, the focus and the dialog. Each test mounts its own book of 69
 * pages into the shared `harness`, which the hook after it unmounts and clears. Keys take effect
 * some time after they are sent, so the tests wait for a command, a state of the page or a few
 * frames before they judge the result.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountHarness, pageMostInView, type Harness } from '../../../tests/support/page-navigation-harness';
import { maxScrollTop } from './scroll-head-geometry';
import { frames, waitFor } from '../../../tests/support/input';

let harness: Harness | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  harness?.unmount();
  harness = undefined;
  // The field is appended to the body, outside the harness, so unmounting does not take it away,
  // and a failed test would leave it behind.
  document.querySelector('.test-search-field')?.remove();
});

test('each key moves or zooms as stated, one after the other', async () => {
  harness = mountHarness(69);
  const { scroller, layout } = harness;
  const view = scroller.clientHeight;
  const end = maxScrollTop({ viewHeight: view, contentHeight: layout.height });
  scroller.focus();
  // Each `scrollTop` is the position after the step, so the order matters: PageDown from 40 moves
  // by the view less 40 and lands at `view`. `zoom` is set where a zoom command is due, and runs
  // 1.25, 1.5, 1.25, 1, 1.25.
  const steps: { keys: string; scrollTop: number; zoom?: number }[] = [
    { keys: '{ArrowDown}', scrollTop: 40 },
    { keys: '{ArrowDown}', scrollTop: 80 },
    { keys: '{ArrowUp}', scrollTop: 40 },
    { keys: '{PageDown}', scrollTop: 40 + view - 40 },
    { keys: '{PageUp}', scrollTop: 40 },
    { keys: '{End}', scrollTop: end },
    { keys: '{Home}', scrollTop: 0 },
    { keys: '{Control>}={/Control}', scrollTop: 0, zoom: 1.25 },
    { keys: '{Control>}{Shift>}+{/Shift}{/Control}', scrollTop: 0, zoom: 1.5 },
    { keys: '{Control>}-{/Control}', scrollTop: 0, zoom: 1.25 },
    { keys: '{Control>}0{/Control}', scrollTop: 0, zoom: 1 },
    { keys: '{Meta>}={/Meta}', scrollTop: 0, zoom: 1.25 },
  ];
  for (const { keys, scrollTop, zoom } of steps) {
    // Counted before the key goes out, so that the wait cannot be met by the command of an earlier
    // step.
    const before = harness.commands.length;
    await userEvent.keyboard(keys);
    await waitFor(() => harness!.commands.length > before, `a command for ${keys}`);
    await frames();
    expect(scroller.scrollTop, keys).toBeCloseTo(scrollTop, 0);
    const last = harness.commands.at(-1)!;
    if (zoom !== undefined) expect(last, keys).toEqual({ kind: 'zoomTo', zoom });
    else expect(last.kind, keys).not.toBe('zoomTo');
  }
  // End shows the last page; the head reads it.
  await userEvent.keyboard('{End}');
  await waitFor(() => harness!.head()!.textContent === '69', 'the head to read 69');
  expect(pageMostInView(scroller)).toBe(69);
});

test("keys typed in a text field of the page, or with the browser's own modifiers, are left alone", async () => {
  harness = mountHarness(69);
  const search = document.createElement('input');
  search.className = 'test-search-field';
  document.body.append(search);
  search.focus();
  await userEvent.keyboard('ab{ArrowDown}{PageDown}{End}{Home}');
  expect(search.value).toBe('ab');

  harness.scroller.focus();
  // Alt+left is the browser's back; shift+down extends a selection.
  await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}{Shift>}{ArrowDown}{/Shift}');
  await frames(3);
  // Covers both halves of the test: the keys typed in the field above would have left their
  // commands here too.
  expect(harness.commands).toEqual([]);
  expect(harness.scroller.scrollTop).toBe(0);
});

test('the focused scroll head still lets the arrows scroll the book', async () => {
  harness = mountHarness(69);
  harness.head()!.focus();
  await userEvent.keyboard('{ArrowDown}{ArrowDown}');
  await waitFor(() => harness!.scroller.scrollTop === 80, 'two lines down');
  expect(document.activeElement).toBe(harness.head());
  expect(harness.dialog()).toBeNull();
});

test('the page dialog is not in the page until the head is first tapped, then opens each time', async () => {
  harness = mountHarness(69);
  const mounted = () => document.querySelector('ion-modal.pdf-go-to-page-dialog');
  await frames(3);
  expect(mounted()).toBeNull();
  // The first round mounts the modal, the second reopens the one that was kept.
  for (const round of [1, 2]) {
    harness.head()!.click();
    await waitFor(() => harness!.dialog() !== null, `the dialog to open (${round})`);
    const cancel = [...harness.dialog()!.querySelectorAll('ion-button')].find((button) => button.textContent === 'CANCEL')!;
    cancel.click();
    await waitFor(() => harness!.dialogClosed(), `the dialog to close (${round})`);
    // Kept once used: a later opening needs no set-up, and the closing animation runs to its end.
    expect(mounted()).not.toBeNull();
  }
  expect(harness.wentTo).toEqual([]);
});
