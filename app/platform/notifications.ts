import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { localNotificationsSlot } from './slots';
import type { ZonedDateTime } from './timezones';

/**
 * The status-bar icon of our notifications on Android: a drawable resource of
 * the Android project. The same name is the plugin's default in
 * capacitor.config.ts, so a notification scheduled before `initialize` gets it too.
 */
export const DEFAULT_SMALL_ICON = 'launcher_icon';

/** Android notification channel importance levels, as NotificationManager numbers them. */
export const Importance = { none: 0, min: 1, low: 2, default: 3, high: 4, max: 5 } as const;
type ImportanceLevel = (typeof Importance)[keyof typeof Importance];

/** A channel: how Android 8+ presents every notification posted to it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ImportanceLevel;
  /** The system's default notification sound when true; silence otherwise. */
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android shows a badge on the launcher icon for every channel; kept here so the choice is written down. */
  showBadge: boolean;
}

/** How one notification is presented. */
export interface NotificationPresentation {
  channel: NotificationChannel;
  priority: 'default' | 'high';
  /** Removed from the shade when tapped. */
  autoCancel: boolean;
  /** A drawable name; the icon given to `initialize` when absent. */
  smallIcon?: string;
}

/**
 * How precisely Android should keep the due time. The "allow while idle"
 * modes fire in Doze too; the inexact ones need no exact-alarm permission.
 */
type ScheduleMode = 'exact' | 'exactAllowWhileIdle' | 'inexact' | 'inexactAllowWhileIdle';

/**
 * Which parts of the due time a repeating notification matches
 * (time = 0, day of week and time = 1, day of month and time = 2, date and time = 3).
 * Carried with the request; see `toPluginNotification` for what the platforms make of it.
 */
type DateTimeMatch = 0 | 1 | 2 | 3;

export interface ZonedScheduleRequest {
  id: number;
  title: string;
  body: string;
  /** The due time: an instant, expressed in a named zone. */
  at: ZonedDateTime;
  presentation: NotificationPresentation;
  scheduleMode: ScheduleMode;
  matchDateTimeComponents?: DateTimeMatch;
  /** Handed back when the notification is tapped. */
  payload: string;
}

export interface InitializeOptions {
  defaultIcon: string;
}

export interface NotificationService {
  /** Resolves true when this platform can show notifications. */
  initialize(options: InitializeOptions): Promise<boolean>;
  /** Only Android has channels. */
  readonly supportsChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** A request with the id of a pending notification replaces it. */
  zonedSchedule(request: ZonedScheduleRequest): Promise<void>;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Android keeps notification ids in a Java int. */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`Notification id ${id} is not a signed 32-bit integer (${INT32_MIN} to ${INT32_MAX})`);
  }
}

function toPluginChannel(channel: NotificationChannel) {
  // No `sound`: the plugin then leaves Android's default notification sound on
  // the channel; an empty string would not silence it either, so silence is
  // not offered. Visibility and light colour stay the system's.
  if (!channel.playSound) throw new Error('Silent channels are not supported');
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance as 1 | 2 | 3 | 4 | 5,
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/**
 * The plugin's form of a request. The due instant goes in as `at`: the plugin
 * fires once at that instant whatever the device's zone. A date-time match
 * would need the plugin's `on`, which matches wall-clock fields in the
 * device's zone on Android and does not exist on the web, so the reminder is
 * delivered once and does not recur.
 */
function toPluginNotification(request: ZonedScheduleRequest, defaultIcon: string | undefined): LocalNotificationSchema {
  const { presentation, scheduleMode } = request;
  const smallIcon = presentation.smallIcon ?? defaultIcon;
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    schedule: { at: new Date(request.at.epochMilliseconds), allowWhileIdle: scheduleMode.endsWith('AllowWhileIdle') },
    isExactNotification: scheduleMode.startsWith('exact'),
    channelId: presentation.channel.id,
    autoCancel: presentation.autoCancel,
    // On Android this is what raises the priority to high (heads-up).
    foreground: presentation.priority === 'high',
    ...(smallIcon === undefined ? {} : { smallIcon }),
    extra: request.payload,
  };
}

export interface LocalNotificationServiceOptions {
  plugin?: () => LocalNotificationsPlugin;
  platform?: string;
}

/**
 * Local notifications over `@capacitor/local-notifications`.
 *
 * On Android the plugin replaces a pending alarm that has the same id. Its
 * web side does not: every `schedule` pushes onto its pending list and starts
 * its own timer, and any timer that fires shows every pending entry that is
 * due. So on the web the pending entry of that id is cancelled first, and
 * the cancel and the schedule of one request run before those of the next
 * (the plugin's methods are asynchronous).
 */
export class LocalNotificationService implements NotificationService {
  static #instance: LocalNotificationService | undefined;
  /** The app's one notification service. */
  static get instance(): LocalNotificationService {
    return (LocalNotificationService.#instance ??= new LocalNotificationService());
  }

  readonly #plugin: () => LocalNotificationsPlugin;
  readonly #platform: string;
  #defaultIcon: string | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor({ plugin = () => localNotificationsSlot.get(), platform = Capacitor.getPlatform() }: LocalNotificationServiceOptions = {}) {
    this.#plugin = plugin;
    this.#platform = platform;
  }

  get supportsChannels(): boolean {
    return this.#platform === 'android';
  }

  async initialize({ defaultIcon }: InitializeOptions): Promise<boolean> {
    // Fails, as every call does, when the plugin could not be registered.
    this.#plugin();
    this.#defaultIcon = defaultIcon;
    return this.#platform !== 'web' || typeof Notification !== 'undefined';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.supportsChannels) throw new Error(`Notification channels do not exist on ${this.#platform}`);
    await this.#plugin().createChannel(toPluginChannel(channel));
  }

  async zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    checkNotificationId(request.id);
    const plugin = this.#plugin();
    const notification = toPluginNotification(request, this.#defaultIcon);
    if (this.#platform !== 'web') {
      await plugin.schedule({ notifications: [notification] });
      return;
    }
    const run = this.#queue.then(async () => {
      await plugin.cancel({ notifications: [{ id: request.id }] });
      await plugin.schedule({ notifications: [notification] });
    });
    // One failed request does not hold back the next.
    this.#queue = run.catch(() => undefined);
    return run;
  }
}

export const notificationService = (): NotificationService => LocalNotificationService.instance;
