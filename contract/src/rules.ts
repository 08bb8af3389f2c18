// Checks that the app applies as the user types and the service applies again to whatever a
// client sends: one definition, so the two can never disagree.

export {
  US_STATES,
  foldStateText,
  lookupState,
  stateDisplayNames,
  isUsState,
  type UsState,
} from './states.js';

// Local part: dot-separated words without brackets, "\", ".", ",", ";", ":", "@", '"' or
// blanks, or any quoted text. Domain: a bracketed IPv4 address, or dotted labels ending in a
// label of two or more letters.
const WORD = '[^<>()[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${WORD}(?:\\.${WORD})*|"[\\s\\S]+")`;
const IPV4 = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const HOST_NAME = '(?:[a-z0-9-]+\\.)+[a-z]{2,}';
const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${IPV4}|${HOST_NAME})$`);

/** Whether the text is an e-mail address as typed (case does not matter). */
export function isEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

export const PASSWORD_LENGTH = { min: 6, max: 24 } as const;
export const PASSWORD_LENGTH_MESSAGE = 'Password length should be 6 to 24.';

export function isPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_LENGTH.min && password.length <= PASSWORD_LENGTH.max;
}

/** A crew or company code: twelve capital letters in four groups of three ("ABC-DEF-GHI-JKL"). */
export const CODE_PATTERN = '^[A-Z]{3}-[A-Z]{3}-[A-Z]{3}-[A-Z]{3}$';
const CODE = new RegExp(CODE_PATTERN);
export const CODE_LENGTH = 15;

export function isCode(text: string): boolean {
  return CODE.test(text);
}

/** Largest crew size stored; far above any real crew, it keeps the number exact everywhere. */
export const MAX_CREW_SIZE = 100_000;

/** A crew size as typed or sent: a whole number of 1 or more, in digits ("4" or 4). */
export function isCrewSize(value: string | number): boolean {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d{1,6}$/.test(text)) return false;
  const size = Number(text);
  return size >= 1 && size <= MAX_CREW_SIZE;
}
