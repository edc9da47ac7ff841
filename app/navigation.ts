import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

/**
 * The page stack's routes. Every opening of a page gets a path of its own, so
 * the router outlet builds a new page (and a new home page state) instead of
 * reusing one it still holds.
 */
export const ROUTES = {
  welcome: '/',
  home: '/accueil/:visit',
  reader: '/lecteur/:visit',
  about: '/a-propos/:visit',
} as const;

/** React Router's v7 behaviour, taken now: state updates in transitions, splat-relative paths. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

let lastVisit = 0;
/** The book of each reader page opened in this run, by visit number. */
const readerBooks = new Map<string, string>();

/** Whether any page was pushed over the welcome screen in this run. */
export function anyPageOpened(): boolean {
  return lastVisit > 0;
}

export function bookOfVisit(visit: string | undefined): string | undefined {
  return visit === undefined ? undefined : readerBooks.get(visit);
}

export interface Navigation {
  readonly openHome: () => void;
  readonly openReader: (assetPath: string) => void;
  readonly openAbout: () => void;
}

/** Pushes with the platform's standard page transition; results are not awaited. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(() => {
    const push = (base: string, visit: string) => router.push(`${base}/${visit}`, 'forward', 'push');
    const nextVisit = () => String(++lastVisit);
    return {
      openHome: () => push('/accueil', nextVisit()),
      openReader: (assetPath) => {
        const visit = nextVisit();
        readerBooks.set(visit, assetPath);
        push('/lecteur', visit);
      },
      openAbout: () => push('/a-propos', nextVisit()),
    };
  }, [router]);
}
