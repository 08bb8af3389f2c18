/*
 * Checks the helpers for dates, relative times, ratings and ids. Two kinds of time are kept apart:
 * start_at is text whose digits are shown as written in any zone, while thread and chat stamps are
 * instants converted to the zone of the reader. Fixed texts can therefore be expected for the
 * first kind, but local dates and times of the second have to be worked out in the zone of the
 * run. Where a helper depends on the present, the test passes its own now.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  buildStartAt,
  formatStartAt,
  postDayText,
  postTimeText,
  ratingText,
  readInstant,
  relativeText,
  sameId,
  startAtDate,
  threadTimeText,
  tomorrowText,
  type StartAtPattern,
} from '../src/core/dates';

// Run once per zone (see vitest.config.ts); the expectations for local times come from Intl,
// so each run checks its own zone.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const localDate = (instant: Date) =>
  new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(
    instant,
  );
/**
 * Some versions of the Unicode data put a narrow no-break space before AM and PM. It is turned
 * into a plain space so that only the visible text is compared.
 */
const localTime = (instant: Date) =>
  new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true })
    .format(instant)
    .replace(/\s/gu, ' ');

describe(`dates in ${ZONE}`, () => {
  // One zone can have several names, so the requested name goes through Intl too and both sides
  // end up in the same form. Without TZ there is nothing to compare.
  it('runs in the zone it was started for', () => {
    const asked = process.env.TZ;
    if (asked)
      expect(ZONE).toBe(
        new Intl.DateTimeFormat('en', { timeZone: asked }).resolvedOptions().timeZone,
      );
  });

  describe('start_at is wall-clock text', () => {
    // In the patterns hh pads the hour, giving 09:30, and h does not, giving 9:05. A small a gives
    // am and pm, a capital A gives AM and PM.
    it.each<[string, StartAtPattern, string]>([
      ['2024-05-10T09:30:00.000Z', 'DD-MM-YYYY', '10-05-2024'],
      ['2024-05-10T09:30:00.000Z', 'MMM DD, YYYY', 'May 10, 2024'],
      ['2024-05-10T09:30:00.000Z', 'YYYY/MM/DD', '2024/05/10'],
      ['2024-05-10T09:30:00.000Z', 'MMM D, YYYY', 'May 10, 2024'],
      ['2024-05-10T09:30:00.000Z', 'hh:mm a', '09:30 am'],
      ['2024-05-10T09:30:00.000Z', 'HH:mm', '09:30'],
      ['2024-05-10T21:05:00.000Z', 'h:mm A', '9:05 PM'],
      ['2024-05-01T08:30:00.000Z', 'HH:mm', '08:30'],
      // Late and early hours: a conversion in any zone would move the day.
      ['2021-01-05T23:45:00.000Z', 'MMM DD, YYYY', 'Jan 05, 2021'],
      ['2021-01-05T00:15:00.000Z', 'DD-MM-YYYY', '05-01-2021'],
      ['2023-12-31T23:59:00.000Z', 'YYYY/MM/DD', '2023/12/31'],
      // Hours that do not exist locally where clocks go forward.
      ['2024-03-10T02:30:00.000Z', 'hh:mm a', '02:30 am'],
      ['2024-03-31T02:30:00.000Z', 'HH:mm', '02:30'],
      // An offset is not the wall clock's; the text is read as written.
      ['2024-05-10T09:30:00+05:30', 'HH:mm', '09:30'],
    ])('%s as %s is %s', (startAt, pattern, expected) => {
      expect(formatStartAt(startAt, pattern)).toBe(expected);
    });

    // Month 13 and 30 February have the right shape but name no real day. They must give an empty
    // text and not roll over into the next month or year.
    it.each([undefined, null, '', 'soon', '2024-13-01T09:30:00.000Z', '2024-02-30T09:30'])(
      'shows nothing for %j',
      (startAt) => {
        expect(formatStartAt(startAt, 'DD-MM-YYYY')).toBe('');
      },
    );

    // The digits are copied and the ending :00.000Z is added without any conversion. An impossible
    // day, the hour 24, a twelve-hour time and an empty date all give null.
    it.each([
      ['2024/05/10', '09:30', '2024-05-10T09:30:00.000Z'],
      ['2024/03/10', '02:30', '2024-03-10T02:30:00.000Z'],
      ['2024/12/31', '23:59', '2024-12-31T23:59:00.000Z'],
      ['2024/02/30', '09:30', null],
      ['2024/05/10', '24:00', null],
      ['2024/05/10', '9:30 AM', null],
      ['', '09:30', null],
    ])('builds %s at %s as %j', (date, time, expected) => {
      expect(buildStartAt(date, time)).toBe(expected);
    });

    it('gives back the date and time it was built from, unchanged on a second save', () => {
      // A null result would become an empty text here and then fail the next check, since an empty
      // start_at formats to nothing.
      const startAt = buildStartAt('2024/05/10', '09:30') ?? '';
      expect([formatStartAt(startAt, 'YYYY/MM/DD'), formatStartAt(startAt, 'HH:mm')]).toEqual([
        '2024/05/10',
        '09:30',
      ]);
      expect(formatStartAt(startAt, 'hh:mm a')).toBe('09:30 am');
      // Rebuilds the value from its own formatted texts, as a second save does. Any shift between
      // zones would show here as a different time.
      const again = buildStartAt(
        formatStartAt(startAt, 'YYYY/MM/DD'),
        formatStartAt(startAt, 'HH:mm'),
      );
      expect(again).toBe(startAt);
      expect(startAtDate(startAt)).toBe('2024-05-10');
    });

    // Dates built from numbers are in local time, with months counted from 0, so 11 is December.
    // At 23:30 local time the UTC date can already be the next one; using it would give 2 January
    // in zones west of UTC. The second case lands on the leap day.
    it.each([
      [new Date(2024, 11, 31, 23, 30), '2025/01/01'],
      [new Date(2024, 1, 28, 0, 5), '2024/02/29'],
      [new Date(2024, 4, 10, 12, 0), '2024/05/11'],
    ])('the day after the local date of %s is %s', (now, expected) => {
      expect(tomorrowText(now)).toBe(expected);
    });
  });

  describe('relative time of a thread', () => {
    const NOW = dayjs('2024-09-01T12:00:00Z');
    const SECOND = 1000;
    const MINUTE = 60 * SECOND;
    const HOUR = 60 * MINUTE;
    const DAY = 24 * HOUR;

    // Most neighbouring rows stand on the two sides of a change of wording. Values are rounded: 90
    // seconds are 1.5 minutes and read as 2, while 89 seconds still read as a minute. In the same
    // way 45 days are 1.48 months and 46 days are 1.51.
    it.each([
      [0, 'a few seconds ago'],
      [44 * SECOND, 'a few seconds ago'],
      [45 * SECOND, 'a minute ago'],
      [89 * SECOND, 'a minute ago'],
      [90 * SECOND, '2 minutes ago'],
      [44 * MINUTE, '44 minutes ago'],
      [45 * MINUTE, 'an hour ago'],
      [89 * MINUTE, 'an hour ago'],
      [90 * MINUTE, '2 hours ago'],
      [21 * HOUR, '21 hours ago'],
      [22 * HOUR, 'a day ago'],
      [35 * HOUR, 'a day ago'],
      [36 * HOUR, '2 days ago'],
      [25 * DAY, '25 days ago'],
      [26 * DAY, 'a month ago'],
      [45 * DAY, 'a month ago'],
      [46 * DAY, '2 months ago'],
      // Mean months of 30.436875 days: 319 days are 10.48 months, 320 are 10.51.
      [319 * DAY, '10 months ago'],
      [320 * DAY, 'a year ago'],
      [532 * DAY, 'a year ago'],
      // Past 17 months the count is in years, and 1.4976 years round to "a year".
      [547 * DAY, 'a year ago'],
      [548 * DAY, '2 years ago'],
      [1100 * DAY, '3 years ago'],
      [-3 * HOUR, 'in 3 hours'],
      [-30 * SECOND, 'in a few seconds'],
    ])('%i ms earlier reads %j', (elapsed, expected) => {
      // Subtracting a negative number moves the time past NOW, which is what gives the texts
      // starting with "in".
      expect(relativeText(NOW.subtract(elapsed, 'ms'), NOW)).toBe(expected);
    });

    it('shows the local date of the post in place of "a year ago" only', () => {
      const now = new Date('2024-09-01T12:00:00Z');
      // About 362 days before now, which rounds to 12 months and so falls under "a year ago". At
      // 23:30 UTC the date is already 5 September in zones to the east, so the expected date is
      // computed locally.
      const yearAgo = new Date('2023-09-04T23:30:00Z');
      expect(threadTimeText('2023-09-04 23:30:00', now)).toBe(localDate(yearAgo));
      expect(threadTimeText('2022-06-01T10:00:00Z', now)).toBe('2 years ago');
      // The stamp names no zone. It is 3 hours old only when read as UTC.
      expect(threadTimeText('2024-09-01 09:00:00', now)).toBe('3 hours ago');
      expect(threadTimeText(undefined, now)).toBe('');
    });
  });

  describe('chat time stamps are instants shown in the local zone', () => {
    // A stamp without a zone counts as UTC, with a space or a T in the middle. A given offset is
    // applied, so 15:07+02:00 is 13:07 UTC; for start_at the offset is ignored.
    it.each([
      ['2024-03-04 15:07:00', new Date(Date.UTC(2024, 2, 4, 15, 7))],
      ['2024-03-04T15:07:00', new Date(Date.UTC(2024, 2, 4, 15, 7))],
      ['2024-03-04T15:07:00.000Z', new Date(Date.UTC(2024, 2, 4, 15, 7))],
      ['2024-03-04T15:07:00+02:00', new Date(Date.UTC(2024, 2, 4, 13, 7))],
    ])('%s is read as %s', (stamp, instant) => {
      expect(readInstant(stamp)?.valueOf()).toBe(instant.valueOf());
      expect(postTimeText(stamp)).toBe(localTime(instant));
    });

    // Whether a pair shares a day depends on the zone. The first pair is on two days in UTC, but
    // at UTC-5 it is 18:30 and 19:10 of the same day, so the expected text is computed and not
    // written out.
    it.each([
      ['2024-03-04T23:30:00Z', '2024-03-05T00:10:00Z'],
      ['2024-03-05T00:10:00Z', '2024-03-05T23:50:00Z'],
      ['2024-03-04T09:00:00Z', '2024-03-05T09:00:00Z'],
      ['2024-03-05T09:00:00Z', '2024-03-05T09:30:00Z'],
    ])('the day of %s seen at %s', (stamp, nowText) => {
      const [instant, now] = [new Date(stamp), new Date(nowText)];
      const expected = localDate(instant) === localDate(now) ? 'Today' : localDate(instant);
      expect(postDayText(stamp, now)).toBe(expected);
    });
  });
});

describe('ratings and identifiers', () => {
  // Halves round up as decimals. As binary numbers 4.35 and 1.15 lie slightly below the half, and
  // a plain toFixed(1) would give 4.3 and 1.1. Text that is no number and missing values show 0.0.
  it.each([
    [4.25, '4.3'],
    ['4.25', '4.3'],
    [4.26, '4.3'],
    [4.35, '4.4'],
    ['1.15', '1.2'],
    [5, '5.0'],
    ['3', '3.0'],
    [0, '0.0'],
    ['0', '0.0'],
    ['', '0.0'],
    ['abc', '0.0'],
    [null, '0.0'],
    [undefined, '0.0'],
  ])('rating %j shows %j', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });

  // Ids are compared as text, so 7 equals '7' but not '07'. A missing id matches nothing, not even
  // another missing id.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    [7, 17, false],
    ['07', 7, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j and %j are the same id: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
