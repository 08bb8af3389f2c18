/*
 * Checks the decisions behind the background check wizard as plain functions, without rendering a
 * page: where a user lands, which packages are offered, what the form complains about, what is
 * sent and what an accepted answer changes. The small makers supply valid defaults, so each table
 * row states just what differs from them.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundCheckPackage, User } from '@trovalin/contract';
import {
  arrivalFor,
  EMPTY_FORM,
  findPackage,
  formProblem,
  offeredPackages,
  previousStep,
  requestBody,
  requestOutcome,
  SUFFIX_OPTIONS,
  type ApplicantForm,
} from '../src/onboarding/background/logic';
import { BackgroundCheckStep } from '../src/widgets/wizardSteps';
import { makeUser } from './helpers';

/**
 * The fields are derived from the id, so 927 gives 'CS_927' and the price '92.7'; a value in the
 * request body can be traced back to its source field.
 */
const pkg = (pkg_id: number): BackgroundCheckPackage => ({
  pkg_id,
  pkg_name: `Package ${pkg_id}`,
  description: `About ${pkg_id}`,
  cs_pkg_name: `CS_${pkg_id}`,
  price: `${pkg_id / 10}`,
});
/**
 * These defaults pass formProblem, so a message in the tables comes from the overridden fields.
 */
const form = (over: Partial<ApplicantForm> = {}): ApplicantForm => ({
  ...EMPTY_FORM,
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.test',
  ...over,
});
const worker = (over: Partial<User> = {}) => makeUser({ background_status: 1, ...over });

describe('arrival', () => {
  // An instant check of 1 wins over the status: 9 gives 'completed' with it and 'openLink'
  // without. For 1 and 5 the origin matters, with the intro from the menu and the wizard from
  // registration, whereas 2 goes to the wizard even from the menu. A user without either field is
  // treated like status 1.
  it.each([
    [4, 0, false, 'completed'],
    [1, 1, true, 'completed'],
    [9, 1, true, 'completed'],
    [2, 0, true, 'wizard'],
    [3, 0, true, 'wait'],
    [6, 0, false, 'wait'],
    [7, 0, true, 'wait'],
    [9, 0, true, 'openLink'],
    [9, 0, false, 'openLink'],
    [1, 0, true, 'intro'],
    [5, 0, true, 'intro'],
    [8, 0, true, 'intro'],
    [1, 0, false, 'wizard'],
    [5, 0, false, 'wizard'],
    [undefined, undefined, true, 'intro'],
  ] as const)('status %s, quick %s, from menu %s: %s', (status, quick, fromSettings, arrival) => {
    const user = makeUser({ background_status: status, instant_check_status: quick });
    expect(arrivalFor(user, fromSettings)).toBe(arrival);
  });
});

describe('packages and steps', () => {
  // The third package is cut off. Rows that are missing or not a list give an empty offer and no
  // exception.
  it.each([
    [{ rows: [pkg(927), pkg(928), pkg(929)] }, [927, 928]],
    [{ rows: [pkg(930)] }, [930]],
    [{ rows: 'none' }, []],
    [{}, []],
    [undefined, []],
  ] as const)('offers the first two rows of %j', (data, ids) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    expect(offeredPackages(data as any).map((p) => p.pkg_id)).toEqual(ids);
  });

  // The choice is held as text while pkg_id is a number, so '928' has to match 928.
  it('finds the chosen package by id text, none without a choice', () => {
    const offered = [pkg(927), pkg(928)];
    expect(findPackage(offered, '928')?.pkg_id).toBe(928);
    expect(findPackage(offered, null)).toBeUndefined();
    expect(findPackage([], '927')).toBeUndefined();
  });

  // null means that there is no earlier step inside the wizard.
  it.each([
    [BackgroundCheckStep.packageInfo, null],
    [BackgroundCheckStep.selectPackage, BackgroundCheckStep.packageInfo],
    [BackgroundCheckStep.backgroundCheck, BackgroundCheckStep.selectPackage],
  ])('back from %s goes to %s', (step, before) => {
    expect(previousStep(step)).toBe(before);
  });
});

describe('form checks', () => {
  // Checks run in the order first name, last name, e-mail, and the first failure is the one
  // reported. A single blank passes as a name because names are not trimmed; middle name and
  // suffix may stay empty.
  it.each([
    [{ firstName: '' }, 'Please enter your first name.'],
    [{ firstName: '', lastName: '' }, 'Please enter your first name.'],
    [{ lastName: '' }, 'Please enter your last name.'],
    [{ lastName: '', email: 'bad' }, 'Please enter your last name.'],
    [{ email: 'ann@' }, 'Email address is not in a vaild format.'],
    [{ email: '' }, 'Email address is not in a vaild format.'],
    [{ firstName: ' ', lastName: ' ' }, null],
    [{ middleName: '', suffix: '' }, null],
  ])('%j gives %s', (over, message) => {
    expect(formProblem(form(over))).toBe(message);
  });
});

describe('the request', () => {
  it.each([...SUFFIX_OPTIONS.map((s): [string, string] => [s, s]), ['', '']])(
    'suffix choice "%s" sends "%s" with the package and user fields',
    (suffix, sent) => {
      const user = worker({ id: 42, fullname: 'Ann Lee' });
      // The body joins three sources: names, suffix and e-mail from the form, user_id and fullname
      // from the signed-in user, and services, amount, id and name from the package.
      const body = requestBody(form({ suffix, middleName: 'Q' }), user, pkg(927));
      expect(body).toEqual({
        firstname: 'Ann',
        middlename: 'Q',
        lastname: 'Lee',
        suffix: sent,
        email: 'ann@example.test',
        services: 'CS_927',
        countryID: '233',
        position: 'Laborer',
        user_id: 42,
        packageAmount: '92.7',
        packageId: 927,
        packageName: 'Package 927',
        fullname: 'Ann Lee',
      });
    },
  );

  // The blanks and the line break around the link are there to show where trimming happens.
  const res = { background_status: 9 as const, request_link: ' https://form.test/x \n' };
  // 'requested' takes both a true status and a background_status_res; with either one missing the
  // user stays where they are.
  it.each([
    [{ status: true, background_status_res: res }, 'requested'],
    [{ status: false, background_status_res: res }, 'stay'],
    [{ status: true }, 'stay'],
    [{}, 'stay'],
    [undefined, 'stay'],
  ] as const)('accepted data %j means %s', (data, kind) => {
    const user = worker({ request_link: null });
    const outcome = requestOutcome(data, user);
    expect(outcome.kind).toBe(kind);
    // Narrows the outcome type so that user and link can be read. The new user keeps the link
    // untrimmed, while the link to open is trimmed.
    if (outcome.kind === 'requested') {
      expect(outcome.user).toEqual({
        ...user,
        background_status: 9,
        request_link: res.request_link,
      });
      expect(outcome.link).toBe('https://form.test/x');
      // The user passed in still has status 1: the change is made on a copy.
      expect(user.background_status).toBe(1);
    }
  });
});
