// Every date the app shows or sends goes through here.
//
// A move's `start_at` is wall-clock text: "2024-05-10T09:30:00.000Z" means 09:30 on 10 May
// wherever the phone is, the "Z" notwithstanding. It is therefore read and written in UTC
// mode, which has no offset and no daylight-saving gap, so the device's zone never shifts it.
// Chat times (`created_at`) are real instants and are shown in the device's zone.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

/** Elapsed-time steps of the thread list, in the relativeTime plugin's own form. */
export const RELATIVE_THRESHOLDS = [
  { l: 's', r: 44, d: 'second' },
  { l: 'm', r: 89 },
  { l: 'mm', r: 44, d: 'minute' },
  { l: 'h', r: 89 },
  { l: 'hh', r: 21, d: 'hour' },
  { l: 'd', r: 35 },
  { l: 'dd', r: 25, d: 'day' },
  { l: 'M', r: 45 },
  { l: 'MM', r: 10, d: 'month' },
  { l: 'y', r: 17 },
  { l: 'yy', d: 'year' },
] as const;

dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(relativeTime, { thresholds: [...RELATIVE_THRESHOLDS] });

/** Display patterns of a move's date and time. */
export type StartAtPattern =
  | 'DD-MM-YYYY'
  | 'MMM DD, YYYY'
  | 'YYYY/MM/DD'
  | 'YYYY-MM-DD'
  | 'MMM D, YYYY'
  | 'hh:mm a'
  | 'HH:mm'
  | 'h:mm A';

const START_AT_READ = 'YYYY-MM-DDTHH:mm';
const FORM_DATE = 'YYYY/MM/DD';
const FORM_TIME = 'HH:mm';

/** The wall-clock date and time written in `start_at`; null when it holds none. */
export function readStartAt(startAt: string | null | undefined): Dayjs | null {
  if (typeof startAt !== 'string') return null;
  // Whatever follows the minutes (seconds, "Z", an offset) is not part of the wall clock.
  const read = dayjs.utc(startAt.slice(0, START_AT_READ.length), START_AT_READ, true);
  return read.isValid() ? read : null;
}

/** `start_at` shown in a pattern, unconverted; empty when it holds no date. */
export function formatStartAt(startAt: string | null | undefined, pattern: StartAtPattern): string {
  return readStartAt(startAt)?.format(pattern) ?? '';
}

/** The date part of `start_at`, before the "T" ("2024-05-10"). */
export function startAtDate(startAt: string): string {
  return startAt.split('T', 1)[0] ?? '';
}

/**
 * `start_at` from the form's date ("YYYY/MM/DD") and 24-hour time ("HH:mm"):
 * "2024-05-10T09:30:00.000Z"; null when either is not a real date or time.
 */
export function buildStartAt(date: string, time24: string): string | null {
  const read = dayjs.utc(`${date} ${time24}`, `${FORM_DATE} ${FORM_TIME}`, true);
  return read.isValid() ? read.format('YYYY-MM-DDTHH:mm:00.000[Z]') : null;
}

/** The device's date of tomorrow as "YYYY/MM/DD", the move form's first date. */
export function tomorrowText(now: Date = new Date()): string {
  return dayjs(now).add(1, 'day').format(FORM_DATE);
}

/** A calendar day: the year, the month from 1 to 12 and the day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A day text "YYYY/MM/DD" of a real day; null for anything else. */
export function readDayText(text: string): CalendarDay | null {
  const read = dayjs.utc(text, FORM_DATE, true);
  return read.isValid() ? { year: read.year(), month: read.month() + 1, day: read.date() } : null;
}

/** The day a device date falls on, in the device's zone. */
export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The month before or after (by `months`), with the year rolled over. */
export function shiftMonth(year: number, month: number, months: number) {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** How many days the month has (February of leap years included). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The weekday of a day, 0 for Sunday to 6 for Saturday; the same in every zone. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Whether the day begins (local midnight on the device) at or after `now`. */
export function dayStartsFrom(day: CalendarDay, now: Date): boolean {
  const start = new Date(day.year, day.month - 1, day.day);
  // Years 0-99 would be read as 1900-1999.
  start.setFullYear(day.year);
  return start.getTime() >= now.getTime();
}

/** A 24-hour clock time (hour 0-23) in a pattern such as "h:mm A" or "HH:mm". */
export function formatClock(hour: number, minute: number, pattern: 'h:mm A' | 'HH:mm'): string {
  return dayjs.utc(0).hour(hour).minute(minute).format(pattern);
}

/** The device's time of day, where a clock face opens when no time is shown yet. */
export function clockNow(now: Date = new Date()): { hour: number; minute: number } {
  const local = dayjs(now);
  return { hour: local.hour(), minute: local.minute() };
}

// ---- Back-end time stamps, shown in the device's zone ----

const ZONED = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;

/** A back-end time stamp: UTC unless it carries its own zone designator. */
export function readInstant(stamp: string | null | undefined): Dayjs | null {
  if (typeof stamp !== 'string' || stamp === '') return null;
  const read = ZONED.test(stamp.trim()) ? dayjs(stamp.trim()) : dayjs.utc(stamp.trim());
  return read.isValid() ? read.local() : null;
}

const DAY = 86_400_000;
// Months and years from days by the mean Gregorian calendar.
const YEAR = 365.2425 * DAY;
const MONTH = YEAR / 12;
const UNIT_MS: Record<string, number> = {
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
  day: DAY,
  month: MONTH,
  year: YEAR,
};
// The plugin's English phrases ("a few seconds", "%d minutes", ..., "in %s", "%s ago").
const PHRASES = dayjs.Ls.en?.relativeTime ?? {};

/**
 * The elapsed time in words ("3 hours ago", "in a minute"). The plugin's `from` counts
 * calendar months; the thread list counts months of mean length, so the same thresholds
 * are walked here over the elapsed milliseconds.
 */
export function relativeText(stamp: Dayjs, now: Dayjs): string {
  const elapsed = now.valueOf() - stamp.valueOf();
  let amount = 0;
  let key = 's';
  for (const [index, step] of RELATIVE_THRESHOLDS.entries()) {
    if ('d' in step) amount = Math.round(Math.abs(elapsed) / (UNIT_MS[step.d] ?? 1));
    const limit = 'r' in step ? step.r : Infinity;
    if (amount <= limit) {
      // "1 minutes" reads as the step before: "a minute".
      key = amount <= 1 && index > 0 ? (RELATIVE_THRESHOLDS[index - 1]?.l ?? step.l) : step.l;
      break;
    }
  }
  const phrase = (PHRASES[key as keyof typeof PHRASES] ?? '').replace('%d', String(amount));
  return ((elapsed < 0 ? PHRASES.future : PHRASES.past) ?? '%s').replace('%s', phrase);
}

/** A thread's last-message time: relative, except that "a year ago" shows the date. */
export function threadTimeText(stamp: string | null | undefined, now: Date = new Date()): string {
  const instant = readInstant(stamp);
  if (!instant) return '';
  const text = relativeText(instant, dayjs(now));
  return text === 'a year ago' ? instant.format('MMM D, YYYY') : text;
}

/** A chat post's time of day in the device's zone, "3:07 PM". */
export function postTimeText(stamp: string | null | undefined): string {
  return readInstant(stamp)?.format('h:mm A') ?? '';
}

/** A chat post's day: "Today" on the device's current date, else "Sep 4, 2020". */
export function postDayText(stamp: string | null | undefined, now: Date = new Date()): string {
  const instant = readInstant(stamp);
  if (!instant) return '';
  return instant.isSame(dayjs(now), 'day') ? 'Today' : instant.format('MMM D, YYYY');
}

// ---- Ratings and identifiers ----

/** A rating with one decimal (4.25 and "4.25" show 4.3); "0.0" when absent, zero or not a number. */
export function ratingText(rating: number | string | null | undefined): string {
  const value = typeof rating === 'string' ? Number.parseFloat(rating) : rating;
  if (value === null || value === undefined || !Number.isFinite(value) || value === 0) return '0.0';
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** Identifiers compare as texts, so 7 and "7" are the same; absent ones match nothing. */
export function sameId(
  a: number | string | null | undefined,
  b: number | string | null | undefined,
) {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

// ---- Jobs kept for use without a connection ----

/**
 * Whether the move's wall-clock date is one of the `days` days from the device's today on
 * ("today and tomorrow" for 2); a move that has no date is not.
 */
export function startsWithinDays(
  startAt: string | null | undefined,
  days: number,
  now: Date = new Date(),
): boolean {
  const start = readStartAt(startAt);
  if (!start) return false;
  const today = dayjs.utc(dayjs(now).format('YYYY-MM-DD'), 'YYYY-MM-DD', true);
  const offset = start.startOf('day').diff(today, 'day');
  return offset >= 0 && offset < days;
}

/** When jobs were saved, in the device's zone: "Dec 25, 9:05 PM". */
export function savedAtText(savedAt: number): string {
  return dayjs(savedAt).format('MMM D, h:mm A');
}
