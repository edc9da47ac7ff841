import { AppLauncher } from '@capacitor/app-launcher';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { appLauncherSlot, localNotificationsSlot, preferencesSlot } from './platform/slots';

/** One platform service to install at start-up, named by its package. */
export interface Registrant {
  packageName: string;
  register(): void;
}

/** In this order: local notifications, preferences, URL launcher. */
export const defaultRegistrants: readonly Registrant[] = [
  { packageName: localNotificationsSlot.packageName, register: () => localNotificationsSlot.register(LocalNotifications) },
  { packageName: preferencesSlot.packageName, register: () => preferencesSlot.register(Preferences) },
  { packageName: appLauncherSlot.packageName, register: () => appLauncherSlot.register(AppLauncher) },
];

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
