import { Temporal as TemporalPolyfill } from 'temporal-polyfill';

/**
 * Time zones for the app: the IANA database, a process-wide local zone and
 * the current instant in a zone.
 *
 * The database is the JavaScript engine's own zone data, reached through
 * Temporal (the engine's native one where it exists, the polyfill elsewhere).
 * "Loading" it checks that the engine resolves zones at all and resets the
 * local zone to UTC, so a second load starts from a clean state again.
 */
export const Temporal: typeof TemporalPolyfill = (globalThis as { Temporal?: typeof TemporalPolyfill }).Temporal ?? TemporalPolyfill;
export type ZonedDateTime = TemporalPolyfill.ZonedDateTime;
export type DurationLike = TemporalPolyfill.DurationLike;

/** A named zone of the database, e.g. "Africa/Kinshasa". */
interface TimeZoneLocation {
  readonly name: string;
}

export interface TimeZones {
  /** Loads (or reloads) the database; afterwards the local zone is UTC. Throws when the engine has no zone data. */
  initializeDatabase(): void;
  /** The zone of that name; throws before the database is loaded and for a name it does not hold. */
  getLocation(name: string): TimeZoneLocation;
  /** Makes the zone the process-wide local zone. */
  setLocalLocation(location: TimeZoneLocation): void;
  /** The process-wide local zone; throws while it has never been set. */
  readonly local: TimeZoneLocation;
  /** The current instant, expressed in the zone. Add durations to it with `.add()`: absolute time, same zone. */
  now(location: TimeZoneLocation): ZonedDateTime;
}

/** What the database is made of: the engine's zone resolution. Tests hand in a smaller or a broken one. */
export interface ZoneEngine {
  /** Throws when zone data is unusable. */
  load(): void;
  /** The canonical name of the zone; throws for an unknown name. */
  resolve(name: string): string;
}

const engineZones: ZoneEngine = {
  load() {
    // A zone with rules, not only UTC: an engine built without ICU zone data fails here.
    resolveWithTemporal('UTC');
    resolveWithTemporal('Europe/Paris');
  },
  resolve: resolveWithTemporal,
};

function resolveWithTemporal(name: string): string {
  return new Temporal.ZonedDateTime(0n, name).timeZoneId;
}

export interface TimeZonesOptions {
  /** Milliseconds since the epoch. */
  clock?: () => number;
  engine?: ZoneEngine;
}

export function createTimeZones({ clock = () => Date.now(), engine = engineZones }: TimeZonesOptions = {}): TimeZones {
  let loaded = false;
  let local: TimeZoneLocation | undefined;
  const locations = new Map<string, TimeZoneLocation>();

  function getLocation(name: string): TimeZoneLocation {
    if (!loaded) throw new Error(`Time zone database not loaded: cannot look up "${name}"`);
    let location = locations.get(name);
    if (!location) {
      let canonical: string;
      try {
        canonical = engine.resolve(name);
      } catch {
        throw new Error(`Unknown time zone "${name}"`);
      }
      location = Object.freeze({ name: canonical });
      locations.set(name, location);
    }
    return location;
  }

  return {
    initializeDatabase() {
      loaded = false;
      locations.clear();
      engine.load();
      loaded = true;
      local = getLocation('UTC');
    },
    getLocation,
    setLocalLocation(location) {
      local = location;
    },
    get local() {
      if (!local) throw new Error('The local time zone is not set: the time zone database was never loaded');
      return local;
    },
    now(location) {
      return Temporal.Instant.fromEpochMilliseconds(clock()).toZonedDateTimeISO(location.name);
    },
  };
}

/** The app's one set of zones: the local zone is process-wide. */
export const timeZones: TimeZones = createTimeZones();
