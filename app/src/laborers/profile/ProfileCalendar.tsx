import { useCallback, useState } from 'react';
import type { Move } from '@trovalin/contract';
import { localDay } from '../../core/dates';
import { useSession } from '../../core/session';
import { AvailabilityCalendar } from '../../widgets/blocks/AvailabilityCalendar';
import { dayText, type CalendarMarkTable } from '../../widgets/blocks/calendar';
import { movesOnDay } from './profileRules';

export interface DayChoice {
  /** "YYYY/MM/DD"; today until a day is tapped. */
  day: string;
  /** No day was tapped yet: nothing is listed. */
  tapped: boolean;
}

/**
 * The selected day of a profile's calendar tab. Kept in the session under the screen's key
 * beside its tab, since coming back from a screen outside the tabs mounts the screen afresh.
 */
export function useDayChoice(keepKey: string) {
  const { kept } = useSession();
  const key = `${keepKey}:day`;
  const [choice, setChoice] = useState<DayChoice>(() => {
    const day = kept.get(key);
    return day ? { day, tapped: true } : { day: dayText(localDay(new Date())), tapped: false };
  });
  const choose = useCallback(
    (next: DayChoice) => {
      if (next.tapped) kept.set(key, next.day);
      setChoice(next);
    },
    [kept, key],
  );
  return [choice, choose] as const;
}

/** A profile's calendar tab: the month with its marked days, and the moves of the day tapped. */
export function ProfileCalendar({
  moves,
  marks,
  choice,
  onChoose,
}: {
  moves: readonly Move[];
  marks: CalendarMarkTable;
  choice: DayChoice;
  onChoose: (choice: DayChoice) => void;
}) {
  const listed = choice.tapped ? movesOnDay(moves, choice.day) : [];
  return (
    <section className="profile-calendar" aria-label="Calendar">
      <p className="profile-calendar-hint">tap any date to view jobs</p>
      {/* The calendar reads its marks once: a changed table makes a new one, on today's month. */}
      <AvailabilityCalendar
        key={JSON.stringify(marks)}
        viewJobs
        calendarDataSource={marks}
        setDate={(day) => onChoose({ day, tapped: true })}
      />
      <h2 className="profile-calendar-day">{choice.day}</h2>
      <ul className="profile-day-moves">
        {listed.map((move, index) => (
          <li key={move.id}>
            {index + 1}. {move.city} - {move.address}
          </li>
        ))}
      </ul>
    </section>
  );
}
