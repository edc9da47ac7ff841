import { describe, expect, it } from 'vitest';
import { zoneEngine } from '../../tests/support/fakes';
import { createTimeZones } from './timezones';

const T0 = Date.UTC(2025, 2, 14, 9, 30, 0);

describe('time zones', () => {
  it('has no local zone before the first load, and UTC right after each load', () => {
    const zones = createTimeZones({ clock: () => T0 });
    expect(() => zones.local).toThrow('The local time zone is not set');
    zones.initializeDatabase();
    expect(zones.local.name).toBe('UTC');
    zones.setLocalLocation(zones.getLocation('Africa/Kinshasa'));
    expect(zones.local.name).toBe('Africa/Kinshasa');
    zones.initializeDatabase();
    expect(zones.local.name).toBe('UTC');
  });

  it.each([
    { name: 'Africa/Kinshasa', found: 'Africa/Kinshasa' },
    { name: 'UTC', found: 'UTC' },
    { name: 'Nowhere/Atlantis', error: 'Unknown time zone "Nowhere/Atlantis"' },
    { name: '', error: 'Unknown time zone ""' },
  ])('looks up "$name"', ({ name, found, error }) => {
    const zones = createTimeZones();
    zones.initializeDatabase();
    if (error) expect(() => zones.getLocation(name)).toThrow(error);
    else expect(zones.getLocation(name).name).toBe(found);
  });

  it('finds no zone before the database is loaded', () => {
    expect(() => createTimeZones().getLocation('UTC')).toThrow('Time zone database not loaded');
  });

  it('keeps the local zone when a load fails, and finds nothing until a load succeeds', () => {
    let fail = false;
    const engine = {
      ...zoneEngine({}),
      load: () => {
        if (fail) throw new Error('zone data unavailable');
      },
    };
    const zones = createTimeZones({ engine });
    zones.initializeDatabase();
    zones.setLocalLocation(zones.getLocation('Africa/Kinshasa'));
    fail = true;
    expect(() => zones.initializeDatabase()).toThrow('zone data unavailable');
    expect(zones.local.name).toBe('Africa/Kinshasa');
    expect(() => zones.getLocation('Africa/Kinshasa')).toThrow('Time zone database not loaded');
  });

  it('tells the current instant in a zone, and adds durations in absolute time, staying in that zone', () => {
    const clock = { now: T0 };
    const zones = createTimeZones({ clock: () => clock.now });
    zones.initializeDatabase();
    const paris = zones.getLocation('Europe/Paris');
    // 2025-03-30 01:59:59 UTC is one second before Paris moves its clocks forward.
    clock.now = Date.UTC(2025, 2, 30, 0, 59, 59);
    const now = zones.now(paris);
    expect(now.toString()).toBe('2025-03-30T01:59:59+01:00[Europe/Paris]');
    const later = now.add({ seconds: 3 });
    expect(later.toString()).toBe('2025-03-30T03:00:02+02:00[Europe/Paris]');
    expect(later.epochMilliseconds - now.epochMilliseconds).toBe(3000);
    expect(now.add({ seconds: 172800 }).epochMilliseconds - now.epochMilliseconds).toBe(172800 * 1000);
  });
});
