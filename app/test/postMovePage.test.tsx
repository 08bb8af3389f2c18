/*
 * Opens the move form under its different route states and checks the heading, the header buttons
 * and what saving an edited move sends. Saving runs in a fixed order: the form is validated, the
 * address is geocoded, and then the update is sent. The failure tests stop it at each of these
 * steps and expect a toast and no later request. Geocoding and move operations are fakes, so a
 * test decides how far a save gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { AccountType } from '@trovalin/contract';
import type { NavigationState } from '../src/core/navigationState';
import PostMovePage from '../src/moves/PostMovePage';
import { makeUser } from './helpers';
import { renderPage } from './renderPage';
import { makeMove } from './moveFactories';

const fakes = vi.hoisted(() => ({
  createMove: vi.fn(),
  updateMove: vi.fn(),
  geocodeAddress: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);

const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver });
const AUSTIN = {
  status: 200,
  data: { status: 'OK', results: [{ geometry: { location: { lat: 30.2672, lng: -97.7431 } } }] },
};
/**
 * Latitude 1 and longitude 2 differ from the geocoder's answer on purpose: finding Austin's
 * coordinates in the update proves they were looked up again. City and state are not set here and
 * come from makeMove.
 */
const EDITED = makeMove({
  id: 40,
  title: 'Piano move',
  zipcode: '78701',
  address: '100 Congress Ave',
  start_at: '2024-05-10T09:30:00.000Z',
  description: 'Upright piano',
  max_applicants: 2,
  lat: 1,
  lng: 2,
});

/**
 * The root page gives the way back somewhere to land when the form was the first screen opened.
 */
const PAGES = {
  '/post-move': <PostMovePage />,
  '/': <div className="ion-page">root</div>,
};
/**
 * The calendar can appear after the page itself, so opening counts as done once it is there;
 * tapping earlier could meet a half-built form.
 */
async function open(state: NavigationState) {
  await renderPage(PAGES, { path: '/post-move', state, user: DRIVER });
  await waitFor(() => expect(document.querySelector('.availability-calendar')).toBeTruthy());
}

const title = () => document.querySelector('ion-title')?.textContent;
/**
 * The job request has no button in the end slot, so the query can return null despite the cast,
 * and the heading test reads it with optional chaining.
 */
const headerButton = (slot: 'start' | 'end') =>
  document.querySelector(`ion-header ion-buttons[slot="${slot}"] ion-button`) as HTMLElement;
const shownToast = () => document.querySelector('ion-toast') as HTMLIonToastElement | null;

afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-toast, ion-loading, ion-modal').forEach((e) => e.remove());
  vi.clearAllMocks();
});

describe('/post-move', () => {
  it.each<[string, NavigationState, string, string | undefined]>([
    ['no route state', {}, 'POST MOVE', 'Post'],
    // The job request's buttons are at the foot of the form.
    ['the partner route state', { isKestrow: true }, 'REQUEST KESTROW', undefined],
    ['a move', { move: EDITED }, 'EDIT MOVE', 'Save'],
  ])('opened with %s shows %s with %s', async (_, state, heading, action) => {
    await open(state);
    expect(title()).toBe(heading);
    expect(headerButton('end')?.textContent).toBe(action);
    expect(headerButton('start').textContent).toBe('Cancel');
  });

  it('saves an edited move unchanged with its start, "u", no applicants and a fresh place', async () => {
    fakes.geocodeAddress.mockResolvedValue(AUSTIN);
    fakes.updateMove.mockResolvedValue({ status: 200, data: EDITED });
    await open({ move: EDITED });
    // The calendar opens on the month of the move being edited, not on the current one.
    expect(document.querySelector('.calendar-title')?.textContent).toBe('May, 2024');

    fireEvent.click(headerButton('end'));
    await waitFor(() => expect(fakes.updateMove).toHaveBeenCalledTimes(1));
    expect(fakes.geocodeAddress).toHaveBeenCalledWith('Austin,Texas');
    // The form works on text, so the headcount 2 goes out as '2', and moveTime is the 12-hour
    // reading of the 09:30 in start_at. The start itself must return exactly as it came in, with
    // no shift into the local zone.
    expect(fakes.updateMove.mock.calls[0]).toEqual([
      40,
      expect.objectContaining({
        start_at: '2024-05-10T09:30:00.000Z',
        timezone: 'u',
        applicants: [],
        driver_id: 3,
        lat: 30.2672,
        lng: -97.7431,
        max_applicants: '2',
        moveTime: '09:30 am',
      }),
    ]);
    expect(fakes.createMove).not.toHaveBeenCalled();
    // No screen before it: back opens "/" as the new root.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it.each([
    ['the geocoder finds nothing', { status: 200, data: { status: 'ZERO_RESULTS', results: [] } }],
    ['the geocoder fails', new Error('Geocoding answered 403')],
  ])('%s: the address message, nothing sent', async (_, answer) => {
    // Console errors are silenced because one of the two cases makes the geocoder throw.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An Error in the table stands for a rejected call, anything else for an answer. Both must end
    // in the same message, so an empty result and a failed lookup look alike to the user.
    if (answer instanceof Error) fakes.geocodeAddress.mockRejectedValue(answer);
    else fakes.geocodeAddress.mockResolvedValue(answer);
    await open({ move: EDITED });
    fireEvent.click(headerButton('end'));
    await waitFor(() =>
      expect(shownToast()?.message).toBe(
        'Cannot find address, please double check and enter it again.',
      ),
    );
    expect(fakes.updateMove).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/post-move');
  });

  it('shows the first message of a refusal for 2000 ms and stays filled', async () => {
    fakes.geocodeAddress.mockResolvedValue(AUSTIN);
    // Two errors are given to show that just the first, in the order of the object's keys, reaches
    // the toast.
    fakes.updateMove.mockResolvedValue({
      status: 400,
      data: { errors: { status: 'This move is closed.', other: 'Second' } },
    });
    await open({ move: EDITED });
    fireEvent.click(headerButton('end'));
    await waitFor(() => expect(shownToast()?.message).toBe('This move is closed.'));
    expect(shownToast()?.duration).toBe(2000);
    // Staying on the path shows that a refused save does not navigate back, unlike a successful
    // one.
    expect(window.location.pathname).toBe('/post-move');
  });

  it('refuses an edited move whose laborers were cleared, before any request', async () => {
    // An empty headcount falls outside the allowed 1 to 100 and is caught before the address
    // lookup, so no request is spent on a form that cannot be saved.
    await open({ move: { ...EDITED, max_applicants: '' } });
    fireEvent.click(headerButton('end'));
    await waitFor(() =>
      expect(shownToast()?.message).toBe('Number of laborers must be from 1 to 100'),
    );
    expect(fakes.geocodeAddress).not.toHaveBeenCalled();
  });
});
