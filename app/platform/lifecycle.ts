import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The application's lifecycle states, as the home page state is told of them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleObserver {
  onLifecycleChange(state: AppLifecycleState): void;
}

/** Delivers every lifecycle transition to every registered observer. Registrations are never withdrawn. */
export interface AppLifecycle {
  addObserver(observer: LifecycleObserver): void;
}

/** Where the platform's signals go: the state the app has now reached. */
export type MoveTo = (state: AppLifecycleState) => void;
/** Starts listening to the platform; called once, when the first observer arrives. */
export type LifecycleSource = (moveTo: MoveTo) => void;

/** From in front of the user to fully in the background. */
const DEPTH: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Turns the platform's signals into transitions. Going into the background
 * passes through every state on the way, as a mobile OS does (resumed →
 * inactive → hidden → paused); coming back goes straight to resumed. A signal
 * for the state the app is already in is not repeated.
 */
export function createAppLifecycle(source: LifecycleSource): AppLifecycle {
  const observers: LifecycleObserver[] = [];
  let current: AppLifecycleState = 'resumed';
  let connected = false;

  const emit = (state: AppLifecycleState) => {
    current = state;
    // A copy: an observer may register another one while being told.
    for (const observer of [...observers]) observer.onLifecycleChange(state);
  };

  const moveTo: MoveTo = (target) => {
    if (target === current) return;
    const from = DEPTH.indexOf(current);
    const to = DEPTH.indexOf(target);
    if (from >= 0 && to > from) {
      for (const state of DEPTH.slice(from + 1, to + 1)) emit(state);
    } else {
      emit(target);
    }
  };

  return {
    addObserver(observer) {
      observers.push(observer);
      if (!connected) {
        connected = true;
        source(moveTo);
      }
    },
  };
}

/**
 * In a browser, page visibility stands for the app's: a hidden page (another
 * tab, the phone's home screen, a locked screen) is paused, a visible one
 * resumed. `pagehide` means the page is going away: detached; `pageshow` from
 * the back-forward cache brings it back.
 */
export function browserLifecycleSource(doc: Document = document, win: Window = window): LifecycleSource {
  return (moveTo) => {
    doc.addEventListener('visibilitychange', () => moveTo(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    win.addEventListener('pagehide', () => moveTo('detached'));
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) moveTo('resumed');
    });
  };
}

/**
 * On Android, from `@capacitor/app`: `pause` comes with the activity's onPause
 * (it lost the foreground, but may still be visible, e.g. under the system's
 * permission prompt): inactive. `appStateChange` with isActive false comes with
 * onStop (no longer visible): hidden, then paused. `resume` and
 * `appStateChange` with isActive true come with onResume: resumed. The
 * WebView's `pagehide` as the activity is destroyed: detached.
 */
export function capacitorAppLifecycleSource(app: Pick<AppPlugin, 'addListener'> = App, win: Window = window): LifecycleSource {
  return (moveTo) => {
    void app.addListener('pause', () => moveTo('inactive'));
    void app.addListener('resume', () => moveTo('resumed'));
    void app.addListener('appStateChange', ({ isActive }) => moveTo(isActive ? 'resumed' : 'paused'));
    win.addEventListener('pagehide', () => moveTo('detached'));
  };
}

let shared: AppLifecycle | undefined;
/** The app's one lifecycle, from the platform it runs on. */
export function appLifecycle(): AppLifecycle {
  return (shared ??= createAppLifecycle(Capacitor.isNativePlatform() ? capacitorAppLifecycleSource() : browserLifecycleSource()));
}
