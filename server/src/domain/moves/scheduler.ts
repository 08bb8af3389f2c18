import { HIRED_STATUSES, MoveStatus } from '@trovalin/contract';
import { PostgresAdapter, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { clockAt, DAY_MS, isoNow } from '../../lib/clock.js';
import { tellOfMove } from './recipients.js';
import { localDate } from './movesTime.js';
import type { Notifications } from '../push/push.js';
import type { Services } from '../services.js';

// The move's life that nobody clicks: the day-before reminder, and the start at the move's
// own time. Every server process runs a scheduler; each transition is claimed by a
// conditional UPDATE, so whichever process gets there first does it and the others find
// nothing left. A pass handles everything due, so a process that was down catches up.

/** Moves handled per query; a pass goes on until nothing is due. */
const BATCH = 100;
/** The reminder goes out this long before the start. */
export const REMIND_BEFORE_MS = DAY_MS;

/** A pass: the moves, the pushes it queues, and the clock it runs as of. */
export type SchedulerContext = Pick<Services, 'db' | 'notifications' | 'clock'>;

export interface SchedulerOptions extends SchedulerContext {
  /** Milliseconds between passes. */
  intervalMs: number;
  onError(error: unknown): void;
}

export interface PassResult {
  reminded: number;
  started: number;
}

export interface Scheduler {
  /** One pass as of the clock's time (or the time given); what it did. */
  runOnce(at?: number): Promise<PassResult>;
  start(): void;
  /** Stops and waits for a pass under way. */
  stop(): Promise<void>;
}

/** Due to start: booked, or open with someone hired (it then starts like a booked one). */
const startable = (eb: ExpressionBuilder<Database, 'moves'>) =>
  eb.or([
    eb('moves.status', '=', MoveStatus.booked),
    eb.and([
      eb('moves.status', '=', MoveStatus.open),
      eb.exists(
        eb
          .selectFrom('applicants')
          .select('applicants.id')
          .whereRef('applicants.move_id', '=', 'moves.id')
          .where('applicants.status', 'in', HIRED_STATUSES),
      ),
    ]),
  ]);

/** Driver and hired workers of a move who have not been reminded of it yet. */
const unreminded = (eb: ExpressionBuilder<Database, 'moves'>) =>
  eb.or([
    eb.not(
      eb.exists(
        eb
          .selectFrom('move_reminders')
          .select('move_reminders.user_id')
          .whereRef('move_reminders.move_id', '=', 'moves.id')
          .whereRef('move_reminders.user_id', '=', 'moves.driver_id'),
      ),
    ),
    eb.exists(
      eb
        .selectFrom('applicants')
        .select('applicants.id')
        .whereRef('applicants.move_id', '=', 'moves.id')
        .where('applicants.status', 'in', HIRED_STATUSES)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('move_reminders')
                .select('move_reminders.user_id')
                .whereRef('move_reminders.move_id', '=', 'applicants.move_id')
                .whereRef('move_reminders.user_id', '=', 'applicants.laborer_id'),
            ),
          ),
        ),
    ),
  ]);

/**
 * Sends each due reminder once to each person: the driver and every hired worker, also one
 * hired after the others were reminded. A person's reminder is claimed by inserting its row,
 * whose key lets one process win. It says "tomorrow", so it goes out only while it is the day
 * before at the move's place; a move posted (or a pass caught up, or a worker hired) on its own
 * day has the reminders claimed and skipped.
 */
async function remindDue(db: Kysely<Database>, notifications: Notifications, now: number) {
  const nowIso = isoNow(now);
  const until = isoNow(now + REMIND_BEFORE_MS);
  let reminded = 0;
  for (let seen = new Set<number>(); ;) {
    const due = await db
      .selectFrom('moves')
      .select(['id', 'start_at', 'time_zone'])
      .where('status', 'in', [MoveStatus.open, MoveStatus.booked])
      .where('start_instant', '>', nowIso)
      .where('start_instant', '<=', until)
      .where(unreminded)
      .orderBy('start_instant')
      .limit(BATCH)
      .execute();
    const fresh = due.filter((m) => !seen.has(m.id));
    if (fresh.length === 0) return reminded;
    for (const { id, start_at, time_zone } of fresh) {
      seen.add(id);
      const dayBefore = localDate(now, time_zone ?? 'UTC') !== start_at.slice(0, 10);
      reminded += await db.transaction().execute(async (trx) => {
        // Held shared on PostgreSQL, so a cancel that commits first is seen.
        let current = trx
          .selectFrom('moves')
          .select('driver_id')
          .where('id', '=', id)
          .where('status', 'in', [MoveStatus.open, MoveStatus.booked]);
        if (trx.getExecutor().adapter instanceof PostgresAdapter) current = current.forShare();
        const move = await current.executeTakeFirst();
        if (!move) return 0;
        const workers = await trx
          .selectFrom('applicants')
          .select('laborer_id')
          .where('move_id', '=', id)
          .where('status', 'in', HIRED_STATUSES)
          .execute();
        const people = new Set([move.driver_id, ...workers.map((w) => w.laborer_id)]);
        const claimed = await trx
          .insertInto('move_reminders')
          .values([...people].map((user_id) => ({ move_id: id, user_id, created_at: nowIso })))
          .onConflict((oc) => oc.columns(['move_id', 'user_id']).doNothing())
          .returning('user_id')
          .execute();
        if (claimed.length === 0 || !dayBefore) return 0;
        await tellOfMove({ db: trx, notifications }, 'moves:remainded', {
          moveId: id,
          among: new Set(claimed.map((c) => c.user_id)),
        });
        return 1;
      });
    }
    if (due.length < BATCH) return reminded;
  }
}

/** Starts each move whose time has come, if it is booked or has someone hired. */
async function startDue(db: Kysely<Database>, notifications: Notifications, now: number) {
  const nowIso = isoNow(now);
  let started = 0;
  for (let seen = new Set<number>(); ;) {
    const due = await db
      .selectFrom('moves')
      .select('id')
      .where('start_instant', '<=', nowIso)
      .where(startable)
      .orderBy('start_instant')
      .limit(BATCH)
      .execute();
    const fresh = due.filter((m) => !seen.has(m.id));
    if (fresh.length === 0) return started;
    for (const { id } of fresh) {
      seen.add(id);
      const claimed = await db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('moves')
          .set({ status: MoveStatus.started, updated_at: nowIso })
          .where('id', '=', id)
          .where('start_instant', '<=', nowIso)
          .where(startable)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return false;
        await tellOfMove({ db: trx, notifications }, 'moves:started', { moveId: id });
        return true;
      });
      if (claimed) started++;
    }
    if (due.length < BATCH) return started;
  }
}

/** One pass as of the clock: reminders first (a move that starts in this pass is past its reminder). */
export async function runSchedulerPass(ctx: SchedulerContext): Promise<PassResult> {
  const { db, notifications } = ctx;
  const now = ctx.clock.now();
  const reminded = await remindDue(db, notifications, now);
  const started = await startDue(db, notifications, now);
  return { reminded, started };
}

export function createScheduler(options: SchedulerOptions): Scheduler {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;

  const runOnce = (at?: number) =>
    runSchedulerPass(at === undefined ? options : { ...options, clock: clockAt(at) });

  const tick = () => {
    if (running || stopped) return;
    running = runOnce()
      .catch(options.onError)
      .finally(() => {
        running = undefined;
      });
  };

  return {
    runOnce,
    start() {
      if (timer !== undefined || stopped) return;
      timer = setInterval(tick, options.intervalMs);
      timer.unref();
      tick();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
