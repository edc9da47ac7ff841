import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import '../main';
import { openHome, renderTestApp, shown, type TestApp } from '../../tests/support/test-app';
import { waitFor } from '../../tests/support/input';

let app: TestApp;

beforeAll(() => {
  // What Ionic does inside the Android app: listen for the document's `backbutton`, which Capacitor fires.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});

afterEach(() => app.unmount());

const pressBack = () => document.dispatchEvent(new Event('backbutton'));

test('the hardware back button pops the home page, then leaves the app from the welcome screen', async () => {
  const exitApp = vi.fn();
  app = await renderTestApp({ exitApp });
  await waitFor(() => shown('.welcome-page'), 'the welcome screen');
  await openHome();

  pressBack();
  await waitFor(() => document.querySelectorAll('.accueil-page').length === 0, 'the home page to be popped');
  expect(shown('.welcome-page')).toBe(true);
  expect(exitApp).not.toHaveBeenCalled();

  pressBack();
  await waitFor(() => exitApp.mock.calls.length > 0, 'the app to exit');
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(shown('.welcome-page')).toBe(true);
});
