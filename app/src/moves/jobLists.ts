import { useCallback, useRef, useState } from 'react';
import {
  ApplicantStatus,
  MoveStatus,
  type Applicant,
  type Move,
  type Rows,
  type User,
} from '@trovalin/contract';
import type { BackendResult } from '../core/backend';
import { sameId } from '../core/dates';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import type { JobEntry } from '../widgets/blocks/jobEntry';

export type LoadSegment<S extends string> = (segment: S) => Promise<BackendResult<Rows<JobEntry>>>;

/**
 * The selected segment of a list screen. Coming back from a screen outside the tabs mounts the
 * tab view afresh: the choice is kept in the session under the screen's key (its path and
 * user), so that it comes back as it was left; a sign-out restarts the app and forgets it.
 */
export function useKeptSegment<S extends string>(key: string, first: S) {
  const { kept } = useSession();
  const [segment, setSegment] = useState<S>(() => (kept.get(key) as S | undefined) ?? first);
  const choose = useCallback(
    (value: S) => {
      kept.set(key, value);
      setSegment(value);
    },
    [kept, key],
  );
  return [segment, choose] as const;
}

/**
 * One list per segment. Requests of several segments may be out at once: each answer fills
 * only the segment it was asked for, and only when it answers the latest request of that
 * segment, so a slow earlier answer never overwrites a newer one. Other answers leave the
 * list as it was.
 */
export function useSegmentLists<S extends string>(
  load: LoadSegment<S>,
  /** Handed every list that arrives, to keep for use without a connection. */
  keep?: (segment: S, rows: JobEntry[]) => void,
) {
  const { send } = useRequest();
  const [lists, setLists] = useState<Partial<Record<S, JobEntry[]>>>({});
  const latest = useRef(new Map<S, number>());
  const tickets = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const keepRef = useRef(keep);
  keepRef.current = keep;

  const fetch = useCallback(
    async (segment: S) => {
      const ticket = ++tickets.current;
      latest.current.set(segment, ticket);
      await send(() => loadRef.current(segment), {
        then: (data) => {
          if (latest.current.get(segment) !== ticket || !Array.isArray(data.rows)) return;
          const rows = data.rows;
          setLists((current) => ({ ...current, [segment]: rows }));
          keepRef.current?.(segment, rows);
        },
      });
    },
    [send],
  );

  const listOf = useCallback((segment: S): JobEntry[] => lists[segment] ?? [], [lists]);
  return { listOf, fetch };
}

const APPLIED_BY_LEADER: readonly number[] = [
  ApplicantStatus.applied,
  ApplicantStatus.requestAccepted,
  ApplicantStatus.accepted,
];

/**
 * The leader's open moves: those with the leader's own application, accepted invitation or
 * hire go to Applied, every other open move (also one the leader was turned down for or
 * invited to) to Available; booked moves are left out.
 */
export function leaderOpenSplit(
  rows: readonly JobEntry[],
  leader: User | null | undefined,
): { available: Move[]; applied: Move[] } {
  const available: Move[] = [];
  const applied: Move[] = [];
  for (const move of rows as readonly Move[]) {
    if (Number(move.status) !== MoveStatus.open) continue;
    const own = (move.applicants ?? []).some(
      (applicant) =>
        sameId(applicant.laborer?.id, leader?.id) &&
        APPLIED_BY_LEADER.includes(Number(applicant.status)),
    );
    (own ? applied : available).push(move);
  }
  return { available, applied };
}

/** A crew member's assignments to moves that are booked, in their order. */
export function bookedAssignments(rows: readonly JobEntry[]): Applicant[] {
  return (rows as readonly Applicant[]).filter(
    (assignment) => Number(assignment.move?.status) === MoveStatus.booked,
  );
}
