import {
  dayStartsFrom,
  daysInMonth,
  localDay,
  readDayText,
  shiftMonth,
  weekdayOf,
  type CalendarDay,
} from '../../core/dates';

// The month grid of AvailabilityCalendar, kept apart from the drawing so the cells can be
// checked month by month. Days travel as "YYYY/MM/DD" texts, also the mark table's keys.

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Moves per day, keyed by "YYYY/MM/DD"; a day is marked when it is a key at all. */
export type CalendarMarkTable = Record<string, number>;

export interface CalendarCell {
  day: number;
  date: string;
  /** Visible: taps do something, and a day of the month is not in the past look. */
  active: boolean;
  hasMoves: boolean;
}

export interface MonthCells {
  header: string;
  daysInLastMonth: CalendarCell[];
  daysInThisMonth: CalendarCell[];
  daysInNextMonth: CalendarCell[];
}

export interface CalendarOptions {
  viewJobs: boolean;
  marks?: CalendarMarkTable;
  now: Date;
}

/** A month or day number below 10 with a leading "0". */
export function addZero(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function dayText({ year, month, day }: CalendarDay): string {
  return `${year}/${addZero(month)}/${addZero(day)}`;
}

export function getMovesOnDate(marks: CalendarMarkTable | undefined, date: string): boolean {
  return marks !== undefined && Object.prototype.hasOwnProperty.call(marks, date);
}

/** The day the calendar opens on, from a device date or a "YYYY/MM/DD" text. */
export function openingDay(date: Date | string | undefined, now: Date): CalendarDay {
  if (date instanceof Date) return localDay(date);
  return (typeof date === 'string' ? readDayText(date) : null) ?? localDay(now);
}

/** The shown month moves to the last day of the month before. */
export function goToLastMonth(shown: CalendarDay): CalendarDay {
  const { year, month } = shiftMonth(shown.year, shown.month, -1);
  return { year, month, day: daysInMonth(year, month) };
}

/** The shown month moves to the last day of the month after. */
export function goToNextMonth(shown: CalendarDay): CalendarDay {
  const { year, month } = shiftMonth(shown.year, shown.month, 1);
  return { year, month, day: daysInMonth(year, month) };
}

/** The header and the three rows of cells of the shown month. */
export function getDaysOfMonth(shown: CalendarDay, options: CalendarOptions): MonthCells {
  const { year, month } = shown;
  const before = shiftMonth(year, month, -1);
  const after = shiftMonth(year, month, 1);
  const cell = (at: CalendarDay, active: boolean): CalendarCell => {
    const date = dayText(at);
    return {
      day: at.day,
      date,
      active: options.viewJobs || active,
      hasMoves: options.viewJobs && getMovesOnDate(options.marks, date),
    };
  };

  const leading = weekdayOf(year, month, 1);
  const lastBefore = daysInMonth(before.year, before.month);
  const daysInLastMonth = Array.from({ length: leading }, (_, i) =>
    cell({ ...before, day: lastBefore - leading + 1 + i }, false),
  );
  const daysInThisMonth = Array.from({ length: daysInMonth(year, month) }, (_, i) => {
    const at = { year, month, day: i + 1 };
    return cell(at, dayStartsFrom(at, options.now));
  });
  const trailing = 7 - weekdayOf(after.year, after.month, 1);
  const daysInNextMonth = Array.from({ length: trailing }, (_, i) =>
    cell({ ...after, day: i + 1 }, true),
  );

  return {
    header: `${MONTH_NAMES[month - 1]}, ${year}`,
    daysInLastMonth,
    daysInThisMonth,
    daysInNextMonth,
  };
}
