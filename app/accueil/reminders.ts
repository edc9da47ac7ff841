import { Importance, type NotificationChannel, type NotificationPresentation } from '../platform/notifications';
import type { DurationLike } from '../platform/timezones';

/** The app keeps Kinshasa time whatever the device's zone. */
export const LOCAL_ZONE = 'Africa/Kinshasa';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'your_channel_id',
  name: 'Your Channel Name',
  description: 'Your Channel Description',
  importance: Importance.high,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

export const REMINDER_PRESENTATION: NotificationPresentation = {
  channel: REMINDER_CHANNEL,
  priority: 'high',
  autoCancel: true,
};

export interface Reminder {
  id: number;
  title: string;
  body: string;
  delay: DurationLike;
}

/** Scheduled each time the app goes to the background: one right after, one two days later. */
export const REMINDERS: readonly [Reminder, Reminder] = [
  {
    id: 1,
    title: 'Revenez sur Lectoria\u{1F60A}',
    body: 'Continuez votre apprentissage avec nos cours gratuits!\u{1F4DA}',
    delay: { seconds: 3 },
  },
  {
    id: 2,
    title: 'Revenez sur Lectoria \u{1F60A}',
    body: 'Continuez votre apprentissage avec nos cours gratuits ! \u{1F4DA}',
    delay: { seconds: 172800 },
  },
];
