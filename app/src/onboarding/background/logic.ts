/*
 * Holds the rules of the background check page apart from its rendering: what happens on arrival,
 * how the steps follow each other, which input is refused, and how the request and its answer are
 * translated. The functions are pure; they take the user, form or answer as arguments and return a
 * decision for the page to act on. A chosen id becomes a package, package and form become the
 * request body, and the answer becomes an outcome with an updated user.
 */
import {
  BackgroundCheckStatus,
  type BackgroundCheckPackage,
  type CheckAnswer,
  type Rows,
  type User,
} from '@trovalin/contract';
import { isValidEmail } from '../../widgets/email';
import { LEAVE, wizardTarget, type WizardTable } from '../../widgets/useWizard';
import { BackgroundCheckStep } from '../../widgets/wizardSteps';

export const ALERT_HEADER = 'Background Check';
export const COMPLETED_MESSAGE = 'Your background check is completed.';
export const WAIT_MESSAGE =
  'You had already completed the process of the background check. Please wait for your Background Check Report.';
export const SUCCESS_HEADER = 'Congratulations!';
export const SUCCESS_MESSAGE =
  'Your request link has been generated. Please fill out your deatils in ClearStar form.';
export const SELECT_PACKAGE_MESSAGE = 'Please select a package.';

/** What the page does when it opens, by the user's check so far. */
export type Arrival = 'completed' | 'wait' | 'openLink' | 'intro' | 'wizard';

/**
 * The order of the checks matters: a user whose status is PAID but whose instant_check_status is 1
 * counts as completed, since that test comes first.
 */
export function arrivalFor(user: User | null, fromSettings: boolean): Arrival {
  const status = user?.background_status;
  if (status === BackgroundCheckStatus.APPROVED || user?.instant_check_status === 1)
    return 'completed';
  // A paid check goes straight to the wizard, even from the settings, so the intro is skipped.
  if (status === BackgroundCheckStatus.PAID) return 'wizard';
  if (
    status === BackgroundCheckStatus.PENDING ||
    status === BackgroundCheckStatus.COMPLETED ||
    status === BackgroundCheckStatus.DECISIONAL
  )
    return 'wait';
  if (status === BackgroundCheckStatus.SUBMITTED) return 'openLink';
  // Reached with no user, no status or a status not named above; the intro then depends solely on
  // where the page was opened from.
  return fromSettings ? 'intro' : 'wizard';
}

/** Only the first two packages of the answer are offered; any failure offers none. */
export function offeredPackages(
  data: Rows<BackgroundCheckPackage> | undefined,
): BackgroundCheckPackage[] {
  const rows = data?.rows;
  // An answer with three rows yields the first two; a missing answer or a rows value that is not
  // an array yields an empty list.
  return Array.isArray(rows) ? rows.slice(0, 2) : [];
}

export type BackgroundEvent = 'next' | 'back';

const B = BackgroundCheckStep;

/** "NEXT" on the last step submits instead; the back moves are the header's back icon. */
export const BACKGROUND_MOVES: WizardTable<BackgroundCheckStep, BackgroundEvent, undefined> = [
  { from: B.packageInfo, on: 'next', to: B.selectPackage },
  { from: B.selectPackage, on: 'next', to: B.backgroundCheck },
  { from: B.packageInfo, on: 'back', to: LEAVE },
  { from: B.selectPackage, on: 'back', to: B.packageInfo },
  { from: B.backgroundCheck, on: 'back', to: B.selectPackage },
];

/**
 * The Record type makes the compiler demand a label for each step, so a new step cannot be added
 * without one.
 */
export const FOOTER_LABELS: Record<BackgroundCheckStep, string> = {
  [BackgroundCheckStep.packageInfo]: 'Apply for Trovalin Background Check',
  [BackgroundCheckStep.selectPackage]: 'NEXT',
  [BackgroundCheckStep.backgroundCheck]: 'SUBMIT',
};

/** The step before this one, or null when the back icon leaves the page. */
export function previousStep(step: BackgroundCheckStep): BackgroundCheckStep | null {
  // Reads the same table as the back icon: selectPackage gives packageInfo, while packageInfo
  // leads to LEAVE and so gives null.
  const to = wizardTarget(BACKGROUND_MOVES, step, 'back', undefined)?.to;
  return to === undefined || to === LEAVE ? null : to;
}

/**
 * The chosen text is sent as the suffix exactly as written here, including "None".
 */
export const SUFFIX_OPTIONS = ['Jr.(Junior)', 'Sr.(Senior)', 'None'] as const;

export interface ApplicantForm {
  suffix: string;
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  country: 'USA';
  position: 'Laborer';
}

/**
 * Shared as the starting state, so changes must go into a copy and never into this object.
 */
export const EMPTY_FORM: ApplicantForm = {
  suffix: '',
  firstName: '',
  middleName: '',
  lastName: '',
  email: '',
  country: 'USA',
  position: 'Laborer',
};

/** The first refusal of "SUBMIT", or null. Blanks count as content: only "" is empty. */
export function formProblem(form: ApplicantForm): string | null {
  // The first failing field decides the message: with both names empty, only the first name is
  // reported. Middle name and suffix may stay empty.
  if (form.firstName === '') return 'Please enter your first name.';
  if (form.lastName === '') return 'Please enter your last name.';
  if (!isValidEmail(form.email)) return 'Email address is not in a vaild format.';
  return null;
}

export function findPackage(
  packages: readonly BackgroundCheckPackage[],
  chosenId: string | null,
): BackgroundCheckPackage | undefined {
  if (chosenId === null) return undefined;
  // Radio values are strings, so the id is converted before comparing: a pkg_id of 7 matches "7"
  // but not "07".
  return packages.find((p) => String(p.pkg_id) === chosenId);
}

/**
 * Names and email come from the form, while user_id and fullname come from the account, so the two
 * names may differ. Country and position are sent as fixed values; the form's own fields for them
 * are not read.
 */
export function requestBody(form: ApplicantForm, user: User, pkg: BackgroundCheckPackage) {
  return {
    firstname: form.firstName,
    middlename: form.middleName,
    lastname: form.lastName,
    suffix: form.suffix,
    email: form.email,
    services: pkg.cs_pkg_name,
    countryID: '233',
    position: 'Laborer',
    user_id: user.id,
    packageAmount: pkg.price,
    packageId: pkg.pkg_id,
    packageName: pkg.pkg_name,
    fullname: user.fullname,
  };
}

export type RequestOutcome = { kind: 'requested'; user: User; link: string } | { kind: 'stay' };

/** What an accepted request's data means for the page, with the user record it leads to. */
export function requestOutcome(data: Partial<CheckAnswer> | undefined, user: User): RequestOutcome {
  const res = data?.background_status_res;
  // Only a literal true counts, so a status of 1 or "true" keeps the page where it is, as does an
  // answer without the result record.
  if (data?.status !== true || !res) return { kind: 'stay' };
  // The user is copied, not changed in place. The record keeps the link as received and the
  // separate link is trimmed for opening.
  return {
    kind: 'requested',
    user: { ...user, background_status: res.background_status, request_link: res.request_link },
    link: (res.request_link ?? '').trim(),
  };
}
