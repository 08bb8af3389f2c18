import {
  AccountType,
  ApplicantStatus,
  HIRED_STATUSES,
  MoveStatus,
  type Applicant,
} from '@trovalin/contract';
import type { ApplicantPostBody, ApplicantUpdateBody } from '@trovalin/contract/schemas';
import { PostgresAdapter } from 'kysely';
import type { ApplicantRow, MoveRow, UserRow, Executor } from '../../db/schema.js';
import { isUniqueIndexViolation } from '../../db/unique.js';
import { applyBookingRule } from './booking.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest, DomainError, forbidden } from '../../lib/errors.js';
import { recordHire, recordRating } from './figures.js';
import { MOVE_GONE } from './movesQuery.js';
import {
  allow,
  mayAnswerRequest,
  mayApplyFor,
  mayHireFor,
  mayTakeWorkers,
  type Viewer,
} from '../policy.js';
import { PARTNER_MESSAGES } from '../partner/jobs.js';
import { presentApplicant, presentMoveFields } from './presenters.js';
import type { MovesContext } from './moves.js';
import { tellOfApplicant, type ApplicantChange } from './recipients.js';
import { audienceOf } from './viewerFields.js';

// Applications, invitations and the answers to them, hires and ratings. A worker has one
// record per move (a unique key): each change of it is one conditional UPDATE on its status,
// and whatever it changes on the move (booking, figures, pushes) happens in the same
// transaction.

/** The same as a move's: its applicants change with it. */
export type ApplicantsContext = MovesContext;

export const APPLICANT_MESSAGES = {
  status: 'An applicant can only be created as an application or a request.',
  notWorker: 'Only laborers and crew leaders can apply for moves, each for themselves.',
  notOwner: 'Only the driver of this move can invite workers to it.',
  noWorker: 'This worker does not exist any more.',
  crewMember:
    'A crew member is hired through the leader of the crew. Please send the request to the crew leader.',
  notInvitable: 'Only laborers and crew leaders can be invited to a move.',
  notOpen: 'This move is no longer open.',
  started: 'This move has already started.',
  applied: 'You have already applied for this move.',
  requestStands: 'You have a request for this move. Please answer it instead.',
  declinedRequest: 'You declined the request for this move.',
  hired: 'You are already hired for this move.',
  hasRecord: 'This worker has already applied or been asked for this move.',
  crewCount: 'Please add how many crew members you want to apply',
  gone: 'This applicant does not exist any more.',
  notParty: 'Only the driver of this move or the worker asked can change this applicant.',
  onlyDriver: 'Only the driver of this move can hire or turn down its applicants.',
  onlyWorker: 'Only the worker asked can answer this request.',
  crewAssigned: 'A crew is assigned on the crew screen; this state cannot be set here.',
  notApplied: 'Only an applicant who is waiting for an answer can be hired or turned down.',
  notRequested: 'Only a request that is waiting for an answer can be accepted or declined.',
  transition: 'This change is not possible for this applicant.',
  changedMeanwhile: 'This applicant has just changed. Please reload it and try again.',
  onlyDriverRates: 'Only the driver of this move can rate its workers.',
  rateNotFinished: 'A worker can be rated once the move is finished.',
  rateNotHired: 'Only workers hired for the move can be rated.',
  rated: 'This worker has already been rated for this move.',
  stars: 'Please give from 1 to 5 stars for each criterion.',
} as const;

const countMessage = (max: number) => `The number of people must be from 0 to ${max}.`;

/** A whole number as clients send it (5 or "5"); undefined for none or anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) ? n : undefined;
}

const text = (value: string | null | undefined) => (typeof value === 'string' ? value : '');

async function loadMove(db: Executor, moveId: number): Promise<MoveRow> {
  const move = await db.selectFrom('moves').selectAll().where('id', '=', moveId).executeTakeFirst();
  if (!move) throw badRequest('move_id', MOVE_GONE);
  return move;
}

async function loadUser(db: Executor, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** Workers join a move while it is open and its time has not come. */
function assertOpenForWorkers(move: MoveRow, now: number) {
  if (move.status !== MoveStatus.open) throw badRequest('move_id', APPLICANT_MESSAGES.notOpen);
  if (move.start_instant !== null && Date.parse(move.start_instant) <= now)
    throw badRequest('move_id', APPLICANT_MESSAGES.started);
}

/**
 * Checks again, inside the transaction that adds the worker, that the move is open (or what
 * `assert` asks of it): on PostgreSQL the row is read FOR SHARE, so a hire that is booking it
 * commits first and is seen (SQLite runs one writer at a time anyway).
 */
export async function holdOpenMove(
  trx: Executor,
  move: MoveRow,
  now: number,
  assert: (move: MoveRow, now: number) => void = assertOpenForWorkers,
) {
  let query = trx.selectFrom('moves').select(['status', 'start_instant']).where('id', '=', move.id);
  if (trx.getExecutor().adapter instanceof PostgresAdapter) query = query.forShare();
  const current = await query.executeTakeFirst();
  if (!current) throw badRequest('move_id', MOVE_GONE);
  assert({ ...move, ...current }, now);
}

/** The refusal for a worker who already has a record on the move, by its state. */
function standingRefusal(status: number): DomainError {
  switch (status) {
    case ApplicantStatus.requested:
      return badRequest('move_id', APPLICANT_MESSAGES.requestStands);
    case ApplicantStatus.requestDeclined:
      return badRequest('move_id', APPLICANT_MESSAGES.declinedRequest);
    case ApplicantStatus.applied:
      return badRequest('move_id', APPLICANT_MESSAGES.applied);
    default:
      return badRequest('move_id', APPLICANT_MESSAGES.hired);
  }
}

function presentWithMove(
  row: ApplicantRow,
  worker: UserRow | undefined,
  move: MoveRow,
  viewer: Viewer,
): Applicant {
  return { ...presentApplicant(row, worker, audienceOf(viewer)), move: presentMoveFields(move) };
}

async function freshApplicant(db: Executor, id: number): Promise<ApplicantRow> {
  return db.selectFrom('applicants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * POST "applicants": a laborer's or crew leader's application (status 0), or the driver's
 * request to a worker (status 3). Applying again after being turned down reopens the record.
 */
export async function createApplicant(
  ctx: ApplicantsContext,
  actor: Viewer,
  sent: ApplicantPostBody,
): Promise<Applicant> {
  const status = wholeNumber(sent.status);
  if (status !== ApplicantStatus.applied && status !== ApplicantStatus.requested)
    throw badRequest('status', APPLICANT_MESSAGES.status);
  const laborerId = Number(sent.laborer_id);
  if (status === ApplicantStatus.applied)
    allow(mayApplyFor(actor, laborerId), 'laborer_id', APPLICANT_MESSAGES.notWorker);
  const move = await loadMove(ctx.db, Number(sent.move_id));
  allow(mayTakeWorkers(move), 'move_id', PARTNER_MESSAGES.takesNoWorkers);
  if (status === ApplicantStatus.requested)
    allow(mayHireFor(actor, move), 'move_id', APPLICANT_MESSAGES.notOwner);
  const worker = await loadUser(ctx.db, laborerId);
  if (!worker) throw badRequest('laborer_id', APPLICANT_MESSAGES.noWorker);
  if (worker.type === AccountType.kAccountCrew)
    throw badRequest('laborer_id', APPLICANT_MESSAGES.crewMember);
  if (worker.type !== AccountType.kAccountLaborer && worker.type !== AccountType.kAccountCrewLeader)
    throw badRequest('laborer_id', APPLICANT_MESSAGES.notInvitable);
  const now = ctx.clock.now();
  assertOpenForWorkers(move, now);

  const description = text(sent.description);
  let count = 0;
  if (status === ApplicantStatus.applied) {
    const sentCount = wholeNumber(sent.count) ?? 0;
    if (worker.type === AccountType.kAccountCrewLeader && sentCount < 1)
      throw badRequest('count', APPLICANT_MESSAGES.crewCount);
    if (sentCount < 0 || sentCount > move.max_applicants)
      throw badRequest('count', countMessage(move.max_applicants));
    count = sentCount;
  }

  try {
    const id = await ctx.db.transaction().execute(async (trx) => {
      await holdOpenMove(trx, move, now);
      const row = await trx
        .insertInto('applicants')
        .values({
          move_id: move.id,
          laborer_id: worker.id,
          status,
          description,
          experience: worker.experience,
          count,
          created_at: isoNow(now),
          updated_at: isoNow(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tellOfNewRecord({ ...ctx, db: trx }, status, {
        move,
        applicantId: row.id,
        workerId: worker.id,
        description,
      });
      return row.id;
    });
    return presentWithMove(await freshApplicant(ctx.db, id), worker, move, actor);
  } catch (err) {
    if (
      !isUniqueIndexViolation(err, 'applicants', 'applicants_move_id_laborer_id_key', [
        'move_id',
        'laborer_id',
      ])
    )
      throw err;
  }

  // The worker already has a record on this move: only a turned-down application reopens.
  if (status === ApplicantStatus.requested)
    throw badRequest('laborer_id', APPLICANT_MESSAGES.hasRecord);
  const existing = await ctx.db
    .selectFrom('applicants')
    .selectAll()
    .where('move_id', '=', move.id)
    .where('laborer_id', '=', worker.id)
    .executeTakeFirst();
  // Gone again already (its move or worker deleted): as good as a record that stood.
  if (!existing) throw badRequest('move_id', APPLICANT_MESSAGES.applied);
  if (existing.status !== ApplicantStatus.notHired) throw standingRefusal(existing.status);
  const reopened = await ctx.db.transaction().execute(async (trx) => {
    await holdOpenMove(trx, move, now);
    const result = await trx
      .updateTable('applicants')
      .set({ status, description, count, updated_at: isoNow(now) })
      .where('id', '=', existing.id)
      .where('status', '=', ApplicantStatus.notHired)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await tellOfNewRecord({ ...ctx, db: trx }, status, {
      move,
      applicantId: existing.id,
      workerId: worker.id,
      description,
    });
    return true;
  });
  // Someone else's request reopened it at the same moment: this one is the second application.
  if (!reopened) throw badRequest('move_id', APPLICANT_MESSAGES.applied);
  return presentWithMove(await freshApplicant(ctx.db, existing.id), worker, move, actor);
}

/** An application tells the driver; a request tells the worker asked. */
const tellOfNewRecord = (ctx: ApplicantsContext, status: number, change: ApplicantChange) =>
  tellOfApplicant(
    ctx,
    status === ApplicantStatus.applied ? 'applicants:created' : 'applicants:invited',
    change,
  );

const RATING_FIELDS = [
  'appearance',
  'dependability',
  'professionalism',
  'overall',
  'rating_description',
  'no_show',
] as const satisfies readonly (keyof ApplicantUpdateBody)[];

/** One criterion's stars: a whole number from 1 to 5 (as a number or its text). */
function stars(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5)
    throw badRequest('overall', APPLICANT_MESSAGES.stars);
  return n;
}

/**
 * PUT "applicants/" + id: the driver hires (5) or turns down (2) an applicant, the worker
 * asked accepts (1) or declines (4) a request, or the driver rates a hired worker of a
 * finished move. Everything else is refused.
 */
export async function updateApplicant(
  ctx: ApplicantsContext,
  actor: Viewer,
  applicantId: number,
  sent: ApplicantUpdateBody,
): Promise<Applicant> {
  const row = await ctx.db
    .selectFrom('applicants')
    .selectAll()
    .where('id', '=', applicantId)
    .executeTakeFirst();
  if (!row) throw badRequest('applicant', APPLICANT_MESSAGES.gone);
  const move = await loadMove(ctx.db, row.move_id);
  const isDriver = mayHireFor(actor, move);
  const isWorker = mayAnswerRequest(actor, row);
  allow(isDriver || isWorker, 'applicant', APPLICANT_MESSAGES.notParty);

  const target = wholeNumber(sent.status);
  const rates = RATING_FIELDS.some((name) => sent[name] !== undefined && sent[name] !== null);
  if (rates && (target === undefined || target === row.status)) {
    allow(isDriver, 'applicant', APPLICANT_MESSAGES.onlyDriverRates);
    await rate(ctx, row, move, sent);
  } else {
    await answer(ctx, { row, move, target, sent, who: { isDriver, isWorker } });
  }
  const worker = await loadUser(ctx.db, row.laborer_id);
  return presentWithMove(
    await freshApplicant(ctx.db, row.id),
    worker,
    await loadMove(ctx.db, move.id),
    actor,
  );
}

async function rate(
  ctx: ApplicantsContext,
  row: ApplicantRow,
  move: MoveRow,
  sent: ApplicantUpdateBody,
) {
  if (move.status !== MoveStatus.finished)
    throw badRequest('applicant', APPLICANT_MESSAGES.rateNotFinished);
  if (!HIRED_STATUSES.includes(row.status))
    throw badRequest('applicant', APPLICANT_MESSAGES.rateNotHired);
  const rating = {
    appearance: stars(sent.appearance),
    dependability: stars(sent.dependability),
    professionalism: stars(sent.professionalism),
    overall: stars(sent.overall),
  };
  const noShow = sent.no_show === true;
  const now = isoNow(ctx.clock.now());
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('applicants')
      .set({
        ...rating,
        rating: rating.overall,
        rating_description: text(sent.rating_description),
        no_show: noShow ? 1 : 0,
        rated_at: now,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .where('status', 'in', HIRED_STATUSES)
      .where('rated_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0)
      throw badRequest('applicant', APPLICANT_MESSAGES.rated);
    await recordRating({ db: trx, clock: ctx.clock }, row.laborer_id, {
      overall: rating.overall,
      noShow,
    });
    await tellOfApplicant({ ...ctx, db: trx }, 'applicants:rated', {
      move,
      applicantId: row.id,
      workerId: row.laborer_id,
      description: null,
    });
  });
}

interface Answer {
  /** The status the record must still have. */
  from: number;
  to: number;
  /** The people on the record from now on; undefined keeps the stored count. */
  count: number | undefined;
  /** What the other party hears (recipients.ts says who that is). */
  event:
    'applicants:accepted' | 'applicants:blocked' | 'applicants:confirmed' | 'applicants:declined';
  hires: boolean;
}

/** A status change asked of an applicant record, and who asks. */
interface AnswerRequest {
  row: ApplicantRow;
  move: MoveRow;
  target: number | undefined;
  sent: ApplicantUpdateBody;
  who: { isDriver: boolean; isWorker: boolean };
}

/** What the status change asks for, or the refusal; who may ask is checked here too. */
async function readAnswer(
  ctx: ApplicantsContext,
  { row, move, target, sent, who }: AnswerRequest,
): Promise<Answer> {
  if (target === ApplicantStatus.crewAssigned)
    throw forbidden('status', APPLICANT_MESSAGES.crewAssigned);
  if (target === ApplicantStatus.accepted || target === ApplicantStatus.notHired) {
    allow(who.isDriver, 'status', APPLICANT_MESSAGES.onlyDriver);
    if (row.status !== ApplicantStatus.applied)
      throw badRequest('status', APPLICANT_MESSAGES.notApplied);
    const hires = target === ApplicantStatus.accepted;
    const worker = await loadUser(ctx.db, row.laborer_id);
    // A laborer is one person; a crew leader brings the crew size applied with, as stored.
    const count = !hires ? 0 : worker?.type === AccountType.kAccountCrewLeader ? undefined : 1;
    return {
      from: ApplicantStatus.applied,
      to: target,
      count,
      hires,
      event: hires ? 'applicants:accepted' : 'applicants:blocked',
    };
  }
  if (target === ApplicantStatus.requestAccepted || target === ApplicantStatus.requestDeclined) {
    allow(who.isWorker, 'status', APPLICANT_MESSAGES.onlyWorker);
    if (row.status !== ApplicantStatus.requested)
      throw badRequest('status', APPLICANT_MESSAGES.notRequested);
    const hires = target === ApplicantStatus.requestAccepted;
    const worker = await loadUser(ctx.db, row.laborer_id);
    let count = 0;
    if (hires && worker?.type === AccountType.kAccountCrewLeader) {
      count = wholeNumber(sent.count) ?? 0;
      if (count < 1) throw badRequest('count', APPLICANT_MESSAGES.crewCount);
      if (count > move.max_applicants) throw badRequest('count', countMessage(move.max_applicants));
    } else if (hires) count = 1;
    return {
      from: ApplicantStatus.requested,
      to: target,
      count,
      hires,
      event: hires ? 'applicants:confirmed' : 'applicants:declined',
    };
  }
  throw badRequest('status', APPLICANT_MESSAGES.transition);
}

async function answer(ctx: ApplicantsContext, request: AnswerRequest) {
  const { row, move, sent } = request;
  const change = await readAnswer(ctx, request);
  allow(mayTakeWorkers(move), 'status', PARTNER_MESSAGES.takesNoWorkers);
  if (move.status !== MoveStatus.open) throw badRequest('status', APPLICANT_MESSAGES.notOpen);
  const now = ctx.clock.now();
  const description = sent.description === undefined ? row.description : text(sent.description);
  await ctx.db.transaction().execute(async (trx) => {
    // The move's row first: it must still be open, and hires on one move queue up behind
    // each other here, so each one's headcount sees the hires before it.
    const held = await trx
      .updateTable('moves')
      .set({ updated_at: isoNow(now) })
      .where('id', '=', move.id)
      .where('status', '=', MoveStatus.open)
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) === 0) throw badRequest('status', APPLICANT_MESSAGES.notOpen);
    const result = await trx
      .updateTable('applicants')
      .set({
        status: change.to,
        ...(change.count === undefined ? {} : { count: change.count }),
        description,
        updated_at: isoNow(now),
      })
      .where('id', '=', row.id)
      .where('status', '=', change.from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0)
      throw badRequest('status', APPLICANT_MESSAGES.changedMeanwhile);
    await tellOfApplicant({ ...ctx, db: trx }, change.event, {
      move,
      applicantId: row.id,
      workerId: row.laborer_id,
      description,
    });
    if (change.hires) {
      await recordHire(trx, row.laborer_id, move.id);
      await applyBookingRule({ ...ctx, db: trx }, move.id);
    }
  });
}
