import {
  CODE_LENGTH as SHARED_CODE_LENGTH,
  isCode,
  isCrewSize,
  isPasswordLength,
  PASSWORD_LENGTH_MESSAGE,
  type User,
} from '@trovalin/contract';

/** Toasts of the account dialogs: 2 seconds at the bottom. */
export const ACCOUNT_TOAST_MS = 2000;
export const CODE_LENGTH = SHARED_CODE_LENGTH;

/** null when the text may be sent, else the message of the first failed check. */
export type Check = string | null;

export function checkCompanyCode(code: string): Check {
  if (code.trim() === '') return 'Please enter the company code';
  return isCode(code) ? null : 'Wrong company code. Try again';
}

export function checkPassword(password: string, repeat: string): Check {
  if (!isPasswordLength(password)) return PASSWORD_LENGTH_MESSAGE;
  return password === repeat ? null : 'Confirm Password does not match.';
}

export function checkCrewInfo(crewName: string, crewSize: string): Check {
  if (crewName === '') return 'Please, enter crew name';
  if (crewSize === '') return 'Please, enter crew size';
  // A whole number of 1 or more: "0", "-4", "abc" and "1.5" are all refused.
  return isCrewSize(crewSize) ? null : 'Crew size should be more then 0';
}

export function checkCrewCode(code: string): Check {
  if (code.trim() === '') return 'Please, enter Crew Code';
  return code.length < CODE_LENGTH ? 'Please, enter valid Crew Code' : null;
}

/** The "user" record of a profile update: the whole record with the changes applied. */
export function changedUser(user: User, changes: Partial<User> & { password?: string }) {
  return { ...user, ...changes };
}
