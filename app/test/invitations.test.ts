/*
 * Checks the plain functions behind inviting a worker to a move and answering such an invitation.
 * The first group filters and names a driver's moves and builds the invitation; the second builds
 * the answer by account type, steps the crew count and derives the screen title. Nothing is
 * rendered or stubbed: values go in and results are compared.
 */
import { describe, expect, it } from 'vitest';
import { AccountType, type Move } from '@trovalin/contract';
import {
  answerBody,
  answerModeOf,
  answerTitle,
  changeCrewCount,
  invitationBody,
  offeredMoves,
  offeredMoveTitle,
} from '../src/laborers/invitations';
import { makeApplicant, makeMove } from './moveFactories';
import { makeUser } from './helpers';

const WORKER = { id: 7 };
/**
 * The cast lets an id given as text through, as one row needs to show that "7" and 7 count as the
 * same worker. Status 2, the default, is the declined record.
 */
const on = (laborerId: number | string, status: 0 | 2 | 5 = 2) =>
  makeApplicant({ status, laborer: makeUser({ id: laborerId as number }) });

describe('the moves a driver may invite a worker to', () => {
  // A move is offered when its status is 0, as number or text, and the worker has no record on it,
  // whatever that record's status. The count is looked at before the list: with "0" the move stays
  // offered although the list names worker 7.
  it.each<[string, Partial<Move>, boolean]>([
    ['open, nobody on it', { status: 0, applicants_count: 0 }, true],
    ['open, others on it', { status: 0, applicants_count: 1, applicants: [on(8)] }, true],
    [
      'open, the worker declined on it',
      { status: 0, applicants_count: 1, applicants: [on(7)] },
      false,
    ],
    [
      'the worker as text id, hired',
      { status: 0, applicants_count: '2', applicants: [on(8), on('7', 5)] },
      false,
    ],
    [
      'a count of "0" ignores the list',
      { status: 0, applicants_count: '0', applicants: [on(7)] },
      true,
    ],
    ['a count without a list', { status: 0, applicants_count: 3, applicants: undefined }, true],
    ['open as text', { status: '0' as unknown as 0, applicants_count: 0 }, true],
    ['booked', { status: 1, applicants_count: 0 }, false],
    ['finished', { status: 2 }, false],
    ['started', { status: 3 }, false],
    ['cancelled', { status: 4 }, false],
  ])('%s: offered %s', (_name, fields, offered) => {
    // The fields are spread after the empty list, so the row with `applicants: undefined`
    // overrides it and tests a move that has no list at all.
    const move = makeMove({ applicants: [], ...fields });
    expect(offeredMoves([move], WORKER)).toEqual(offered ? [move] : []);
  });

  it('keeps the order received', () => {
    const moves = [makeMove({ id: 3 }), makeMove({ id: 1, status: 1 }), makeMove({ id: 2 })];
    // Move 1 is booked and drops out; sorting by id would give 2, 3 instead.
    expect(offeredMoves(moves, WORKER).map((move) => move.id)).toEqual([3, 2]);
  });

  it.each([
    [{ title: 'Piano move' }, 'Piano move'],
    [{ title: '', state: 'Texas', start_at: '2026-01-01T00:30:00.000Z' }, 'Texas - Jan 01, 2026'],
    [
      { title: null as unknown as string, state: 'Ohio', start_at: '2026-12-31T23:30:00Z' },
      'Ohio - Dec 31, 2026',
    ],
  ])('lists %j as %s', (fields, title) => {
    // Both times lie half an hour from midnight UTC, one after it and one before, so converting to
    // a local zone west or east would change the day shown.
    expect(offeredMoveTitle(makeMove(fields))).toBe(title);
  });

  it('invites with the chosen move, state 3 and the message as typed (empty too)', () => {
    // The chosen move arrives as text, "40", and must leave as the number 40.
    expect(invitationBody({ id: 7 }, '40', '')).toEqual({
      laborer_id: 7,
      move_id: 40,
      status: 3,
      description: '',
    });
  });
});

describe('answering an invitation', () => {
  const {
    kAccountLaborer: L,
    kAccountCrewLeader: C,
    kAccountCrew: M,
    kAccountDriver: D,
  } = AccountType;
  const messages = { accept: 'Glad to', decline: 'Busy' };

  it.each([
    [
      'laborer accepts with count 1 whatever the crew count',
      L,
      'accept',
      0,
      { status: 1, description: 'Glad to', count: 1 },
    ],
    [
      'laborer accepts, crew count ignored',
      L,
      'accept',
      4,
      { status: 1, description: 'Glad to', count: 1 },
    ],
    [
      'leader accepts with the crew count',
      C,
      'accept',
      3,
      { status: 1, description: 'Glad to', count: 3 },
    ],
    ['leader without crew is stopped', C, 'accept', 0, 'noCrew'],
    ['laborer declines', L, 'decline', 0, { status: 4, description: 'Busy', count: 0 }],
    ['leader declines with count 0', C, 'decline', 5, { status: 4, description: 'Busy', count: 0 }],
    ['crew member cannot answer', M, 'accept', 1, null],
    ['driver cannot answer', D, 'decline', 0, null],
  ] as const)('%s', (_name, type, mode, crew, body) => {
    // The body is null for account types that may not answer, and 'noCrew' when a leader accepts
    // with nobody to bring.
    expect(answerBody(type, mode, messages, crew)).toEqual(body);
  });

  it('sends an empty message as empty text', () => {
    expect(answerBody(L, 'decline', { accept: '', decline: '' }, 0)).toMatchObject({
      description: '',
    });
  });

  it.each([
    [0, 1, 2, 1],
    [1, 1, 2, 2],
    [2, 1, 2, 2],
    [2, 1, '2', 2],
    [0, 1, undefined, 0],
    [1, -1, 2, 0],
    [0, -1, 2, 0],
  ] as const)('crew count %i stepped %i with %s needed gives %i', (count, step, max, next) => {
    // The result stays between 0 and the number needed, which may be text. Without a number needed
    // the ceiling is 0, so a step up from 0 stays at 0.
    expect(changeCrewCount(count, step, max)).toBe(next);
  });

  it.each([
    [undefined, false, 'REQUEST'],
    ['accept_and_decline', false, 'REQUEST'],
    ['accept', false, 'ACCEPT REQUEST'],
    ['decline', false, 'DECLINE REQUEST'],
    ['something', false, 'REQUEST'],
    ['accept', true, 'Move'],
    ['accept_and_decline', true, 'Move'],
  ])('mode %s, view-only %s: title %s', (pageType, viewOnly, title) => {
    // View-only wins over the mode, and an unknown page type falls back to offering both answers.
    expect(answerTitle(answerModeOf(pageType), viewOnly)).toBe(title);
  });
});
