import type { User } from '@trovalin/contract';

/** Toasts of the account dialogs: 2 seconds at the bottom. */
export const ACCOUNT_TOAST_MS = 2000;
export const CODE_LENGTH = 15;

/** null when the text may be sent, else the message of the first failed check. */
export type Check = string | null;

export function checkCompanyCode(code: string): Check {
  if (code.trim() === '') return 'Please enter the company code';
  return code.length === CODE_LENGTH ? null : 'Wrong company code. Try again';
}

export function checkPassword(password: string, repeat: string): Check {
  if (password.length < 6 || password.length > 24) return 'Password length should be 6 to 24.';
  return password === repeat ? null : 'Confirm Password does not match.';
}

export function checkCrewInfo(crewName: string, crewSize: string): Check {
  if (crewName === '') return 'Please, enter crew name';
  if (crewSize === '') return 'Please, enter crew size';
  // Like parseInt: "0", "00" and "0.5" have the leading whole number 0; "abc" has none.
  return parseInt(crewSize, 10) === 0 ? 'Crew size should be more then 0' : null;
}

export function checkCrewCode(code: string): Check {
  if (code.trim() === '') return 'Please, enter Crew Code';
  return code.length < CODE_LENGTH ? 'Please, enter valid Crew Code' : null;
}

/** The "user" query text of a profile update: the whole record with the changes applied. */
export function changedUserJson(user: User, changes: Partial<User> & { password?: string }) {
  return encodeURIComponent(JSON.stringify({ ...user, ...changes }));
}
