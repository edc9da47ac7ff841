// The scroll head with its label during a drag, and the page dialog refusing a number, over the
// Linux book in the real viewer.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { centre, frames, touch, waitFor } from '../../tests/support/input';
import { assetUrl } from '../../app/assets';
import { PdfViewer } from '../../app/viewer/PdfViewer';

const BOOK = assetUrl('assets/Debuter sous Linux Edition 2.pdf');
const launcher = { launch: async () => true };

function Reader() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PdfViewer url={BOOK} urlLauncher={launcher} />
    </div>
  );
}

/** The book's page count, as the head tells it. */
const pageCount = () => Number(/ of (\d+)$/.exec(document.querySelector('.pdf-scroll-head')!.getAttribute('aria-label') ?? '')![1]);

async function mountReader() {
  setupIonicReact({ mode: 'md' });
  document.body.style.margin = '0';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <IonApp>
        <Reader />
      </IonApp>,
    ),
  );
  await waitFor(
    () => document.querySelector('.pdf-page[data-page="1"] canvas') !== null && document.querySelector('.pdf-scroll-head') !== null,
    'the book and its head',
    20_000,
  );
  return () => {
    root.unmount();
    host.remove();
  };
}

test('the scroll head and its label, mid-drag', async () => {
  const unmount = await mountReader();
  const head = document.querySelector('.pdf-scroll-head')!;
  const start = centre(head);
  await touch('touchStart', start);
  for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', { x: start.x, y: start.y + dy });
  await frames();
  await touch('touchMove', { x: start.x, y: start.y + 300 });
  const count = pageCount();
  await waitFor(() => new RegExp(`^\\d+ of ${count}$`).test(document.querySelector('.pdf-scroll-status')?.textContent ?? ''), 'the label');
  // The finger rests, still down: the page under the head is drawn.
  const shown = Number(document.querySelector('.pdf-scroll-head')!.textContent);
  await waitFor(() => document.querySelector(`.pdf-page[data-page="${shown}"] canvas`) !== null, 'the page in view', 10_000);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await browserPage.screenshot({ path: '../../docs/viewer/scroll-head-drag.png' });
  expect(document.querySelector('.pdf-scroll-status')!.textContent).toBe(`${shown} of ${count}`);
  await touch('touchEnd');
  unmount();
});

test.each(['light', 'dark'])('the page dialog refusing a number, %s', async (scheme) => {
  document.documentElement.classList.toggle('ion-palette-dark', scheme === 'dark');
  const unmount = await mountReader();
  await userEvent.click(document.querySelector('.pdf-scroll-head')!);
  await waitFor(() => document.activeElement?.closest('ion-modal') !== null && document.activeElement?.tagName === 'INPUT', 'the dialog');
  await userEvent.type(document.activeElement!, String(pageCount() + 1));
  await userEvent.keyboard('{Enter}');
  await waitFor(() => document.querySelector('ion-modal .error-text')?.textContent === 'Please enter a valid number', 'the refusal');
  await new Promise((resolve) => setTimeout(resolve, 400));
  await browserPage.screenshot({ path: `../../docs/viewer/go-to-page-refused${scheme === 'dark' ? '-dark' : ''}.png` });
  unmount();
  document.documentElement.classList.remove('ion-palette-dark');
});
