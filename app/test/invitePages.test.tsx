/*
 * Drives the two invitation screens as rendered pages: a driver asking a worker onto a move, and a
 * crew leader answering such a request. Each test stubs the operations, opens a page with its
 * navigation state and a signed-in user, then acts on it and reads the outcome from the page, from
 * toasts and alerts in the document, and from the location's path. Answers a page needs on opening
 * are set before it opens; those for a button can follow until it is clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AlertButton } from '@ionic/core/components';
import { AccountType, type Move, type User } from '@trovalin/contract';
import type { NavigationState } from '../src/core/navigationState';
import AcceptDeclineMovePage from '../src/laborers/AcceptDeclineMovePage';
import SendRequestPage from '../src/laborers/SendRequestPage';
import { makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';
import { makeApplicant, makeMove } from './moveFactories';

/**
 * vitest moves vi.mock above the imports, so the stubs it returns must be created by vi.hoisted to
 * exist by then.
 */
const fakes = vi.hoisted(() => ({
  getMovesOfDriver: vi.fn(),
  createApplicant: vi.fn(),
  updateApplicant: vi.fn(),
  geocodeAddress: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);

const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver, fullname: 'Dana Driver' });
const LEADER = makeUser({ id: 9, type: AccountType.kAccountCrewLeader, fullname: 'Cy Leader' });

const PAGES = {
  '/send-request-to-laborer': <SendRequestPage />,
  '/accept-decline-move': <AcceptDeclineMovePage />,
};
const open = (path: string, state: NavigationState, user: User) =>
  renderPage(PAGES, { path, state, user });
const title = () => shownPage().querySelector('ion-title')?.textContent;
const headerButtons = () =>
  [...shownPage().querySelectorAll('ion-header ion-buttons[slot="end"] ion-button')].map(
    (button) => button.textContent,
  );
/**
 * Toasts and alerts are looked up in the whole document and afresh on each call, since they appear
 * only after an action and waitFor has to ask again.
 */
const toast = () => document.querySelector('ion-toast') as HTMLIonToastElement | null;
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;

afterEach(() => {
  cleanup();
  // A toast or alert left behind would be found by the next test's lookups and could satisfy its
  // expectations, so any that outlive the unmounting are removed.
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  // Without this, the checks that an operation was not called would see calls from earlier tests.
  vi.clearAllMocks();
});

describe('requesting a laborer', () => {
  const worker = makeUser({ id: 7, fullname: 'Lee Laborer', city: 'Austin', state: 'Texas' });
  // Move 41 is booked and must not be listed; move 42 has no title and must be listed by its state
  // and date.
  const moves = [
    makeMove({ id: 40, title: 'Piano move' }),
    makeMove({ id: 41, title: 'Booked one', status: 1 }),
    makeMove({ id: 42, title: '', state: 'Ohio', start_at: '2026-02-28T10:00:00Z' }),
  ];

  it('offers the open moves, refuses without a choice, then invites and goes back', async () => {
    fakes.getMovesOfDriver.mockResolvedValue({ status: 200, data: { rows: moves } });
    fakes.createApplicant.mockResolvedValue({ status: 200, data: { id: 1 } });
    await open('/send-request-to-laborer', { laborer: worker }, DRIVER);
    await screen.findByText('Piano move');
    expect(fakes.getMovesOfDriver).toHaveBeenCalledWith(3);
    expect(screen.queryByText('Booked one')).toBeNull();
    expect(screen.getByText('Ohio - Feb 28, 2026')).toBeTruthy();

    // Nothing is chosen yet, so the request has to stop at the toast before reaching the back-end.
    fireEvent.click(screen.getByText('REQUEST'));
    await waitFor(() => expect(toast()?.message).toBe('You cannot request without move'));
    expect(toast()?.duration).toBe(1500);
    expect(fakes.createApplicant).not.toHaveBeenCalled();

    const group = shownPage().querySelector('ion-radio-group')!;
    // The choice is simulated by dispatching the component's own event with the value in its
    // detail. That value is text, and "42" has to arrive in the request as the number 42.
    fireEvent(group, new CustomEvent('ionChange', { detail: { value: '42' } }));
    const textarea = shownPage().querySelector('ion-textarea')!;
    fireEvent(textarea, new CustomEvent('ionInput', { detail: { value: 'Saturday?' } }));
    fireEvent.click(screen.getByText('REQUEST'));
    await waitFor(() =>
      expect(fakes.createApplicant).toHaveBeenCalledWith({
        laborer_id: 7,
        move_id: 42,
        status: 3,
        description: 'Saturday?',
      }),
    );
    await waitFor(() => expect(alert()?.header).toBe('Success!'));
    expect(alert()?.message).toBe('Request has been sent');
    // A tap beside the alert must not close it, which leaves Continue as the only button to go on
    // with.
    expect(alert()?.backdropDismiss).toBe(false);
    expect((alert()!.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Continue']);
  });

  it("shows the back-end's own refusal and stays", async () => {
    fakes.getMovesOfDriver.mockResolvedValue({ status: 200, data: { rows: moves } });
    fakes.createApplicant.mockResolvedValue({
      status: 400,
      data: { errors: { laborer_id: 'Already on this move' } },
    });
    await open('/send-request-to-laborer', { laborer: worker }, DRIVER);
    await screen.findByText('Piano move');
    const group = shownPage().querySelector('ion-radio-group')!;
    fireEvent(group, new CustomEvent('ionChange', { detail: { value: '40' } }));
    fireEvent.click(screen.getByText('REQUEST'));
    // The toast takes the text from inside the errors object, which is keyed by field name, and
    // not a general message.
    await waitFor(() => expect(toast()?.message).toBe('Already on this move'));
    expect(alert()).toBeNull();
    expect(window.location.pathname).toBe('/send-request-to-laborer');
  });
});

describe('answering a move request', () => {
  // The answer screen is given the applicant record, with the move nested in it, under the state's
  // `move`; hence the casts below. The record's id, 90, is what the update must name, and
  // max_applicants sets the crew ceiling of 2.
  const invitation = makeApplicant({
    id: 90,
    status: 3,
    move: makeMove({ description: 'Two floors', max_applicants: 2 }),
  });
  const geocoded = { status: 200, data: { status: 'OK', results: [] } };

  it('geocodes city and state, shows the description and footer, then switches one way', async () => {
    fakes.geocodeAddress.mockResolvedValue(geocoded);
    await open(
      '/accept-decline-move',
      { move: invitation as unknown as Move, pageType: 'accept_and_decline' },
      LEADER,
    );
    await waitFor(() => expect(fakes.geocodeAddress).toHaveBeenCalledWith('Austin,Texas'));
    expect(title()).toBe('REQUEST');
    expect(headerButtons()).toEqual([]);
    expect(screen.getByText('Two floors')).toBeTruthy();

    // Text matching is case-sensitive and exact: "ACCEPT" is the footer button that picks the
    // mode, "Accept" the header button that sends the answer.
    fireEvent.click(screen.getByText('ACCEPT'));
    await waitFor(() => expect(title()).toBe('ACCEPT REQUEST'));
    expect(screen.queryByText('DESCRIPTION')).toBeNull();
    expect(screen.queryByText('DECLINE')).toBeNull();
    expect(headerButtons()).toEqual(['Accept']);

    // A leader's crew count starts at 0, so accepting at once is stopped with a toast and nothing
    // is sent.
    fireEvent.click(screen.getByText('Accept'));
    await waitFor(() =>
      expect(toast()?.message).toBe('Please add how many crew members you want to apply'),
    );
    expect(fakes.updateApplicant).not.toHaveBeenCalled();

    const more = shownPage().querySelector('.crew-more')!;
    // Three steps up end at 2, the number the move needs, and three steps down end at 0. Two more
    // steps up then give the count of 2 expected in the update.
    for (let i = 0; i < 3; i += 1) fireEvent.click(more);
    expect(screen.getByText('Applying for 2 Crew Member')).toBeTruthy();
    const less = shownPage().querySelector('.crew-less')!;
    for (let i = 0; i < 3; i += 1) fireEvent.click(less);
    expect(screen.getByText('Applying for 0 Crew Member')).toBeTruthy();
    for (let i = 0; i < 2; i += 1) fireEvent.click(more);
    fakes.updateApplicant.mockResolvedValue({ status: 400, data: { errors: { a: 'No' } } });
    fireEvent.click(screen.getByText('Accept'));
    await waitFor(() =>
      expect(fakes.updateApplicant).toHaveBeenCalledWith(90, {
        status: 1,
        description: '',
        count: 2,
      }),
    );
    // A refusal says nothing and keeps the screen.
    expect(window.location.pathname).toBe('/accept-decline-move');
  });

  it('declines and, with no screen behind, opens "/" as the root', async () => {
    fakes.geocodeAddress.mockResolvedValue(geocoded);
    fakes.updateApplicant.mockResolvedValue({ status: 200, data: { id: 90 } });
    await open(
      '/accept-decline-move',
      { move: invitation as unknown as Move, pageType: 'decline' },
      LEADER,
    );
    // Opened with one answer already chosen, the page starts in that mode without the footer step.
    expect(title()).toBe('DECLINE REQUEST');
    fireEvent.click(screen.getByText('Decline'));
    // Declining sends count 0 for a leader too, with no check on the crew.
    await waitFor(() =>
      expect(fakes.updateApplicant).toHaveBeenCalledWith(90, {
        status: 4,
        description: '',
        count: 0,
      }),
    );
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it('view-only shows the move alone under "Move"', async () => {
    // Geocoding fails here, and the move's text has to appear all the same, without a map strip.
    fakes.geocodeAddress.mockRejectedValue(new Error('offline'));
    await open(
      '/accept-decline-move',
      { move: invitation as unknown as Move, viewDetails: true },
      LEADER,
    );
    expect(title()).toBe('Move');
    expect(headerButtons()).toEqual([]);
    expect(screen.queryByText('ACCEPT')).toBeNull();
    expect(screen.getByText('Two floors')).toBeTruthy();
    expect(shownPage().querySelector('.map-strip')).toBeNull();
  });
});
