/*
 * Renders the crew list page and the assign-to-move page over faked back-end operations, and
 * checks what a crew leader sees and what gets sent. A test first sets the answers of the fakes,
 * then mounts the page table through renderPage, then drives the Ionic elements with hand-made
 * events. Outcomes are read from the page on show, from ion-alert elements in the document, and
 * from the calls the fakes recorded. The fakes and the document are shared by the tests, so the
 * clean-up after each one is part of the setup of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { AccountType, ApplicantStatus, type CrewMember } from '@trovalin/contract';
import AssignToMovePage from '../src/crews/AssignToMovePage';
import ManageCrewPage from '../src/crews/ManageCrewPage';
import { makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';
import { renderPage, shownPage } from './renderPage';

/**
 * vi.mock is moved above the imports, so its factory can only use values that exist that early.
 * vi.hoisted creates the fakes at that point; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  getCrewMembers: vi.fn(),
  removeCrewMember: vi.fn(),
  getLeaderAvailable: vi.fn(),
  createApplicant: vi.fn(),
  updateCrew: vi.fn(),
}));
// The whole module is replaced, so an operation that a page starts to use must be added to the
// fakes as well.
vi.mock('../src/core/operations', () => fakes);

const CODE = 'ABC-DEF-GHI-JKL';
const LEADER = makeUser({
  id: 10,
  type: AccountType.kAccountCrewLeader,
  fullname: 'Jo Park',
  crew_code: CODE,
  crew_name: 'Blue Movers',
});
/**
 * The name is derived from the full name: 'Dan Smith' becomes 'dansmith'.
 */
const member = (id: number, fullname: string): CrewMember => ({
  id,
  fullname,
  name: fullname.toLowerCase().replace(/ /g, ''),
  type: AccountType.kAccountCrew,
  crew_name: 'Blue Movers',
  city: 'Austin',
  state: 'Texas',
});

/**
 * Prints the state carried by the navigation as JSON, so a test can parse it and check what the
 * profile route was given.
 */
function Landed() {
  const location = useLocation();
  return <output data-testid="landed">{JSON.stringify(location.state)}</output>;
}
const PAGES = {
  '/tabs/manage-crew': <ManageCrewPage path="/tabs/manage-crew" title="MANAGE CREW" start="menu" />,
  '/assign-to-move': <AssignToMovePage path="/assign-to-move" title="APPLY TO MOVE" start="back" />,
  '/laborer-profile': <Landed />,
};
const rows = (list: unknown[]) => ({ status: 200, data: { rows: list } });
const ok = (data: unknown) => ({ status: 200, data });
/**
 * The names come in document order, so comparing the array checks the order of the cards too.
 */
const names = () =>
  [...shownPage().querySelectorAll('.worker-card-name')].map((name) => name.textContent);
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;
/**
 * Gives undefined when no toggle carries the label, which is how a test sees that the leader row
 * is hidden.
 */
const leaderSwitch = () =>
  [...shownPage().querySelectorAll('ion-toggle')].find((t) =>
    t.textContent?.includes('Assign Me (Crew Leader) to this move'),
  );

// Overlays are removed by hand because one left in the document would be found by alert() in the
// next test.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  // Clears the recorded calls but not the answers set with mockResolvedValue. The checks that
  // something was not called depend on this.
  vi.clearAllMocks();
});

describe('manage crew', () => {
  const crew = [member(21, 'Dan Smith'), member(22, 'ANNA LEE'), member(23, 'Bob Roe')];

  it("filters by name in any case and opens a member's profile, but not from the delete icon", async () => {
    fakes.getCrewMembers.mockResolvedValue(rows(crew));
    await renderPage(PAGES, { path: '/tabs/manage-crew', user: LEADER });
    await waitFor(() => expect(names()).toEqual(['Dan Smith', 'ANNA LEE', 'Bob Roe']));
    expect(fakes.getCrewMembers).toHaveBeenCalledWith(CODE);

    const filter = shownPage().querySelector('ion-input')!;
    // Ionic inputs report typing through ionInput with the text in detail.value. The lower-case
    // 'an' has to match both 'Dan' and 'ANNA', and leaves out 'Bob Roe'.
    fireEvent(filter, new CustomEvent('ionInput', { detail: { value: 'an' } }));
    expect(names()).toEqual(['Dan Smith', 'ANNA LEE']);

    fireEvent.click(shownPage().querySelector('ion-button[aria-label="Delete Dan Smith"]')!);
    await waitFor(() => expect(alert()?.header).toBe('Delete Crew Member'));
    expect(alert()?.backdropDismiss).toBe(false);
    // The path must still be the list here: a click on the delete icon that also reached the card
    // would have opened the profile.
    expect(window.location.pathname).toBe('/tabs/manage-crew');
    // The question is taken away unanswered, so the list still has all its members for the next
    // step.
    alert()!.remove();

    fireEvent.click(screen.getByRole('group', { name: 'ANNA LEE' }));
    await waitFor(() => expect(window.location.pathname).toBe('/laborer-profile'));
    expect(JSON.parse(screen.getByTestId('landed').textContent!)).toMatchObject({
      laborer: { id: 22, fullname: 'ANNA LEE' },
      viewOnly: true,
    });
  });
});

describe('assign to move', () => {
  // The leader's own record on the move. Its count of 1 is the number of people to assign, and
  // over comes last so that a test can replace any field.
  const leaderRecord = (over = {}) =>
    makeApplicant({
      id: 100,
      laborer_id: 10,
      laborer: { ...LEADER },
      status: ApplicantStatus.accepted,
      count: 1,
      ...over,
    });

  it('hides the leader row when the leader is busy that day', async () => {
    fakes.getCrewMembers.mockResolvedValue(rows([member(21, 'Dan Smith')]));
    fakes.getLeaderAvailable.mockResolvedValue(ok({ status: false }));
    const move = makeMove({ applicants: [leaderRecord()] });
    await renderPage(PAGES, { path: '/assign-to-move', state: { move }, user: LEADER });
    await waitFor(() => expect(names()).toEqual(['Dan Smith']));
    // An absent switch alone would prove little on a page that has not loaded, so the member names
    // are awaited first.
    await waitFor(() => expect(leaderSwitch()).toBeUndefined());
    // This test sets only the applicants, so the move id 40 and the day come from the defaults of
    // makeMove.
    expect(fakes.getLeaderAvailable).toHaveBeenCalledWith(40, '2026-05-01');
  });

  it('sends the leader alone of an empty crew as the single "1"', async () => {
    // With no members to choose, only the leader's switch can fill the count of 1.
    fakes.getCrewMembers.mockResolvedValue(rows([]));
    fakes.getLeaderAvailable.mockResolvedValue(ok({ status: true }));
    fakes.createApplicant.mockResolvedValue(
      ok(leaderRecord({ status: ApplicantStatus.crewAssigned })),
    );
    const move = makeMove({ applicants: [leaderRecord()] });
    await renderPage(PAGES, { path: '/assign-to-move', state: { move }, user: LEADER });
    await waitFor(() => expect(fakes.getLeaderAvailable).toHaveBeenCalled());
    fireEvent(leaderSwitch()!, new CustomEvent('ionChange', { detail: { checked: true } }));
    fireEvent.click(screen.getByText('apply'));
    await waitFor(() => expect(alert()?.message).toBe('Successfully applied!'));
    // The leader is expressed by iam_in and by record 100 in leader_applicant. The one
    // applicantData entry holds the text '1', which is not the id of a member, and count is 0.
    expect(fakes.createApplicant).toHaveBeenCalledWith({
      iam_in: true,
      leader_applicant: 100,
      move_id: 40,
      description: 'Assign To Crew Member',
      count: 0,
      applicantData: [{ member_id: '1' }],
      laborer_id: 10,
    });
  });

  it('opened again unchanged, starts with the members on and sends nothing', async () => {
    fakes.getCrewMembers.mockResolvedValue(rows([member(21, 'Dan Smith'), member(22, 'Ann Lee')]));
    // Leader and Dan Smith together make up the count of 2, so the page opens with a complete
    // assignment.
    const move = makeMove({
      applicants: [
        leaderRecord({ status: ApplicantStatus.crewAssigned, iam_in: true, count: 2 }),
        makeApplicant({ id: 201, laborer_id: 21, laborer: makeUser({ id: 21, crew_code: CODE }) }),
      ],
    });
    await renderPage(PAGES, { path: '/assign-to-move', state: { move }, user: LEADER });
    await waitFor(() => expect(names()).toEqual(['Dan Smith', 'Ann Lee']));
    // Toggles in document order: the leader, Dan Smith, Ann Lee. Only Ann Lee has no record on the
    // move.
    const checked = [...shownPage().querySelectorAll('ion-toggle')].map((t) => t.checked);
    expect(checked).toEqual([true, true, false]);
    fireEvent.click(screen.getByText('apply'));
    await waitFor(() => expect(alert()?.message).toBe('Successfully Updated Crew Members!'));
    // The success message appears although nothing was sent, so the calls themselves have to be
    // checked.
    expect(fakes.getLeaderAvailable).not.toHaveBeenCalled();
    expect(fakes.updateCrew).not.toHaveBeenCalled();
  });
});
