import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { keepAppOffline } from './offline';

/** A stand-in for the plugin's registration that records what the app asked of it. */
function fakeRegistration() {
  const update = vi.fn(async () => undefined);
  let options: RegisterSWOptions | undefined;
  const loadRegistration = vi.fn(async () => ({
    registerSW: (given: RegisterSWOptions) => {
      options = given;
      return update;
    },
  }));
  return { loadRegistration, update, options: () => options };
}

describe('the offline copy of the app', () => {
  it.each([
    { where: 'in the Android app', isNative: true, hasServiceWorker: true },
    { where: 'in a browser without service workers', isNative: false, hasServiceWorker: false },
  ])('is not installed $where', async ({ isNative, hasServiceWorker }) => {
    const registration = fakeRegistration();
    await keepAppOffline({ atStart: () => true, isNative, hasServiceWorker, loadRegistration: registration.loadRegistration });
    expect(registration.loadRegistration).not.toHaveBeenCalled();
  });

  it.each([
    { when: 'on the first screen of a start', atStart: true, updates: 1 },
    { when: 'once a page was opened in this run', atStart: false, updates: 0 },
  ])('on the web, a waiting new version takes over $when', async ({ atStart, updates }) => {
    const registration = fakeRegistration();
    await keepAppOffline({
      atStart: () => atStart,
      isNative: false,
      hasServiceWorker: true,
      loadRegistration: registration.loadRegistration,
    });
    // Registered at once: the app calls this only once its first screen is up.
    expect(registration.options()?.immediate).toBe(true);
    registration.options()!.onNeedRefresh!();
    expect(registration.update).toHaveBeenCalledTimes(updates);
  });
});
