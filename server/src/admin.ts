/*
 * Runs one operator command per process: the first argument picks an entry of the command table,
 * the remaining ones are parsed into text options, and the string the command returns is printed.
 * The entries mostly check their flags and hand the work to domain functions, passing the
 * database, a clock and a sender that queues pushes. Normally the database is opened and migrated
 * before the command runs and closed afterwards; a command that works on settings alone is run
 * before that step. Bad input is raised as one error class, which decides whether the operator
 * sees a short message or a stack trace.
 */
import {
  ACCOUNT_TYPE_NAMES,
  isPushEventName,
  PUSH_EVENTS,
  type AccountTypeName,
  type PushPayloads,
} from '@trovalin/contract';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig, type Config } from './config.js';
import { backupSqlite } from './db/backup.js';
import { createDatabase, migrateToLatest, type Db } from './db/index.js';
import { clockAt, systemClock } from './lib/clock.js';
import { DomainError } from './lib/errors.js';
import { createPasswordHasher } from './lib/passwords.js';
import { sendPushes, type Notifications } from './domain/push/push.js';
import { buildPush } from './domain/push/pushes.js';
import { runSchedulerPass } from './domain/moves/scheduler.js';
import { completeCheck, type CheckResult } from './domain/screening/screening.js';
import { endSessionsOfUser } from './domain/accounts/sessions.js';
import { createUser, findUserByLogin, type NewAccount } from './domain/accounts/users.js';
import { publishVersion } from './domain/accounts/versions.js';
import {
  addConsortiumCompany,
  listConsortiumCompanies,
} from './domain/accounts/consortiumCompanies.js';
import { bookPartnerJob, completePartnerJob, declinePartnerJob } from './domain/partner/answers.js';
import { listPartnerJobs, STATUS_WORDS } from './domain/partner/jobs.js';
import { sendDueJobRequests } from './domain/partner/sender.js';
import { createPartnerProvider } from './providers/partner/index.js';
import { createPaymentProvider } from './providers/payments/index.js';
import { createFileStore } from './providers/files/index.js';
import { moveFilesToStore } from './lib/files.js';
import { listCharges } from './domain/payments/charges.js';
import { outboxDir } from './providers/mail/index.js';
import { readOutbox } from './providers/mail/index.js';

/**
 * Printed after the error message when parsing the command line fails. It is plain text apart from
 * the command table, so a new command or flag has to be entered in both places.
 */
const USAGE = `Usage: npm run admin -- <command> [options]

  create-user --type <laborer|driver|crew-leader|crew-member> --email <e> --name <n> --password <p>
              [--fullname <f>] [--crew-code <c>] [--crew-name <n>]
  create-users   (reads a JSON array of {type, email, name, password, fullname?, crewCode?,
                 crewName?} from standard input; prints one JSON line per created user)
  publish-version --os <android|ios> --version <n>
  list-users
  end-sessions --user <email-or-name>
  send-push --user <email-or-name> --event <eventName> [--title <move title>] [--move-id <id>]
            [--thread-id <id>] [--fullname <f>] [--description <d>]
  outbox [--to <email>]
  run-scheduler [--at <ISO time>]
  complete-check --user <email-or-name> --result <approved|failed|decisional>
                 [--cid <n>] [--expires <date>] [--quick]
  partner-jobs   (the newest job requests to the partner, one line each)
  partner-book --move <id>
  partner-decline --move <id>
  partner-complete --move <id> --hours <n>   (charges the driver's card hours x the hourly rate)
  charges        (the newest 100 charges of cards on file, one line each)
  add-consortium-company --name <n> [--consortium <c>] [--description <d>]
  list-consortium-companies
  files-move     (copies the bytes of pictures stored in the database to the file store)
  backup FILE    (a consistent copy of the SQLite database, taken while the server runs)

Uses the server's settings (DATA_DIR, DATABASE_URL).`;

/**
 * Marks an error whose message is meant for the operator. Thrown while parsing, it ends in the
 * usage text and exit code 2; thrown by a running command, it ends in its message alone and exit
 * code 1.
 */
class UsageError extends Error {}

/**
 * Values are text, or undefined when not given. A command converts numbers and times itself, and
 * tests a switch against the text "true".
 */
type Options = Record<string, string | undefined>;
/**
 * A flag has to be listed here before a command can read it, since parsing is strict and refuses
 * unknown ones. The two forms are told apart by the presence of withSettings, so an entry carries
 * one of the two functions.
 */
type Command = {
  flags: string[];
  /** Flags without a value; given ones read as "true". */
  switches?: string[];
  /** The name of the command's one argument without a flag, kept under that name in the options. */
  argument?: string;
} & (
  | { run(db: Db, options: Options): Promise<string> }
  /** Works on the settings alone, without opening (and so migrating) the database. */
  | { withSettings(config: Config, options: Options): Promise<string> }
);

const BACKUP_ON_POSTGRES = `backup copies the SQLite database only; on PostgreSQL use pg_dump and pg_restore (README, "Crash safety and back-ups")`;

/**
 * Serves both the check of --result and the list in its error text. The element type makes the
 * compiler refuse a word that is no CheckResult, but it does not notice one left out.
 */
const CHECK_RESULTS: readonly CheckResult[] = ['approved', 'failed', 'decisional'];

const COMMANDS: Record<string, Command> = {
  'create-user': {
    flags: ['type', 'email', 'name', 'password', 'fullname', 'crew-code', 'crew-name'],
    async run(db, o) {
      const typeName = need(o, 'type');
      // Object.hasOwn looks at the table's own keys, so an inherited name such as "toString" is
      // refused as a type; a plain index would find something for it.
      if (!Object.hasOwn(ACCOUNT_TYPE_NAMES, typeName)) {
        throw new UsageError(
          `Unknown --type "${typeName}"; use one of ${Object.keys(ACCOUNT_TYPE_NAMES).join(', ')}`,
        );
      }
      const user = await createUser(
        {
          db: db.kysely,
          clock: systemClock,
          passwords: createPasswordHasher(loadConfig().passwordHashCost, { threads: 1, queue: 0 }),
        },
        {
          type: ACCOUNT_TYPE_NAMES[typeName as AccountTypeName],
          email: need(o, 'email'),
          name: need(o, 'name'),
          password: need(o, 'password'),
          fullname: o.fullname,
          crewCode: o['crew-code'],
          crewName: o['crew-name'],
        },
      );
      const crew = user.crew_code ? ` in crew ${user.crew_code} (${user.crew_name})` : '';
      return `Created ${typeName} #${user.id} ${user.name} <${user.email}>${crew}`;
    },
  },
  // Many accounts in one process: seeding scripts and browser tests skip a start-up per user.
  'create-users': {
    flags: [],
    async run(db) {
      // The whole list is checked before the first account is made, so an unknown type in the last
      // entry means that none is created. A failure of createUser later on is different: accounts
      // made before it are not undone here, and their lines go unprinted because the output is
      // returned at the end.
      const accounts = parseAccounts(await readStdin());
      const lines: string[] = [];
      const hasher = createPasswordHasher(loadConfig().passwordHashCost, { threads: 1, queue: 0 });
      try {
        // One after the other, so a crew member may join a crew made earlier in the same list.
        for (const account of accounts) {
          const user = await createUser(
            { db: db.kysely, clock: systemClock, passwords: hasher },
            account,
          );
          lines.push(
            JSON.stringify({
              id: user.id,
              name: user.name,
              email: user.email,
              crew_code: user.crew_code,
            }),
          );
        }
      } finally {
        // One hasher serves the whole list, and it is closed here also when an account in the
        // middle fails.
        await hasher.close();
      }
      return lines.join('\n');
    },
  },
  'publish-version': {
    flags: ['os', 'version'],
    async run(db, o) {
      const entry = await publishVersion(
        { db: db.kysely, clock: systemClock },
        need(o, 'os'),
        need(o, 'version'),
      );
      return `Published ${entry.application_name} ${entry.os} build ${entry.version_name}`;
    },
  },
  'list-users': {
    flags: [],
    async run(db) {
      const rows = await db.kysely
        .selectFrom('users')
        .select(['id', 'type', 'name', 'email', 'fullname', 'crew_code'])
        .orderBy('id')
        .execute();
      // The contract's table leads from name to code, while a row holds the code, so it is turned
      // round here. A code without a name is printed as its number.
      const typeNames = new Map(
        Object.entries(ACCOUNT_TYPE_NAMES).map(([name, code]) => [code as number, name]),
      );
      const lines = rows.map((u) =>
        [
          String(u.id).padStart(4),
          (typeNames.get(u.type) ?? String(u.type)).padEnd(11),
          u.name,
          `<${u.email}>`,
          u.fullname,
          u.crew_code ?? '',
        ]
          .join('  ')
          .trimEnd(),
      );
      return lines.length ? lines.join('\n') : 'No users.';
    },
  },
  'end-sessions': {
    flags: ['user'],
    async run(db, o) {
      const login = need(o, 'user');
      const user = await findUserByLogin(db.kysely, login);
      if (!user) throw new UsageError(`No user with e-mail or user name "${login}"`);
      const ended = await endSessionsOfUser(db.kysely, user.id);
      return `Ended ${ended} session(s) of ${user.name}`;
    },
  },
  'send-push': {
    flags: ['user', 'event', 'title', 'move-id', 'thread-id', 'fullname', 'description'],
    async run(db, o) {
      const login = need(o, 'user');
      const eventName = need(o, 'event');
      // Besides refusing unknown names, this check narrows eventName to the contract's event
      // names, which the payload type further down is indexed by.
      if (!isPushEventName(eventName))
        throw new UsageError(
          `Unknown --event "${eventName}"; use one of ${PUSH_EVENTS.join(', ')}`,
        );
      const user = await findUserByLogin(db.kysely, login);
      if (!user) throw new UsageError(`No user with e-mail or user name "${login}"`);
      // Only what was given: the builder's heading reads the name when there is one.
      const payload = {
        ...idFlag(o, 'move-id', 'move_id'),
        ...idFlag(o, 'thread-id', 'thread_id'),
        ...(o.title ? { title: o.title } : {}),
        ...(o.fullname ? { fullname: o.fullname } : {}),
        ...(o.description ? { description: o.description } : {}),
      };
      // The cast is needed because the payload is put together from optional flags, which the
      // compiler cannot match to one event's type. Which fields an event needs is not checked
      // here.
      const message = buildPush(eventName, payload as unknown as PushPayloads[typeof eventName]);
      const sent = await queueing().send(db.kysely, [{ userId: user.id, message }]);
      return `Sent ${eventName} to ${user.name}: ${sent.stored} token(s), ${sent.web} browser, ${sent.fcm} phone (queued for the server's outbox)`;
    },
  },
  'complete-check': {
    flags: ['user', 'result', 'cid', 'expires'],
    switches: ['quick'],
    // The screening provider's answer, entered by the operator when the embedded form is used.
    async run(db, o) {
      const login = need(o, 'user');
      const result = need(o, 'result');
      if (!CHECK_RESULTS.includes(result as CheckResult))
        throw new UsageError(
          `Unknown --result "${result}"; use one of ${CHECK_RESULTS.join(', ')}`,
        );
      // The number stays text all the way to completeCheck: twenty digits are more than a
      // JavaScript number holds exactly, and a conversion would also drop leading zeros.
      if (o.cid !== undefined && !/^\d{1,20}$/.test(o.cid))
        throw new UsageError('--cid must be a number');
      const user = await findUserByLogin(db.kysely, login);
      if (!user) throw new UsageError(`No user with e-mail or user name "${login}"`);
      const done = await completeCheck(context(db), user.id, {
        result: result as CheckResult,
        cid: o.cid,
        expires: o.expires,
        quick: o.quick === 'true',
      });
      const cid = done.cid ? ` (CID ${done.cid.cidNumber}, valid until ${done.cid.validDate})` : '';
      return `${o.quick === 'true' ? 'Quick Check' : 'Background check'} of ${user.name}: ${result}${cid}; push to ${done.sent.stored} token(s)`;
    },
  },
  'add-consortium-company': {
    flags: ['name', 'consortium', 'description'],
    // A moving company drivers may name as requesting their workers' background checks.
    async run(db, o) {
      let company;
      try {
        company = await addConsortiumCompany(db.kysely, {
          name: need(o, 'name'),
          consortium: o.consortium,
          description: o.description,
        });
      } catch (err) {
        // A RangeError from the domain function is turned into a UsageError, so main prints just
        // its message. The UsageError that need may throw inside the same try is no RangeError and
        // passes through unchanged, as does an unexpected failure.
        if (err instanceof RangeError) throw new UsageError(err.message);
        throw err;
      }
      return `Added consortium company #${company.id} ${company.name}`;
    },
  },
  'list-consortium-companies': {
    flags: [],
    async run(db) {
      const rows = await listConsortiumCompanies(db.kysely);
      const lines = rows.map((c) =>
        [String(c.id).padStart(4), c.name, c.consortium ? `(${c.consortium})` : '']
          .join('  ')
          .trimEnd(),
      );
      return lines.length ? lines.join('\n') : 'No consortium companies.';
    },
  },
  'partner-jobs': {
    flags: [],
    async run(db) {
      const lines = (await listPartnerJobs(db.kysely)).map(partnerJobLine);
      return lines.length ? lines.join('\n') : 'No job requests.';
    },
  },
  // The stand-in partner's answers, entered by the operator: what is still queued is sent
  // first, as the partner answers only requests it has received.
  'partner-book': {
    flags: ['move'],
    async run(db, o) {
      const moveId = moveFlag(o);
      await sendQueued(db);
      await bookPartnerJob(context(db), moveId);
      return `Move #${moveId} booked; driver told`;
    },
  },
  'partner-decline': {
    flags: ['move'],
    async run(db, o) {
      const moveId = moveFlag(o);
      await sendQueued(db);
      await declinePartnerJob(context(db), moveId);
      return `Move #${moveId} declined; driver told`;
    },
  },
  'files-move': {
    flags: [],
    async run(db) {
      const files = createFileStore(loadConfig().files);
      try {
        const moved = await moveFilesToStore(db.kysely, files);
        const plural = moved.files === 1 ? '' : 's';
        return `Moved ${moved.files} stored file${plural} (${moved.bytes} bytes) to the file store`;
      } finally {
        // Runs whether the move succeeded or threw; a store without a close method is simply left
        // as it is.
        files.close?.();
      }
    },
  },
  'partner-complete': {
    flags: ['move', 'hours'],
    async run(db, o) {
      const moveId = moveFlag(o);
      // The domain says which hours it takes; text that is no plain decimal (0x10, 1e1) reaches
      // it as NaN, as Number() would read those as other amounts.
      const text = need(o, 'hours').trim();
      // The pattern wants digits on both sides of a point and no sign: " 3.5 " is trimmed and read
      // as 3.5, while ".5", "3." and "-2" become NaN.
      const hours = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
      await sendQueued(db);
      const config = loadConfig();
      const done = await completePartnerJob(
        {
          ...context(db),
          payments: createPaymentProvider(config.payments, { db: db.kysely, now: systemClock.now }),
          hourlyRateCents: config.partner.hourlyRateCents,
        },
        moveId,
        hours,
      );
      const { charge } = done;
      // A charge that succeeded is shown with its reference, for example an amount of 12550 as
      // "charged $125.50" and the reference in brackets. Another status is printed as it stands,
      // followed by the failure code when there is one.
      const outcome =
        charge.status === 'succeeded'
          ? `charged ${dollars(done.amount)} (${charge.reference})`
          : `charge of ${dollars(done.amount)} ${charge.status}${charge.failure_code ? ` (${charge.failure_code})` : ''}`;
      // The hours come from the result and not from the flag, and the wording tells a move
      // finished by this run from one that already was.
      return `Move #${moveId} ${done.finishedNow ? 'completed' : 'was completed'}: ${done.hours} h; ${outcome}`;
    },
  },
  charges: {
    flags: [],
    async run(db) {
      // An ISO time such as 2031-05-10T15:00:00.000Z is cut to 19 characters and printed as
      // "2031-05-10 15:00:00". The filter drops an empty last column when a charge has neither a
      // reference nor a failure code.
      const lines = (await listCharges(db.kysely)).map((c) =>
        [
          `#${c.id}`,
          String(c.created_at).slice(0, 19).replace('T', ' '),
          c.email ?? `user #${c.user_id}`,
          c.move_id === null ? 'no move' : `move #${c.move_id}`,
          `${dollars(Number(c.amount))} ${c.currency}`,
          c.status,
          c.reference ?? c.failure_code ?? '',
        ]
          .filter(Boolean)
          .join('  '),
      );
      return lines.length ? lines.join('\n') : 'No charges.';
    },
  },
  backup: {
    flags: [],
    argument: 'file',
    async withSettings(config, o) {
      if (config.databaseUrl) throw new UsageError(BACKUP_ON_POSTGRES);
      if (!o.file) throw new UsageError('Missing FILE: where to write the copy');
      const target = path.resolve(o.file);
      // Both sides are made absolute first, so "data.db" and "./data.db" count as the same file. A
      // relative target is taken from the directory the process runs in.
      if (target === path.resolve(config.sqlitePath))
        throw new UsageError('The back-up must go to another file than the database');
      const done = await backupSqlite(config.sqlitePath, target);
      return `Backed up ${config.sqlitePath} to ${target}: ${done.pages} pages, ${done.bytes} bytes, integrity ok`;
    },
  },
  'run-scheduler': {
    flags: ['at'],
    // One pass of the move scheduler as of the given time (now by default): what a server does
    // on its own every SCHEDULER_INTERVAL_MS, and a way for a test to move a move's clock on.
    async run(db, o) {
      // Just a missing flag means now; an empty --at goes to Date.parse, gives NaN and is refused
      // below. A date and time without a zone is read as local time, so the trailing Z matters.
      const at = o.at === undefined ? systemClock.now() : Date.parse(o.at);
      if (Number.isNaN(at))
        throw new UsageError('--at must be a time such as 2031-05-10T15:00:00Z');
      // The clock has to come after the spread to replace the system clock in the context. Pushes
      // queued during the pass still use the system clock, which queueing sets for itself.
      const done = await runSchedulerPass({ ...context(db), clock: clockAt(at) });
      return `Scheduler pass as of ${new Date(at).toISOString()}: ${done.started} move(s) started, ${done.reminded} reminder(s) sent`;
    },
  },
  outbox: {
    flags: ['to'],
    // Mails written while no SMTP server is set; each line ends with the mail's first link.
    async run(_db, o) {
      const to = o.to?.toLowerCase();
      // The filter compares whole addresses without regard to case. Without --to, or with an empty
      // one, every mail is listed.
      const mails = (await readOutbox(outboxDir(loadConfig().dataDir))).filter(
        (m) => !to || m.to.toLowerCase() === to,
      );
      // The link is taken from the mail's text up to the next white space, so punctuation directly
      // behind it is included. A mail without a link ends after its subject.
      const lines = mails.map((m) =>
        [m.date, m.to, m.subject, /https?:\/\/\S+/.exec(m.text)?.[0] ?? ''].join('  ').trimEnd(),
      );
      return lines.length ? lines.join('\n') : 'No mails.';
    },
  },
};

/**
 * Accepts one to ten digits, so "-1", "1e3" and "12a" are refused before Number could read them in
 * its own way, and the result is an exact whole number. Whether such a move exists is left to the
 * function that receives the id.
 */
function moveFlag(options: Options): number {
  const value = need(options, 'move');
  if (!/^\d{1,10}$/.test(value)) throw new UsageError('--move must be a move id such as 12');
  return Number(value);
}

/** Sends the job requests still queued, as any server process would. */
async function sendQueued(db: Db) {
  const config = loadConfig();
  const partner = createPartnerProvider(config.partner, { db: db.kysely, now: systemClock.now });
  await sendDueJobRequests({ ...context(db), partner }, { retryMs: config.partner.retryMs });
}

/**
 * Takes whole cents, as the stored amounts are: 12550 gives "$125.50" and 5 gives "$0.05".
 */
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/**
 * Empty columns are left out rather than padded, so a column's position differs from line to line.
 * Hours and amount are compared with null and not tested for truth, which keeps a zero visible as
 * "0 h" or "$0.00". A status without a word is printed as its number.
 */
function partnerJobLine(job: Awaited<ReturnType<typeof listPartnerJobs>>[number]): string {
  return [
    `#${job.move_id} ${STATUS_WORDS[job.status] ?? String(job.status)}`,
    [job.state, job.reference].filter(Boolean).join(' '),
    job.title,
    `${job.city}, ${job.place_state}`,
    job.start_at.slice(0, 16).replace('T', ' '),
    `driver ${job.driver_name}`,
    job.hours === null ? '' : `${job.hours} h`,
    job.amount === null ? '' : dollars(job.amount),
    job.refusal ?? '',
  ]
    .filter(Boolean)
    .join('  ');
}

/** The command's rules run on the system clock, and only queue pushes for a server to deliver. */
function context(db: Db) {
  // Callers spread this object and add to it or override it: completing a job adds the payment
  // provider and hourly rate, and the scheduler command swaps the clock.
  return { db: db.kysely, clock: systemClock, notifications: queueing() };
}

function queueing(): Notifications {
  const fcm = loadConfig().push.fcmCredentialsFile !== null;
  // The database handle is the one given with each call, not one held here, so pushes are written
  // through whatever handle the calling function works on. What is passed on about phone pushes is
  // just whether a credentials file is set.
  return { send: (db, pushes) => sendPushes({ db, clock: systemClock }, pushes, { fcm }) };
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them and would be garbled if each were decoded alone.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Turns the text into accounts or throws at the first bad entry, naming it by its index counted
 * from 0. An empty array is accepted and leads to no accounts.
 */
function parseAccounts(text: string): NewAccount[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UsageError('create-users expects a JSON array on standard input');
  }
  if (!Array.isArray(value)) throw new UsageError('create-users expects a JSON array');
  return value.map((item: unknown, index) => {
    // An entry that is no object, such as null or a number, is treated as an empty one, so it
    // fails with the message about its type instead of a TypeError.
    const entry = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    // Only text counts as given. A password written as the number 1234 is therefore reported as
    // missing, and an optional field of another type is left out.
    const text = (key: string) => (typeof entry[key] === 'string' ? entry[key] : undefined);
    const typeName = text('type') ?? '';
    if (!Object.hasOwn(ACCOUNT_TYPE_NAMES, typeName))
      throw new UsageError(`Entry ${index}: unknown type "${typeName}"`);
    const required = (key: string) => {
      const value = text(key);
      if (!value) throw new UsageError(`Entry ${index}: missing ${key}`);
      return value;
    };
    return {
      type: ACCOUNT_TYPE_NAMES[typeName as AccountTypeName],
      email: required('email'),
      name: required('name'),
      password: required('password'),
      fullname: text('fullname'),
      crewCode: text('crewCode'),
      crewName: text('crewName'),
    };
  });
}

/** A numeric id travels as a number, as the back-end's own pushes carry it. */
function idFlag(options: Options, flag: string, key: string): Record<string, number | string> {
  // A missing or empty flag gives an empty object, so spreading it adds no key at all. With
  // "move-id" set to "12" the result is { move_id: 12 }, while a value that is not all digits
  // stays text.
  const value = options[flag];
  if (value === undefined || value === '') return {};
  return { [key]: /^\d+$/.test(value) ? Number(value) : value };
}

/**
 * An empty value counts as missing, so --name "" is refused too. Commands call this while they
 * run, which for those using the database is after it was opened and migrated.
 */
function need(options: Options, flag: string): string {
  const value = options[flag];
  if (value === undefined || value === '') throw new UsageError(`Missing --${flag}`);
  return value;
}

/**
 * Finds the command first, since its entry decides which flags and whether a bare argument are
 * accepted. The options come back under the flags' own names, hyphens included, such as
 * "crew-code".
 */
function parse(argv: string[]): { command: Command; options: Options } {
  const [name, ...rest] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!name || !command)
    throw new UsageError(name ? `Unknown command "${name}"` : 'No command given');
  // The try covers the errors of parseArgs, for example for an unknown flag, as well as the one
  // thrown inside it. Both leave as a UsageError with the same message.
  try {
    const { values, positionals } = parseArgs({
      args: rest,
      options: Object.fromEntries([
        ...command.flags.map((f) => [f, { type: 'string' as const }]),
        ...(command.switches ?? []).map((f) => [f, { type: 'boolean' as const }]),
      ]),
      strict: true,
      allowPositionals: command.argument !== undefined,
    });
    if (command.argument !== undefined && positionals.length > 1)
      throw new UsageError(`Only one ${command.argument.toUpperCase()} may be given`);
    const options = Object.fromEntries(
      Object.entries(values).map(([k, v]) => [
        k,
        v === true ? 'true' : v === false ? undefined : v,
      ]),
    );
    // For "backup copy.db" this gives { file: "copy.db" }. With no argument the value is
    // undefined, and the command itself has to refuse that.
    if (command.argument !== undefined) options[command.argument] = positionals[0];
    return { command, options: options as Options };
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
}

/**
 * Returns the exit code: 0 after success, 2 when the command line cannot be parsed, 1 when the
 * command fails with an expected error. Other failures of a database command are thrown on.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parse(argv);
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const config = loadConfig();
  const { command, options } = parsed;
  // Has to come before the database is created. Here the message of whatever error occurs is
  // printed, without the distinction made for database commands below.
  if ('withSettings' in command) {
    try {
      console.log(await command.withSettings(config, options));
      return 0;
    } catch (err) {
      console.error((err as Error).message);
      return 1;
    }
  }
  const db = await createDatabase(
    config.databaseUrl
      ? { postgresUrl: config.databaseUrl, poolSize: config.databasePoolSize }
      : { sqlitePath: config.sqlitePath },
  );
  try {
    // Runs before the command, which can then rely on the current tables. It also means that a
    // command that just lists something may change the schema first.
    await migrateToLatest(db);
    console.log(await command.run(db, options));
    return 0;
  } catch (err) {
    // A DomainError keeps its messages as the values of an object, printed one per line. Anything
    // else is unexpected and thrown again, so its stack trace is not lost.
    if (err instanceof UsageError) console.error(err.message);
    else if (err instanceof DomainError) console.error(Object.values(err.errors).join('\n'));
    else throw err;
    return 1;
  } finally {
    // Reached on success, failure and rethrow alike; connections left open could keep the process
    // from ending.
    await db.destroy();
  }
}

// Setting exitCode instead of calling process.exit lets output still being written finish, for
// instance a long list sent through a pipe. The process ends once nothing is left to wait for.
process.exitCode = await main(process.argv.slice(2));
