/*
 * Draws one month as a grid of day cells and lets the user page through months and pick a day. The
 * opening day sets both the shown month and the selection, which then change separately: the
 * arrows and the neighbouring months' cells only page, while a tap on a day of the shown month
 * selects it and reports it through `setDate`. The cells are not kept in state but worked out
 * again on each render from the shown month.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import {
  MONTH_NAMES,
  WEEKDAYS,
  dayText,
  getDaysOfMonth,
  goToLastMonth,
  goToNextMonth,
  openingDay,
  type CalendarCell,
  type CalendarMarkTable,
} from './calendar';
import './AvailabilityCalendar.css';

export type { CalendarMarkTable } from './calendar';

export interface AvailabilityCalendarProps {
  /** The day to open on; its month is shown first and it is the selected day. */
  date?: Date | string;
  /** Receives each day the user selects, as "YYYY/MM/DD". */
  setDate?: (date: string) => void;
  /** Job viewing: every day visible, days with moves marked. Otherwise date picking. */
  viewJobs?: boolean;
  /**
   * Has an effect only with `viewJobs`. A key alone marks its day, so `{ '2024/05/03': 0 }` still
   * marks 3 May.
   */
  calendarDataSource?: CalendarMarkTable;
  /** The present time, for the past look of date picking; the clock's when left out. */
  now?: Date;
}

function cellName(cell: CalendarCell) {
  // `Number` drops the leading zeros: "2024/03/05" gives 2024, 3 and 5, read out as "March 5,
  // 2024". The cast holds because `dayText` builds each cell's date from three parts.
  const [year, month, day] = cell.date.split('/').map(Number) as [number, number, number];
  return `${MONTH_NAMES[month - 1]} ${day}, ${year}${cell.hasMoves ? ', has moves' : ''}`;
}

/**
 * The mark is an empty span with no text of its own, which is why `cellName` adds ", has moves" to
 * the label.
 */
function DayNumber({ cell }: { cell: CalendarCell }) {
  return (
    <>
      <span className="calendar-day-number">{cell.day}</span>
      {cell.hasMoves && <span className="calendar-mark" data-testid="calendar-mark" />}
    </>
  );
}

/** The app's month calendar, for picking a move's date or seeing which days have moves. */
export function AvailabilityCalendar({
  date,
  setDate,
  viewJobs = false,
  calendarDataSource,
  now,
}: AvailabilityCalendarProps) {
  // Everything given is read once: the screens make a new calendar to start over.
  const [start] = useState(() => {
    const opened = openingDay(date, now ?? new Date());
    // The opening selection is not reported: `setDate` first runs on a tap. A mark table that
    // arrives after the first render is not picked up unless the calendar is mounted anew, for
    // instance with another `key`.
    return { opened, selected: dayText(opened), marks: calendarDataSource };
  });
  // Only the year and month matter here. Paging back from 2024/03/15 stores 2024/02/29, which
  // shows February and leaves `selected` alone.
  const [shown, setShown] = useState(start.opened);
  const [selected, setSelected] = useState(start.selected);
  // Unlike the marks, `now` is read on every render. For May 2024, which starts on a Wednesday,
  // this gives 3 days of April, 31 of May and 1 of June: five full weeks.
  const cells = getDaysOfMonth(shown, { viewJobs, marks: start.marks, now: now ?? new Date() });

  // The updater form makes each of two quick taps step from the newest month.
  const back = () => setShown((month) => goToLastMonth(month));
  const forward = () => setShown((month) => goToNextMonth(month));
  const selectDate = (cell: CalendarCell) => {
    setSelected(cell.date);
    setDate?.(cell.date);
  };

  return (
    <div className="availability-calendar">
      <div className="calendar-header">
        <button type="button" className="calendar-arrow" aria-label="Previous month" onClick={back}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <span className="calendar-title" aria-live="polite">
          {cells.header}
        </span>
        <button type="button" className="calendar-arrow" aria-label="Next month" onClick={forward}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="calendar-grid" role="group" aria-label={cells.header}>
        {WEEKDAYS.map((name) => (
          <span key={name} className="calendar-weekday" aria-hidden="true">
            {name}
          </span>
        ))}
        {cells.daysInLastMonth.map((cell) =>
          cell.active ? (
            <button
              key={cell.date}
              type="button"
              className="calendar-cell calendar-other"
              aria-label={cellName(cell)}
              onClick={back}
            >
              <DayNumber cell={cell} />
            </button>
          ) : (
            <span key={cell.date} className="calendar-cell calendar-other" aria-hidden="true">
              <DayNumber cell={cell} />
            </span>
          ),
        )}
        {cells.daysInThisMonth.map((cell) => {
          // Comparing texts works because both sides come from `dayText` with the same zero
          // padding.
          const isSelected = cell.date === selected;
          const looks = [
            'calendar-cell',
            isSelected && 'calendar-selected',
            !cell.active && 'calendar-past',
          ];
          return (
            <button
              key={cell.date}
              type="button"
              className={looks.filter(Boolean).join(' ')}
              aria-label={cellName(cell)}
              aria-pressed={isSelected}
              onClick={() => selectDate(cell)}
            >
              <DayNumber cell={cell} />
            </button>
          );
        })}
        {cells.daysInNextMonth.map((cell) => (
          <button
            key={cell.date}
            type="button"
            className="calendar-cell calendar-other"
            aria-label={cellName(cell)}
            onClick={forward}
          >
            <DayNumber cell={cell} />
          </button>
        ))}
      </div>
    </div>
  );
}

export default AvailabilityCalendar;
