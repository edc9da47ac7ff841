import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { localNotificationsSlot } from './slots';

/** Where a permission stands: given, refused, or not decided yet. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  /** Asks for the right to show notifications, and nothing else. */
  requestNotificationPermission(): Promise<PermissionStatus>;
}

/**
 * Over the local-notifications plugin: the Android 13+ system prompt on
 * Android, `Notification.requestPermission()` in a browser.
 */
export function createPermissionService(plugin: () => LocalNotificationsPlugin = () => localNotificationsSlot.get()): PermissionService {
  return {
    async requestNotificationPermission() {
      const answer: { display?: string } | undefined = await plugin().requestPermissions();
      switch (answer?.display) {
        case 'granted':
          return 'granted';
        case 'prompt':
        case 'prompt-with-rationale':
          return 'prompt';
        default:
          // No answer at all counts as a refusal.
          return 'denied';
      }
    },
  };
}

export const permissionService: PermissionService = createPermissionService();
