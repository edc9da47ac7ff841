import { IonApp, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PageStack } from '../main';
import type { LifecycleObserver } from '../platform/lifecycle';
import { AccueilPageState } from './AccueilPageState';
import { AccueilServicesContext, type AccueilServices } from './services';

let root: Root;
let host: HTMLDivElement;
let router: UseIonRouterResult;
let calls: string[];
let observers: LifecycleObserver[];

function CaptureRouter() {
  router = useIonRouter();
  return null;
}

const waitFor = async (condition: () => boolean, what: string) => {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};
const shown = (selector: string) => !!document.querySelector(`${selector}:not(.ion-page-hidden)`);
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));

beforeEach(async () => {
  // The pages update on their own after taps and transitions, outside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  calls = [];
  observers = [];
  vi.spyOn(AccueilPageState.prototype, 'init').mockImplementation(async () => void calls.push('init'));
  const services: AccueilServices = {
    lifecycle: { addObserver: (observer) => (calls.push('observe'), observers.push(observer)) },
    afterNextFrame: () => void calls.push('after-first-frame'),
  };
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <AccueilServicesContext.Provider value={services}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']}>
            <CaptureRouter />
            <PageStack />
          </IonReactMemoryRouter>
        </IonApp>
      </AccueilServicesContext.Provider>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

async function openHome() {
  await userEvent.click(document.querySelector('.welcome-button-face')!);
  await waitFor(() => shown('.accueil-page'), 'the home page');
  await settle();
}

test('each opening of the home page attaches its three hooks once, in order; a page on top changes nothing', async () => {
  await openHome();
  expect(calls).toEqual(['init', 'observe', 'after-first-frame']);

  // A page on top of the home page, then back: the same state, nothing attached again.
  await userEvent.click(document.querySelector('.accueil-page ion-item')!);
  await waitFor(() => !!document.querySelector('ion-back-button'), 'the reader page');
  await settle();
  router.goBack();
  await waitFor(() => shown('.accueil-page'), 'the home page again');
  await settle();
  expect(calls).toEqual(['init', 'observe', 'after-first-frame']);

  // Back to the welcome screen and in again: a new state, with its own hooks.
  router.goBack();
  await waitFor(() => document.querySelectorAll('.accueil-page').length === 0, 'the home page to leave');
  await openHome();
  expect(calls).toEqual(['init', 'observe', 'after-first-frame', 'init', 'observe', 'after-first-frame']);
  expect(observers).toHaveLength(2);
  expect(observers[0]).not.toBe(observers[1]);
});

test('the catalogue is built once per state and the rows read it in order', async () => {
  await openHome();
  const state = observers[0] as AccueilPageState;
  const titles = [...document.querySelectorAll('.accueil-page .course-titre')].map((element) => element.textContent);
  expect(titles).toEqual(state.courses.map((entry) => entry.titre));
  expect(titles).toHaveLength(9);
});
