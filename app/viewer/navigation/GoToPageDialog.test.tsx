import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountHarness, pageMostInView, type Harness } from '../../../tests/support/page-navigation-harness';
import { maxScrollTop } from './scroll-head-geometry';
import { centre, frames, touch, waitFor } from '../../../tests/support/input';

// The Linux book's length.
const COUNT = 69;
let harness: Harness | undefined;

beforeAll(() => {
  // As inside the Android app: the document's `backbutton` (fired by Capacitor) reaches the overlays.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});

afterEach(() => {
  harness?.unmount();
  harness = undefined;
});

const field = () => harness!.dialog()!.querySelector<HTMLInputElement>('ion-input input')!;
const error = () => harness!.dialog()?.querySelector<HTMLElement>('ion-input .error-text') ?? null;
const button = (label: string) => [...harness!.dialog()!.querySelectorAll('ion-button')].find((element) => element.textContent === label)!;

/** Scrolls to `scrollTop`, then taps the head and waits until the dialog is up with the focus in its field; gives the scroll offset reached. */
async function openDialogAt(scrollTop: number): Promise<number> {
  harness!.scroller.scrollTop = scrollTop;
  await waitFor(() => harness!.head()!.textContent === String(pageMostInView(harness!.scroller)), 'the head to follow');
  await frames();
  await userEvent.click(harness!.head()!);
  await waitFor(() => harness!.dialog() !== null && document.activeElement === field(), 'the dialog with the focus in its field');
  return harness!.scroller.scrollTop;
}

const isShown = (element: Element | null) =>
  !!element &&
  element.getBoundingClientRect().height > 0 &&
  getComputedStyle(element).visibility !== 'hidden' &&
  getComputedStyle(element).display !== 'none';

test('the dialog: title, numeric field with its hint, and the two buttons as written', async () => {
  harness = mountHarness(COUNT);
  await openDialogAt(0);
  const dialog = harness.dialog()!;
  expect(dialog.querySelector('h2')!.textContent).toBe('Go to page');
  const wrapper = dialog.shadowRoot!.querySelector('.modal-wrapper')!;
  expect(wrapper.getAttribute('role')).toBe('dialog');
  expect(wrapper.getAttribute('aria-modal')).toBe('true');
  expect(wrapper.getAttribute('aria-label')).toBe('Go to page');
  // Named on the inner dialog only: a name on the host would label a box outside every landmark.
  expect(dialog.getAttribute('aria-label')).toBeNull();
  const input = field();
  expect(input.placeholder).toBe('Enter page number');
  expect(input.inputMode).toBe('numeric');
  expect(input.getAttribute('aria-label')).toBe('Enter page number');
  // innerText is the text as rendered, after any text-transform.
  const labels = [...dialog.querySelectorAll<HTMLElement>('ion-button')].map((element) => element.innerText);
  expect(labels).toEqual(['CANCEL', 'OK']);
  expect(isShown(error())).toBe(false);
  // Laid out as the viewer's alerts: a narrow box in the middle of the screen.
  const box = dialog.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
  expect(box.width).toBe(280);
  expect(box.height).toBeLessThan(300);
  expect(box.left + box.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
});

describe('a refused page number', () => {
  // Which texts are refused is the rule's own table (page-navigation.test.ts); here, what the dialog
  // does with one, whichever way it is sent, and with nothing typed at all.
  test.each([
    { text: '70', submit: 'Enter' },
    { text: 'abc', submit: 'OK' },
    { text: '', submit: 'OK' },
  ])('$text (by $submit): the message under the field, the field emptied, the dialog open, the view unmoved', async ({ text, submit }) => {
    harness = mountHarness(COUNT);
    const before = await openDialogAt(harness.layout.tops[4]! + 100);
    if (text) await userEvent.fill(field(), text);
    expect(field().value).toBe(text);
    if (submit === 'OK') await userEvent.click(button('OK'));
    else await userEvent.keyboard('{Enter}');

    await waitFor(() => isShown(error()), 'the refusal');
    expect(error()!.textContent).toBe('Please enter a valid number');
    expect(error()!.getBoundingClientRect().top).toBeGreaterThanOrEqual(field().getBoundingClientRect().bottom);
    expect(field().value).toBe('');
    // That the dialog stays is a thing that does not happen: it is given the time its closing would take.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(harness.dialog()).not.toBeNull();
    expect(harness.scroller.scrollTop).toBe(before);
    expect(harness.wentTo).toEqual([]);
  });
});

describe('a valid page number', () => {
  test.each([
    { text: '23', submit: 'Enter', page: 23 },
    { text: '1', submit: 'OK', page: 1 },
    { text: '07', submit: 'OK', page: 7 },
  ])('$text (by $submit) closes the dialog and puts the top of page $page at the top of the view', async ({ text, submit, page }) => {
    harness = mountHarness(COUNT);
    await openDialogAt(harness.layout.tops[40]! + 250);
    await userEvent.type(field(), text);
    if (submit === 'OK') await userEvent.click(button('OK'));
    else await userEvent.keyboard('{Enter}');
    await waitFor(() => harness!.dialogClosed(), 'the dialog to close');
    expect(harness.wentTo).toEqual([page]);
    expect(harness.scroller.scrollTop).toBeCloseTo(harness.layout.tops[page - 1]!, 0);
    await waitFor(() => harness!.head()!.textContent === String(page), `the head to read ${page}`);
  });

  test('the last page, too short to reach the top, ends the book in view', async () => {
    harness = mountHarness(COUNT);
    await openDialogAt(0);
    await userEvent.type(field(), '69');
    await userEvent.click(button('OK'));
    await waitFor(() => harness!.dialogClosed(), 'the dialog to close');
    expect(harness.scroller.scrollTop).toBeCloseTo(
      maxScrollTop({ viewHeight: harness.scroller.clientHeight, contentHeight: harness.layout.height }),
      0,
    );
    await waitFor(() => harness!.head()!.textContent === '69', 'the head to read 69');
  });

  test('after a refusal, the next valid number goes there, and the dialog opens afresh next time', async () => {
    harness = mountHarness(COUNT);
    await openDialogAt(0);
    await userEvent.type(field(), '100');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => isShown(error()), 'the refusal');
    await userEvent.type(field(), '12');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => harness!.dialogClosed(), 'the dialog to close');
    expect(harness.wentTo).toEqual([12]);
    expect(harness.scroller.scrollTop).toBeCloseTo(harness.layout.tops[11]!, 0);

    await openDialogAt(harness.scroller.scrollTop);
    expect(field().value).toBe('');
    expect(isShown(error())).toBe(false);
  });
});

describe('closing without going anywhere', () => {
  test.each([
    { how: 'CANCEL', close: () => userEvent.click(button('CANCEL')) },
    {
      how: 'a tap on the backdrop',
      close: async () => {
        // Below the dialog, on the dimmed page.
        const box = harness!.dialog()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        const at = { x: box.left + box.width / 2, y: Math.min(window.innerHeight - 20, box.bottom + 120) };
        await touch('touchStart', at);
        await touch('touchEnd');
      },
    },
    { how: 'the back button', close: async () => void document.dispatchEvent(new Event('backbutton')) },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('$how closes it, the view where it was', async ({ close }) => {
    harness = mountHarness(COUNT);
    const before = await openDialogAt(harness.layout.tops[30]! + 77);
    await userEvent.type(field(), '5');
    await close();
    await waitFor(() => harness!.dialogClosed(), 'the dialog to close');
    await frames(3);
    expect(harness.scroller.scrollTop).toBe(before);
    expect(harness.wentTo).toEqual([]);
    // The head, back in charge, opens it again empty.
    await openDialogAt(before);
    expect(field().value).toBe('');
  });
});

test('keys typed into the field do not move the book; the same keys outside it do', async () => {
  harness = mountHarness(COUNT);
  const before = await openDialogAt(harness.layout.tops[20]!);
  await userEvent.keyboard('4{ArrowDown}{PageDown}{End}{Home}{ArrowUp}{Control>}={/Control}2');
  await frames(3);
  expect(harness.commands).toEqual([]);
  expect(harness.scroller.scrollTop).toBe(before);
  // Home moved the caret before the 4: the field had the key.
  expect(field().value).toBe('24');

  await userEvent.click(button('CANCEL'));
  await waitFor(() => harness!.dialogClosed(), 'the dialog to close');
  harness.scroller.focus();
  await userEvent.keyboard('{PageDown}');
  await waitFor(() => harness!.scroller.scrollTop > before, 'Page Down to scroll');
  expect(harness.scroller.scrollTop).toBe(before + harness.scroller.clientHeight - 40);
  expect(harness.commands).toEqual([{ kind: 'scrollBy', left: 0, top: harness.scroller.clientHeight - 40 }]);
  // The scroll head's number follows, as for any other scroll.
  await waitFor(() => harness!.head()!.textContent === String(pageMostInView(harness!.scroller)), 'the head to follow');
  expect(centre(harness.head()!).x).toBeGreaterThan(harness.scroller.clientWidth - 48);
});
