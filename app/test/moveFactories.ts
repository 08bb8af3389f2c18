/*
 * Builds a move and an applicant whose defaults fit together, the applicant pointing at move 40.
 * Overrides are spread last, so a key passed as undefined also replaces its default, as with a
 * move without applicants.
 */
import { AccountType, type Applicant, type Move } from '@trovalin/contract';
import { makeUser } from './helpers';

export function makeMove(overrides: Partial<Move> = {}): Move {
  return {
    id: 40,
    title: 'Piano move',
    city: 'Austin',
    state: 'Texas',
    start_at: '2026-05-01T08:30:00.000Z',
    max_applicants: 2,
    status: 0,
    driver_id: 3,
    move_creator: makeUser({ id: 3, type: AccountType.kAccountDriver }),
    applicants: [],
    ...overrides,
  };
}

export function makeApplicant(overrides: Partial<Applicant> = {}): Applicant {
  return {
    id: 90,
    move_id: 40,
    laborer_id: 7,
    status: 0,
    laborer: makeUser(),
    ...overrides,
  };
}
