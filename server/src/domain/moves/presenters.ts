import { ApplicantStatus, type Applicant, type Move, type PublicUser } from '@trovalin/contract';
import type { ApplicantRow, MoveRow, UserRow } from '../../db/schema.js';
import { parseJson, profileFields } from '../accounts/users.js';
import type { Audience } from './viewerFields.js';

// Who sees what of other people. Every record that names another user (applicants, move
// creators, drivers, laborer lists) is built here, field by field, so that e-mail, password
// data, request links, payment ids and company codes never leave the service in someone
// else's record. What differs between viewers (a worker's phone) is asked of the audience, by
// the rules of viewerFields.ts.

export type { PublicUser };

/** Only the expiry of a check is shown on cards, never its number. */
function latestExpiry(text: string | null): { validDate: string } | null {
  const list = parseJson<{ validDate?: unknown }[] | { validDate?: unknown }>(text);
  const entries = Array.isArray(list) ? list : list ? [list] : [];
  const last = entries.at(-1);
  return last && typeof last.validDate === 'string' ? { validDate: last.validDate } : null;
}

/**
 * The columns a user's public record is built from: lists read only these (a user row is
 * wide, and reading it whole for every applicant was most of a list's cost).
 */
export const PUBLIC_USER_COLUMNS = [
  'id',
  'type',
  'name',
  'fullname',
  'avatar',
  'phone',
  'city',
  'state',
  'zipcode',
  'lat',
  'lng',
  'user_location',
  'crew_code',
  'crew_name',
  'crew_size',
  'rating',
  'finished_count',
  'no_show',
  'licensed',
  'military',
  'cdl',
  'experience',
  'cost_hour',
  'cost_day',
  'cost_weight',
  'willing_distance',
  'skills',
  'other_cert',
  'background_check',
  'vanline_cert',
  'background_status',
  'pkg_id',
  'cid_numbers',
  'instant_check_status',
  'instant_cid_numbers',
  'syndicate_badge',
  'brotherhood_sisterhood_badge',
  'moving_company_affiliation',
  'vanline_affiliation',
] as const satisfies readonly (keyof UserRow)[];
export type PublicUserRow = Pick<UserRow, (typeof PUBLIC_USER_COLUMNS)[number]>;

/** Another user's record (or the viewer's own, nested in a list) as a list row. */
export function presentPublicUser(row: PublicUserRow, audience: Audience): PublicUser {
  const quick = latestExpiry(row.instant_cid_numbers);
  return {
    ...profileFields(row),
    // In the place profileFields gives it.
    crew_code: audience.field('user', 'crew_code', row, row.crew_code ?? undefined),
    phone: audience.field('user', 'phone', row, row.phone || undefined),
    cid_numbers: latestExpiry(row.cid_numbers),
    instant_cid_numbers: quick ? [quick] : [],
  };
}

/** Statuses of a worker who is on the move. */
export const HIRED_STATUSES: readonly number[] = [
  ApplicantStatus.requestAccepted,
  ApplicantStatus.accepted,
  ApplicantStatus.crewAssigned,
];
/** Statuses that no longer count as standing for the move (turned down, declined, invited). */
const NOT_COUNTED: readonly number[] = [
  ApplicantStatus.notHired,
  ApplicantStatus.requested,
  ApplicantStatus.requestDeclined,
];

export type PresentedApplicant = Omit<Applicant, 'laborer' | 'move'> & {
  laborer?: PublicUser;
  move?: PresentedMove;
};

export function presentApplicant(
  row: ApplicantRow,
  laborer: PublicUserRow | undefined,
  audience: Audience,
): PresentedApplicant {
  const applicant: PresentedApplicant = {
    id: row.id,
    move_id: row.move_id,
    laborer_id: row.laborer_id,
    status: row.status as Applicant['status'],
    description: row.description ?? undefined,
    experience: row.experience ?? undefined,
    count: row.count ?? 0,
    iam_in: row.iam_in === 1,
    no_show: audience.field('applicant', 'no_show', row, row.no_show === 1),
  };
  if (row.rated_at !== null || row.rating !== null) {
    const rated = <V extends number | string>(
      field: 'appearance' | 'dependability' | 'professionalism' | 'overall' | 'rating',
      value: V | null,
    ) => audience.field('applicant', field, row, value ?? undefined);
    applicant.appearance = rated('appearance', row.appearance);
    applicant.dependability = rated('dependability', row.dependability);
    applicant.professionalism = rated('professionalism', row.professionalism);
    applicant.overall = rated('overall', row.overall);
    applicant.rating = rated('rating', row.rating ?? row.overall);
    applicant.rating_description = audience.field(
      'applicant',
      'rating_description',
      row,
      row.rating_description ?? undefined,
    );
  }
  if (laborer) applicant.laborer = presentPublicUser(laborer, audience);
  return applicant;
}

export type PresentedMove = Omit<Move, 'driver_id' | 'move_creator' | 'applicants'> & {
  driver_id: number | PublicUser;
  move_creator?: PublicUser;
  applicants?: PresentedApplicant[];
  laborers?: PublicUser[];
};

/** The move's own fields, without the people around it. */
export function presentMoveFields(row: MoveRow): PresentedMove {
  return {
    id: row.id,
    title: row.title,
    address: row.address ?? '',
    city: row.city,
    state: row.state,
    zipcode: row.zipcode ?? '',
    lat: row.lat ?? undefined,
    lng: row.lng ?? undefined,
    start_at: row.start_at,
    timezone: row.timezone ?? 'u',
    description: row.description ?? '',
    max_applicants: row.max_applicants,
    status: row.status as Move['status'],
    driver_id: row.driver_id,
    is_kestrow_move: row.is_kestrow_move === 1,
    created_at: row.created_at,
  };
}

/** What a move list and the move's details are built from, loaded in a few queries. */
export interface MoveContext {
  applicantsByMove: Map<number, ApplicantRow[]>;
  users: Map<number, PublicUserRow>;
}

/** A move with its applicants (each with its laborer), their count and its creator. */
export function presentMove(row: MoveRow, context: MoveContext, audience: Audience): PresentedMove {
  const move = presentMoveFields(row);
  const rows = context.applicantsByMove.get(row.id) ?? [];
  move.applicants = rows.map((a) => presentApplicant(a, context.users.get(a.laborer_id), audience));
  move.applicants_count = rows.filter((a) => !NOT_COUNTED.includes(a.status)).length;
  const creator = context.users.get(row.creator_id);
  if (creator) move.move_creator = presentPublicUser(creator, audience);
  return move;
}

/** The details add the driver as a record and the workers on the move. */
export function presentMoveDetails(
  row: MoveRow,
  context: MoveContext,
  audience: Audience,
): PresentedMove {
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
