// The scroll head with its label during a drag, and the page dialog refusing a number, over the
// Linux book in the real viewer. A small bridge reads the viewer's scroller and pages from the DOM.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { centre, frames, touch, waitFor } from '../../tests/support/page-navigation-harness';
import { assetUrl } from '../../app/assets';
import { PageNavigation } from '../../app/viewer/PageNavigation';
import { PdfViewer } from '../../app/viewer/PdfViewer';
import { scrollFraction, scrollTopForFraction, showsScrollHead } from '../../app/viewer/scroll-head-geometry';

const BOOK = assetUrl('assets/Debuter sous Linux Edition 2.pdf');
const launcher = { launch: async () => true };

function pagesOf(scroller: HTMLElement) {
  return [...scroller.querySelectorAll<HTMLElement>('.pdf-page')];
}

function Bridge({ scroller }: { scroller: HTMLElement }) {
  const [at, setAt] = useState({ page: 1, count: 0, fraction: 0, contentHeight: 0 });
  useEffect(() => {
    const update = () => {
      const view = scroller.getBoundingClientRect();
      const pages = pagesOf(scroller);
      let page = 1;
      let best = -1;
      pages.forEach((element, index) => {
        const box = element.getBoundingClientRect();
        const shown = Math.min(view.bottom, box.bottom) - Math.max(view.top, box.top);
        if (shown > best) [page, best] = [index + 1, shown];
      });
      const extent = { viewHeight: scroller.clientHeight, contentHeight: scroller.scrollHeight };
      setAt({ page, count: pages.length, fraction: scrollFraction(scroller.scrollTop, extent), contentHeight: scroller.scrollHeight });
    };
    const timer = setInterval(update, 100);
    scroller.addEventListener('scroll', update, { passive: true });
    return () => {
      clearInterval(timer);
      scroller.removeEventListener('scroll', update);
    };
  }, [scroller]);
  const extent = { viewHeight: scroller.clientHeight, contentHeight: at.contentHeight };
  return (
    <PageNavigation
      page={at.page}
      count={at.count}
      fraction={at.fraction}
      shown={showsScrollHead(at.count, extent)}
      onDragTo={(fraction) => (scroller.scrollTop = scrollTopForFraction(fraction, extent))}
      onGoTo={(page) => pagesOf(scroller)[page - 1]?.scrollIntoView()}
    />
  );
}

function Reader() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const find = setInterval(() => {
      const element = document.querySelector<HTMLElement>('.pdf-viewer-scroller');
      if (element) {
        setScroller(element);
        clearInterval(find);
      }
    }, 20);
    return () => clearInterval(find);
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PdfViewer url={BOOK} urlLauncher={launcher} />
      {scroller && <Bridge scroller={scroller} />}
    </div>
  );
}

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
  await waitFor(() => document.querySelector('.pdf-page[data-page="1"] canvas') !== null && document.querySelector('.pdf-scroll-head') !== null, 'the book and its head', 20_000);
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
  await waitFor(() => /^\d+ of 69$/.test(document.querySelector('.pdf-scroll-status')?.textContent ?? ''), 'the label');
  // Let the pages in view be drawn, the finger still down.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await browserPage.screenshot({ path: '../../docs/viewer/scroll-head-drag.png' });
  expect(document.querySelector('.pdf-scroll-status')!.textContent).toMatch(/ of 69$/);
  await touch('touchEnd');
  unmount();
});

test.each(['light', 'dark'])('the page dialog refusing a number, %s', async (scheme) => {
  document.documentElement.classList.toggle('ion-palette-dark', scheme === 'dark');
  const unmount = await mountReader();
  await userEvent.click(document.querySelector('.pdf-scroll-head')!);
  await waitFor(() => document.activeElement?.closest('ion-modal') !== null && document.activeElement?.tagName === 'INPUT', 'the dialog');
  await userEvent.type(document.activeElement!, '70');
  await userEvent.keyboard('{Enter}');
  await waitFor(() => document.querySelector('ion-modal .error-text')?.textContent === 'Please enter a valid number', 'the refusal');
  await new Promise((resolve) => setTimeout(resolve, 400));
  await browserPage.screenshot({ path: `../../docs/viewer/go-to-page-refused${scheme === 'dark' ? '-dark' : ''}.png` });
  unmount();
  document.documentElement.classList.remove('ion-palette-dark');
});
