/*
 * Renders the worker cards and background badges with made-up records and checks the text they
 * show and where their taps lead. The cards do not navigate themselves: they call open with a path
 * and the state for the next screen, so a mock records each destination. ApplicantCard also needs
 * a session around it, because what it offers depends on who is looking. Buttons lie inside
 * tappable cards, so several checks count calls to catch a tap that triggers both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccountType, type LaborerRow, type User } from '@trovalin/contract';
import { SessionProvider } from '../src/core/session';
import { ApplicantCard } from '../src/widgets/blocks/ApplicantCard';
import { BackgroundBadges, QuickCheckStatusLine } from '../src/widgets/blocks/BackgroundBadges';
import { LaborerCard } from '../src/widgets/blocks/LaborerCard';
import { AVATAR_PLACEHOLDER } from '../src/widgets/storedFile';
import { makeLaborer, makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';

afterEach(cleanup);

const picture = (card: HTMLElement) => card.querySelector('img.worker-picture') as HTMLImageElement;

describe('LaborerCard', () => {
  // The base record has no finished moves but a no_show of 10, and its rating is a string. Tests
  // override just the fields they are about.
  const worker = (overrides: Partial<LaborerRow> = {}) =>
    makeLaborer({
      fullname: 'Lee Laborer',
      avatar: 'lee.png',
      rating: '4.25',
      finished_count: 0,
      no_show: 10,
      cdl: '',
      ...overrides,
    });

  it('shows the worker and leads to the profile or the job request, not both', () => {
    const open = vi.fn();
    const user = worker({ favorite: { id: 5, who_id: 3, whom_id: 7 } });
    render(<LaborerCard laborer={user} open={open} />);
    const card = screen.getByRole('group', { name: 'Lee Laborer' });
    // The rating string 4.25 is shown with one decimal, as 4.3.
    expect(card.textContent).toContain('4.3');
    expect(card.textContent).toContain('Laborer');
    expect(card.textContent).toContain('CDL: ');
    // The 10 in no_show stays hidden because finished_count is 0: without finished moves there is
    // nothing to take a share of.
    expect(card.textContent).not.toContain('No Show');
    expect(card.textContent).not.toContain('Crew Name');
    expect(screen.getByRole('img', { name: 'Favorite' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'send job request' }));
    // The click bubbles from the button to the card. Had the card answered as well, there would be
    // a second call for the profile.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenLastCalledWith('/send-request-to-laborer', { laborer: user });
    fireEvent.click(card);
    expect(open).toHaveBeenLastCalledWith('/laborer-profile', { laborer: user, showCaseId: false });
  });

  it('a crew leader with finished moves: crew name, no-show line, last move, no favourite', () => {
    render(
      <LaborerCard
        laborer={worker({
          type: AccountType.kAccountCrewLeader,
          crew_name: 'Movers United',
          finished_count: 2,
          no_show: 0,
          last_move: makeMove({ status: 4 }),
          favorite: null,
        })}
        open={vi.fn()}
      />,
    );
    const text = screen.getByRole('group', { name: 'Lee Laborer' }).textContent;
    expect(text).toContain('Crew Leader');
    expect(text).toContain('Crew Name: Movers United');
    // With two finished moves the line appears even at 0, so it depends on the count of moves and
    // not on the no-show value.
    expect(text).toContain('No Show: 0%');
    expect(text).toContain('Move Status: Canceled');
    expect(screen.getByRole('img', { name: 'Not a favorite' })).toBeTruthy();
  });

  it('a picture that fails is replaced by the placeholder until a new record comes', () => {
    const { rerender } = render(<LaborerCard laborer={worker()} open={vi.fn()} />);
    // A function, so that the card is looked up again after each change.
    const card = () => screen.getByRole('group', { name: 'Lee Laborer' });
    expect(picture(card()).getAttribute('src')).toContain('store/lee.png');
    // The error is fired by hand, as jsdom does not load images by default and would not report a
    // failure itself.
    fireEvent.error(picture(card()));
    expect(picture(card()).getAttribute('src')).toBe(AVATAR_PLACEHOLDER);
    // A remembered failure must not outlive its picture: the new file name gets its own attempt
    // instead of the placeholder.
    rerender(<LaborerCard laborer={worker({ avatar: 'new.png' })} open={vi.fn()} />);
    expect(picture(card()).getAttribute('src')).toContain('store/new.png');
  });
});

describe('ApplicantCard', () => {
  const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver });
  // Puts the viewer into the session. Viewer 3 gets the decision buttons below, while viewer 99
  // gets none on a default move.
  const show = (ui: React.ReactElement, viewer: User = DRIVER) =>
    render(<SessionProvider initial={{ authenticated: true, user: viewer }}>{ui}</SessionProvider>);

  it('in the creator view of an open move: the decision buttons open the decision, not the profile', () => {
    const open = vi.fn();
    const applicant = makeApplicant({
      status: 0,
      description: 'I have a truck',
      experience: '5 years',
      laborer: makeUser({ fullname: 'Ann', city: 'Austin', state: 'Texas', finished_count: 4 }),
    });
    const move = makeMove({ status: 0 });
    show(<ApplicantCard applicant={applicant} move={move} open={open} />);
    const card = screen.getByRole('group', { name: 'Ann' });
    expect(card.textContent).toContain('Austin, Texas');
    expect(card.textContent).toContain('4 Finished moves');
    expect(card.textContent).toContain('I have a truck');
    expect(card.textContent).toContain('5 years');

    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // One call again: the tap on Accept must not reach the card around it and open the profile
    // too.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenLastCalledWith('/accept-decline-laborer', { type: 1, applicant, move });
    // A tap on the card itself opens the profile with viewOnly set, unlike the one from
    // LaborerCard.
    fireEvent.click(card);
    expect(open).toHaveBeenLastCalledWith('/laborer-profile', {
      laborer: applicant.laborer,
      viewOnly: true,
      showCaseId: false,
    });
  });

  it('a crew card shows its crew and ignores taps; a viewer sees no decision', () => {
    const open = vi.fn();
    const applicant = makeApplicant({
      status: 0,
      laborer: makeUser({ fullname: 'Cal', type: AccountType.kAccountCrew, crew_name: 'Blue' }),
    });
    show(
      <ApplicantCard applicant={applicant} move={makeMove()} open={open} />,
      makeUser({ id: 99 }),
    );
    const card = screen.getByRole('group', { name: 'Cal' });
    expect(card.textContent).toContain('Crew Name: Blue');
    expect(card.textContent).toContain('Crew Member');
    // queryByRole gives null where getByRole would throw, which makes it fit for checking absence.
    expect(screen.queryByRole('button')).toBeNull();
    // The card is still a group on the page, so the tap does reach it; for a crew it simply leads
    // nowhere.
    fireEvent.click(card);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('BackgroundBadges', () => {
  it('draws the tier icon and text and the expiry line', () => {
    const user = makeLaborer({
      background_status: 4,
      pkg_id: 930,
      cid_numbers: { validDate: '2027-03-01' },
    });
    const { container } = render(<BackgroundBadges user={user} variant="list" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/ic_bronze.png');
    // The two texts join without a space because textContent adds none between elements. Comparing
    // the whole text also rules out any further line.
    expect(container.textContent).toBe(
      'Atlas Background Check Qualified' + 'Background Check expiry date: 2027-03-01',
    );
  });

  it('only the refused Quick Check line is a tap target, leading to the caller', () => {
    const onTap = vi.fn();
    // Both users differ in background_status alone, so that value decides between the refused line
    // (5) and the one in progress (3).
    const quick = (background_status: User['background_status']) =>
      makeUser({ background_status, instant_check_status: 1, instant_cid_numbers: [] });
    const { rerender } = render(<QuickCheckStatusLine user={quick(5)} onNotApprovedTap={onTap} />);
    fireEvent.click(
      screen.getByRole('button', {
        name: 'Quick Check is Not Approved - Click here for more information',
      }),
    );
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap handler is passed here too, so the missing button comes from the status and not from a
    // missing callback.
    rerender(<BackgroundBadges user={quick(3)} variant="profile" onQuickCheckTap={onTap} />);
    expect(screen.getByText('Quick Check Approved - Consortium Check In Progress')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
