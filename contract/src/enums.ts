// Numeric codes are part of the wire format: stored data and both clients rely on them.

export const AccountType = {
  kAccountLaborer: 11,
  kAccountDriver: 12,
  kAccountCrewLeader: 13,
  kAccountCrew: 14,
} as const;
export type AccountType = (typeof AccountType)[keyof typeof AccountType];

export const ACCOUNT_TYPES: readonly AccountType[] = Object.values(AccountType);

export const MoveStatus = {
  open: 0,
  booked: 1,
  finished: 2,
  started: 3,
  cancelled: 4,
} as const;
export type MoveStatus = (typeof MoveStatus)[keyof typeof MoveStatus];

export const ApplicantStatus = {
  applied: 0,
  requestAccepted: 1,
  notHired: 2,
  requested: 3,
  requestDeclined: 4,
  accepted: 5,
  crewAssigned: 7,
} as const;
export type ApplicantStatus = (typeof ApplicantStatus)[keyof typeof ApplicantStatus];

/** Statuses of a worker who is on the move. */
export const HIRED_STATUSES: readonly number[] = [
  ApplicantStatus.requestAccepted,
  ApplicantStatus.accepted,
  ApplicantStatus.crewAssigned,
];

/** Statuses a move's applicant count leaves out: turned down, declined, or only invited. */
export const UNCOUNTED_STATUSES: readonly number[] = [
  ApplicantStatus.notHired,
  ApplicantStatus.requested,
  ApplicantStatus.requestDeclined,
];

export const BackgroundCheckStatus = {
  NONE: 1,
  PAID: 2,
  PENDING: 3,
  APPROVED: 4,
  FAILED: 5,
  COMPLETED: 6,
  DECISIONAL: 7,
  CANCELLED: 8,
  SUBMITTED: 9,
} as const;
export type BackgroundCheckStatus =
  (typeof BackgroundCheckStatus)[keyof typeof BackgroundCheckStatus];

/** The words shown on cards for each worker type. */
export const ACCOUNT_WORDS: Partial<Record<AccountType, string>> = {
  [AccountType.kAccountLaborer]: 'Laborer',
  [AccountType.kAccountCrewLeader]: 'Crew Leader',
  [AccountType.kAccountCrew]: 'Crew Member',
};

/** Names used by the operator command and settings for each account type. */
export const ACCOUNT_TYPE_NAMES = {
  laborer: AccountType.kAccountLaborer,
  driver: AccountType.kAccountDriver,
  'crew-leader': AccountType.kAccountCrewLeader,
  'crew-member': AccountType.kAccountCrew,
} as const satisfies Record<string, AccountType>;
export type AccountTypeName = keyof typeof ACCOUNT_TYPE_NAMES;
