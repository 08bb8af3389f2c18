import {
  HIRED_STATUSES,
  UNCOUNTED_STATUSES,
  type Move,
  type MoveApplicant,
} from '@trovalin/contract';
import {
  ApplicantFields,
  ApplicantRating,
  MoveFields,
  PublicUser,
} from '@trovalin/contract/schemas';
import type { ApplicantRow, MoveRow, UserRow } from '../../db/schema.js';
import type { TObject } from '@fastify/type-provider-typebox';
import { columnReader, fieldsOf, recordReader, type Computed } from '../../lib/recordReader.js';
import { parseJson } from '../accounts/users.js';
import {
  VIEWER_FIELDS,
  type Audience,
  type FieldValue,
  type RecordKind,
  type Subjects,
  type ViewerField,
} from './viewerFields.js';

// Who sees what of other people. Every record that names another user (applicants, move
// creators, drivers, laborer lists) is built here from the public record's schema, which
// leaves out e-mail, password data, request links, payment ids and company codes. What
// differs between viewers (a worker's phone, a crew code, the ratings on a move) is asked of
// the audience, by the rules of viewerFields.ts.

/** Only the expiry of a check is shown on cards, never its number. */
function latestExpiry(text: string | null): { validDate: string } | null {
  const list = parseJson<{ validDate?: unknown }[] | { validDate?: unknown }>(text);
  const entries = Array.isArray(list) ? list : list ? [list] : [];
  const last = entries.at(-1);
  return last && typeof last.validDate === 'string' ? { validDate: last.validDate } : null;
}

/**
 * The columns what others see of a user is read from, named by its fields: lists read only
 * these (a user row is wide, and reading it whole for every applicant was most of a list's cost).
 */
export const PUBLIC_USER_COLUMNS = fieldsOf(PublicUser) satisfies readonly (keyof UserRow)[];
export type PublicUserRow = Pick<UserRow, (typeof PUBLIC_USER_COLUMNS)[number]>;

/**
 * The viewer-dependent fields of a record kind (viewerFields.ts names them), each read as usual
 * and then settled by the audience.
 */
function settledFields<K extends RecordKind, S extends TObject, Row extends Subjects[K]>(
  kind: K,
  schema: S,
  own: Computed<S, Row, Audience> = {},
): Computed<S, Row, Audience> {
  const fields = Object.keys(VIEWER_FIELDS[kind]).filter((field) => field in schema.properties);
  return Object.fromEntries([
    ...Object.entries(own),
    ...fields.map((field) => {
      const read =
        (own as Record<string, (row: Row, ctx: Audience) => unknown>)[field] ??
        columnReader(schema, field);
      return [
        field,
        (row: Row, audience: Audience) =>
          audience.field(kind, field as ViewerField<K>, row, read(row, audience) as FieldValue),
      ];
    }),
  ]) as Computed<S, Row, Audience>;
}

/** Another user's record (or the viewer's own, nested in a list) as a list row. */
export const presentPublicUser = recordReader<typeof PublicUser, PublicUserRow, Audience>(
  PublicUser,
  {
    ...settledFields('user', PublicUser, { phone: (row) => row.phone || undefined }),
    cid_numbers: (row) => latestExpiry(row.cid_numbers),
    instant_cid_numbers: (row) => {
      const quick = latestExpiry(row.instant_cid_numbers);
      return quick ? [quick] : [];
    },
  },
);

const applicantFields = recordReader<typeof ApplicantFields, ApplicantRow, Audience>(
  ApplicantFields,
  settledFields('applicant', ApplicantFields),
);
const ratingFields = recordReader<typeof ApplicantRating, ApplicantRow, Audience>(
  ApplicantRating,
  settledFields('applicant', ApplicantRating, {
    // Without a stored rating the overall mark stands for it.
    rating: (row) => row.rating ?? row.overall ?? undefined,
  }),
);

/** How the people a record names are presented: a list presents each person once for all. */
export type PresentPeople = (row: PublicUserRow) => PublicUser;
const eachTime =
  (audience: Audience): PresentPeople =>
  (row) =>
    presentPublicUser(row, audience);

export function presentApplicant(
  row: ApplicantRow,
  laborer: PublicUserRow | undefined,
  audience: Audience,
  people = eachTime(audience),
): MoveApplicant {
  const applicant: MoveApplicant = applicantFields(row, audience);
  if (row.rated_at !== null || row.rating !== null)
    Object.assign(applicant, ratingFields(row, audience));
  if (laborer) applicant.laborer = people(laborer);
  return applicant;
}

/** The move's own fields, without the people around it. */
export const presentMoveFields: (row: MoveRow) => Move = recordReader<typeof MoveFields, MoveRow>(
  MoveFields,
);

/** What a move list and the move's details are built from, loaded in a few queries. */
export interface MoveContext {
  applicantsByMove: Map<number, ApplicantRow[]>;
  users: Map<number, PublicUserRow>;
}

/** A move with its applicants (each with its laborer), their count and its creator. */
export function presentMove(
  row: MoveRow,
  context: MoveContext,
  audience: Audience,
  people = eachTime(audience),
): Move {
  const move = presentMoveFields(row);
  const rows = context.applicantsByMove.get(row.id) ?? [];
  move.applicants = rows.map((a) =>
    presentApplicant(a, context.users.get(a.laborer_id), audience, people),
  );
  move.applicants_count = rows.filter((a) => !UNCOUNTED_STATUSES.includes(a.status)).length;
  const creator = context.users.get(row.creator_id);
  if (creator) move.move_creator = people(creator);
  return move;
}

/** The details add the driver as a record and the workers on the move. */
export function presentMoveDetails(row: MoveRow, context: MoveContext, audience: Audience): Move {
  const move = presentMove(row, context, audience);
  const driver = context.users.get(row.driver_id);
  if (driver) move.driver_id = presentPublicUser(driver, audience);
  move.laborers = (context.applicantsByMove.get(row.id) ?? [])
    .filter((a) => HIRED_STATUSES.includes(a.status))
    .map((a) => context.users.get(a.laborer_id))
    .filter((u): u is PublicUserRow => u !== undefined)
    .map((u) => presentPublicUser(u, audience));
  return move;
}
