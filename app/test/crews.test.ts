/*
 * Checks the planning behind assigning a crew to a move, and the wording of the crew invitation.
 * startAssignment reads a move and its leader into a starting state; planApply then weighs that
 * state against the selected members and the leader's switch, and answers with a refusal, a first
 * assignment, a change or nothing to do. No page is rendered and nothing is sent, so the plans are
 * compared as plain values.
 */
import { AccountType, ApplicantStatus, type Applicant } from '@trovalin/contract';
import { describe, expect, it } from 'vitest';
import { planApply, startAssignment } from '../src/crews/assignment';
import { crewInvitation } from '../src/crews/invitation';
import { makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';

const CODE = 'ABC-DEF-GHI-JKL';
const leader = makeUser({ id: 10, type: AccountType.kAccountCrewLeader, crew_code: CODE });

/**
 * Three people are to be assigned unless a test overrides the count.
 */
const leaderRecord = (over: Partial<Applicant> = {}) =>
  makeApplicant({
    id: 100,
    laborer_id: leader.id,
    laborer: { ...leader },
    status: ApplicantStatus.accepted,
    count: 3,
    ...over,
  });
/**
 * User id and record id are kept different on purpose: members are added by user id but removed by
 * record id, so mixing them up would show.
 */
const memberRecord = (userId: number, recordId: number) =>
  makeApplicant({
    id: recordId,
    laborer_id: userId,
    status: ApplicantStatus.accepted,
    laborer: makeUser({ id: userId, type: AccountType.kAccountCrew, crew_code: CODE }),
  });
/**
 * Builds the rows of the crew list: crew([21, 22]) gives four members with the first two selected.
 */
const crew = (selected: number[], ids = [21, 22, 23, 24]) =>
  ids.map((id) => ({ id, selected: selected.includes(id) }));

describe('the first assignment', () => {
  const start = startAssignment(makeMove({ applicants: [leaderRecord()] }), leader);

  it('takes the count of the leader record as the number to choose', () => {
    expect(start).toMatchObject({ first: true, required: 3, chosen: 0, assignMe: false });
  });

  // The leader counts as one person, and the total has to be exactly 3. Two members are too few,
  // four are too many, and three with the leader make four. An empty choice has its own message,
  // checked apart from the one for too few.
  it.each([
    [
      [21, 22],
      false,
      'You need to add compulsory 3 Crew Members, because you applying for 3 Crew Member',
    ],
    [[21, 22, 23, 24], false, 'You can just only assign 3 Crew Members'],
    [[21, 22, 23], true, 'You can just only assign 3 Crew Members'],
    [[], false, 'Please select Crew Members'],
  ])('refuses members %j with the leader in: %s', (selected, assignMe, message) => {
    expect(planApply(start, crew(selected), assignMe)).toEqual({ kind: 'refuse', message });
  });

  // Both cases reach 3, as 3 + 0 and as 2 + 1. In the second the list holds just the two members,
  // because the leader is not sent as an entry.
  it.each([
    [[21, 22, 23], false],
    [[21, 22], true],
  ])('sends members %j (leader in: %s)', (selected, assignMe) => {
    expect(planApply(start, crew(selected), assignMe)).toEqual({
      kind: 'first',
      applicantData: selected.map((id) => ({ member_id: id })),
    });
  });

  // The message turns to the singular for a count of 1. The first column says how many of the two
  // ids are taken, so 0 gives an empty choice.
  it.each([
    [2, false, 'You can just only assign 1 Crew Member'],
    [0, false, 'Please select Crew Members'],
  ])('with a count of 1 refuses %i members', (members, assignMe, message) => {
    const one = startAssignment(makeMove({ applicants: [leaderRecord({ count: 1 })] }), leader);
    const selected = [21, 22].slice(0, members);
    expect(planApply(one, crew(selected), assignMe)).toEqual({ kind: 'refuse', message });
  });

  // Since the leader is not listed among the members, the list would be empty here; a single entry
  // with the text '1' is expected in its place.
  it('sends the single "1" for a leader alone with an empty crew', () => {
    const one = startAssignment(makeMove({ applicants: [leaderRecord({ count: 1 })] }), leader);
    expect(planApply(one, [], true)).toEqual({
      kind: 'first',
      applicantData: [{ member_id: '1' }],
    });
  });
});

describe('a change of the assignment', () => {
  const assigned = makeMove({
    applicants: [
      leaderRecord({ status: ApplicantStatus.crewAssigned, iam_in: true }),
      memberRecord(21, 201),
      memberRecord(22, 202),
      // Someone of another crew on the same move is not counted.
      makeApplicant({ id: 300, laborer: makeUser({ id: 50, crew_code: 'ZZZ-ZZZ-ZZZ-ZZZ' }) }),
    ],
  });
  const start = startAssignment(assigned, leader);

  it('starts from the members and the leader on the move', () => {
    // Members 21 and 22 plus the leader make the 3 chosen. User ids are held as texts and record
    // ids as numbers, and the two lists are in the same order.
    expect(start).toMatchObject({
      first: false,
      assignMe: true,
      required: 3,
      chosen: 3,
      assignedUserIds: ['21', '22'],
      assignedRecordIds: [201, 202],
    });
  });

  it('sends nothing when nothing changed', () => {
    expect(planApply(start, crew([21, 22]), true)).toEqual({ kind: 'unchanged' });
  });

  // Both swaps keep the total at 3. In the first, 23 is added by user id and 22 leaves through
  // record 202. In the second, 24 takes the leader's place while 21 and 22 stay, so no record is
  // removed.
  it.each([
    ['a member for another', [21, 23], true, [{ member_id: 23 }], [{ id: 202 }]],
    ['the leader for a member', [21, 22, 24], false, [{ member_id: 24 }], []],
  ])('swaps %s', (_, selected, assignMe, applicantData, removeApplicants) => {
    expect(planApply(start, crew(selected), assignMe)).toEqual({
      kind: 'change',
      applicantData,
      removeApplicants,
    });
  });

  it('still checks the count', () => {
    // Three members and the leader make four, so the count is checked for a change as well as for
    // a first assignment.
    expect(planApply(start, crew([21, 22, 23]), true)).toEqual({
      kind: 'refuse',
      message: 'You can just only assign 3 Crew Members',
    });
  });
});

describe('the crew invitation', () => {
  it('names the crew, the leader, the code and both store pages', () => {
    const content = crewInvitation(
      { fullname: 'Jo Park', crew_name: 'Blue Movers', crew_code: CODE },
      { appStoreUrl: 'https://apple.example/app', playStoreUrl: 'https://play.example/app' },
    );
    // The text is compared exactly, including the blank line before the links and the space before
    // the last line break.
    expect(content).toEqual({
      title: 'Invitation to join Blue Movers',
      dialogTitle: 'Send Invitation',
      text:
        'You have been invited to join the Blue Movers crew by Jo Park. Crew Code : ABC-DEF-GHI-JKL. ' +
        'Please click the following link to download the Trovalin app to your device and create your profile. ' +
        '\n\niOS: https://apple.example/app \nAndroid: https://play.example/app',
    });
  });
});
