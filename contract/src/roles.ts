import { AccountType } from './enums.js';

// Who may do what, by account type; the service's policy and the app's menus read the same sets.

/** Those who register in the app and work on moves. */
export const WORKER_TYPES: readonly AccountType[] = [
  AccountType.kAccountLaborer,
  AccountType.kAccountCrewLeader,
  AccountType.kAccountCrew,
];

/** Those who may order a background check. */
export const SCREENED_TYPES: readonly AccountType[] = WORKER_TYPES;

/** Those who belong to a moving company by its code. */
export const COMPANY_CODE_TYPES: readonly AccountType[] = [
  AccountType.kAccountLaborer,
  AccountType.kAccountDriver,
];

/** Those who may become the leader of a new crew. */
export const CONVERTIBLE_TYPES: readonly AccountType[] = [AccountType.kAccountLaborer];

/** Those with a Chat tab, who may chat with each other; crew members have none. */
export const CHAT_TYPES: readonly AccountType[] = [
  AccountType.kAccountLaborer,
  AccountType.kAccountDriver,
  AccountType.kAccountCrewLeader,
];

export function isOneOf(type: number, roles: readonly AccountType[]): boolean {
  return (roles as readonly number[]).includes(type);
}
