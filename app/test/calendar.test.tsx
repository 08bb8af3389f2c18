/*
 * Checks the month grid behind the calendar first as plain data and then as a rendered widget.
 * getDaysOfMonth splits a month into leading, own and trailing cells, and the tests compare their
 * days, dates, marks and active flags. The widget tests tap those cells and watch the header, the
 * pressed state and the setDate calls. The viewJobs flag changes which cells are marked or can be
 * used, so both modes are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AvailabilityCalendar } from '../src/widgets/blocks/AvailabilityCalendar';
import {
  addZero,
  getDaysOfMonth,
  getMovesOnDate,
  goToLastMonth,
  goToNextMonth,
  openingDay,
  type CalendarCell,
  type CalendarMarkTable,
} from '../src/widgets/blocks/calendar';

// Unmounts the calendar after each test. Otherwise a button lookup could match a day left over
// from the test before.
afterEach(cleanup);

// Run in several zones: the grid must come out the same wherever the phone is.
const LONG_AGO = new Date(2000, 0, 1);
const days = (cells: CalendarCell[]) => cells.map((cell) => cell.day);
/**
 * Months count from 1 here, unlike in the Date constructor, so month(2026, 2) is February. The
 * inner parameter shadows the helper's own name.
 */
const month = (year: number, month: number, day = 15) => ({ year, month, day });
/**
 * Both ends are included: range(25, 29) has five numbers. range(1, 0) has length zero and stands
 * for no leading days.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('getDaysOfMonth', () => {
  // Weeks start on Sunday and the grid is filled to whole weeks. March 2024 starts on a Friday, so
  // 5 leading, 31 own and 6 trailing days make 42 cells. February 2026 starts on a Sunday and
  // fills exactly four weeks, yet a further full week of 7 trailing days is expected, which makes
  // 35.
  it.each([
    // month, header, leading, days, trailing
    [month(2026, 2), 'February, 2026', [], 28, range(1, 7)],
    [month(2024, 3), 'March, 2024', range(25, 29), 31, range(1, 6)],
    [month(2025, 1), 'January, 2025', range(29, 31), 31, range(1, 1)],
    [month(2024, 12), 'December, 2024', range(1, 0), 31, range(1, 4)],
    [month(2024, 2), 'February, 2024', range(28, 31), 29, range(1, 2)],
  ])('%o: "%s"', (shown, header, leading, count, trailing) => {
    const cells = getDaysOfMonth(shown, { viewJobs: true, now: LONG_AGO });
    expect(cells.header).toBe(header);
    expect(days(cells.daysInLastMonth)).toEqual(leading);
    expect(days(cells.daysInThisMonth)).toEqual(range(1, count));
    expect(days(cells.daysInNextMonth)).toEqual(trailing);
  });

  // January and December are used because their neighbours lie in another year: the leading cells
  // of January 2025 must say 2024, and the last trailing cell of December 2024 must say 2025.
  // Index 4 is the fifth day, which shows the padding.
  it('writes the neighbouring days in their own month and year, zero-padded', () => {
    const january = getDaysOfMonth(month(2025, 1), { viewJobs: true, now: LONG_AGO });
    expect(january.daysInLastMonth.map((cell) => cell.date)).toEqual([
      '2024/12/29',
      '2024/12/30',
      '2024/12/31',
    ]);
    const december = getDaysOfMonth(month(2024, 12), { viewJobs: true, now: LONG_AGO });
    expect(december.daysInNextMonth.at(-1)?.date).toBe('2025/01/04');
    const march = getDaysOfMonth(month(2024, 3), { viewJobs: true, now: LONG_AGO });
    expect(march.daysInThisMonth[4]?.date).toBe('2024/03/05');
  });

  it('marks the days of the table in job viewing, leading and trailing cells included', () => {
    // The 12th has a count of 0 and is still expected to be marked: having a key in the table is
    // what counts, not its number.
    const marks: CalendarMarkTable = { '2024/02/29': 1, '2024/03/12': 0, '2024/04/02': 3 };
    const march = getDaysOfMonth(month(2024, 3), { viewJobs: true, marks, now: new Date() });
    const marked = [...march.daysInLastMonth, ...march.daysInThisMonth, ...march.daysInNextMonth]
      .filter((cell) => cell.hasMoves)
      .map((cell) => cell.date);
    expect(marked).toEqual(['2024/02/29', '2024/03/12', '2024/04/02']);
    // With the current clock March 2024 is long past, so this shows that job viewing keeps past
    // and leading days active.
    expect([...march.daysInLastMonth, ...march.daysInThisMonth].every((cell) => cell.active)).toBe(
      true,
    );

    // The same marks are passed again with viewJobs off, and no day of the month may carry one.
    const picking = getDaysOfMonth(month(2024, 3), { viewJobs: false, marks, now: LONG_AGO });
    expect(picking.daysInThisMonth.some((cell) => cell.hasMoves)).toBe(false);
  });

  // The leading cell must be looked up under 2024/12/31. A key built from the shown month's year
  // would miss the move.
  it('marks a move on the 31st of the month before in the leading cell', () => {
    const cells = getDaysOfMonth(month(2025, 1), {
      viewJobs: true,
      marks: { '2024/12/31': 2 },
      now: new Date(),
    });
    expect(cells.daysInLastMonth.map((cell) => [cell.day, cell.hasMoves])).toEqual([
      [29, false],
      [30, false],
      [31, true],
    ]);
  });

  it('in date picking hides leading cells, shows trailing ones, and puts today in the past', () => {
    // Mid-afternoon on 10 May 2024, on the device's clock.
    const now = new Date(2024, 4, 10, 15, 30);
    // Month index 4 in the Date above and month 5 here are both May, because Date counts months
    // from 0.
    const cells = getDaysOfMonth(month(2024, 5), { viewJobs: false, now });
    const active = (day: number) => cells.daysInThisMonth[day - 1]?.active;
    // The 10th is already inactive although its day is not over, so the first active day is the
    // one after today. The comparison is by day, not by hour.
    expect([active(9), active(10), active(11), active(31)]).toEqual([false, false, true, true]);
    // May 2024 starts on a Wednesday, which leaves 28, 29 and 30 April as the leading cells.
    expect(cells.daysInLastMonth.length).toBe(3);
    expect(cells.daysInLastMonth.some((cell) => cell.active)).toBe(false);
    expect(cells.daysInNextMonth.every((cell) => cell.active)).toBe(true);
  });
});

describe('month steps and helpers', () => {
  // A step lands on the last day of the target month and does not carry the day over. From 10
  // January 2025 it goes back to 31 December 2024 and on to 28 February, so no row can produce a
  // day that does not exist.
  it.each([
    [month(2025, 1, 10), month(2024, 12, 31), month(2025, 2, 28)],
    [month(2024, 12, 1), month(2024, 11, 30), month(2025, 1, 31)],
    [month(2024, 3, 31), month(2024, 2, 29), month(2024, 4, 30)],
  ])('from %o back to %o and on to %o', (from, back, forward) => {
    expect(goToLastMonth(from)).toEqual(back);
    expect(goToNextMonth(from)).toEqual(forward);
  });

  it.each([
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [31, '31'],
  ])('addZero(%i) is %s', (value, text) => expect(addZero(value)).toBe(text));

  it('finds a day in the mark table whatever its count, and nothing without a table', () => {
    expect(getMovesOnDate({ '2024/03/05': 0 }, '2024/03/05')).toBe(true);
    expect(getMovesOnDate({ '2024/03/05': 1 }, '2024/03/06')).toBe(false);
    // Every plain object inherits toString, so a lookup that also accepted inherited names would
    // wrongly find a move here.
    expect(getMovesOnDate({}, 'toString')).toBe(false);
    expect(getMovesOnDate(undefined, '2024/03/05')).toBe(false);
  });

  // The times sit at the edges of a day on purpose. Reading local midnight, or 23:59, through UTC
  // would shift the date in some zones. 30 February does not exist, so it falls back to today
  // instead of rolling over into March.
  it('opens on a day text, a device date, or today', () => {
    const now = new Date(2024, 4, 10, 23, 59);
    expect(openingDay('2024/03/05', now)).toEqual(month(2024, 3, 5));
    expect(openingDay(new Date(2025, 0, 1, 0, 0), now)).toEqual(month(2025, 1, 1));
    expect(openingDay(undefined, now)).toEqual(month(2024, 5, 10));
    expect(openingDay('2024/02/30', now)).toEqual(month(2024, 5, 10));
  });
});

describe('AvailabilityCalendar', () => {
  // getByRole throws unless exactly one button matches, so each lookup is a check in itself. A
  // string name must match in full, including a ', has moves' ending.
  const dayButton = (name: string) => screen.getByRole('button', { name });

  it('selects a tapped day, keeps it across months, and takes a past day too', () => {
    const setDate = vi.fn();
    const now = new Date(2024, 4, 10, 9, 0);
    render(<AvailabilityCalendar date="2024/05/11" setDate={setDate} now={now} />);
    expect(screen.getByText('May, 2024')).toBeTruthy();
    expect(
      screen.getAllByText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/).map((e) => e.textContent),
    ).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(dayButton('May 11, 2024').getAttribute('aria-pressed')).toBe('true');
    expect(dayButton('May 11, 2024').classList.contains('calendar-past')).toBe(false);
    expect(dayButton('May 10, 2024').classList.contains('calendar-past')).toBe(true);
    // Leading days of April are drawn but take no taps in date picking.
    expect(screen.queryByRole('button', { name: 'April 30, 2024' })).toBeNull();

    fireEvent.click(dayButton('May 10, 2024'));
    // The 10th has the past class and still reports its date: in the widget that class changes the
    // look, not whether the day can be chosen.
    expect(setDate).toHaveBeenLastCalledWith('2024/05/10');
    fireEvent.click(dayButton('May 20, 2024'));
    expect(setDate).toHaveBeenLastCalledWith('2024/05/20');

    fireEvent.click(dayButton('Next month'));
    expect(screen.getByText('June, 2024')).toBeTruthy();
    fireEvent.click(dayButton('Previous month'));
    // The date prop is still 2024/05/11, since nothing renders the widget again with a new one.
    // The pressed 20th must therefore come from the widget's own state, which has to outlive the
    // change of month.
    expect(dayButton('May 20, 2024').getAttribute('aria-pressed')).toBe('true');
    expect(dayButton('May 11, 2024').getAttribute('aria-pressed')).toBe('false');

    // A trailing day steps on a month rather than choosing it.
    fireEvent.click(dayButton('June 1, 2024'));
    expect(screen.getByText('June, 2024')).toBeTruthy();
    // The two calls are the taps on the 10th and the 20th. Changing months and tapping the
    // trailing day must not add a third.
    expect(setDate).toHaveBeenCalledTimes(2);
  });

  it('in job viewing marks days of the table and a leading cell steps back', () => {
    render(
      <AvailabilityCalendar
        viewJobs
        date="2025/01/15"
        calendarDataSource={{ '2024/12/31': 1, '2025/01/20': 2 }}
      />,
    );
    // One mark is on the leading cell of 31 December and the other on 20 January, so neighbouring
    // cells draw their marks too.
    expect(screen.getAllByTestId('calendar-mark')).toHaveLength(2);
    expect(dayButton('January 20, 2025, has moves')).toBeTruthy();
    // Unlike in date picking, the leading cell is a button here, and a tap on it shows the month
    // it belongs to.
    fireEvent.click(dayButton('December 31, 2024, has moves'));
    expect(screen.getByText('December, 2024')).toBeTruthy();
  });
});
