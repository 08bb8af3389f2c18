/*
 * Renders the move details, accept or decline, and rating pages and drives them as a user would,
 * with the service operations replaced by fakes. Each test sets the fake answers first, then opens
 * a page with a navigation state and a viewer, and finally checks what is shown, what was sent and
 * where the page led. Alerts and toasts live outside the page, so they are looked up in the whole
 * document and cleared after each test. The fakes are shared by all tests, which is why their
 * recorded calls are cleared there too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AlertButton } from '@ionic/core/components';
import { AccountType, type User } from '@trovalin/contract';
import type { NavigationState } from '../src/core/navigationState';
import AcceptDeclineLaborerPage from '../src/moves/AcceptDeclineLaborerPage';
import MoveDetailsPage from '../src/moves/MoveDetailsPage';
import RateUserPage from '../src/moves/RateUserPage';
import { makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';
import { makeApplicant, makeMove } from './moveFactories';

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary constant had a
 * value. vi.hoisted moves the fakes up with it.
 */
const fakes = vi.hoisted(() => ({
  getMove: vi.fn(),
  updateMove: vi.fn(),
  updateApplicant: vi.fn(),
}));
// The whole module is replaced, so a page that starts using another operation needs a fake for it
// above.
vi.mock('../src/core/operations', () => fakes);

/**
 * Id 3 is also the creator and driver of the moves from makeMove, so this viewer owns them by
 * default.
 */
const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver, fullname: 'Dana Driver' });

/**
 * Only the pages under test have an entry. Where a test leads elsewhere, as to '/post-move', it
 * looks at the address and state alone.
 */
const PAGES = {
  '/move-details': <MoveDetailsPage />,
  '/accept-decline-laborer': <AcceptDeclineLaborerPage />,
  '/rate-user': <RateUserPage />,
};
const open = (path: string, state: NavigationState, user: User = DRIVER) =>
  renderPage(PAGES, { path, state, user });
/**
 * Reads the buttons in document order, so comparisons with a list check their order as well.
 */
const headerButtons = () =>
  [...shownPage().querySelectorAll('ion-header ion-buttons[slot="end"] ion-button')].map(
    (button) => button.textContent,
  );
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;
/**
 * Calls the handler from the alert's buttons property instead of clicking in its markup, then
 * dismisses the alert. An unknown text runs no handler and raises no error, so a misspelled one
 * shows only in a later expectation.
 */
async function tapAlertButton(text: string) {
  await waitFor(() => expect(alert()).not.toBeNull());
  const button = (alert()!.buttons as AlertButton[]).find((b) => b.text === text);
  await button?.handler?.(undefined);
  await alert()!.dismiss();
}
/** The path a screen led to, and the navigation state it handed over. */
async function navigated(path: string): Promise<unknown> {
  await waitFor(() => expect(window.location.pathname).toBe(path));
  // React Router keeps the state passed to a navigation under usr in the history entry.
  return (window.history.state as { usr?: unknown } | null)?.usr;
}

afterEach(() => {
  // The pages are unmounted first, then the overlays are removed. One left behind would be found
  // by alert() in the next test.
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  // This forgets the recorded calls but not the answers set, so each test has to set the answers
  // it relies on.
  vi.clearAllMocks();
});

describe('move details', () => {
  // One applicant for each way of being shown: undecided (0), invited and still pending (3), hired
  // (5) and not hired (2).
  const applicants = [
    makeApplicant({ id: 1, status: 0, laborer: makeUser({ id: 11, fullname: 'Ann Applied' }) }),
    makeApplicant({ id: 2, status: 3, laborer: makeUser({ id: 12, fullname: 'Rita Requested' }) }),
    makeApplicant({ id: 3, status: 5, laborer: makeUser({ id: 13, fullname: 'Hal Hired' }) }),
    makeApplicant({ id: 4, status: 2, laborer: makeUser({ id: 14, fullname: 'Ned Not' }) }),
  ];

  it('reads the move afresh and lists its applicants with the driver actions', async () => {
    // The two titles differ so that the text on screen tells whether the route's move or the one
    // just read is shown.
    const fresh = makeMove({ title: 'Fresh title', applicants });
    fakes.getMove.mockResolvedValue({ status: 200, data: fresh });
    await open('/move-details', { move: makeMove({ title: 'Route title' }) });

    // The route's move fills the page until the read has answered.
    expect(screen.getByText('Route title')).toBeTruthy();
    await screen.findByText('Fresh title');
    expect(fakes.getMove).toHaveBeenCalledWith(40);
    // Four applicants are in the move, but the pending invitation is neither listed nor counted.
    expect(screen.getByText('APPLICANTS (3)')).toBeTruthy();
    expect(screen.queryByText('Rita Requested')).toBeNull();
    expect(headerButtons()).toEqual(['Edit Move', 'Cancel', 'Finish Move']);
    const hired = screen.getByRole('group', { name: 'Hal Hired' });
    expect(hired.textContent).toContain('HIRED');
    expect(screen.getByRole('group', { name: 'Ned Not' }).textContent).toContain('NOT HIRED');

    // getByRole fails on more than one match, so this also shows that only the undecided applicant
    // can be declined. Declining travels as type 2.
    fireEvent.click(screen.getByRole('button', { name: 'decline' }));
    expect(await navigated('/accept-decline-laborer')).toMatchObject({
      type: 2,
      applicant: { id: 1 },
      move: { id: 40 },
    });
  });

  it('Edit Move opens the move form with the move as last read', async () => {
    const fresh = makeMove({ title: 'Fresh title', applicants });
    fakes.getMove.mockResolvedValue({ status: 200, data: fresh });
    await open('/move-details', { move: makeMove() });
    await screen.findByText('Fresh title');
    fireEvent.click(screen.getByText('Edit Move'));
    // The state must hold the move from the service; passing on the route's move would have the
    // user edit outdated values.
    expect(await navigated('/post-move')).toEqual({ move: fresh });
  });

  it('keeps the route move when the read is refused, and a viewer sees no actions or buttons', async () => {
    fakes.getMove.mockResolvedValue({ status: 400, data: { errors: { id: 'No such move' } } });
    const laborer = makeUser({ id: 11, type: AccountType.kAccountLaborer });
    await open('/move-details', { move: makeMove({ title: 'Route title', applicants }) }, laborer);
    // A refused read changes nothing on screen, so the call itself is the only thing to wait for.
    await waitFor(() => expect(fakes.getMove).toHaveBeenCalled());
    expect(screen.getByText('Route title')).toBeTruthy();
    expect(shownPage().querySelector('ion-title')?.textContent).toBe('Move');
    expect(headerButtons()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it('hides the applicants with onlyDetail and offers no actions then', async () => {
    fakes.getMove.mockResolvedValue({ status: 200, data: makeMove({ applicants }) });
    // The viewer is still the driver who created the move, so it is onlyDetail that takes the
    // header buttons away.
    await open('/move-details', { move: makeMove(), onlyDetail: true });
    await waitFor(() => expect(fakes.getMove).toHaveBeenCalled());
    expect(screen.queryByText(/APPLICANTS/)).toBeNull();
    expect(headerButtons()).toEqual([]);
  });

  it('cancels after asking, sending the whole move in state 4', async () => {
    const move = makeMove({ status: 1, applicants, description: 'Two floors' });
    fakes.getMove.mockResolvedValue({ status: 200, data: move });
    fakes.updateMove.mockResolvedValue({ status: 400, data: { errors: { status: 'Too late' } } });
    await open('/move-details', { move });
    await waitFor(() => expect(headerButtons()).toContain('Cancel'));

    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(alert()?.message).toBe('Are you sure you want to canel the move?'));
    expect(alert()?.header).toBe('Warning');
    // A tap beside the alert does not close it, so the user has to choose a button.
    expect(alert()?.backdropDismiss).toBe(false);
    await tapAlertButton('Yes');
    // The full record is compared, so an update that sent only the new state, or lost the
    // description or the applicants, would fail here.
    await waitFor(() => expect(fakes.updateMove).toHaveBeenCalledWith(40, { ...move, status: 4 }));
    // The text comes from the errors of the refused answer.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Too late',
      ),
    );
    // Refused: the screen stays.
    expect(window.location.pathname).toBe('/move-details');
  });

  it('finishes after asking and goes back on success', async () => {
    const move = makeMove({ status: 3 });
    fakes.getMove.mockResolvedValue({ status: 200, data: move });
    fakes.updateMove.mockResolvedValue({ status: 200, data: { ...move, status: 2 } });
    await open('/move-details', { move });
    // State 3 leaves out Edit Move, which the open move above still offers.
    await waitFor(() => expect(headerButtons()).toEqual(['Cancel', 'Finish Move']));
    fireEvent.click(screen.getByText('Finish Move'));
    await waitFor(() => expect(alert()?.message).toBe('Are you sure you want to finish the move?'));
    await tapAlertButton('Yes');
    await waitFor(() => expect(fakes.updateMove).toHaveBeenCalledWith(40, { ...move, status: 2 }));
    // Used only for its wait; the state it returns does not matter here.
    await navigated('/');
  });

  it('on a finished move offers the rating for hired workers not yet rated', async () => {
    // Both applicants are hired on a finished move and differ in the rating: the first has none,
    // the second has 4. One rating button is therefore expected, and it belongs to applicant 3.
    const finished = makeMove({
      status: 2,
      applicants: [
        applicants[2]!,
        makeApplicant({
          id: 5,
          status: 5,
          rating: 4,
          laborer: makeUser({ fullname: 'Rae Rated' }),
        }),
      ],
    });
    fakes.getMove.mockResolvedValue({ status: 200, data: finished });
    await open('/move-details', { move: finished });
    await screen.findByText('Rae Rated');
    expect(shownPage().querySelector('ion-title')?.textContent).toBe('Move');
    const rate = screen.getAllByRole('button', { name: 'Click here to rate' });
    expect(rate).toHaveLength(1);
    fireEvent.click(rate[0]!);
    // The laborer is handed over beside the applicant, as the rating page takes both from its
    // state.
    expect(await navigated('/rate-user')).toMatchObject({
      applicant: { id: 3 },
      laborer: { id: 13 },
      move: { id: 40 },
    });
  });
});

describe('accept or decline a laborer', () => {
  // Columns: decision (1 accepts, 2 declines), account type, the applicant's count, page title,
  // button text, the body sent and the message shown. Accepting a crew leader sends the count of
  // 3, accepting a laborer sends 1 although the count is 0, and declining sends 0.
  it.each([
    [
      1,
      AccountType.kAccountCrewLeader,
      3,
      'ACCEPT LABORER',
      'accept',
      { status: 5, count: 3 },
      'Laborer Accepted',
    ],
    [
      1,
      AccountType.kAccountLaborer,
      0,
      'ACCEPT LABORER',
      'accept',
      { status: 5, count: 1 },
      'Laborer Accepted',
    ],
    [
      2,
      AccountType.kAccountCrewLeader,
      3,
      'DECLINE LABORER',
      'decline',
      { status: 2, count: 0 },
      'Laborer Declined',
    ],
  ] as const)(
    'type %i for type %i with count %i',
    async (type, userType, count, title, action, body, done) => {
      fakes.updateApplicant.mockResolvedValue({ status: 200, data: makeApplicant() });
      const applicant = makeApplicant({
        count,
        laborer: makeUser({ type: userType, phone: '512-555-0100', cdl: 'C-9' }),
      });
      await open('/accept-decline-laborer', { type, applicant, move: makeMove() });
      expect(shownPage().querySelector('ion-title')?.textContent).toBe(title);
      expect(screen.getByText('512-555-0100')).toBeTruthy();
      const textarea = shownPage().querySelector('ion-textarea') as HTMLIonTextareaElement;
      // An ion-textarea reports its text in the detail of ionInput, so the event is built by hand
      // instead of typing into a native field.
      fireEvent(textarea, new CustomEvent('ionInput', { detail: { value: 'See you at 8' } }));
      fireEvent.click(screen.getByText(action));
      await waitFor(() => expect(alert()?.message).toBe(done));
      // 90 is the id of the applicant record, not that of the laborer (7) or the move (40).
      expect(fakes.updateApplicant).toHaveBeenCalledWith(90, {
        ...body,
        description: 'See you at 8',
      });
      expect(alert()?.header).toBe('Success');
      expect(alert()?.backdropDismiss).toBe(false);
    },
  );

  it('a refusal says nothing and stays', async () => {
    fakes.updateApplicant.mockResolvedValue({ status: 400, data: { errors: { status: 'No' } } });
    await open('/accept-decline-laborer', {
      type: 1,
      applicant: makeApplicant(),
      move: makeMove(),
    });
    fireEvent.click(screen.getByText('accept'));
    await waitFor(() => expect(fakes.updateApplicant).toHaveBeenCalledTimes(1));
    // A second tap is taken only once the first answer has been dealt with.
    fireEvent.click(screen.getByText('accept'));
    // Reaching the second call shows that the first refusal has been dealt with. Without it, the
    // two checks below could pass simply by running too early.
    await waitFor(() => expect(fakes.updateApplicant).toHaveBeenCalledTimes(2));
    expect(alert()).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('rate a user', () => {
  // A function, so that each test gets objects of its own. The applicant id 77 differs from the
  // factory's 90, which shows that the id sent comes from this state.
  const state = () => ({
    laborer: makeUser({ fullname: 'Hal Hired', type: AccountType.kAccountCrewLeader }),
    applicant: makeApplicant({ id: 77, status: 5 }),
    move: makeMove({ title: 'Piano move' }),
  });

  it('rating at once sends one star each, no comment and shown', async () => {
    fakes.updateApplicant.mockResolvedValue({ status: 400, data: { errors: { rating: 'No' } } });
    await open('/rate-user', state());
    expect(screen.getByText('Crew Leader')).toBeTruthy();
    expect(screen.getByText('Finished you move: Piano move')).toBeTruthy();
    fireEvent.click(screen.getByText('Rate'));
    // Nothing has been touched before the tap, so this is the starting record: criteria start at
    // one star, not at zero.
    await waitFor(() =>
      expect(fakes.updateApplicant).toHaveBeenCalledWith(77, {
        appearance: 1,
        dependability: 1,
        professionalism: 1,
        overall: 1,
        rating_description: '',
        no_show: false,
      }),
    );
  });

  it('sends the no-show mark with the stars chosen, and keeps them after a refusal', async () => {
    fakes.updateApplicant.mockResolvedValue({ status: 400, data: { errors: { rating: 'No' } } });
    await open('/rate-user', state());
    const toggle = shownPage().querySelector('ion-toggle') as HTMLElement;
    // The toggle reports its position in the detail of ionChange, as the text area does its text.
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    const group = (name: string) => screen.getByRole('group', { name });
    // The buttons count from 0, so index 4 is the fifth star and index 2 below the third. The two
    // criteria left alone stay at 1.
    fireEvent.click(group('APPEARANCE').querySelectorAll('button')[4]!);
    fireEvent.click(group('OVERALL').querySelectorAll('button')[2]!);
    const comment = shownPage().querySelector('ion-textarea') as HTMLElement;
    fireEvent(comment, new CustomEvent('ionInput', { detail: { value: 'Late' } }));
    fireEvent.click(screen.getByText('Rate'));
    const sent = {
      appearance: 5,
      dependability: 1,
      professionalism: 1,
      overall: 3,
      rating_description: 'Late',
      no_show: true,
    };
    await waitFor(() => expect(fakes.updateApplicant).toHaveBeenCalledWith(77, sent));
    expect(group('APPEARANCE').textContent).toContain('5');
    fireEvent.click(screen.getByText('Rate'));
    await waitFor(() => expect(fakes.updateApplicant).toHaveBeenCalledTimes(2));
    // The same record goes out again without any new input, so the refusal has reset neither the
    // stars, the comment nor the no-show mark.
    expect(fakes.updateApplicant).toHaveBeenLastCalledWith(77, sent);
  });
});
