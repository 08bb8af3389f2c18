import tzLookup from '@photostructure/tz-lookup';

// A move's `start_at` is the wall-clock time at the move's place, written with a "Z" that does
// not mean UTC. The scheduler needs the instant: the place's time zone comes from its position.

/** The IANA zone at a position; UTC where the lookup knows none (open sea). */
export function zoneAt(lat: number, lng: number): string {
  try {
    return tzLookup(lat, lng);
  } catch {
    return 'UTC';
  }
}

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = partsFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partsFormatters.set(zone, f);
  }
  return f;
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(instant)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const asUtc = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant (ms since the epoch) at which the wall-clock `start_at` happens in the zone. A
 * time that a spring-forward gap skips keeps the first reading (it lands an hour off rather
 * than nowhere); a repeated autumn hour takes the reading whose offset agrees.
 */
export function instantOf(startAt: string, zone: string): number {
  const wall = Date.parse(startAt); // the wall-clock fields, read as if they were UTC
  const guess = wall - offsetAt(zone, wall);
  const offset = offsetAt(zone, guess);
  if (guess + offset === wall) return guess;
  const second = wall - offset;
  return second + offsetAt(zone, second) === wall ? second : guess;
}

/**
 * The latest instant whose ISO text sorts in time order: from the year 10000 on it reads
 * "+010000-…", which sorts before every other year, and stored instants are compared as text.
 */
export const LAST_INSTANT = '9999-12-31T23:59:59.999Z';

/**
 * An instant as stored. A `start_at` on the last evening of 9999 west of UTC falls in the year
 * 10000 and is kept as the last instant instead: a few hours early, but still after all others.
 */
export function instantText(instant: number): string {
  return instant >= Date.parse(LAST_INSTANT) ? LAST_INSTANT : new Date(instant).toISOString();
}

/** Zone and UTC instant of a move at its place, as stored beside `start_at`. */
export function startOf(startAt: string, lat: number, lng: number) {
  const timeZone = zoneAt(lat, lng);
  return {
    time_zone: timeZone,
    start_instant: instantText(instantOf(startAt, timeZone)),
  };
}

/** The wall-clock date ("YYYY-MM-DD") at the instant in the zone. */
export function localDate(instant: number, zone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(instant)))
    if (p.type !== 'literal') parts[p.type] = p.value;
  return `${parts.year}-${parts.month!.padStart(2, '0')}-${parts.day!.padStart(2, '0')}`;
}
