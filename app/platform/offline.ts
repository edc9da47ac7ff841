/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface OfflineSetup {
  /** Whether the user is still on the first screen of this start, with nothing opened yet. */
  readonly atStart: () => boolean;
  /** The Android app carries its files itself: no service worker there. */
  isNative?: boolean;
  hasServiceWorker?: boolean;
  loadRegistration?: () => Promise<{ registerSW: RegisterSW }>;
}

/**
 * Installs the service worker that keeps the web app on the device (web only).
 * A newer version, once downloaded, waits: on the first screen of a start it
 * takes over at once, with one reload; later in a run it is left for the next
 * start, so that the running version can still load its own chunks.
 */
export async function keepAppOffline({
  atStart,
  isNative = Capacitor.isNativePlatform(),
  hasServiceWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  loadRegistration = () => import('virtual:pwa-register'),
}: OfflineSetup): Promise<void> {
  if (isNative || !hasServiceWorker) return;
  const { registerSW } = await loadRegistration();
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (atStart()) void update();
    },
  });
}
