import { IonApp, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { AccueilServicesContext, type AccueilServices } from '../../app/accueil/services';
import { PageStack, prefetchScreens } from '../../app/main';
import { ROUTER_FUTURE } from '../../app/navigation';
import { fakeWorld } from './fakes';
import { waitFor } from './input';

/** The app's page stack in a memory router, for component tests in the browser. */
export interface TestApp {
  router: UseIonRouterResult;
  unmount(): void;
}

export async function renderTestApp(options: { services?: AccueilServices; exitApp?: () => void } = {}): Promise<TestApp> {
  const app = { router: undefined as unknown as UseIonRouterResult };
  function CaptureRouter() {
    app.router = useIonRouter();
    return null;
  }
  // As the app does while its welcome screen shows: the other screens are loaded before any tap.
  await prefetchScreens();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <AccueilServicesContext.Provider value={options.services ?? fakeWorld().services}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']} future={ROUTER_FUTURE}>
            <CaptureRouter />
            <PageStack exitApp={options.exitApp} />
          </IonReactMemoryRouter>
        </IonApp>
      </AccueilServicesContext.Provider>,
    ),
  );
  await waitFor(() => shown('.welcome-page'), 'the welcome screen');
  return {
    get router() {
      return app.router;
    },
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

/** A page of the stack that is shown (not covered by another). */
export const shown = (selector: string) => !!document.querySelector(`${selector}:not(.ion-page-hidden)`);

/** Taps the welcome button and waits until the home page's push transition is over. */
export async function openHome(): Promise<void> {
  await userEvent.click(document.querySelector('.welcome-button-face')!);
  await waitFor(() => shown('.accueil-page') && !!document.querySelector('.welcome-page.ion-page-hidden'), 'the home page');
}
