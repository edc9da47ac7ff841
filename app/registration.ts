import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalNotificationsWeb } from '@capacitor/local-notifications/dist/esm/web.js';
import { Preferences } from '@capacitor/preferences';
import { appLauncherSlot, localNotificationsSlot, preferencesSlot } from './platform/slots';

/** One platform service to install at start-up, named by its package. */
export interface Registrant {
  packageName: string;
  register(): void;
}

/** In this order: local notifications, preferences, URL launcher. */
export const defaultRegistrants: readonly Registrant[] = [
  { packageName: localNotificationsSlot.packageName, register: () => localNotificationsSlot.register(localNotifications()) },
  { packageName: preferencesSlot.packageName, register: () => preferencesSlot.register(Preferences) },
  { packageName: appLauncherSlot.packageName, register: () => appLauncherSlot.register(AppLauncher) },
];

/**
 * In a browser, the plugin's web side made once, here. Capacitor's proxy makes
 * it lazily at the first call, and two first calls that overlap (the
 * permission request and a pause's schedule) each get an instance of their
 * own: each keeps its own pending reminders, so a later request no longer
 * replaces an earlier one and both come up.
 */
function localNotifications(): LocalNotificationsPlugin {
  return Capacitor.isNativePlatform() ? LocalNotifications : new LocalNotificationsWeb();
}

/**
 * The registration step, run once before `main`. Each registration has its
 * own guard: one that throws prints a single line and start-up goes on.
 */
export function registerPlugins(
  registrants: readonly Registrant[] = defaultRegistrants,
  print: (line: string) => void = (line) => console.log(line),
): void {
  for (const registrant of registrants) {
    try {
      registrant.register();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      print(
        `\`${registrant.packageName}\` threw an error: ${text}. ` +
          'The app may not function as expected until you remove this plugin from package.json',
      );
    }
  }
}
