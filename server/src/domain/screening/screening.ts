import {
  BackgroundCheckStatus,
  type BackgroundCheckPackage,
  type CidNumber,
  isEmail,
} from '@trovalin/contract';
import { DOCUMENTS, type CheckRequestBody, type DocumentsBody } from '@trovalin/contract/schemas';
import { randomInt } from 'node:crypto';
import { reusableQuery } from '../../db/reusable.js';
import { hashFormToken } from '../../providers/screening/index.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { allow, mayBeScreened, mayOrderCheckFor } from '../policy.js';
import { insertPicture, preparePicture, putPicture } from '../../lib/files.js';
import { buildPush } from '../push/pushes.js';
import type { Services } from '../services.js';

/** Screening: its provider, the pushes of results, and the package list the app keeps. */
export type ScreeningContext = Pick<
  Services,
  'db' | 'clock' | 'screening' | 'notifications' | 'kept' | 'files'
>;

export const STATUS_UPDATE_EVENT = 'instantbackgroundcheck:statusupdate' as const;
// While one of these holds, a new request would only start the same check twice.
const UNDER_WAY: readonly number[] = [
  BackgroundCheckStatus.APPROVED,
  BackgroundCheckStatus.PENDING,
  BackgroundCheckStatus.COMPLETED,
  BackgroundCheckStatus.DECISIONAL,
];

// Read on every visit of the background check: compiled once.
const packagesQuery = reusableQuery((db) =>
  db
    .selectFrom('background_check_packages')
    .select(['pkg_id', 'pkg_name', 'description', 'cs_pkg_name', 'price'])
    .orderBy('position')
    .orderBy('pkg_id'),
);

/**
 * The packages change only with a migration or an operator's hand, yet every visit of the
 * background check reads them: the app keeps the list this long, which is as long as a hand
 * edit takes to show (also in the other server processes, which keep their own).
 */
export const PACKAGES_TTL_MS = 10_000;

export function listPackages(
  ctx: Pick<ScreeningContext, 'db' | 'clock' | 'kept'>,
): Promise<readonly BackgroundCheckPackage[]> {
  const { kept } = ctx;
  const now = ctx.clock.now();
  if (kept.packages && now < kept.packages.until) return kept.packages.list;
  const list = packagesQuery(ctx.db).then(({ rows }) =>
    Object.freeze(rows.map((r) => Object.freeze({ ...r, pkg_id: Number(r.pkg_id) }))),
  );
  kept.packages = { until: now + PACKAGES_TTL_MS, list };
  // A failed read is not kept: the next request tries again.
  list.catch(() => {
    if (kept.packages?.list === list) kept.packages = undefined;
  });
  return list;
}

export type CheckRequest = CheckRequestBody;

interface Applicant {
  id: number;
  type: number;
  background_status: number;
  instant_check_status: number;
}

/** An order of a check: the form sent, and where the links in it lead. */
export interface CheckOrder {
  body: CheckRequest;
  /** Origin and prefix of the form link, e.g. "https://app.example". */
  linkBase: string;
}

/** Orders a check for the signed-in worker; the package's own name and price are used, not the client's. */
export async function requestCheck(
  ctx: Pick<ScreeningContext, 'db' | 'clock' | 'screening'>,
  user: Applicant,
  { body, linkBase }: CheckOrder,
) {
  const { db, screening: provider } = ctx;
  allow(
    mayOrderCheckFor(user, body.user_id),
    'user_id',
    'You can only request a background check for yourself.',
  );
  allow(
    mayBeScreened(user),
    'user_id',
    'Only laborers and crews can apply for a background check.',
  );
  if (UNDER_WAY.includes(user.background_status))
    throw badRequest('background_status', 'Your background check is already under way.');
  // The app treats a Quick Check result as a completed check and offers no new order.
  if (user.instant_check_status === 1)
    throw badRequest('background_status', 'Your background check is completed.');
  if (body.firstname.trim() === '') throw badRequest('firstname', 'Please enter your first name.');
  if (body.lastname.trim() === '') throw badRequest('lastname', 'Please enter your last name.');
  if (!isEmail(body.email.trim()))
    throw badRequest('email', 'Email address is not in a vaild format.');
  const pkg = await db
    .selectFrom('background_check_packages')
    .selectAll()
    .where('pkg_id', '=', Number(body.packageId))
    .executeTakeFirst();
  if (!pkg) throw badRequest('packageId', 'Please select a package.');

  const now = isoNow(ctx.clock.now());
  const applicant = {
    firstname: body.firstname.trim(),
    middlename: (body.middlename ?? '').trim(),
    lastname: body.lastname.trim(),
    suffix: (body.suffix ?? '').trim(),
    email: body.email.trim(),
    services: pkg.cs_pkg_name,
    countryId: '233',
    position: 'Laborer',
  };
  // The provider is called between two commits, never inside a transaction: a slow or failed
  // call must not hold locks. The request is written first, so it exists whatever happens.
  const { id } = await db
    .insertInto('background_check_requests')
    .values({
      user_id: user.id,
      pkg_id: Number(pkg.pkg_id),
      firstname: applicant.firstname,
      middlename: applicant.middlename,
      lastname: applicant.lastname,
      suffix: applicant.suffix,
      email: applicant.email,
      services: applicant.services,
      country_id: applicant.countryId,
      position: applicant.position,
      package_amount: pkg.price,
      background_status: BackgroundCheckStatus.SUBMITTED,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let order;
  try {
    order = await provider.order({ requestId: Number(id), ...applicant }, linkBase);
  } catch (error) {
    await db
      .updateTable('background_check_requests')
      .set({
        background_status: BackgroundCheckStatus.CANCELLED,
        updated_at: isoNow(ctx.clock.now()),
      })
      .where('id', '=', id)
      .execute();
    throw error;
  }
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('background_check_requests')
      .set({
        request_link: order.requestLink,
        provider_reference: order.reference,
        form_token_hash: order.formTokenHash,
      })
      .where('id', '=', id)
      .execute();
    // Earlier links stop working: only the newest request is the user's form.
    await trx
      .updateTable('background_check_requests')
      .set({ form_token_hash: null, background_status: BackgroundCheckStatus.CANCELLED })
      .where('user_id', '=', user.id)
      .where('id', '!=', id)
      .where('background_status', '=', BackgroundCheckStatus.SUBMITTED)
      .execute();
    await trx
      .updateTable('users')
      .set({
        background_status: BackgroundCheckStatus.SUBMITTED,
        request_link: order.requestLink,
        pkg_id: Number(pkg.pkg_id),
        updated_at: now,
      })
      .where('id', '=', user.id)
      .execute();
    return {
      background_status: BackgroundCheckStatus.SUBMITTED,
      request_link: order.requestLink,
    };
  });
}

/** The open request an embedded form link names, or undefined when the link is unknown or used. */
export async function findFormRequest({ db }: Pick<ScreeningContext, 'db'>, token: string) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return db
    .selectFrom('background_check_requests')
    .innerJoin(
      'background_check_packages',
      'background_check_packages.pkg_id',
      'background_check_requests.pkg_id',
    )
    .select([
      'background_check_requests.id',
      'background_check_requests.user_id',
      'firstname',
      'middlename',
      'lastname',
      'suffix',
      'email',
      'pkg_name',
      'background_status',
    ])
    .where('form_token_hash', '=', hashFormToken(token))
    .where('background_status', '=', BackgroundCheckStatus.SUBMITTED)
    .executeTakeFirst();
}

export { DOCUMENTS };
export type Documents = DocumentsBody;
export const LINK_NOT_VALID = 'This link is not valid any more.';

/** The form's pictures: stored as checked pictures, and the request waits for the provider. */
export async function submitForm(
  ctx: Pick<ScreeningContext, 'db' | 'clock' | 'files'>,
  token: string,
  documents: Documents,
) {
  const { db } = ctx;
  const request = await findFormRequest(ctx, token);
  if (!request) throw badRequest('token', LINK_NOT_VALID);
  const at = ctx.clock.now();
  const now = isoNow(at);
  // All three are checked before anything is stored, and stored in one transaction.
  const pictures = await Promise.all(
    DOCUMENTS.map((key) => preparePicture(documents[key], key, 'document')),
  );
  await Promise.all(pictures.map((picture) => putPicture(ctx.files, picture)));
  await db.transaction().execute(async (trx) => {
    const names: string[] = [];
    for (const picture of pictures)
      names.push(await insertPicture(trx, picture, { ownerId: request.user_id, now: at }));
    await trx
      .updateTable('background_check_requests')
      .set({
        documents: JSON.stringify(Object.fromEntries(DOCUMENTS.map((k, i) => [k, names[i]]))),
        background_status: BackgroundCheckStatus.PENDING,
        form_token_hash: null,
        updated_at: now,
      })
      .where('id', '=', request.id)
      .execute();
    await trx
      .updateTable('users')
      .set({ background_status: BackgroundCheckStatus.PENDING, updated_at: now })
      .where('id', '=', request.user_id)
      .execute();
  });
}

export type CheckResult = 'approved' | 'failed' | 'decisional';
const RESULT_STATUS: Record<CheckResult, number> = {
  approved: BackgroundCheckStatus.APPROVED,
  failed: BackgroundCheckStatus.FAILED,
  decisional: BackgroundCheckStatus.DECISIONAL,
};

export interface Completion {
  result: CheckResult;
  cid?: string;
  expires?: string;
  /** A Quick Check result: the instant fields, beside the full check. */
  quick?: boolean;
}

/** Records the provider's result on the user's newest request and tells the user by push. */
export async function completeCheck(
  ctx: Pick<ScreeningContext, 'db' | 'clock' | 'notifications'>,
  userId: number,
  completion: Completion,
) {
  const { db, notifications } = ctx;
  const at = ctx.clock.now();
  const request = await db
    .selectFrom('background_check_requests')
    .select(['id', 'pkg_id'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!request) throw badRequest('user', 'This user has not requested a background check.');
  const status = RESULT_STATUS[completion.result];
  const cid: CidNumber = {
    cidNumber: completion.cid ?? String(randomInt(1_000_000, 10_000_000)),
    validDate: completion.expires ?? oneYearFrom(at),
  };
  const now = isoNow(at);
  const approved = status === BackgroundCheckStatus.APPROVED;
  const description = completion.quick
    ? `Your Quick Check result is ${completion.result}.`
    : `Your background check result is ${completion.result}.`;
  const sent = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('background_check_requests')
      .set({ background_status: status, form_token_hash: null, updated_at: now })
      .where('id', '=', request.id)
      .execute();
    await trx
      .updateTable('users')
      .set(
        completion.quick
          ? {
              instant_check_status: 1,
              instant_cid_numbers: JSON.stringify(approved ? [cid] : []),
              // An approved Quick Check stands in for the full result, which is still to come.
              ...(approved ? {} : { background_status: status }),
              updated_at: now,
            }
          : {
              background_status: status,
              pkg_id: Number(request.pkg_id),
              cid_numbers: JSON.stringify(approved ? [cid] : []),
              updated_at: now,
            },
      )
      .where('id', '=', userId)
      .execute();
    return notifications.send(trx, [
      { userId, message: buildPush(STATUS_UPDATE_EVENT, { description }) },
    ]);
  });
  return { status, cid: approved ? cid : null, sent };
}

function oneYearFrom(now: number): string {
  const d = new Date(now);
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return d.toISOString().slice(0, 10);
}
