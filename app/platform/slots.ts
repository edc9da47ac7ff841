import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PluginSlot } from './plugin-slot';

// The three services that the registration step installs at start-up.
export const localNotificationsSlot = new PluginSlot<LocalNotificationsPlugin>('@capacitor/local-notifications');
export const preferencesSlot = new PluginSlot<PreferencesPlugin>('@capacitor/preferences');
export const appLauncherSlot = new PluginSlot<AppLauncherPlugin>('@capacitor/app-launcher');
