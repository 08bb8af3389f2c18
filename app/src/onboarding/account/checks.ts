import type { User } from '@trovalin/contract';
import type { BackendResult } from '../../core/backend';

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

/** The message under the first key of an error answer's `errors`, if it has one. */
export function firstErrorMessage(answer: BackendResult<unknown>): string | undefined {
  const errors = (answer?.data as { errors?: unknown } | null | undefined)?.errors;
  if (!errors || typeof errors !== 'object') return undefined;
  const first = Object.values(errors as Record<string, unknown>)[0];
  return typeof first === 'string' ? first : undefined;
}

/** A 200 answer that carries data. */
export function succeeded<T>(answer: BackendResult<T>): answer is { status: 200; data: T } {
  return answer?.status === 200 && answer.data !== undefined && answer.data !== null;
}
