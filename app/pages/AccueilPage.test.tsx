import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { LifecycleObserver } from '../platform/lifecycle';
import { fakeWorld } from '../../tests/support/fakes';
import { openHome, renderTestApp, shown, type TestApp } from '../../tests/support/test-app';
import { AccueilPageState } from '../accueil/AccueilPageState';
import type { AccueilServices } from '../accueil/services';
import { waitFor } from '../../tests/support/input';

let app: TestApp;
let calls: string[];
let observers: LifecycleObserver[];

beforeEach(async () => {
  calls = [];
  observers = [];
  vi.spyOn(AccueilPageState.prototype, 'init').mockImplementation(async () => void calls.push('init'));
  const services: AccueilServices = {
    ...fakeWorld().services,
    lifecycle: { addObserver: (observer) => (calls.push('observe'), observers.push(observer)) },
    afterNextFrame: () => void calls.push('after-first-frame'),
  };
  app = await renderTestApp({ services });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

test('each opening of the home page attaches its three hooks once, in order; a page on top changes nothing', async () => {
  await openHome();
  expect(calls).toEqual(['init', 'observe', 'after-first-frame']);

  // A page on top of the home page, then back: the same state, nothing attached again.
  await userEvent.click(document.querySelector('.accueil-page ion-item')!);
  await waitFor(() => !!document.querySelector('.accueil-page.ion-page-hidden'), 'the reader page');
  app.router.goBack();
  await waitFor(() => shown('.accueil-page') && document.querySelectorAll('.ion-page-hidden').length === 1, 'the home page again');
  expect(calls).toEqual(['init', 'observe', 'after-first-frame']);

  // Back to the welcome screen and in again: a new state, with its own hooks.
  app.router.goBack();
  await waitFor(() => document.querySelectorAll('.accueil-page').length === 0, 'the home page to leave');
  await openHome();
  expect(calls).toEqual(['init', 'observe', 'after-first-frame', 'init', 'observe', 'after-first-frame']);
  expect(observers).toHaveLength(2);
  expect(observers[0]).not.toBe(observers[1]);
});

test("the rows show the state's own catalogue, in order", async () => {
  await openHome();
  const state = observers[0] as AccueilPageState;
  const titles = [...document.querySelectorAll('.accueil-page .course-titre')].map((element) => element.textContent);
  expect(titles).toEqual(state.courses.map((entry) => entry.titre));
  expect(titles).toHaveLength(9);
});
