import type { useIonAlert } from '@ionic/react';
import type { AccueilServices } from './services';

/** Set to true once the user has said yes; until then the home page asks at each opening. */
const PERMISSION_ASKED_KEY = 'notification_permission_asked';

const PERMISSION_DIALOG = {
  header: 'Autorisation de notifications',
  message: 'Voulez-vous autoriser les notifications pour recevoir des rappels?',
  deny: 'Refuser',
  allow: 'Autoriser',
} as const;

/** What the page hands its state so that the state can show dialogs over it. */
export interface PageContext {
  /** Shows the permission dialog; resolves when it closes: true for "Autoriser", false for "Refuser", undefined when dismissed. */
  showPermissionDialog(): Promise<boolean | undefined>;
}

/** The home page state, as the permission prompt sees it. */
export interface PromptHost {
  /** Whether the state is still in the page tree. */
  readonly mounted: boolean;
  readonly services: Pick<AccueilServices, 'preferences' | 'permissions'>;
  showNotificationPermissionDialog(context: PageContext): Promise<void>;
  requestNotificationPermission(): Promise<void>;
}

/** After the first frame: ask unless the user already said yes. */
export async function checkNotificationPermission(host: PromptHost, context: PageContext): Promise<void> {
  const store = await host.services.preferences();
  const asked = await store.getBool(PERMISSION_ASKED_KEY);
  if (asked === true) return;
  if (!host.mounted) return;
  void host.showNotificationPermissionDialog(context);
}

export async function showNotificationPermissionDialog(host: PromptHost, context: PageContext): Promise<void> {
  const answer = await context.showPermissionDialog();
  const store = await host.services.preferences();
  if (answer === true) {
    await store.setBool(PERMISSION_ASKED_KEY, true);
    await host.requestNotificationPermission();
  } else {
    await store.setBool(PERMISSION_ASKED_KEY, false);
  }
}

export async function requestNotificationPermission(host: PromptHost): Promise<void> {
  if (!host.mounted) return;
  // The status changes nothing here: reminders are scheduled either way.
  await host.services.permissions.requestNotificationPermission();
}

type PresentAlert = ReturnType<typeof useIonAlert>[0];

const DENY_ROLE = 'deny';
const ALLOW_ROLE = 'allow';

/**
 * The dialog as Ionic's standard alert, over every page. A tap on the
 * backdrop or the back button closes it with another role: no answer.
 */
export function ionicPermissionDialog(present: PresentAlert): PageContext['showPermissionDialog'] {
  return () =>
    new Promise((resolve, reject) => {
      present({
        header: PERMISSION_DIALOG.header,
        message: PERMISSION_DIALOG.message,
        backdropDismiss: true,
        buttons: [
          { text: PERMISSION_DIALOG.deny, role: DENY_ROLE },
          { text: PERMISSION_DIALOG.allow, role: ALLOW_ROLE },
        ],
        onDidDismiss: ({ detail }) => resolve(detail.role === ALLOW_ROLE ? true : detail.role === DENY_ROLE ? false : undefined),
      }).catch(reject);
    });
}
