/*
 * Defines the forms of the sign-up steps and the checks that run on them before the wizard moves
 * on. A check returns the message to show, or null. Three of them are built by firstFailure from
 * an ordered rule list, so the user gets one message at a time.
 */
import {
  CODE_LENGTH,
  isCrewSize,
  isEmail,
  isPasswordLength,
  lookupState,
  PASSWORD_LENGTH_MESSAGE,
} from '@trovalin/contract';

/** The first refusal of a step's fields, or null when they pass. Texts are checked as typed. */
type Check<T> = (form: T) => string | null;

/**
 * A rule's test returns true when the form fails. find stops at the first such rule, so a later
 * rule may rely on the earlier ones having passed.
 */
function firstFailure<T>(rules: [(form: T) => boolean, string][]): Check<T> {
  return (form) => rules.find(([fails]) => fails(form))?.[1] ?? null;
}

export const CREW_CODE_LENGTH = CODE_LENGTH;

/**
 * Only the length is tested, on the text as given; whether the crew exists is left to the lookup.
 */
export function checkCrewCode(code: string): string | null {
  return code.length === CREW_CODE_LENGTH ? null : 'Please enter a valid crew code';
}

export interface CrewForm {
  crewName: string;
  crewSize: string;
  crewCode: string;
}

/**
 * The size rules build on each other: "abc" stops at the digit test, so Number is never compared
 * as NaN, and "0" passes that test but fails as below 1. The name needs at least one letter, so ".
 * ." is refused.
 */
export const checkCrewForm = firstFailure<CrewForm>([
  [
    (f) => !/^(?=.*[A-Za-z])[A-Za-z. ]+$/.test(f.crewName),
    'Crew Name is required can only contain alphabets, dots & spaces',
  ],
  [(f) => !/^\d+$/.test(f.crewSize.trim()), 'Crew Size is required can only contain numbers'],
  [(f) => Number(f.crewSize.trim()) < 1, 'Crew Size should be 1 or more'],
  [(f) => !isCrewSize(f.crewSize), 'Crew Size is too large'],
  [(f) => !/^[A-Z-]+$/.test(f.crewCode), 'Crew Code is invalid'],
]);

export interface AccountForm {
  username: string;
  email: string;
  password: string;
  repeatPassword: string;
}

/**
 * The empty name needs its own rule, since it would pass the other three username tests. A name of
 * 30 characters passes, one of 31 does not.
 */
export const checkAccountForm = firstFailure<AccountForm>([
  [(f) => f.username === '', 'Please enter your username.'],
  [(f) => /\s/.test(f.username), 'Please remove space(s) from username.'],
  // The service refuses it: at sign-in such a name could pass for somebody's e-mail address.
  [(f) => f.username.includes('@'), 'Please remove @ from username.'],
  [(f) => f.username.length > 30, 'Your username is too long'],
  [(f) => !isEmail(f.email), 'Email address is not in a vaild format.'],
  [(f) => !isPasswordLength(f.password), PASSWORD_LENGTH_MESSAGE],
  [(f) => f.repeatPassword !== f.password, 'Confirm Password does not match.'],
]);

/**
 * These texts are both the checkbox labels and the keys of skills. A new flag must also be mapped
 * in locationKeys, or its value will not reach the record.
 */
export const SKILL_FLAGS = [
  'general',
  'loading',
  'unloading',
  'inventory',
  'heavy lifting',
  'fragile packing',
] as const;
export type SkillFlag = (typeof SKILL_FLAGS)[number];

export interface DetailsForm {
  fullname: string;
  state: string;
  city: string;
  zipcode: string;
  phoneNumber: string;
  cdlNumber: string;
  perHourRate: string;
  perDayRate: string;
  perKgRate: string;
  distance: string;
  experience: string;
  militaryAccess: 'yes' | 'no';
  otherCertificates: { type?: string; number?: string };
  skills: Record<SkillFlag, boolean>;
}

/**
 * Each skill gets an explicit false, so the checkboxes have a boolean from the first render.
 */
export function emptyDetails(): DetailsForm {
  return {
    fullname: '',
    state: '',
    city: '',
    zipcode: '',
    phoneNumber: '',
    cdlNumber: '',
    perHourRate: '',
    perDayRate: '',
    perKgRate: '',
    distance: '',
    experience: '',
    militaryAccess: 'no',
    otherCertificates: {},
    skills: Object.fromEntries(SKILL_FLAGS.map((flag) => [flag, false])) as Record<
      SkillFlag,
      boolean
    >,
  };
}

/**
 * The list is built per call because the picture rule needs hasPicture, which is not part of the
 * form. Zip code, CDL number, rates and experience have no rule and may stay empty.
 */
export function checkDetails(form: DetailsForm, hasPicture: boolean): string | null {
  return firstFailure<DetailsForm>([
    [(f) => f.fullname === '', 'Please enter your name.'],
    [(f) => f.fullname.length > 30, 'Your first name is too long.'],
    [(f) => f.state === '', 'Please enter your state.'],
    [(f) => lookupState(f.state) === '', 'Please, select state from dropdown list'],
    [(f) => f.city === '', 'Please enter your city.'],
    [(f) => f.phoneNumber === '', 'Please enter phone number.'],
    [(f) => f.distance === '', 'Please Enter distance willing to travel.'],
    [() => !hasPicture, 'Please, capture or select the profile picture.'],
  ])(form);
}
