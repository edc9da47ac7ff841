import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { lazyWithPreload } from 'react-lazy-with-preload';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';

import { ROUTER_FUTURE, ROUTES } from './navigation';
import { handleBackButton } from './platform/back-button';
import { followSystemTheme } from './theme';
import { StylishPage } from './pages/StylishPage';

// Android's look on every platform: Material transitions, top bars and dialogs.
setupIonicReact({ mode: 'md' });

// The welcome screen comes with the app; every other screen is a chunk of its own, fetched once the
// welcome screen is up (see `prefetchScreens`), so that the first paint waits only for what it shows.
const HomeRoute = lazyWithPreload(() => import('./pages/AccueilPage').then((page) => ({ default: page.HomeRoute })));
const ReaderRoute = lazyWithPreload(() => import('./pages/PdfViewerPage').then((page) => ({ default: page.ReaderRoute })));
const AppInfoScreen = lazyWithPreload(() => import('./pages/AppInfoScreen').then((page) => ({ default: page.AppInfoScreen })));

/** Loads the other screens' chunks, the home page first: the welcome button's tap then waits for none. */
export async function prefetchScreens(): Promise<void> {
  await HomeRoute.preload();
  // The home page's bar and cards are built before the tap, not in it; the other screens meanwhile.
  await Promise.all([
    import('./pages/home-built-ahead').then((module) => module.buildHomeAhead()),
    ReaderRoute.preload(),
    AppInfoScreen.preload(),
  ]);
}

/** Leaves the app when back is pressed on the welcome screen (Android). */
function ExitAtRoot({ exitApp }: { exitApp?: () => void }) {
  const router = useIonRouter();
  useEffect(() => handleBackButton(() => router.canGoBack(), exitApp), [router, exitApp]);
  return null;
}

/** The one page stack, with the welcome screen at the bottom. */
export function PageStack({ exitApp }: { exitApp?: () => void } = {}) {
  return (
    <>
      <ExitAtRoot exitApp={exitApp} />
      <IonRouterOutlet>
        <Route path={ROUTES.welcome} element={<StylishPage />} />
        <Route
          path={ROUTES.home}
          element={
            <Suspense>
              <HomeRoute />
            </Suspense>
          }
        />
        <Route
          path={ROUTES.reader}
          element={
            <Suspense>
              <ReaderRoute />
            </Suspense>
          }
        />
        <Route
          path={ROUTES.about}
          element={
            <Suspense>
              <AppInfoScreen />
            </Suspense>
          }
        />
      </IonRouterOutlet>
    </>
  );
}

/** The application root: system-chosen light or dark theme, one page stack over the welcome screen. */
function MyApp() {
  useLayoutEffect(() => followSystemTheme(), []);
  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <PageStack />
      </IonReactRouter>
    </IonApp>
  );
}

/**
 * The entry. A cold start, a reload or a deep link always begins on the
 * welcome screen, the bottom page of the stack.
 */
export function main(container: HTMLElement = document.getElementById('root')!): void {
  if (location.pathname !== ROUTES.welcome || location.search || location.hash) history.replaceState(null, '', ROUTES.welcome);
  createRoot(container).render(<MyApp />);
}
