/*
 * Drives the page for applying to a move and the page of search results, over faked operations.
 * The input reaches a page as navigation state, through open(); the test then types and taps, and
 * checks the request together with the alert or toast that follows. The search tests also follow
 * the order of work: the place is geocoded first when there is a distance, and its coordinates
 * then go into the search. Answers are set before open(), because the results page searches as
 * soon as it is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AccountType, DISTANCE_MESSAGE, type User } from '@trovalin/contract';
import type { NavigationState } from '../src/core/navigationState';
import ApplyForMovePage from '../src/moves/ApplyForMovePage';
import SearchResultsPage from '../src/moves/SearchResultsPage';
import { makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';
import { makeApplicant, makeMove } from './moveFactories';

/**
 * Created with vi.hoisted so that the mock factory below, which runs before the imports, can
 * already use them.
 */
const fakes = vi.hoisted(() => ({
  createApplicant: vi.fn(),
  geocodeAddress: vi.fn(),
  searchMoves: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);

const LABORER = makeUser({ id: 7, type: AccountType.kAccountLaborer });
const LEADER = makeUser({ id: 8, type: AccountType.kAccountCrewLeader });
const TITLE = { title: 'APPLY TO MOVE', start: 'back' as const };

const PAGES = {
  '/apply-for-move': <ApplyForMovePage path="/apply-for-move" {...TITLE} />,
  '/search-move-results': (
    <SearchResultsPage path="/search-move-results" title="SEARCH RESULTS" start="back" />
  ),
};
/**
 * The user is a laborer unless a test passes another one.
 */
const open = (path: string, state: NavigationState, user: User = LABORER) =>
  renderPage(PAGES, { path, state, user });
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;
const toast = () => document.querySelector('ion-toast') as HTMLIonToastElement | null;
const loading = () => document.querySelector('ion-loading');

// Overlays stay in the document after the pages are gone. A toast or alert from one test would
// otherwise satisfy a check in the next.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  vi.clearAllMocks();
});

describe('apply for a move', () => {
  // The 2 in max_applicants is the upper limit of the crew counter in these tests.
  const move = makeMove({ id: 40, max_applicants: 2 });

  it('a laborer applies for nobody else, with the message, and is congratulated', async () => {
    fakes.createApplicant.mockResolvedValue({ status: 200, data: makeApplicant() });
    await open('/apply-for-move', { move });
    expect(screen.queryByText('APPLYING FOR')).toBeNull();
    const textarea = shownPage().querySelector('ion-textarea') as HTMLElement;
    fireEvent(textarea, new CustomEvent('ionInput', { detail: { value: 'I have a van' } }));
    fireEvent.click(screen.getByText('apply'));

    await waitFor(() => expect(alert()?.message).toBe('Successfully applied!'));
    // A laborer has no counter on the page, and the request still carries a count of 0.
    expect(fakes.createApplicant).toHaveBeenCalledWith({
      move_id: 40,
      description: 'I have a van',
      count: 0,
      laborer_id: 7,
      status: 0,
    });
    expect(alert()?.header).toBe('Congratulations!');
    // A tap outside the alert must not close it.
    expect(alert()?.backdropDismiss).toBe(false);
    expect(loading()).toBeNull();
  });

  it('a crew leader counts from 1 up to Laborers Needed and down to 0', async () => {
    fakes.createApplicant.mockResolvedValue({ status: 200, data: makeApplicant() });
    await open('/apply-for-move', { move }, LEADER);
    // A function and not a stored text, because the line changes with each tap.
    const count = () => shownPage().querySelector('.apply-crew-count')?.textContent;
    // Minus, then plus.
    const buttons = shownPage().querySelectorAll('.apply-crew-line ion-button');
    const less = buttons[0] as HTMLElement;
    const more = buttons[1] as HTMLElement;
    expect(count()).toBe('Applying for 1 Crew Member');
    // From 1 the first plus reaches the limit of 2 and the second changes nothing.
    fireEvent.click(more);
    fireEvent.click(more);
    expect(count()).toBe('Applying for 2 Crew Member');
    // Three taps from 2 go to 1, then to 0, and stay there.
    fireEvent.click(less);
    fireEvent.click(less);
    fireEvent.click(less);
    expect(count()).toBe('Applying for 0 Crew Member');
    // One step up from 0, so the request has to carry the count shown, 1, and not the limit.
    fireEvent.click(more);
    fireEvent.click(screen.getByText('apply'));
    await waitFor(() =>
      expect(fakes.createApplicant).toHaveBeenCalledWith(
        expect.objectContaining({ count: 1, laborer_id: 8, status: 0 }),
      ),
    );
  });

  it('a refusal shows its first message for 1.5 s and the screen stays', async () => {
    // Two errors are returned, and the toast shows the one whose key comes first, move_id.
    fakes.createApplicant.mockResolvedValue({
      status: 400,
      data: { errors: { move_id: 'This move is no longer open', count: 'Too many' } },
    });
    await open('/apply-for-move', { move });
    fireEvent.click(screen.getByText('apply'));
    await waitFor(() => expect(toast()?.message).toBe('This move is no longer open'));
    expect(toast()?.duration).toBe(1500);
    expect(alert()).toBeNull();
    expect(window.location.pathname).toBe('/apply-for-move');
  });
});

describe('search results', () => {
  // A geocoder answer that succeeded but found nothing: the status is OK and the results are
  // empty.
  const found = { status: 200, data: { status: 'OK', results: [] as unknown[] } };
  // The same answer with one result, nested the way the page reads it.
  const at = (lat: number, lng: number) => ({
    ...found,
    data: { status: 'OK', results: [{ geometry: { location: { lat, lng } } }] },
  });
  const terms = { distance: '25', city: 'Austin', state: 'Texas', zipcode: '' };

  it('searches around the geocoded place, state first, leaving out moves the user has a record in', async () => {
    fakes.geocodeAddress.mockResolvedValue(at(30.27, -97.74));
    fakes.searchMoves.mockResolvedValue({
      status: 200,
      data: {
        rows: [
          makeMove({ id: 1, title: 'Round Rock load' }),
          makeMove({
            id: 2,
            title: 'Turned down there',
            applicants: [makeApplicant({ status: 2 })],
          }),
        ],
      },
    });
    await open('/search-move-results', { searchedTerms: terms });
    await screen.findByText('Round Rock load');
    // Means something only after the first title has appeared; before that no move is listed at
    // all.
    expect(screen.queryByText('Turned down there')).toBeNull();
    expect(fakes.geocodeAddress).toHaveBeenCalledWith('Texas, Austin');
    // The coordinates arrive from the geocoder as numbers and are sent as texts.
    expect(fakes.searchMoves).toHaveBeenCalledWith({
      status: 0,
      city: 'Austin',
      state: 'Texas',
      zipcode: '',
      distance: '25',
      lat: '30.27',
      lng: '-97.74',
    });
    expect(screen.queryByText('No Available Moves')).toBeNull();
  });

  // The answers are functions, so the rejected promise is created only when the page asks and can
  // handle it.
  it.each([
    ['no result', () => Promise.resolve(found)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a place with %s is searched by distance without coordinates', async (_case, answer) => {
    // Keeps errors logged for the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.geocodeAddress.mockImplementation(answer);
    fakes.searchMoves.mockResolvedValue({ status: 200, data: { rows: [] } });
    await open('/search-move-results', { searchedTerms: terms });
    await screen.findByText('No Available Moves');
    // The distance is still sent, with the word null for both coordinates. A failed lookup must
    // not stop the search.
    expect(fakes.searchMoves).toHaveBeenCalledWith(
      expect.objectContaining({ distance: '25', lat: 'null', lng: 'null' }),
    );
  });

  // The limit of 100000 is itself allowed, and spaces around a number do no harm. A negative
  // number, a word or 100001 is stopped on the page.
  it.each<[string, boolean]>([
    ['100001', false],
    ['-1', false],
    ['far', false],
    ['100000', true],
    [' 25 ', true],
  ])('a distance of %j from its own filter is searched: %s', async (distance, searched) => {
    fakes.searchMoves.mockResolvedValue({ status: 200, data: { rows: [] } });
    // Opening the page already makes one search, so an accepted distance brings the calls to 2 and
    // a refused one leaves them at 1.
    await open('/search-move-results', { searchedTerms: { city: 'Austin' } });
    await screen.findByText('No Available Moves');
    const miles = shownPage().querySelectorAll('ion-input')[0] as HTMLElement;
    fireEvent(miles, new CustomEvent('ionInput', { detail: { value: distance } }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    if (searched) {
      await waitFor(() => expect(fakes.searchMoves).toHaveBeenCalledTimes(2));
      expect(alert()).toBeNull();
    } else {
      // The alert is awaited before the calls are counted. Counting at once would pass even if a
      // search were about to start.
      await waitFor(() => expect(alert()?.message).toBe(DISTANCE_MESSAGE));
      expect(alert()?.buttons).toEqual(['Ok']);
      expect(fakes.searchMoves).toHaveBeenCalledTimes(1);
    }
  });

  it('a refused search tells why and does not say there are no moves', async () => {
    fakes.searchMoves.mockResolvedValue({
      status: 400,
      data: { errors: { distance: DISTANCE_MESSAGE } },
    });
    await open('/search-move-results', { searchedTerms: { distance: '25' } });
    await waitFor(() => expect(toast()?.message).toBe(DISTANCE_MESSAGE));
    // Once the loading overlay has gone the page has settled, so the missing text cannot be
    // explained by a search still running.
    await waitFor(() => expect(loading()).toBeNull());
    expect(screen.queryByText('No Available Moves')).toBeNull();
  });

  it('a search from its own filter runs again with the new terms', async () => {
    fakes.searchMoves.mockResolvedValue({ status: 200, data: { rows: [] } });
    await open('/search-move-results', { searchedTerms: { city: 'Austin' } });
    await screen.findByText('No Available Moves');
    // A city without a distance needs no coordinates, so no lookup is made.
    expect(fakes.geocodeAddress).not.toHaveBeenCalled();
    // Distance, City, State, Zip Code.
    const zip = shownPage().querySelectorAll('ion-input')[3] as HTMLElement;
    fireEvent(zip, new CustomEvent('ionInput', { detail: { value: '78701' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(fakes.searchMoves).toHaveBeenCalledTimes(2));
    // The city from the opening terms is kept and the typed zip code joins it. Only the last call
    // is looked at, because the first one had no zip code.
    expect(fakes.searchMoves).toHaveBeenLastCalledWith(
      expect.objectContaining({ city: 'Austin', zipcode: '78701', distance: 'null' }),
    );
  });
});
