import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalNotificationsWeb } from '@capacitor/local-notifications/dist/esm/web.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { REMINDER_CHANNEL, REMINDER_PRESENTATION } from '../accueil/reminders';
import { DEFAULT_SMALL_ICON, LocalNotificationService, type ZonedScheduleRequest } from './notifications';
import { PluginSlot } from './plugin-slot';
import { createTimeZones, Temporal } from './timezones';

const T0 = Date.UTC(2025, 2, 14, 9, 30, 0);

function request(id: number, delaySeconds: number, title = `reminder ${id}`): ZonedScheduleRequest {
  return {
    id,
    title,
    body: `body of ${title}`,
    at: Temporal.Instant.fromEpochMilliseconds(Date.now() + delaySeconds * 1000).toZonedDateTimeISO('Africa/Kinshasa'),
    presentation: REMINDER_PRESENTATION,
    scheduleMode: 'inexactAllowWhileIdle',
    matchDateTimeComponents: 3,
    payload: '',
  };
}

/** Records the plugin calls the service makes (the Android side is the native plugin: only its input matters here). */
function recordingPlugin() {
  const calls: [string, unknown][] = [];
  const record =
    (name: string) =>
    async (arg?: unknown): Promise<never> => {
      calls.push([name, arg]);
      return (name === 'schedule' ? { notifications: [] } : undefined) as never;
    };
  const plugin = {
    schedule: record('schedule'),
    cancel: record('cancel'),
    createChannel: record('createChannel'),
  } as unknown as LocalNotificationsPlugin;
  return { plugin, calls };
}

describe('notification ids', () => {
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'rejects %s with a clear error and schedules nothing',
    async (id) => {
      const { plugin, calls } = recordingPlugin();
      const service = new LocalNotificationService({ plugin: () => plugin, platform: 'android' });
      await expect(service.zonedSchedule(request(id, 3))).rejects.toThrow(`Notification id ${id} is not a signed 32-bit integer`);
      expect(calls).toEqual([]);
    },
  );

  it.each([2 ** 31 - 1, -(2 ** 31), 0])('accepts %s', async (id) => {
    const { plugin, calls } = recordingPlugin();
    const service = new LocalNotificationService({ plugin: () => plugin, platform: 'android' });
    await service.zonedSchedule(request(id, 3));
    expect(calls.map(([name]) => name)).toEqual(['schedule']);
  });
});

describe('on Android', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the plugin the due instant, the channel and the presentation, with the icon given at initialisation', async () => {
    const { plugin, calls } = recordingPlugin();
    const service = new LocalNotificationService({ plugin: () => plugin, platform: 'android' });
    expect(await service.initialize({ defaultIcon: DEFAULT_SMALL_ICON })).toBe(true);
    await service.zonedSchedule(request(2, 172800, 'Revenez'));
    const [name, arg] = calls[0]!;
    expect(name).toBe('schedule');
    const [notification] = (arg as { notifications: LocalNotificationSchema[] }).notifications;
    expect(notification).toEqual({
      id: 2,
      title: 'Revenez',
      body: 'body of Revenez',
      schedule: { at: new Date(T0 + 172800 * 1000), allowWhileIdle: true },
      isExactNotification: false,
      channelId: 'your_channel_id',
      autoCancel: true,
      foreground: true,
      smallIcon: 'launcher_icon',
      extra: '',
    });
  });

  it('leaves the icon to the plugin configuration when scheduling before initialisation', async () => {
    const { plugin, calls } = recordingPlugin();
    const service = new LocalNotificationService({ plugin: () => plugin, platform: 'android' });
    await service.zonedSchedule(request(1, 3));
    const notification = (calls[0]![1] as { notifications: LocalNotificationSchema[] }).notifications[0]!;
    expect('smallIcon' in notification).toBe(false);
  });

  it('uses the same small icon as the plugin configuration', () => {
    expect(capacitorConfig.plugins?.LocalNotifications?.smallIcon).toBe(DEFAULT_SMALL_ICON);
  });

  it('creates the channel with high importance, vibration, no lights and the default sound', async () => {
    const { plugin, calls } = recordingPlugin();
    const service = new LocalNotificationService({ plugin: () => plugin, platform: 'android' });
    expect(service.supportsChannels).toBe(true);
    await service.createChannel(REMINDER_CHANNEL);
    expect(calls).toEqual([
      [
        'createChannel',
        {
          id: 'your_channel_id',
          name: 'Your Channel Name',
          description: 'Your Channel Description',
          importance: 4,
          vibration: true,
          lights: false,
        },
      ],
    ]);
  });
});

it('fails every call when the plugin registration failed', async () => {
  const slot = new PluginSlot<LocalNotificationsPlugin>('@capacitor/local-notifications');
  const service = new LocalNotificationService({ plugin: () => slot.get(), platform: 'android' });
  const message = '@capacitor/local-notifications is not registered on this platform';
  await expect(service.initialize({ defaultIcon: DEFAULT_SMALL_ICON })).rejects.toThrow(message);
  await expect(service.createChannel(REMINDER_CHANNEL)).rejects.toThrow(message);
  await expect(service.zonedSchedule(request(1, 3))).rejects.toThrow(message);
});

describe('on the web, over the plugin’s own web side', () => {
  /** What the browser was asked to show. */
  let shown: { title: string; body: string | undefined; tag: string | undefined; at: number }[];

  class SpyNotification extends EventTarget {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async () => SpyNotification.permission;
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      shown.push({ title, body: options.body, tag: options.tag, at: Date.now() });
    }
    close() {}
  }

  beforeEach(() => {
    shown = [];
    vi.useFakeTimers({ now: T0 });
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('Notification', SpyNotification);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function webService() {
    const plugin = new LocalNotificationsWeb();
    return { plugin, service: new LocalNotificationService({ plugin: () => plugin, platform: 'web' }) };
  }

  it('replaces a pending notification that has the same id', async () => {
    const { plugin, service } = webService();
    await service.zonedSchedule(request(1, 3, 'first'));
    await vi.advanceTimersByTimeAsync(1000);
    await service.zonedSchedule(request(1, 3, 'second'));
    expect((await plugin.getPending()).notifications.map((n) => n.title)).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual([{ title: 'second', body: 'body of second', tag: '1', at: T0 + 4000 }]);
  });

  it('keeps one pending per id when many requests arrive at once, as after three home pages and one pause', async () => {
    const { plugin, service } = webService();
    const ids = [1, 2, 1, 2, 1, 2];
    await Promise.all(ids.map((id, index) => service.zonedSchedule(request(id, id === 1 ? 3 : 172800, `request ${index}`))));
    const pending = (await plugin.getPending()).notifications.map((n) => [n.id, n.title]);
    expect(pending).toEqual([
      [1, 'request 4'],
      [2, 'request 5'],
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.map((n) => n.title)).toEqual(['request 4']);
    await vi.advanceTimersByTimeAsync(172800 * 1000);
    expect(shown.map((n) => n.title)).toEqual(['request 4', 'request 5']);
  });

  it('the plugin alone would show a replaced notification twice', async () => {
    // Why the service cancels first: without it, both entries for id 1 come up.
    const plugin = new LocalNotificationsWeb();
    const notification = (title: string): LocalNotificationSchema => ({
      id: 1,
      title,
      body: '',
      schedule: { at: new Date(Date.now() + 3000) },
    });
    await plugin.schedule({ notifications: [notification('first')] });
    await plugin.schedule({ notifications: [notification('second')] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.map((n) => n.title)).toEqual(['first', 'second']);
  });

  it('a failed request does not hold back the next one', async () => {
    const { plugin, service } = webService();
    const schedule = plugin.schedule.bind(plugin);
    let calls = 0;
    plugin.schedule = async (options) => (++calls === 1 ? Promise.reject(new Error('browser refused')) : schedule(options));
    const first = service.zonedSchedule(request(1, 3, 'first'));
    const second = service.zonedSchedule(request(2, 3, 'second'));
    await expect(first).rejects.toThrow('browser refused');
    await second;
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.map((n) => n.title)).toEqual(['second']);
  });

  it('has no channels: creating one fails rather than reaching the plugin', async () => {
    const { service } = webService();
    expect(service.supportsChannels).toBe(false);
    await expect(service.createChannel(REMINDER_CHANNEL)).rejects.toThrow('Notification channels do not exist on web');
  });

  it('shows the reminder at the instant due, whatever zone the due time is expressed in', async () => {
    const zones = createTimeZones();
    zones.initializeDatabase();
    for (const zone of ['Africa/Kinshasa', 'UTC', 'Pacific/Kiritimati']) {
      const { service } = webService();
      const at = zones.now(zones.getLocation(zone)).add({ seconds: 3 });
      await service.zonedSchedule({ ...request(1, 0, zone), at });
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.map((n) => [n.title, n.at - T0])).toEqual([
      ['Africa/Kinshasa', 3000],
      ['UTC', 3000],
      ['Pacific/Kiritimati', 3000],
    ]);
  });
});
