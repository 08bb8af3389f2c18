import type { ApplicantRow, UserRow } from '../../db/schema.js';
import { mayReadRatings, maySeeCrewCode, maySeePhone, type Viewer } from '../policy.js';

// The fields of the records others read that differ between viewers, each with the rule that
// decides who sees it. Presenters are handed an Audience, never the viewer: these rules are all
// they can learn of whoever reads, so a record presented once with its fields left open (a kept
// list) can be finished for any viewer by settling these fields alone.

/** What the rules read of the record a field is on. */
export interface Subjects {
  /** Another user's record, as lists and details show it. */
  user: Pick<UserRow, 'id' | 'type' | 'crew_code'>;
  /** An applicant record. */
  applicant: Pick<ApplicantRow, 'laborer_id'>;
}
export type RecordKind = keyof Subjects;

type Rule<K extends RecordKind> = (viewer: Viewer, subject: Subjects[K]) => boolean;

/** Every viewer-dependent field, by the record it is on. */
export const VIEWER_FIELDS = {
  user: {
    phone: maySeePhone,
    crew_code: maySeeCrewCode,
  },
  // The worker's ratings on the move.
  applicant: {
    no_show: mayReadRatings,
    appearance: mayReadRatings,
    dependability: mayReadRatings,
    professionalism: mayReadRatings,
    overall: mayReadRatings,
    rating: mayReadRatings,
    rating_description: mayReadRatings,
  },
} as const satisfies { [K in RecordKind]: Record<string, Rule<K>> };

export type ViewerField<K extends RecordKind> = keyof (typeof VIEWER_FIELDS)[K] & string;

/** A field's rule, as one type for every kind of record. */
export function ruleOf<K extends RecordKind>(
  kind: K,
  field: ViewerField<K>,
): (viewer: Viewer, subject: Subjects[K]) => boolean {
  return (VIEWER_FIELDS[kind] as Record<string, Rule<K>>)[field]!;
}

/** The subject alone, so that what keeps it does not keep the whole row. */
export function subjectOf<K extends RecordKind>(kind: K, record: Subjects[K]): Subjects[K] {
  if (kind === 'user') {
    const { id, type, crew_code } = record as Subjects['user'];
    return { id, type, crew_code } as Subjects[K];
  }
  const { laborer_id } = record as Subjects['applicant'];
  return { laborer_id } as Subjects[K];
}

export type FieldValue = string | number | boolean;

/** Who a record is presented for, as far as presenters may know. */
export interface Audience {
  /** The value as this audience gets it: undefined leaves the field out of the record. */
  field<K extends RecordKind, V extends FieldValue>(
    kind: K,
    field: ViewerField<K>,
    record: Subjects[K],
    value: V | undefined,
  ): V | undefined;
}

/** Records as the viewer is to see them. */
export function audienceOf(viewer: Viewer): Audience {
  return {
    field: (kind, field, record, value) =>
      value !== undefined && ruleOf(kind, field)(viewer, record) ? value : undefined,
  };
}
