// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import tzLookup from '@photostructure/tz-lookup';

// The moment a move starts, worked out once from its place's time zone, so the scheduler and
// the open lists compare instants; the reminder's claim; indexes for every list filter.
export function moveSchedule(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('moves').addColumn('time_zone', 'text').execute();
      // ISO-8601 UTC text, as every time stamp here; null only for a move without a position.
      await db.schema.alterTable('moves').addColumn('start_instant', 'text').execute();
      // Set by the one process that sends the day-before reminder.
      await db.schema.alterTable('moves').addColumn('reminded_at', 'text').execute();

      const rows: { id: number; start_at: string; lat: number | null; lng: number | null }[] =
        await db.selectFrom('moves').select(['id', 'start_at', 'lat', 'lng']).execute();
      for (const row of rows) {
        if (row.lat === null || row.lng === null) continue;
        await db
          .updateTable('moves')
          .set(startOf(row.start_at, row.lat, row.lng))
          .where('id', '=', row.id)
          .execute();
      }

      // Scheduler passes and the "not yet started" test of the open lists.
      await db.schema
        .createIndex('moves_status_start_instant_idx')
        .on('moves')
        .columns(['status', 'start_instant'])
        .execute();
      // Lists are newest first: each status's rows in id order straight from the index.
      await db.schema
        .createIndex('moves_status_kestrow_id_idx')
        .on('moves')
        .columns(['status', 'is_kestrow_move', 'id'])
        .execute();
      await db.schema.dropIndex('moves_driver_id_status_idx').execute();
      await db.schema
        .createIndex('moves_driver_id_status_id_idx')
        .on('moves')
        .columns(['driver_id', 'status', 'id'])
        .execute();
      // City and state are matched without regard to case.
      await db.schema
        .createIndex('moves_state_city_lower_idx')
        .on('moves')
        .expression(sql`lower(state), lower(city)`)
        .execute();
      await db.schema.createIndex('moves_zipcode_idx').on('moves').column('zipcode').execute();
      // Workers near a new move.
      await db.schema
        .createIndex('users_type_lat_lng_idx')
        .on('users')
        .columns(['type', 'lat', 'lng'])
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const name of [
        'users_type_lat_lng_idx',
        'moves_zipcode_idx',
        'moves_state_city_lower_idx',
        'moves_driver_id_status_id_idx',
        'moves_status_kestrow_id_idx',
        'moves_status_start_instant_idx',
      ])
        await db.schema.dropIndex(name).execute();
      await db.schema
        .createIndex('moves_driver_id_status_idx')
        .on('moves')
        .columns(['driver_id', 'status'])
        .execute();
      for (const column of ['reminded_at', 'start_instant', 'time_zone'])
        await db.schema.alterTable('moves').dropColumn(column).execute();
    },
  };
}

// The zone and instant of a move as they were computed when this migration was written; kept
// here so that later changes to the live rules do not change what this step does.

/** The IANA zone at a position; UTC where the lookup knows none (open sea). */
function zoneAt(lat: number, lng: number): string {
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
function instantOf(startAt: string, zone: string): number {
  const wall = Date.parse(startAt); // the wall-clock fields, read as if they were UTC
  const guess = wall - offsetAt(zone, wall);
  const offset = offsetAt(zone, guess);
  if (guess + offset === wall) return guess;
  const second = wall - offset;
  return second + offsetAt(zone, second) === wall ? second : guess;
}

/** Zone and UTC instant of a move at its place, as stored beside `start_at`. */
function startOf(startAt: string, lat: number, lng: number) {
  const timeZone = zoneAt(lat, lng);
  return {
    time_zone: timeZone,
    start_instant: new Date(instantOf(startAt, timeZone)).toISOString(),
  };
}
