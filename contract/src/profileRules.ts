// The profile editors' checks, shared: each editor shows the first failure as the user saves,
// and the service applies the same checks, with the same words, to the record it is sent.
import { isUsState } from './states.js';

export const FULLNAME_MAX_LENGTH = 30;
/** The phone as the formatter writes it: digits in groups joined by "-", as the input holds. */
export const PHONE_MAX_LENGTH = 12;
const PHONE = /^[0-9]+(?:-[0-9]+)*$/;

/** The van-line choices of the driver's editor, in order; each is both label and stored value. */
export const VAN_LINE_AFFILIATIONS = [
  'Select Van Line Affiliation',
  'Allied Van Lines',
  'American Red Ball World Wide Movers',
  'Arpin Van Lines',
  'Atlas Van Lines',
  'Bekin Van Lines',
  'Budd Van Lines',
  'Interstate Van Lines',
  'Mayflower Van Lines',
  'National Van Lines',
  'North American Van Lines',
  'Stevens World Wide Van Lines',
  'United Van Lines',
  'Wheaton World Wide Moving',
  'No Van Line Affiliation',
] as const;
export type VanLineAffiliation = (typeof VAN_LINE_AFFILIATIONS)[number];

export function isVanLineAffiliation(text: unknown): text is VanLineAffiliation {
  return (VAN_LINE_AFFILIATIONS as readonly unknown[]).includes(text);
}

/** The worker's editor and the driver's: they differ in the phone's words and the distance. */
export type ProfileEditor = 'laborer' | 'driver';

export const PROFILE_MESSAGES = {
  fullnameEmpty: 'Please enter fullname',
  fullnameLong: 'Your first name is too long.',
  stateEmpty: 'Please enter your state.',
  stateUnknown: 'Please, select state from dropdown list',
  cityEmpty: 'Please enter your city.',
  phoneEmpty: { laborer: 'Please enter phone number.', driver: 'Please enter your phone.' },
  phoneInvalid: 'Please enter a valid phone number.',
  distanceEmpty: 'Please enter distance willing to travel.',
  picture: 'Please, capture or select the profile picture.',
  vanline: 'Please, select van line affiliation from the list',
  consortiumCompany: 'Please, select moving company from the list',
} as const;

/** The fields both editors check, as the form holds them. */
export interface ProfileCheckFields {
  fullname?: string | null;
  state?: string | number | null;
  city?: string | number | null;
  phone?: string | number | null;
  willing_distance?: string | number | null;
}

export interface ProfileProblem {
  field: keyof ProfileCheckFields;
  message: string;
}

const isEmpty = (value: unknown) =>
  value === undefined || value === null || String(value).trim() === '';

/**
 * The first failing check of an editor, in the editor's order, or null. With `sentOnly` (the
 * service) a field the record does not carry is not checked, nor is the distance: the account
 * dialogs send back records that no editor filled, some without a distance ever given. The
 * picture is the screen's own check.
 */
export function profileProblem(
  record: ProfileCheckFields,
  editor: ProfileEditor,
  { sentOnly = false }: { sentOnly?: boolean } = {},
): ProfileProblem | null {
  const checked = (field: keyof ProfileCheckFields) => !sentOnly || field in record;
  const fail = (field: keyof ProfileCheckFields, message: string) => ({ field, message });
  if (checked('fullname')) {
    if (isEmpty(record.fullname)) return fail('fullname', PROFILE_MESSAGES.fullnameEmpty);
    if (String(record.fullname).length > FULLNAME_MAX_LENGTH)
      return fail('fullname', PROFILE_MESSAGES.fullnameLong);
  }
  if (checked('state')) {
    if (isEmpty(record.state)) return fail('state', PROFILE_MESSAGES.stateEmpty);
    if (!isUsState(String(record.state))) return fail('state', PROFILE_MESSAGES.stateUnknown);
  }
  if (checked('city') && isEmpty(record.city)) return fail('city', PROFILE_MESSAGES.cityEmpty);
  if (checked('phone')) {
    if (isEmpty(record.phone)) return fail('phone', PROFILE_MESSAGES.phoneEmpty[editor]);
    const phone = String(record.phone);
    if (phone.length > PHONE_MAX_LENGTH || !PHONE.test(phone))
      return fail('phone', PROFILE_MESSAGES.phoneInvalid);
  }
  if (editor === 'laborer' && !sentOnly && isEmpty(record.willing_distance))
    return fail('willing_distance', PROFILE_MESSAGES.distanceEmpty);
  return null;
}
