import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Android's back button reaches the page stack only while `@capacitor/app`
 * has a backButton listener: Capacitor then passes it on as the document's
 * `backbutton` event, which Ionic turns into `ionBackButton` (overlays first,
 * then the router outlet pops). At the root nothing is left to pop, so the
 * handler registered here, below every other one, leaves the app.
 */
export function handleBackButton(canGoBack: () => boolean, exitApp: () => void = () => void App.exitApp()): () => void {
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(-1, () => {
      if (!canGoBack()) exitApp();
    });
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  const listener = Capacitor.isNativePlatform() ? App.addListener('backButton', () => {}) : undefined;
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    void listener?.then((handle) => handle.remove());
  };
}
