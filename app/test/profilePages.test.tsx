/*
 * Renders the laborer and driver profile pages with faked operations and checks what each viewer
 * sees and which reads are made. The laborer page serves two roles: with a laborer in the
 * navigation state it shows that worker, and without one it shows the signed-in user after a
 * refresh. The tests follow that split through the header, the moves, the favourite button and the
 * overview blocks. The driver page is checked for when it reads its move lists and the payment
 * card. Answers are set before a page opens, because its reads start on entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AccountType, type LaborerRow, type User } from '@trovalin/contract';
import type { NavigationState } from '../src/core/navigationState';
import DriverProfilePage from '../src/laborers/profile/DriverProfilePage';
import LaborerProfilePage from '../src/laborers/profile/LaborerProfilePage';
import { makeLaborer, makeUser } from './helpers';
import { makeMove } from './moveFactories';
import { renderPage, shownPage } from './renderPage';

const fakes = vi.hoisted(() => ({
  getWorkerMoves: vi.fn(),
  getDriverMoves: vi.fn(),
  getCardDetails: vi.fn(),
  addFavorite: vi.fn(),
  removeFavorite: vi.fn(),
  refreshUser: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);
vi.mock('../src/core/auth', () => ({ refreshUser: fakes.refreshUser }));

const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver, fullname: 'Dana Driver' });
const LABORER = makeUser({ id: 7, fullname: 'Lee Laborer' });
/**
 * One component stands behind both laborer paths, so a change made for the own profile also
 * reaches the viewed one.
 */
const PAGES = {
  '/laborer-profile': <LaborerProfilePage />,
  '/tabs/profile': <LaborerProfilePage />,
  '/tabs/profile-driver': (
    <DriverProfilePage path="/tabs/profile-driver" title="PROFILE" start="menu" />
  ),
};
const open = (path: string, user: User, state?: NavigationState) =>
  renderPage(PAGES, { path, state, user });
/**
 * Lists the labels in page order, so a test fixes both which buttons exist and their sequence.
 */
const endButtons = () =>
  [...shownPage().querySelectorAll('ion-header ion-buttons[slot="end"] ion-button')].map((button) =>
    button.getAttribute('aria-label'),
  );
/**
 * The first element in the start slot tells the menu button from the back button. `tagName` is
 * upper case for HTML elements, hence the conversion.
 */
const startButton = () =>
  shownPage().querySelector('ion-header ion-buttons[slot="start"] > *')?.tagName.toLowerCase();
/**
 * The cast hides a null while the button is not there, so the test waits for it before clicking.
 */
const favoriteButton = () =>
  shownPage().querySelector('ion-button[aria-label="Favorite"]') as HTMLElement;
const chooseTab = (value: string) =>
  fireEvent(
    shownPage().querySelector('ion-segment')!,
    new CustomEvent('ionChange', { detail: { value } }),
  );
/**
 * The answer shape shared by the list operations, with the list under `data.rows`.
 */
const rows = (list: unknown[]) => ({ status: 200, data: { rows: list } });

afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  vi.clearAllMocks();
});

describe("a worker's profile header", () => {
  // A row with a navigation state is opened by the driver, and the one without by the laborer. The
  // favourite button needs a viewer who is not restricted by `viewOnly`; the edit button appears
  // on the own profile.
  it.each([
    {
      role: 'own profile',
      path: '/tabs/profile',
      state: undefined,
      start: 'ion-menu-button',
      end: ['Edit profile'],
    },
    {
      role: 'viewed by a driver',
      path: '/laborer-profile',
      state: { laborer: makeLaborer({ id: 8 }), showCaseId: false },
      start: 'ion-back-button',
      end: ['Favorite'],
    },
    {
      role: 'viewed, view only',
      path: '/laborer-profile',
      state: { laborer: makeLaborer({ id: 8 }), viewOnly: true },
      start: 'ion-back-button',
      end: [],
    },
  ])('$role', async ({ path, state, start, end }) => {
    // A failed refresh must not stop the own profile: it goes on with the session record and still
    // asks for the moves of id 7.
    fakes.refreshUser.mockResolvedValue(null);
    fakes.getWorkerMoves.mockResolvedValue(rows([]));
    await open(path, state ? DRIVER : LABORER, state);
    await waitFor(() => expect(fakes.getWorkerMoves).toHaveBeenCalledWith(state ? 8 : 7));
    await screen.findByText(state ? 'AVAILABILITY' : 'MY CALENDAR');
    expect(startButton()).toBe(start);
    expect(endButtons()).toEqual(end);
  });
});

describe('the own profile', () => {
  it('shows the refreshed record and loads the moves of it, with its finished count', async () => {
    // The changed name shows that the refreshed record replaced the session one, and the null
    // distance must read as 0 miles.
    const fresh = { ...LABORER, fullname: 'Lee Refreshed', willing_distance: null };
    fakes.refreshUser.mockResolvedValue(fresh);
    // Two of the three moves have status 2, which gives the count of 2. The third keeps the
    // factory's status and is not counted.
    fakes.getWorkerMoves.mockResolvedValue(
      rows([makeMove({ id: 1, status: 2 }), makeMove({ id: 2, status: 2 }), makeMove({ id: 3 })]),
    );
    await open('/tabs/profile', LABORER);
    await screen.findByText('Lee Refreshed');
    await screen.findByText('2 Finished moves');
    expect(screen.getByText('Distance willing to travel: 0 miles')).toBeTruthy();
  });

  it('loads no moves for a driver who reaches it', async () => {
    fakes.refreshUser.mockResolvedValue(DRIVER);
    await open('/tabs/profile', DRIVER);
    await screen.findByText('Dana Driver');
    // Waiting for the refresh gives the page its chance to ask for moves; without it the negative
    // check could pass too early.
    await waitFor(() => expect(fakes.refreshUser).toHaveBeenCalled());
    expect(fakes.getWorkerMoves).not.toHaveBeenCalled();
  });
});

describe('the favourite button', () => {
  it('follows each answer: added, kept on a refusal, removed', async () => {
    fakes.getWorkerMoves.mockResolvedValue(rows([]));
    // A null `favorite` means not yet a favourite, so the button starts unpressed.
    await open('/laborer-profile', DRIVER, { laborer: makeLaborer({ id: 8, favorite: null }) });
    await waitFor(() => expect(favoriteButton()).toBeTruthy());
    expect(favoriteButton().getAttribute('aria-pressed')).toBe('false');

    // The answer's id 5 names the favourite entry itself. The page has to keep it, because the
    // later removal is asked for with 5 and not with the worker's id 8.
    fakes.addFavorite.mockResolvedValueOnce({
      status: 200,
      data: { id: 5, who_id: 3, whom_id: 8 },
    });
    fireEvent.click(favoriteButton());
    await waitFor(() => expect(favoriteButton().getAttribute('aria-pressed')).toBe('true'));
    expect(fakes.addFavorite).toHaveBeenCalledWith(3, 8);

    // A refused removal leaves the button pressed, so the shown state follows the answer and not
    // the click.
    fakes.removeFavorite.mockResolvedValueOnce({ status: 500, data: { errors: { id: 'x' } } });
    fireEvent.click(favoriteButton());
    await waitFor(() => expect(fakes.removeFavorite).toHaveBeenCalledTimes(1));
    expect(favoriteButton().getAttribute('aria-pressed')).toBe('true');

    fakes.removeFavorite.mockResolvedValueOnce({ status: 200, data: {} });
    fireEvent.click(favoriteButton());
    await waitFor(() => expect(favoriteButton().getAttribute('aria-pressed')).toBe('false'));
    expect(fakes.removeFavorite).toHaveBeenLastCalledWith(5);
    // The refusal is silent too: none of the three clicks leaves a toast.
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('the viewed profile', () => {
  it('masks the CID from a laborer card, lists the rated jobs and opens one as detail only', async () => {
    const worker = makeLaborer({
      id: 8,
      background_status: 4,
      cid_numbers: [{ cidNumber: '1234567', validDate: '2027-12-31' }],
    });
    // The rating and comment come from the applicant entry whose laborer id is that of the shown
    // worker.
    const rated = makeMove({
      id: 60,
      title: 'Loft clear-out',
      status: 2,
      applicants: [
        {
          id: 1,
          move_id: 60,
          laborer_id: 8,
          status: 5,
          laborer: makeLaborer({ id: 8 }),
          rating: 4,
          rating_description: 'Careful',
        },
      ],
    });
    fakes.getWorkerMoves.mockResolvedValue(
      rows([rated, makeMove({ id: 61, title: 'Unrated', status: 2 })]),
    );
    // The check is approved, so a CID block exists, but `showCaseId` false replaces its number
    // with the mask.
    await open('/laborer-profile', DRIVER, { laborer: worker, showCaseId: false });
    expect(screen.getByTestId('cid-number').textContent).toBe('xxxxxxxxxxxxxxxx');
    // `queryByAltText` returns null for no match, where the `getBy` form would throw.
    expect(screen.queryByAltText('Verified')).toBeNull();

    chooseTab('previous-jobs');
    await screen.findByText('Loft clear-out');
    const jobs = screen.getAllByRole('button', { name: /Loft clear-out|Unrated/ });
    // `textContent` joins neighbouring elements without a gap, hence "4.0Careful". Ratings show
    // one decimal, and a job without a rating reads 0.0.
    expect(jobs.map((job) => job.textContent)).toEqual([
      'Loft clear-out 4.0Careful',
      'Unrated 0.0',
    ]);
  });
});

describe('the overview blocks shown by the record', () => {
  // Each row lays a few fields over a plain laborer and names text that must and must not appear.
  // The crew block depends on the type, so a crew name alone does not show it. `other_cert` is one
  // object where the other two are lists, and with an empty type it does not open the section. "No
  // Show" depends on the finished count: 0% is shown after 3 moves, while 10 stays hidden after
  // none.
  it.each([
    {
      name: 'a crew leader',
      record: { type: 13, crew_code: 'ABC-DEF-GHI-JKL', crew_name: 'Lifters', crew_size: 4 },
      shown: ['Crew Info', 'Crew Code: ABC-DEF-GHI-JKL', 'Crew Name: Lifters', 'Crew Size: 4'],
      hidden: [],
    },
    {
      name: 'a crew member without a size',
      record: { type: 14, crew_name: 'Lifters' },
      shown: ['Crew Name: Lifters'],
      hidden: ['Crew Size:'],
    },
    { name: 'a laborer', record: { crew_name: 'Lifters' }, shown: [], hidden: ['Crew Info'] },
    {
      name: 'certifications of each kind',
      record: {
        background_check: [{ company: 'Atlas', number: '42' }],
        vanline_cert: [{ name: 'United', number: '9' }],
        other_cert: { type: 'Forklift', number: '7' },
      },
      shown: ['Certifications', 'Atlas 42', 'United 9', 'Forklift 7'],
      hidden: [],
    },
    {
      name: 'another certification without a type',
      record: { other_cert: { type: '', number: '7' }, background_check: [] },
      shown: [],
      hidden: ['Certifications'],
    },
    {
      name: 'finished moves, a CDL and a skill',
      record: { finished_count: 3, no_show: 0, cdl: 'D123', skills: { heavy_lifting: true } },
      shown: ['No Show:0%', 'CDL:D123', 'Skills & Qualifications', 'heavy lifting'],
      hidden: [],
    },
    {
      name: 'nothing finished, no CDL, no skills',
      record: { finished_count: 0, no_show: 10 },
      shown: ['Licensed: No', 'Military base access approved: No'],
      hidden: ['No Show:', 'CDL:', 'Skills & Qualifications'],
    },
  ])('$name', async ({ record, shown, hidden }) => {
    fakes.getWorkerMoves.mockResolvedValue(rows([]));
    const laborer = makeLaborer({ id: 8, ...record } as Partial<LaborerRow>);
    await open('/laborer-profile', DRIVER, { laborer, viewOnly: true });
    // The texts are compared once, without retrying, so the overview has to be on the page first.
    await waitFor(() => expect(shownPage().querySelector('.profile-overview')).toBeTruthy());
    const text = shownPage().querySelector('.profile-overview')!.textContent ?? '';
    // These are substring checks, so text around an expected line does not matter.
    for (const line of shown) expect(text).toContain(line);
    for (const line of hidden) expect(text).not.toContain(line);
  });
});

describe('the Quick Check line', () => {
  it("opens the alert with the provider's support phone from the settings", async () => {
    fakes.getWorkerMoves.mockResolvedValue(rows([]));
    // Background status 5 together with Quick Check 1 leads to the "Not Approved" line that the
    // test clicks.
    const worker = makeLaborer({ id: 8, background_status: 5, instant_check_status: 1 });
    await open('/laborer-profile', DRIVER, { laborer: worker, viewOnly: true });
    fireEvent.click(
      await screen.findByText('Quick Check is Not Approved - Click here for more information'),
    );
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeTruthy());
    // The alert is looked up in the whole document because Ionic overlays are not necessarily
    // placed inside the page that opened them.
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.header).toBeUndefined();
    // The pattern leaves the middle wording open but, through its closing `$`, requires the
    // message to end with the phone number and the prompt.
    expect(alert.message).toMatch(
      /provider, ClearStar, directly .* please call 512-555-0142 and use prompt #2$/,
    );
    expect((alert.buttons as { text: string }[]).map((button) => button.text)).toEqual(['Ok']);
  });
});

describe('the driver profile', () => {
  it('reads the finished moves on entry and the other three lists on the first calendar choice', async () => {
    fakes.refreshUser.mockResolvedValue(DRIVER);
    // Today's month is the one the calendar opens on.
    const now = new Date();
    // The day is built from local date parts with two digits each. `toISOString` would give the
    // UTC date, which near midnight can be another day or even another month than the calendar
    // shows.
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // Answers by the requested status: ten finished moves, one open, one booked and none started.
    // The open and booked moves share today's written date, and the booked one starts at 23:30 so
    // that a zone conversion would show.
    fakes.getDriverMoves.mockImplementation(async (_id: number, status: number) =>
      status === 2
        ? rows(Array.from({ length: 10 }, (_, i) => makeMove({ id: 100 + i, status: 2 })))
        : status === 0
          ? rows([
              makeMove({
                id: 1,
                city: 'Austin',
                address: '1 Elm St',
                start_at: `${day}T09:00:00.000Z`,
              }),
            ])
          : status === 1
            ? rows([
                makeMove({
                  id: 2,
                  city: 'Waco',
                  address: '2 Oak Ave',
                  status: 1,
                  start_at: `${day}T23:30:00.000Z`,
                }),
              ])
            : rows([]),
    );
    await open('/tabs/profile-driver', DRIVER);
    await screen.findByText('10 moves');
    // On entry only status 2 is read for driver 3, which is enough for the count of ten.
    expect(fakes.getDriverMoves.mock.calls).toEqual([[3, 2]]);

    chooseTab('availability');
    // The first calendar choice asks for all four statuses, the finished one again included, so
    // the total is 1 + 4 = 5.
    await waitFor(() => expect(fakes.getDriverMoves).toHaveBeenCalledTimes(5));
    expect(fakes.getDriverMoves.mock.calls.slice(1)).toEqual([
      [3, 0],
      [3, 1],
      [3, 2],
      [3, 3],
    ]);
    // Leaving the calendar and coming back must use the lists already held, so the count stays at
    // 5.
    chooseTab('overview');
    chooseTab('availability');
    expect(fakes.getDriverMoves).toHaveBeenCalledTimes(5);

    // Two moves of different states on one day: one mark, both listed in order.
    const marked = await screen.findAllByRole('button', { name: /has moves$/ });
    expect(marked).toHaveLength(1);
    fireEvent.click(marked[0]!);
    await screen.findByText(day.replaceAll('-', '/'));
    // Numbering starts at 1, and the open move precedes the booked one.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '1. Austin - 1 Elm St',
      '2. Waco - 2 Oak Ave',
    ]);
  });

  // A null `stripe_id` means no card panel and no request. The last column holds the exact
  // arguments of the expected reads, so its empty list also rules out a call with null.
  it.each([
    ['with a card on file', 'cus_9', '**** **** **** 4242', [['cus_9']]],
    ['without one', null, undefined, []],
  ])('%s: the card block and its read', async (_, stripeId, number, reads) => {
    const driver = { ...DRIVER, stripe_id: stripeId };
    fakes.refreshUser.mockResolvedValue(driver);
    fakes.getDriverMoves.mockResolvedValue(rows([]));
    // The answer is set in both cases, so in the second one it is the missing id, not a missing
    // answer, that keeps the panel away. The card sits one level deeper than the operation's own
    // `data`.
    fakes.getCardDetails.mockResolvedValue({
      status: 200,
      data: { data: { last4: '4242', name: 'Dana Driver', exp_month: 12, exp_year: 2030 } },
    });
    await open('/tabs/profile-driver', driver);
    // This text shows that the finished moves have been answered, which gives the card check below
    // a settled page.
    await screen.findByText('0 moves');
    // The card has its own request, so its number is waited for, whereas its absence is checked
    // directly.
    if (number)
      await waitFor(() =>
        expect(shownPage().querySelector('.card-panel-number')?.textContent).toBe(number),
      );
    else expect(shownPage().querySelector('.card-panel')).toBeNull();
    expect(fakes.getCardDetails.mock.calls).toEqual(reads);
  });
});
