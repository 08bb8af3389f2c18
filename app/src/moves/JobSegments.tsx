/*
 * Draws the segment control and the list of entries that the job screens share. Neither part keeps
 * state: the screen passes in the selected value and the entries, and a new choice goes back to it
 * through onChoose.
 */
import type { ReactNode } from 'react';
import { IonLabel } from '../widgets/ionicOnDemand';
import { IonSegment, IonSegmentButton } from '../widgets/ionicOnDemand';
import { JobListItem } from '../widgets/blocks/JobListItem';
import type { JobEntry } from '../widgets/blocks/jobEntry';

/**
 * S is the screen's own union of segment names, so the bar and its onChoose accept no other names.
 */
export interface Segment<S extends string> {
  value: S;
  label: string;
}

/** A segmented control over a screen's lists. */
export function SegmentBar<S extends string>({
  label,
  segments,
  value,
  onChoose,
}: {
  label: string;
  segments: readonly Segment<S>[];
  value: S;
  onChoose: (value: S) => void;
}) {
  return (
    <IonSegment
      aria-label={label}
      className="job-lists-segment"
      value={value}
      onIonChange={(event) => {
        // The event's value is only loosely typed. Looking it up among the segments gives it the
        // type S, and an unknown or missing value finds nothing and is dropped.
        const chosen = segments.find((segment) => segment.value === event.detail.value);
        // An event for the segment already selected is ignored, which spares a needless read. With
        // "open" selected, "booked" is passed on and "open" is not.
        if (chosen && chosen.value !== value) onChoose(chosen.value);
      }}
    >
      {segments.map((segment) => (
        <IonSegmentButton key={segment.value} value={segment.value}>
          <IonLabel>{segment.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** The list of the selected segment, one item per entry in the order received. */
export function JobEntries({
  entries,
  hasApplied = false,
  isRequest = false,
  label,
  children,
}: {
  entries: readonly JobEntry[];
  hasApplied?: boolean;
  isRequest?: boolean;
  label: string;
  children?: ReactNode;
}) {
  return (
    <section className="job-entries" aria-label={label}>
      {children}
      {entries.map((entry) => (
        <JobListItem key={entry.id} move={entry} hasApplied={hasApplied} isRequest={isRequest} />
      ))}
    </section>
  );
}
