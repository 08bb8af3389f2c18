import { AccountType, ApplicantStatus, type Applicant } from '@trovalin/contract';
import type { ApplicantsQuery } from '@trovalin/contract/schemas';
import type { ApplicantRow, UserRow } from '../../db/schema.js';
import type { Services } from '../services.js';
import { boundedLimit, list, wholeNumbers } from '../../lib/listFilters.js';
import { mayListApplicants, type Viewer } from '../policy.js';
import { loadMoveContext } from './moveContext.js';
import { presentApplicant, presentMove } from './presenters.js';
import { audienceOf } from './viewerFields.js';

// The applicant lists (a worker's requests, a crew member's assignments, a move's
// applicants): newest first, bounded, each row with its move as the move lists show it.

export const DEFAULT_APPLICANTS_LIMIT = 50;
export const MAX_APPLICANTS_LIMIT = 200;

const APPLICANT_STATUSES: readonly number[] = Object.values(ApplicantStatus);
const ACCOUNT_TYPES: readonly number[] = Object.values(AccountType);

type Filters = NonNullable<ApplicantsQuery['query']>;

export interface ApplicantSearch {
  statuses: number[];
  laborerId?: number;
  moveId?: number;
  userTypes: number[];
  limit: number;
}

export function readApplicantSearch(query: Filters = {}): ApplicantSearch {
  return {
    statuses: [...new Set(wholeNumbers(list(query.status), 'status', APPLICANT_STATUSES))],
    laborerId: wholeNumbers(list(query.laborer_id), 'laborer_id')[0],
    moveId: wholeNumbers(list(query.move_id), 'move_id')[0],
    userTypes: [...new Set(wholeNumbers(list(query.userType), 'userType', ACCOUNT_TYPES))],
    limit: boundedLimit(query.limit, {
      fallback: DEFAULT_APPLICANTS_LIMIT,
      max: MAX_APPLICANTS_LIMIT,
    }),
  };
}

/**
 * GET "applicants". A viewer sees their own records, those on the moves they drive, and
 * (a crew leader) those of the crew members they put on a move; the filters narrow that.
 */
export async function listApplicants(
  { db }: Pick<Services, 'db'>,
  viewer: Viewer,
  search: ApplicantSearch,
): Promise<{ rows: Applicant[] }> {
  let q = db.selectFrom('applicants').selectAll('applicants').where(mayListApplicants(viewer));
  if (search.statuses.length > 0) q = q.where('applicants.status', 'in', search.statuses);
  if (search.laborerId !== undefined) q = q.where('applicants.laborer_id', '=', search.laborerId);
  if (search.moveId !== undefined) q = q.where('applicants.move_id', '=', search.moveId);
  if (search.userTypes.length > 0)
    q = q.where('applicants.laborer_id', 'in', (eb) =>
      eb.selectFrom('users').select('users.id').where('users.type', 'in', search.userTypes),
    );
  const rows: ApplicantRow[] = await q
    .orderBy('applicants.id', 'desc')
    .limit(search.limit)
    .execute();
  if (rows.length === 0) return { rows: [] };

  const moveIds = [...new Set(rows.map((r) => r.move_id))];
  const moves = await db.selectFrom('moves').selectAll().where('id', 'in', moveIds).execute();
  const context = await loadMoveContext(db, moves, false);
  const movesById = new Map(moves.map((m) => [m.id, m]));
  // Workers of the rows are in the context unless the move lists leave them out.
  const missing = rows.map((r) => r.laborer_id).filter((id) => !context.users.has(id));
  const extra: UserRow[] =
    missing.length > 0
      ? await db
          .selectFrom('users')
          .selectAll()
          .where('id', 'in', [...new Set(missing)])
          .execute()
      : [];
  for (const u of extra) context.users.set(u.id, u);
  const audience = audienceOf(viewer);
  return {
    rows: rows.map((row) => {
      const applicant: Applicant = presentApplicant(
        row,
        context.users.get(row.laborer_id),
        audience,
      );
      const move = movesById.get(row.move_id);
      if (move) applicant.move = presentMove(move, context, audience);
      return applicant;
    }),
  };
}
