/*
 * Drives the laborer search screens through the rendered page, with the four service calls
 * replaced by fakes. Input goes in as Ionic's custom events, and results are read from worker
 * cards, alerts, the address and the arguments the fakes received. The cases follow the path from
 * the find screen, where criteria are checked and handed over as navigation state, to the results
 * screen, which looks up the place and then searches. A last case keeps the find screen mounted
 * while the route changes, to show what is read again on return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import { IonApp } from '@ionic/react';
import { AccountType } from '@trovalin/contract';
import { SessionProvider } from '../src/core/session';
import type { NavigationState } from '../src/core/navigationState';
import FindLaborerPage from '../src/laborers/find/FindLaborerPage';
import SearchLaborerResultsPage from '../src/laborers/find/SearchLaborerResultsPage';
import { EMPTY_CRITERIA } from '../src/laborers/find/laborerSearch';
import { makeLaborer, makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  getRecentLaborers: vi.fn(),
  getFavoriteLaborers: vi.fn(),
  searchLaborers: vi.fn(),
  geocodeAddress: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);

const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver, fullname: 'Dana Driver' });

/** Where a tap led, with the state it handed over. */
function Landed() {
  const location = useLocation();
  return <output data-testid="landed">{JSON.stringify(location.state)}</output>;
}
/**
 * The routes a tap can lead to in these cases. The move form is replaced by Landed, which prints
 * the navigation state, so the handover can be checked without the form.
 */
const PAGES = {
  '/tabs/find-laborer': (
    <FindLaborerPage path="/tabs/find-laborer" title="FIND LABORERS" start="menu" />
  ),
  '/search-laborer-results': (
    <SearchLaborerResultsPage path="/search-laborer-results" title="SEARCH RESULTS" start="back" />
  ),
  '/post-move': <Landed />,
};
const open = (path: string, state?: NavigationState) =>
  renderPage(PAGES, { path, state, user: DRIVER });
const rows = (list: unknown[]) => ({ status: 200, data: { rows: list } });
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;
const cardNames = () =>
  [...shownPage().querySelectorAll('.worker-card-name')].map((name) => name.textContent);
// The inputs of a screen in order: the filter's four, then the name filter.
const INPUTS = ['Distance (mi)', 'City', 'State', 'CID Number', 'Enter laborer name'];
/**
 * Finds an input by its position in INPUTS, so that array must follow the order on screen. A label
 * missing from it gives index -1 and therefore undefined.
 */
const input = (label: string) =>
  shownPage().querySelectorAll('ion-input')[INPUTS.indexOf(label)] as HTMLIonInputElement;
/**
 * Ionic inputs report a change through ionInput with the value in `detail`, so that is the event
 * sent here.
 */
const type = (label: string, value: string) =>
  fireEvent(input(label), new CustomEvent('ionInput', { detail: { value } }));
/**
 * The box is found by its exact text, and the event always reports it as checked; it cannot untick
 * one.
 */
const tick = (label: string) =>
  fireEvent(
    [...shownPage().querySelectorAll('ion-checkbox')].find((box) => box.textContent === label)!,
    new CustomEvent('ionChange', { detail: { checked: true } }),
  );
const searchButton = () => shownPage().querySelector('button.location-filter-search')!;

afterEach(() => {
  cleanup();
  // Alerts, toasts and loading overlays are removed from the whole document by hand, so that one
  // left open is not found by the next case.
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  // Clears the recorded calls, so that the exact call counts begin at zero in each case.
  vi.clearAllMocks();
});

describe('find laborers', () => {
  // Both lists contain a Lopez, and only this one a Smith. That tells the two apart: 'smith' on
  // the favourites segment must find nothing, although Ann Smith has been loaded.
  const recent = [
    makeLaborer({ id: 1, fullname: 'Maria Lopez' }),
    makeLaborer({ id: 2, fullname: 'Ann Smith' }),
  ];
  const favourites = [
    makeLaborer({ id: 5, fullname: 'Carl Lopez', favorite: { id: 9, who_id: 3, whom_id: 5 } }),
  ];

  it('reads the recent workers, filters both lists by name without a request, and reads the favourites on their segment', async () => {
    fakes.getRecentLaborers.mockResolvedValue(rows(recent));
    fakes.getFavoriteLaborers.mockResolvedValue(rows(favourites));
    await open('/tabs/find-laborer');
    await waitFor(() => expect(cardNames()).toEqual(['Maria Lopez', 'Ann Smith']));
    expect(fakes.getRecentLaborers).toHaveBeenCalledWith(3);

    type('Enter laborer name', 'LOP');
    // Checked without waiting: the filter works on rows already received, and upper-case 'LOP'
    // matches 'Lopez'.
    expect(cardNames()).toEqual(['Maria Lopez']);
    fireEvent(
      shownPage().querySelector('ion-segment')!,
      new CustomEvent('ionChange', { detail: { value: 'favourite' } }),
    );
    await waitFor(() => expect(cardNames()).toEqual(['Carl Lopez']));
    type('Enter laborer name', 'smith');
    expect(cardNames()).toEqual([]);
    // Emptying the filter brings the worker back, so filtering hides rows without discarding them.
    type('Enter laborer name', '');
    expect(cardNames()).toEqual(['Carl Lopez']);
    // One read per list, in spite of three filter changes and a change of segment.
    expect(fakes.getRecentLaborers).toHaveBeenCalledTimes(1);
    expect(fakes.getFavoriteLaborers).toHaveBeenCalledTimes(1);
  });

  it('keeps the lists when an answer is refused, without a word', async () => {
    fakes.getRecentLaborers.mockResolvedValue({ status: 500, data: { errors: { x: 'Broken' } } });
    await open('/tabs/find-laborer');
    await waitFor(() => expect(fakes.getRecentLaborers).toHaveBeenCalled());
    // The loading overlay must be gone before the checks below; an empty list and a missing toast
    // would prove nothing while the answer is still being handled.
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(cardNames()).toEqual([]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  // A ticked box only narrows a search, so on its own it is refused just like an empty form.
  it.each([
    { name: 'nothing given', tickFirst: [] as string[] },
    { name: 'only a check box ticked', tickFirst: ['Background Check Certified'] },
  ])('refuses a search with $name', async ({ tickFirst }) => {
    fakes.getRecentLaborers.mockResolvedValue(rows([]));
    await open('/tabs/find-laborer');
    tickFirst.forEach(tick);
    fireEvent.click(searchButton());
    await waitFor(() =>
      expect(alert()?.message).toBe('Please enter the distance or city or state to find laborers.'),
    );
    // A tap beside the alert must not close it.
    expect(alert()?.backdropDismiss).toBe(false);
    expect(window.location.pathname).toBe('/tabs/find-laborer');
  });

  it('hands the criteria to the results screen', async () => {
    fakes.getRecentLaborers.mockResolvedValue(rows([]));
    fakes.searchLaborers.mockResolvedValue(rows([]));
    await open('/tabs/find-laborer');
    // A CID number is enough for the search to go ahead without distance, city or state; the
    // ticked box alone would have been refused.
    type('CID Number', 'C-1');
    tick('Military Base Access Approved');
    fireEvent.click(searchButton());
    await waitFor(() => expect(window.location.pathname).toBe('/search-laborer-results'));
    // This call comes from the results screen, which shows that the criteria survived the
    // navigation. They arrive under the service's names: cidNumber as cid_number and the military
    // box as `military`.
    await waitFor(() =>
      expect(fakes.searchLaborers).toHaveBeenCalledWith(
        expect.objectContaining({ cid_number: 'C-1', military: true }),
      ),
    );
  });

  it('"Hire through" opens the move form in its partner mode', async () => {
    fakes.getRecentLaborers.mockResolvedValue(rows([]));
    await open('/tabs/find-laborer');
    fireEvent.click(screen.getByRole('button', { name: /Hire through/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/post-move'));
    // The exact comparison makes sure no other state travels along to the move form.
    expect(JSON.parse(screen.getByTestId('landed').textContent!)).toEqual({ isKestrow: true });
  });
});

describe('search results', () => {
  // The coordinates are text here, while the search below expects the numbers 30.5 and -97.5, so
  // the conversion is covered too.
  const at = {
    status: 200,
    data: { status: 'OK', results: [{ geometry: { location: { lat: '30.5', lng: '-97.5' } } }] },
  };

  it('searches once on opening around the place, and again from its filter', async () => {
    fakes.geocodeAddress.mockResolvedValue(at);
    // The answers are used in order: the opening search finds Maria Lopez, the one from the filter
    // finds nobody.
    fakes.searchLaborers
      .mockResolvedValueOnce(rows([makeLaborer({ id: 1, fullname: 'Maria Lopez' })]))
      .mockResolvedValueOnce(rows([]));
    await open('/search-laborer-results', {
      searchedTerms: { ...EMPTY_CRITERIA, distance: '25', city: 'Austin', state: 'Texas' },
    });
    await waitFor(() => expect(cardNames()).toEqual(['Maria Lopez']));
    // The state comes before the city in the text that is looked up.
    expect(fakes.geocodeAddress).toHaveBeenCalledWith('Texas, Austin');
    expect(fakes.searchLaborers).toHaveBeenCalledWith(
      expect.objectContaining({ distance: '25', lat: 30.5, lng: -97.5 }),
    );
    expect(screen.queryByText('No Available Laborers')).toBeNull();
    // The filter shows the criteria in use.
    expect(input('City').value).toBe('Austin');

    // City and state stay filled in, so the second search is still allowed. Without a distance no
    // position is needed, which is why the lookup count below stays at one.
    type('Distance (mi)', '');
    fireEvent.click(searchButton());
    await screen.findByText('No Available Laborers');
    expect(fakes.searchLaborers).toHaveBeenCalledTimes(2);
    // expect.anything() matches any value but null and undefined, so this demands that no usable
    // distance is sent.
    expect(fakes.searchLaborers).toHaveBeenLastCalledWith(
      expect.not.objectContaining({ distance: expect.anything() }),
    );
    expect(fakes.geocodeAddress).toHaveBeenCalledTimes(1);
  });

  it('runs no search when the place lookup got no answer', async () => {
    // A rejected lookup is not the same as one that finds no place: here the search must not run
    // at all.
    fakes.geocodeAddress.mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('/search-laborer-results', {
      searchedTerms: { ...EMPTY_CRITERIA, distance: '25', city: 'Austin' },
    });
    await screen.findByText('No Available Laborers');
    // Waiting for the overlay to go gives a wrongly started search time to show up before the
    // negative check.
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(fakes.searchLaborers).not.toHaveBeenCalled();
  });
});

// Uses its own tree instead of renderPage: the screen stands outside any route, so changing the
// address doesn't unmount it.
it('coming back to the tab on FAVORITES reads the recent workers and shows the favourites last received', async () => {
  fakes.getRecentLaborers.mockResolvedValue(
    rows([makeLaborer({ id: 1, fullname: 'Maria Lopez' })]),
  );
  fakes.getFavoriteLaborers.mockResolvedValue(
    rows([makeLaborer({ id: 5, fullname: 'Carl Lopez' })]),
  );
  // Navigator sits inside the router and passes its navigate function out, so the test can switch
  // tabs without a visible control.
  let navigate: NavigateFunction = () => undefined;
  const Navigator = () => {
    navigate = useNavigate();
    return null;
  };
  render(
    <SessionProvider initial={{ authenticated: true, user: DRIVER }}>
      <IonApp>
        <MemoryRouter initialEntries={['/tabs/find-laborer']}>
          <Navigator />
          {/* Mounted throughout, as the tab view keeps it while another tab is shown. */}
          <FindLaborerPage path="/tabs/find-laborer" title="FIND LABORERS" start="menu" />
        </MemoryRouter>
      </IonApp>
    </SessionProvider>,
  );
  await waitFor(() => expect(fakes.getRecentLaborers).toHaveBeenCalledTimes(1));
  fireEvent(
    document.querySelector('ion-segment')!,
    new CustomEvent('ionChange', { detail: { value: 'favourite' } }),
  );
  await waitFor(() => expect(screen.getByText('Carl Lopez')).toBeTruthy());
  act(() => navigate('/tabs/chat'));
  act(() => navigate('/tabs/find-laborer'));
  // Returning to the path triggers a second read of the recent workers, even though FAVORITES is
  // the segment on show.
  await waitFor(() => expect(fakes.getRecentLaborers).toHaveBeenCalledTimes(2));
  expect(fakes.getFavoriteLaborers).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Carl Lopez')).toBeTruthy();
  // The recent rows are fetched again but must not replace the favourites on screen, so the chosen
  // segment has held.
  expect(screen.queryByText('Maria Lopez')).toBeNull();
});
