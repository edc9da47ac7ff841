import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';
import { DEFAULT_SMALL_ICON, type NotificationService } from '../platform/notifications';
import type { DurationLike } from '../platform/timezones';
import { buildCourses, type CourseEntry } from './courses';
import {
  checkNotificationPermission,
  requestNotificationPermission,
  showNotificationPermissionDialog,
  type PageContext,
  type PromptHost,
} from './permission-prompt';
import { LOCAL_ZONE, REMINDER_CHANNEL, REMINDER_PRESENTATION, REMINDERS } from './reminders';
import type { AccueilServices } from './services';

/**
 * The home page's state: one per opening of the home page. It owns the
 * catalogue, and it anchors the come-back reminders and the permission prompt.
 * Its lifecycle registration is never withdrawn, so it outlives its page.
 *
 * None of its asynchronous steps catches an error: a failure ends that step
 * and shows up as an unhandled rejection, and the rest of the app goes on.
 */
export class AccueilPageState implements LifecycleObserver, PromptHost {
  readonly courses: readonly CourseEntry[];
  readonly notifications: NotificationService;
  /** Whether the state is in the page tree. */
  mounted = false;
  #attached = false;
  #context: PageContext | undefined;

  constructor(readonly services: AccueilServices) {
    this.courses = buildCourses();
    this.notifications = services.notifications();
  }

  /** Runs once, when the state first enters the page tree; waits for none of its three hooks. */
  onAttach(context: PageContext): void {
    if (this.#attached) return;
    this.#attached = true;
    this.mounted = true;
    this.#context = context;
    void this.init();
    this.services.lifecycle.addObserver(this);
    this.services.afterNextFrame(() => void this.afterFirstFrame());
  }

  /** The page left the tree for good. */
  onDetach(): void {
    this.mounted = false;
  }

  async init(): Promise<void> {
    // Zones first, before anything awaits: a pause can then only come after the local zone is set.
    const zones = this.services.timeZones;
    zones.initializeDatabase();
    zones.setLocalLocation(zones.getLocation(LOCAL_ZONE));
    await this.notifications.initialize({ defaultIcon: DEFAULT_SMALL_ICON });
    if (this.notifications.supportsChannels) await this.notifications.createChannel(REMINDER_CHANNEL);
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    for (const reminder of REMINDERS) {
      void this.scheduleReminder(reminder.id, reminder.title, reminder.body, reminder.delay);
    }
  }

  async scheduleReminder(id: number, title: string, body: string, delay: DurationLike): Promise<void> {
    // Up to the hand-over nothing awaits, so the service has this request before the next one is computed.
    const zones = this.services.timeZones;
    const at = zones.now(zones.local).add(delay);
    await this.notifications.zonedSchedule({
      id,
      title,
      body,
      at,
      presentation: REMINDER_PRESENTATION,
      scheduleMode: 'inexactAllowWhileIdle',
      matchDateTimeComponents: 3,
      payload: '',
    });
  }

  async afterFirstFrame(): Promise<void> {
    if (this.#context) await checkNotificationPermission(this, this.#context);
  }

  showNotificationPermissionDialog(context: PageContext): Promise<void> {
    return showNotificationPermissionDialog(this, context);
  }

  requestNotificationPermission(): Promise<void> {
    return requestNotificationPermission(this);
  }
}
