/*
 * Checks the rules behind the move screens as plain functions, without rendering anything. They
 * take an applicant, a move and sometimes the viewer, and answer with a mark, a list of actions, a
 * line of text or a record to send. Most groups are tables over the numeric states, so a change to
 * one rule shows up as the exact combination that broke. Small factories supply the records, and
 * each case overrides only the fields its rule looks at.
 */
import { describe, expect, it } from 'vitest';
import { AccountType, type Applicant, type Move } from '@trovalin/contract';
import { applicantMark, offersRating, profileTap } from '../src/widgets/blocks/applicantRules';
import { lastMoveLine, noShowLine } from '../src/widgets/blocks/laborerLines';
import { decisionBody, listedApplicants, moveActions, movedTo } from '../src/moves/moveDetails';
import { NEW_RATING, withStars } from '../src/moves/rating';
import { makeLaborer, makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';

/**
 * Names for the move states, each equal to its position. The const assertion keeps them as literal
 * numbers, so they fit the state type of a move.
 */
const [OPEN, BOOKED, FINISHED, STARTED, CANCELLED] = [0, 1, 2, 3, 4] as const;

describe('applicant card marks', () => {
  // [applicant status, move status, creator's mark, another viewer's mark]
  it.each([
    [0, OPEN, 'decide', null],
    [0, BOOKED, null, null],
    [1, OPEN, 'hired', null],
    [5, OPEN, 'hired', 'hired'],
    [7, STARTED, 'hired', 'hired'],
    [2, OPEN, 'notHired', 'notHired'],
    [2, FINISHED, 'notHired', 'notHired'],
  ] as const)('status %i on a move in state %i', (status, moveStatus, creator, other) => {
    const applicant = makeApplicant({ status });
    const move = makeMove({ status: moveStatus });
    // The same pair is judged for both viewers. Status 0 asks the creator to decide only while the
    // move is open, and status 1 reads as hired to the creator but gives others no mark.
    expect(applicantMark(applicant, move, true)).toBe(creator);
    expect(applicantMark(applicant, move, false)).toBe(other);
  });

  it.each([
    ['hired on a finished move, not rated', 5, FINISHED, true, undefined, true],
    ['request accepted', 1, FINISHED, true, undefined, true],
    ['crew assigned', 7, FINISHED, true, null, true],
    ['already rated', 5, FINISHED, true, 4, false],
    ['rated zero still counts as rated', 5, FINISHED, true, 0, false],
    ['not the creator', 5, FINISHED, false, undefined, false],
    ['move only started', 5, STARTED, true, undefined, false],
    ['not hired', 2, FINISHED, true, undefined, false],
    ['still applied', 0, FINISHED, true, undefined, false],
  ] as const)('rating offered: %s', (_, status, moveStatus, creator, rating, offered) => {
    // A rating of null arrives from JSON as well as a missing one.
    const applicant = makeApplicant({
      status,
      ...((rating === undefined ? {} : { rating }) as Partial<Applicant>),
    });
    // A rating is offered only if everything holds: the viewer is the creator, the move is
    // finished, the applicant's status is 1, 5 or 7, and no rating exists. Null and undefined both
    // mean not rated, but 0 is a rating, so a plain truthiness check would offer it twice.
    expect(offersRating(applicant, makeMove({ status: moveStatus }), creator)).toBe(offered);
  });

  it.each([
    [AccountType.kAccountLaborer, 0, { showCaseId: false }],
    [AccountType.kAccountLaborer, 1, { showCaseId: false }],
    [AccountType.kAccountLaborer, 2, { showCaseId: false }],
    [AccountType.kAccountLaborer, 4, { showCaseId: false }],
    [AccountType.kAccountLaborer, 5, { showCaseId: true }],
    [AccountType.kAccountLaborer, 7, { showCaseId: true }],
    [AccountType.kAccountCrewLeader, 5, null],
    [AccountType.kAccountCrew, 5, null],
  ] as const)('a tap on the card of type %i in status %i', (type, status, tap) => {
    // Null means that the tap does nothing, as for crews and crew leaders. For a laborer the case
    // id is shown in statuses 5 and 7, but not yet in 1, although the creator's card already says
    // hired there.
    expect(profileTap(makeApplicant({ status, laborer: makeUser({ type }) }))).toEqual(tap);
  });
});

describe('move details', () => {
  it('lists every applicant but pending and declined invitations, in their order', () => {
    // The ids follow the position, from 100 up. Statuses 3 and 4 sit at positions 1 and 3, so 101
    // and 103 are the ones missing below.
    const move = makeMove({
      applicants: [0, 3, 1, 4, 2, 5, 7].map((status, index) =>
        makeApplicant({ id: 100 + index, status: status as Applicant['status'] }),
      ),
    });
    expect(listedApplicants(move).map((a) => a.id)).toEqual([100, 102, 104, 105, 106]);
    // A move without an applicant list gives an empty list instead of failing.
    expect(listedApplicants(makeMove({ applicants: undefined }))).toEqual([]);
  });

  const driver = makeUser({ id: 3, type: AccountType.kAccountDriver });
  it.each([
    [driver, OPEN, false, ['edit', 'cancel', 'finish']],
    [driver, BOOKED, false, ['edit', 'cancel', 'finish']],
    [driver, STARTED, false, ['cancel', 'finish']],
    [driver, FINISHED, false, []],
    [driver, CANCELLED, false, []],
    [driver, OPEN, true, []],
    [makeUser({ type: AccountType.kAccountLaborer }), OPEN, false, []],
    [makeUser({ type: AccountType.kAccountCrewLeader }), BOOKED, false, []],
    [null, OPEN, false, []],
  ] as const)(
    'header actions of %o on a move in state %i (only detail %s)',
    (viewer, status, only, actions) => {
      // Editing ends once the move has started, while cancelling and finishing stay possible until
      // it is finished or cancelled. The detail-only view, the other account types and a missing
      // viewer get no actions.
      expect(moveActions(viewer, makeMove({ status }), only)).toEqual(actions);
    },
  );

  it('cancel and finish send the whole move with the new state', () => {
    // The additional field stands for anything the record holds beyond the known ones; it has to
    // survive, as the whole move is sent back.
    const move = {
      ...makeMove({ status: BOOKED, description: 'Two floors' }),
      extra_field: 'kept',
    };
    expect(movedTo(move, 'cancel')).toEqual({ ...move, status: CANCELLED });
    expect(movedTo(move, 'finish')).toEqual({ ...move, status: FINISHED });
    // The original must stay untouched, since the new state belongs only to the copy being sent.
    expect(move.status).toBe(BOOKED);
  });

  it.each([
    ['accepting a laborer', AccountType.kAccountLaborer, 0, 1, { status: 5, count: 1 }],
    ['accepting a crew leader of 3', AccountType.kAccountCrewLeader, 3, 1, { status: 5, count: 3 }],
    [
      'accepting a crew leader without a count',
      AccountType.kAccountCrewLeader,
      undefined,
      1,
      { status: 5, count: 0 },
    ],
    ['declining a laborer', AccountType.kAccountLaborer, 0, 2, { status: 2, count: 0 }],
    ['declining a crew leader of 3', AccountType.kAccountCrewLeader, 3, 2, { status: 2, count: 0 }],
  ] as const)('%s', (_, type, count, decision, expected) => {
    const applicant = makeApplicant({
      laborer: makeUser({ type }),
      ...(count === undefined ? {} : { count }),
    });
    // Accepting sends 1 for a laborer whatever the count says, and a crew leader's own count, with
    // 0 where it is missing. Declining sends 0 even for a crew leader of 3.
    expect(decisionBody(applicant, decision, 'See you at 8')).toEqual({
      ...expected,
      description: 'See you at 8',
    });
  });
});

describe('laborer card lines', () => {
  it.each([
    [0, 'Opened'],
    [1, 'Booked'],
    [2, 'Finished'],
    [3, 'Started'],
    [4, 'Canceled'],
    [9, ''],
  ])('last move in state %i', (status, word) => {
    // The cast admits 9, which is no known state. The label then stands alone with nothing after
    // it, and no error is thrown.
    expect(
      lastMoveLine(makeLaborer({ last_move: makeMove({ status: status as Move['status'] }) })),
    ).toBe('Move Status: ' + word);
  });

  it('hides the move line without a last move and the no-show line without finished moves', () => {
    expect(lastMoveLine(makeLaborer({ last_move: null }))).toBeNull();
    // The number of finished moves decides, so a no-show value of 20 is ignored here. With 3
    // finished moves even 0 is printed, and 33 appears as it is, not worked out from the count.
    expect(noShowLine(makeUser({ finished_count: 0, no_show: 20 }))).toBeNull();
    expect(noShowLine(makeUser({ finished_count: undefined }))).toBeNull();
    expect(noShowLine(makeUser({ finished_count: 3, no_show: 0 }))).toBe('No Show: 0%');
    expect(noShowLine(makeUser({ finished_count: 3, no_show: 33 }))).toBe('No Show: 33%');
  });
});

describe('rating record', () => {
  it('starts at one star each, no comment, shown', () => {
    expect(NEW_RATING).toEqual({
      appearance: 1,
      dependability: 1,
      professionalism: 1,
      overall: 1,
      rating_description: '',
      no_show: false,
    });
  });

  it('a tapped star sets its criterion only, within 1 to 5', () => {
    // Starts from a marked record to show that no_show and the other criteria are carried over.
    const rated = withStars({ ...NEW_RATING, no_show: true }, 'appearance', 5);
    expect(rated).toEqual({ ...NEW_RATING, no_show: true, appearance: 5 });
    // Values outside the range are pulled to its nearer end: 9 becomes 5 and 0 becomes 1.
    expect(withStars(rated, 'overall', 9).overall).toBe(5);
    expect(withStars(rated, 'overall', 0).overall).toBe(1);
    // NEW_RATING is a shared starting value, so setting a star has to return a new record and
    // leave it alone.
    expect(NEW_RATING.appearance).toBe(1);
  });
});
