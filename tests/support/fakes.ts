// Fakes of the platform services for unit tests: each records what it was asked.
import type { AccueilServices } from '../../app/accueil/services';
import { createAppLifecycle, type AppLifecycleState, type MoveTo } from '../../app/platform/lifecycle';
import {
  checkNotificationId,
  type InitializeOptions,
  type NotificationChannel,
  type NotificationService,
  type ZonedScheduleRequest,
} from '../../app/platform/notifications';
import type { PermissionService, PermissionStatus } from '../../app/platform/permissions';
import type { PreferenceStore } from '../../app/platform/preferences';
import { createTimeZones, type TimeZones, type ZoneEngine } from '../../app/platform/timezones';

/** A notification service that keeps one pending request per id, as the real one does. */
class FakeNotificationService implements NotificationService {
  readonly requests: ZonedScheduleRequest[] = [];
  readonly pending = new Map<number, ZonedScheduleRequest>();
  readonly initialized: InitializeOptions[] = [];
  readonly channels: NotificationChannel[] = [];
  failInitialize: Error | undefined;
  /** Never settles initialize, to model a slow platform. */
  holdInitialize = false;

  constructor(readonly supportsChannels = false) {}

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.initialized.push(options);
    if (this.failInitialize) throw this.failInitialize;
    if (this.holdInitialize) await new Promise(() => {});
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    try {
      checkNotificationId(request.id);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.requests.push(request);
    this.pending.set(request.id, request);
    return Promise.resolve();
  }
}

class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, boolean>();
  readonly writes: [string, boolean][] = [];
  failRead: Error | undefined;
  failWrite: Error | undefined;

  async getBool(key: string): Promise<boolean | null> {
    if (this.failRead) throw this.failRead;
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

class FakePermissions implements PermissionService {
  requests = 0;
  answer: PermissionStatus | Error = 'granted';

  async requestNotificationPermission(): Promise<PermissionStatus> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A zone engine holding only the given zones; or one whose load fails. */
export function zoneEngine(options: { zones?: readonly string[]; failLoad?: boolean }): ZoneEngine {
  return {
    load() {
      if (options.failLoad) throw new Error('zone data unavailable');
    },
    resolve(name) {
      if (options.zones && !options.zones.includes(name)) throw new RangeError(`no zone ${name}`);
      return name;
    },
  };
}

export interface FakeWorld {
  services: AccueilServices;
  notifications: FakeNotificationService;
  preferences: FakePreferences;
  permissions: FakePermissions;
  timeZones: TimeZones;
  /** Milliseconds since the epoch, read by the zones' clock. */
  clock: { now: number };
  /** Delivers a platform signal through the real lifecycle mapping. */
  moveTo(state: AppLifecycleState): void;
  /** Runs the callbacks waiting for the next frame. */
  drawFrame(): void;
}

export const T0 = Date.UTC(2025, 2, 14, 9, 30, 0); // 2025-03-14 10:30 in Kinshasa

export function fakeWorld(options: { engine?: ZoneEngine; timeZones?: TimeZones; supportsChannels?: boolean } = {}): FakeWorld {
  const clock = { now: T0 };
  const timeZones = options.timeZones ?? createTimeZones({ clock: () => clock.now, ...(options.engine ? { engine: options.engine } : {}) });
  const notifications = new FakeNotificationService(options.supportsChannels);
  const preferences = new FakePreferences();
  const permissions = new FakePermissions();
  let moveTo: MoveTo = () => {
    throw new Error('nobody listens to the lifecycle yet');
  };
  const lifecycle = createAppLifecycle((to) => (moveTo = to));
  const frames: (() => void)[] = [];
  return {
    services: {
      lifecycle,
      afterNextFrame: (callback) => void frames.push(callback),
      notifications: () => notifications,
      timeZones,
      preferences: async () => preferences,
      permissions,
    },
    notifications,
    preferences,
    permissions,
    timeZones,
    clock,
    moveTo: (state) => moveTo(state),
    drawFrame: () => frames.splice(0).forEach((callback) => callback()),
  };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
