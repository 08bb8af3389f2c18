/*
 * Checks what an entry in the job list says and where it leads. The first groups call the jobEntry
 * helpers directly on built records: the status word, the applicants' count and names, and the
 * ways on, which depend on the viewer's account type, the move's status and the viewer's own
 * applicant record. The last group renders the component within a session and a router, clicks it
 * and reads the path and state of the route it opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { SessionProvider } from '../src/core/session';
import { JobListItem } from '../src/widgets/blocks/JobListItem';
import { AccountType } from '@trovalin/contract';
import {
  applicantCount,
  applicantLine,
  applicantNames,
  jobWays,
  statusWord,
} from '../src/widgets/blocks/jobEntry';
import { makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';

const { kAccountLaborer: LABORER, kAccountDriver: DRIVER } = AccountType;
const { kAccountCrewLeader: LEADER, kAccountCrew: MEMBER } = AccountType;
const worker = (id: number, type: number, fullname = `W${id}`) =>
  makeUser({ id, type: type as AccountType, fullname });
const driver = makeUser({ id: 3, type: DRIVER });

describe('job list item words', () => {
  it.each([
    [0, 'Job Opened'],
    [1, 'Job Booked'],
    [2, 'Job Finished'],
    [3, 'Job Started'],
    [4, 'Job Cancelled'],
    ['4', 'Job Cancelled'],
    [6, ''],
    [undefined, ''],
  ])('status %s reads %j', (status, word) => {
    // The status may be a number or text; an unknown or absent one reads as empty text.
    expect(statusWord(status)).toBe(word);
  });

  it('counts applicants who still stand, leaving out turned-down and invitation states', () => {
    const applicants = [0, 5, 2, 3, 4, 1, 7].map((status, i) =>
      makeApplicant({ id: i, status: status as 0 }),
    );
    // applied, accepted, requestAccepted and crewAssigned count
    expect(applicantCount(makeMove({ applicants }))).toBe(4);
    // The first four statuses are 0, 5, 2 and 3, of which only 0 and 5 count.
    expect(applicantCount(makeMove({ applicants: applicants.slice(0, 4) }))).toBe(2);
    expect(applicantCount(makeMove({ applicants: undefined }))).toBe(0);
  });

  it('names every applicant by account type, whatever the status, skipping other types', () => {
    const move = makeMove({
      status: 1,
      applicants: [
        makeApplicant({ status: 5, laborer: worker(7, LABORER, 'Ann') }),
        makeApplicant({ status: 2, laborer: worker(8, LEADER, 'Bo') }),
        makeApplicant({ status: 3, laborer: worker(9, MEMBER, 'Cy') }),
        makeApplicant({ status: 0, laborer: worker(10, DRIVER, 'Di') }),
      ],
    });
    // Di is left out for being a driver. Cy is named although status 3 is an invitation, which the
    // count would leave out: names and count follow different rules.
    expect(applicantNames(move)).toBe('Ann (Laborer), Bo (Crew Leader), Cy (Crew Member)');
  });

  it.each([
    ['driver, open move: the count', driver, 0, { count: 1 }],
    ['driver, booked move: the names', driver, 1, { names: 'Ann (Laborer), Bo (Crew Leader)' }],
    ['driver, cancelled move: the names', driver, 4, { names: 'Ann (Laborer), Bo (Crew Leader)' }],
    ['worker: neither', worker(7, LABORER), 0, null],
  ] as const)('%s', (_, viewer, status, line) => {
    // Ann has applied and Bo is only invited, so the open move counts 1 while the other statuses
    // name both. A worker looking at the same move gets null.
    const move = makeMove({
      status,
      applicants: [
        makeApplicant({ status: 0, laborer: worker(7, LABORER, 'Ann') }),
        makeApplicant({ status: 3, laborer: worker(8, LEADER, 'Bo') }),
      ],
    });
    expect(applicantLine(viewer, move)).toEqual(line);
  });
});

describe('job list item ways on', () => {
  const ann = worker(7, LABORER, 'Ann');
  const bo = worker(8, LEADER, 'Bo');

  it('leads a driver to the details with applicants, and to a rating per unrated hired worker', () => {
    // Of the three, only Ann is to be rated: Bo already has a rating of 4, and Cy, with status 2,
    // was never hired.
    const hired = makeApplicant({ id: 1, status: 5, laborer: ann });
    const rated = makeApplicant({ id: 2, status: 5, laborer: bo, rating: 4 });
    const declined = makeApplicant({ id: 3, status: 2, laborer: worker(9, LABORER, 'Cy') });
    const move = makeMove({ status: 2, applicants: [hired, rated, declined] });
    const ways = jobWays(driver, move);
    expect(ways.main).toMatchObject({ path: '/move-details', state: { move } });
    // A driver's state leaves onlyDetail out; the workers' cases further down expect it to be
    // true.
    expect(ways.main?.state.onlyDetail).toBeUndefined();
    expect(ways.extra).toEqual([
      {
        label: 'Rate Ann',
        path: '/rate-user',
        state: { move, applicant: hired, laborer: ann },
      },
    ]);
    // The same hired, unrated worker brings no rating while the move is started (3) rather than
    // finished (2).
    expect(jobWays(driver, { ...move, status: 3 }).extra).toEqual([]);
  });

  it('leads a request to the answer screen with the record itself', () => {
    const invitation = makeApplicant({ status: 3, laborer: ann, move: makeMove() });
    const ways = jobWays(ann, invitation, { isRequest: true });
    // The record is handed over as `move`, not the move nested in it, because the answer is saved
    // on the applicant record.
    expect(ways.main).toMatchObject({
      path: '/accept-decline-move',
      state: { move: invitation, pageType: 'accept_and_decline', viewDetails: false },
    });
    expect(ways.extra).toEqual([]);
  });

  // [case, viewer, move status, the viewer's record status (none: no record), hasApplied,
  //  extra ways, toggles]
  it.each([
    ['laborer, open move', ann, 0, null, false, ['/apply-for-move'], false],
    ['laborer, turned down before', ann, 0, 2, false, ['/apply-for-move'], false],
    ['laborer, applied list', ann, 0, 0, true, [], true],
    ['laborer, booked move', ann, 1, null, false, [], false],
    ['laborer, hired and finished', ann, 2, 5, false, [], false],
    ['leader, open move', bo, 0, null, false, ['/apply-for-move'], false],
    ['leader, hired on booked move', bo, 1, 5, false, ['/assign-to-move'], false],
    ['leader, invitation taken up', bo, 1, 1, false, ['/assign-to-move'], false],
    ['leader, hired, applied list', bo, 0, 5, true, ['/assign-to-move'], false],
    ['leader, hired, move finished', bo, 2, 5, false, [], false],
    ['leader, still applied', bo, 0, 0, true, [], false],
    ['crew member, open move', worker(11, MEMBER), 0, null, false, [], false],
  ] as const)('%s', (_, viewer, moveStatus, own, hasApplied, extra, toggles) => {
    // The test is against null because 0 is a real status, applied. Both laborer and laborer_id
    // are set to the viewer, so the record is recognisably the viewer's own.
    const applicants =
      own === null ? [] : [makeApplicant({ status: own, laborer: viewer, laborer_id: viewer.id })];
    const move = makeMove({ status: moveStatus, applicants });
    const ways = jobWays(viewer, move, { hasApplied });
    expect(ways.main).toEqual({
      label: 'Details',
      path: '/move-details',
      state: { move, onlyDetail: true },
    });
    // A laborer or leader may apply to an open move when no record of their own stands in the way;
    // a laborer's turned-down record (2) does not. Assigning crew takes a leader whose own record
    // is 5 or 1, and ends once the move is finished.
    expect(ways.extra.map((way) => way.path)).toEqual(extra);
    // Compared by identity: each extra way must carry the very move passed in, not a copy. Rows
    // without extra ways pass this trivially.
    expect(ways.extra.every((way) => way.state.move === move)).toBe(true);
    // Only the laborer in the applied list gets the toggle; a leader with the same two statuses
    // does not.
    expect(ways.toggles).toBe(toggles);
  });

  it('opens the nested move from an applicant record, offers no apply, and lets a leader answer', () => {
    const move = makeMove({ status: 0 });
    // Here the entry is an applicant record: the details way must unwrap the nested move, while
    // the answer way must pass the record whole.
    const invitation = makeApplicant({ status: 3, laborer: bo, laborer_id: 8, move });
    const ways = jobWays(bo, invitation);
    expect(ways.main?.state).toEqual({ move, onlyDetail: true });
    expect(ways.extra).toEqual([
      expect.objectContaining({
        path: '/accept-decline-move',
        state: expect.objectContaining({ move: invitation }),
      }),
    ]);
    // A crew member hired on a booked move gets no extra way, since assigning crew is the
    // leader's.
    const assignment = makeApplicant({ status: 5, laborer_id: 12, move: { ...move, status: 1 } });
    expect(jobWays(worker(12, MEMBER), assignment).extra).toEqual([]);
  });
});

describe('job list item layout', () => {
  afterEach(cleanup);

  // Stands in for whichever page a click opens: it prints the path and the navigation state as
  // JSON, so both can be read back from the DOM.
  function Opened() {
    const location = useLocation();
    return (
      <output data-testid="opened">{JSON.stringify([location.pathname, location.state])}</output>
    );
  }

  it('shows title, place, unconverted date, headcount, count and word, and opens the details', () => {
    // The start is 23:30 UTC on 1 May and must read 01-05-2026; a zone east of UTC would turn it
    // into 2 May if converted. Of the two applicants one was turned down, so the count shown is 1.
    const move = makeMove({
      title: 'Piano move',
      start_at: '2026-05-01T23:30:00.000Z',
      max_applicants: 3,
      applicants: [makeApplicant({ status: 0 }), makeApplicant({ id: 2, status: 2 })],
    });
    render(
      <SessionProvider initial={{ authenticated: true, user: driver }}>
        <MemoryRouter>
          <Routes>
            <Route path="/" element={<JobListItem move={move} />} />
            <Route path="*" element={<Opened />} />
          </Routes>
        </MemoryRouter>
      </SessionProvider>,
    );
    const item = screen.getByTestId('job-list-item');
    for (const text of [
      'Piano move',
      'Austin, Texas',
      '01-05-2026',
      'Laborers Needed : 3',
      'Applicants : 1',
      'Job Opened',
    ])
      expect(item.textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: /Piano move/ }));
    // The expected move takes the same trip through JSON as the printed state, since fields that
    // are undefined vanish on the way. The state holds nothing but the move, as the viewer is a
    // driver.
    expect(JSON.parse(screen.getByTestId('opened').textContent ?? '')).toEqual([
      '/move-details',
      { move: JSON.parse(JSON.stringify(move)) },
    ]);
  });
});
