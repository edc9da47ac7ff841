import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { ZonedScheduleRequest } from '../platform/notifications';
import { fakeWorld, settle, T0, zoneEngine, type FakeWorld } from '../../tests/support/fakes';
import { AccueilPageState } from './AccueilPageState';
import type { PageContext } from './permission-prompt';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

/** A dialog the test answers; records each time it is shown. */
function dialog() {
  const shown: ((answer: boolean | undefined) => void)[] = [];
  const context: PageContext = {
    showPermissionDialog: () => new Promise((resolve) => shown.push(resolve)),
  };
  return {
    context,
    get timesShown() {
      return shown.length;
    },
    answer(value: boolean | undefined) {
      const close = shown.at(-1);
      if (!close) throw new Error('no dialog is open');
      close(value);
    },
  };
}

/** The promises an async method returned, settled: how its unhandled rejections would read. */
async function outcomes(spy: MockInstance<(...args: never[]) => Promise<void>>) {
  const settled = await Promise.allSettled(spy.mock.results.map((result) => result.value as Promise<void>));
  return settled.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : String((outcome.reason as Error).message)));
}

/** Opens a home page: a new state, attached, its hooks started. */
function openHome(world: FakeWorld, context: PageContext = dialog().context) {
  const state = new AccueilPageState(world.services);
  const init = vi.spyOn(state, 'init');
  const schedule = vi.spyOn(state, 'scheduleReminder');
  state.onAttach(context);
  // Handled here so that a failure is read by the test rather than reported as unhandled.
  const initDone = outcomes(init);
  return { state, init: initDone, schedules: () => outcomes(schedule) };
}

const pauseApp = (world: FakeWorld) => world.moveTo('paused');

const summary = (request: ZonedScheduleRequest) => [request.id, request.at.epochMilliseconds - T0, request.at.toString()];

afterEach(() => {
  vi.restoreAllMocks();
});

describe('come-back reminders', () => {
  it('schedules reminder 1 then reminder 2 when the app is paused, with their exact texts and settings', async () => {
    const world = fakeWorld();
    const home = openHome(world);
    await home.init;
    pauseApp(world);
    expect(await home.schedules()).toEqual(['ok', 'ok']);

    expect(world.notifications.requests.map(summary)).toEqual([
      [1, 3 * SECOND, '2025-03-14T10:30:03+01:00[Africa/Kinshasa]'],
      [2, 48 * HOUR, '2025-03-16T10:30:00+01:00[Africa/Kinshasa]'],
    ]);
    const [first, second] = world.notifications.requests;
    expect([first?.title, first?.body]).toEqual([
      'Revenez sur Lectoria\u{1F60A}',
      'Continuez votre apprentissage avec nos cours gratuits!\u{1F4DA}',
    ]);
    expect([second?.title, second?.body]).toEqual([
      'Revenez sur Lectoria \u{1F60A}',
      'Continuez votre apprentissage avec nos cours gratuits ! \u{1F4DA}',
    ]);
    for (const request of world.notifications.requests) {
      expect(request).toMatchObject({
        presentation: {
          channel: {
            id: 'your_channel_id',
            name: 'Your Channel Name',
            description: 'Your Channel Description',
            importance: 4,
            playSound: true,
            enableVibration: true,
            enableLights: false,
            showBadge: true,
          },
          priority: 'high',
          autoCancel: true,
        },
        scheduleMode: 'inexactAllowWhileIdle',
        matchDateTimeComponents: 3,
        payload: '',
      });
      expect(request.presentation.smallIcon).toBeUndefined();
    }
  });

  it('initialises notifications with the default small icon and no tap handler, and creates the channel only where channels exist', async () => {
    for (const supportsChannels of [false, true]) {
      const world = fakeWorld({ supportsChannels });
      expect(await openHome(world).init).toEqual(['ok']);
      expect(world.notifications.initialized).toEqual([{ defaultIcon: 'launcher_icon' }]);
      expect(world.notifications.channels.map((channel) => channel.id)).toEqual(supportsChannels ? ['your_channel_id'] : []);
    }
  });

  it('has every home page state opened in the run schedule on a later pause, one pending per id', async () => {
    const world = fakeWorld();
    const homes = [openHome(world), openHome(world), openHome(world)];
    homes[0]!.state.onDetach();
    pauseApp(world);
    await settle();
    expect(world.notifications.requests.map((request) => request.id)).toEqual([1, 2, 1, 2, 1, 2]);
    expect([...world.notifications.pending.keys()].sort()).toEqual([1, 2]);
  });

  it('leaves both reminders due from the second of two pauses a minute apart', async () => {
    const world = fakeWorld();
    openHome(world);
    pauseApp(world);
    world.moveTo('resumed');
    world.clock.now += 60 * SECOND;
    pauseApp(world);
    await settle();
    const pending = [...world.notifications.pending.values()].map((request) => [request.id, request.at.epochMilliseconds - T0]);
    expect(pending).toEqual([
      [1, 60 * SECOND + 3 * SECOND],
      [2, 60 * SECOND + 48 * HOUR],
    ]);
  });

  it.each<AppLifecycleState>(['resumed', 'inactive', 'hidden', 'detached'])('schedules nothing on %s', async (lifecycleState) => {
    const world = fakeWorld();
    const { state } = openHome(world);
    state.onLifecycleChange(lifecycleState);
    await settle();
    expect(world.notifications.requests).toEqual([]);
  });

  it('gives the same due instants whatever the device zone', async () => {
    const saved = process.env.TZ;
    const seen: { deviceHour: number; due: unknown[] }[] = [];
    try {
      for (const zone of ['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Africa/Kinshasa']) {
        process.env.TZ = zone;
        const world = fakeWorld();
        openHome(world);
        pauseApp(world);
        await settle();
        seen.push({ deviceHour: new Date(T0).getHours(), due: world.notifications.requests.map(summary) });
      }
    } finally {
      process.env.TZ = saved;
    }
    // The device zone did change the device's clock face...
    expect(seen.map((entry) => entry.deviceHour)).toEqual([9, 18, 2, 10]);
    // ...and nothing of the reminders.
    for (const entry of seen) expect(entry.due).toEqual(seen[0]!.due);
  });

  it('has the local zone set before the state can hear of the lifecycle, and waits for no hook', () => {
    const world = fakeWorld();
    world.notifications.holdInitialize = true;
    const zonesAtRegistration: string[] = [];
    const addObserver = world.services.lifecycle.addObserver.bind(world.services.lifecycle);
    world.services.lifecycle = {
      addObserver(observer) {
        zonesAtRegistration.push(world.timeZones.local.name);
        addObserver(observer);
      },
    };
    const frameCallbacks = vi.spyOn(world.services, 'afterNextFrame');
    openHome(world);
    expect(zonesAtRegistration).toEqual(['Africa/Kinshasa']);
    expect(frameCallbacks).toHaveBeenCalledTimes(1);
  });
});

describe('when a step fails', () => {
  it('a failed database load ends init before the notifications, and pauses then fail while the zone was never set', async () => {
    const world = fakeWorld({ engine: zoneEngine({ failLoad: true }) });
    const home = openHome(world);
    expect(await home.init).toEqual(['zone data unavailable']);
    expect(world.notifications.initialized).toEqual([]);
    pauseApp(world);
    expect(await home.schedules()).toEqual([
      expect.stringContaining('local time zone is not set'),
      expect.stringContaining('local time zone is not set'),
    ]);
    expect(world.notifications.requests).toEqual([]);
  });

  it('a failed database load keeps the local zone an earlier load set', async () => {
    let failLoad = false;
    const engine = {
      ...zoneEngine({}),
      load: () => {
        if (failLoad) throw new Error('zone data unavailable');
      },
    };
    const world = fakeWorld({ engine });
    expect(await openHome(world).init).toEqual(['ok']);
    failLoad = true;
    const second = openHome(world);
    expect(await second.init).toEqual(['zone data unavailable']);
    pauseApp(world);
    await settle();
    expect(world.notifications.requests.map((request) => request.at.timeZoneId)).toEqual(Array(4).fill('Africa/Kinshasa'));
  });

  it('an unknown "Africa/Kinshasa" ends init with the zone left at UTC; pauses schedule at the same instants, in UTC', async () => {
    const world = fakeWorld({ engine: zoneEngine({ zones: ['UTC'] }) });
    const home = openHome(world);
    expect(await home.init).toEqual(['Unknown time zone "Africa/Kinshasa"']);
    expect(world.notifications.initialized).toEqual([]);
    pauseApp(world);
    expect(await home.schedules()).toEqual(['ok', 'ok']);
    expect(world.notifications.requests.map(summary)).toEqual([
      [1, 3 * SECOND, '2025-03-14T09:30:03+00:00[UTC]'],
      [2, 48 * HOUR, '2025-03-16T09:30:00+00:00[UTC]'],
    ]);
  });

  it('a failed notification init leaves the zone set and pauses still schedule', async () => {
    const world = fakeWorld();
    world.notifications.failInitialize = new Error('notifications unavailable');
    const home = openHome(world);
    expect(await home.init).toEqual(['notifications unavailable']);
    pauseApp(world);
    expect(await home.schedules()).toEqual(['ok', 'ok']);
    expect(world.notifications.requests.map((request) => request.at.timeZoneId)).toEqual(['Africa/Kinshasa', 'Africa/Kinshasa']);
  });

  it('a pause before the notification init finished is not held back', async () => {
    const world = fakeWorld();
    world.notifications.holdInitialize = true;
    const home = openHome(world);
    pauseApp(world);
    expect(await home.schedules()).toEqual(['ok', 'ok']);
    expect(world.notifications.requests.map((request) => request.id)).toEqual([1, 2]);
  });

  it('one reminder refused by the service does not stop the other', async () => {
    const world = fakeWorld();
    const schedule = world.notifications.zonedSchedule.bind(world.notifications);
    world.notifications.zonedSchedule = (request) => (request.id === 1 ? Promise.reject(new Error('refused')) : schedule(request));
    const home = openHome(world);
    pauseApp(world);
    expect(await home.schedules()).toEqual(['refused', 'ok']);
    expect([...world.notifications.pending.keys()]).toEqual([2]);
  });

  it('a reminder id outside the signed 32-bit range is rejected with a clear error', async () => {
    const world = fakeWorld();
    const { state } = openHome(world);
    await expect(state.scheduleReminder(2 ** 31, 'title', 'body', { seconds: 3 })).rejects.toThrow(/not a signed 32-bit integer/);
    expect(world.notifications.requests).toEqual([]);
  });
});

describe('notification permission prompt', () => {
  /** Opens the home page, draws its first frame and lets the check run. */
  async function openAndDraw(world: FakeWorld, prompt = dialog()) {
    const home = openHome(world, prompt.context);
    const check = vi.spyOn(home.state, 'afterFirstFrame');
    const show = vi.spyOn(home.state, 'showNotificationPermissionDialog');
    world.drawFrame();
    await settle();
    return { ...home, prompt, check: () => outcomes(check), shown: () => outcomes(show) };
  }

  it.each([
    { stored: undefined, dialog: 1 },
    { stored: false, dialog: 1 },
    { stored: true, dialog: 0 },
  ])('with $stored stored, shows the dialog $dialog time(s), only after the first frame', async ({ stored, dialog: times }) => {
    const world = fakeWorld();
    if (stored !== undefined) world.preferences.values.set('notification_permission_asked', stored);
    const prompt = dialog();
    openHome(world, prompt.context);
    await settle();
    expect(prompt.timesShown).toBe(0);
    world.drawFrame();
    await settle();
    expect(prompt.timesShown).toBe(times);
  });

  it.each([
    { button: '"Autoriser"', answer: true, written: true, asked: 1 },
    { button: '"Refuser"', answer: false, written: false, asked: 0 },
    { button: 'a dismissal', answer: undefined, written: false, asked: 0 },
  ])('after $button, stores $written and asks the system $asked time(s)', async ({ answer, written, asked }) => {
    const world = fakeWorld();
    const home = await openAndDraw(world);
    home.prompt.answer(answer);
    expect(await home.shown()).toEqual(['ok']);
    expect(world.preferences.writes).toEqual([['notification_permission_asked', written]]);
    expect(world.permissions.requests).toBe(asked);
  });

  it('shows no dialog when the page was left before the check ran', async () => {
    const world = fakeWorld();
    const prompt = dialog();
    const { state } = openHome(world, prompt.context);
    state.onDetach();
    world.drawFrame();
    await settle();
    expect(prompt.timesShown).toBe(0);
  });

  it('stores "Autoriser" but asks the system nothing when the page was left while the dialog was open', async () => {
    const world = fakeWorld();
    const home = await openAndDraw(world);
    home.state.onDetach();
    home.prompt.answer(true);
    expect(await home.shown()).toEqual(['ok']);
    expect(world.preferences.writes).toEqual([['notification_permission_asked', true]]);
    expect(world.permissions.requests).toBe(0);
  });

  it('shows no dialog when the store cannot be read', async () => {
    const world = fakeWorld();
    world.preferences.failRead = new Error('store unreadable');
    const home = await openAndDraw(world);
    expect(await home.check()).toEqual(['store unreadable']);
    expect(home.prompt.timesShown).toBe(0);
  });

  it('skips the permission request when the answer cannot be written', async () => {
    const world = fakeWorld();
    world.preferences.failWrite = new Error('store read-only');
    const home = await openAndDraw(world);
    home.prompt.answer(true);
    expect(await home.shown()).toEqual(['store read-only']);
    expect(world.permissions.requests).toBe(0);
  });

  it('a failing permission service affects nothing else', async () => {
    const world = fakeWorld();
    world.permissions.answer = new Error('no permission service');
    const home = await openAndDraw(world);
    home.prompt.answer(true);
    expect(await home.shown()).toEqual(['no permission service']);
    expect(world.preferences.values.get('notification_permission_asked')).toBe(true);
    pauseApp(world);
    expect(await home.schedules()).toEqual(['ok', 'ok']);
  });

  it('asks at each opening until the user says yes, then never again', async () => {
    const world = fakeWorld();
    const answers = [false, undefined, true];
    for (const answer of answers) {
      const home = await openAndDraw(world);
      expect(home.prompt.timesShown).toBe(1);
      home.prompt.answer(answer);
      await settle();
    }
    const after = await openAndDraw(world);
    expect(after.prompt.timesShown).toBe(0);
    expect(world.permissions.requests).toBe(1);
  });

  it('schedules reminders whatever the permission answer', async () => {
    for (const status of ['granted', 'denied', 'prompt'] as const) {
      const world = fakeWorld();
      world.permissions.answer = status;
      const home = await openAndDraw(world);
      home.prompt.answer(true);
      await settle();
      pauseApp(world);
      expect(await home.schedules()).toEqual(['ok', 'ok']);
    }
  });
});
