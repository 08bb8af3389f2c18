/*
 * Drives the job request form and the card forms through their rendered buttons, with server
 * operations, card fields, clock and restart replaced by fakes. A user without a stripe_id goes
 * from a valid, located form to the payment view, where the card is stored before the move is
 * created. A user with one sends the request straight from the form. Further tests cover refused
 * cards, the way back with Cancel, and the replacement of a card on its own page. A probe beside
 * the pages exposes the session's stripe_id, the state that links card and request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AccountType, type User } from '@trovalin/contract';
import { useSession } from '../src/core/session';
import PostMovePage from '../src/moves/PostMovePage';
import EditPaymentPage from '../src/moves/partner/EditPaymentPage';
import { cardRefusal, shownRefusal } from '../src/moves/partner/cardRefusal';
import { makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';

const fakes = vi.hoisted(() => ({
  createMove: vi.fn(),
  updateMove: vi.fn(),
  geocodeAddress: vi.fn(),
  getCardDetails: vi.fn(),
  storePaymentCard: vi.fn(),
  updatePaymentCard: vi.fn(),
  createPaymentMethod: vi.fn(),
  destroyFields: vi.fn(),
  restartAt: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);
vi.mock('../src/core/auth', () => ({ restartAt: fakes.restartAt }));
// The card group as the platform draws it: a box of its own, gone when destroyed.
vi.mock('../src/platform/card', () => ({
  cardEntry: {
    // Appending a real element lets a test wait for the fields to be mounted and see them vanish.
    // The returned handle pairs that with a spy, so destroying is checked both as a call and as an
    // effect on the page.
    mount: async (container: HTMLElement) => {
      const group = document.createElement('div');
      group.className = 'fake-card-group';
      container.append(group);
      return {
        createPaymentMethod: fakes.createPaymentMethod,
        destroy: () => {
          fakes.destroyFields();
          group.remove();
        },
      };
    },
  },
}));
// The clock face stands aside: a tap sets half past nine.
vi.mock('../src/widgets/TimeField', () => ({
  // A tap hands over both time formats at once, as the form's onChange expects an object and not a
  // string.
  TimeField: ({ onChange }: { onChange: (t: object) => void }) => (
    <button
      type="button"
      onClick={() => onChange({ formatted12: '09:30 am', formatted24: '09:30' })}
    >
      Move Time
    </button>
  ),
}));

const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver, fullname: 'Dana Driver' });
/**
 * Having a stripe_id is what makes the form fetch card details and skip the payment view.
 */
const CARDED = { ...DRIVER, stripe_id: 'cus_9' };
const CARD = { last4: '4242', name: 'Dana Driver', exp_month: 12, exp_year: 2030 };
const AUSTIN = {
  status: 200,
  data: { status: 'OK', results: [{ geometry: { location: { lat: 30.2672, lng: -97.7431 } } }] },
};
const CREATED = { status: 200, data: { id: 50 } };

/**
 * Reads the session inside the same provider as the pages, so a test can see that storing a card
 * updated the user. No customer shows as an empty string.
 */
function StripeProbe() {
  return <output data-testid="stripe-id">{useSession().state.user?.stripe_id ?? ''}</output>;
}

async function openRequest(user: User) {
  await renderPage(
    { '/post-move': <PostMovePage />, '/edit-payment': <EditPaymentPage /> },
    { path: '/post-move', state: { isKestrow: true }, user, beside: <StripeProbe /> },
  );
}

// The form's text inputs in order; the description is its one text area.
const INPUTS = ['Move title', 'State', 'City', 'ZIP Code', 'Address Line', 'Laborers Needed'];
/**
 * Inputs are found by position, not by label, so INPUTS must list them in the order the form
 * renders them. A field added or moved there shifts the ones after it, and a label missing from
 * the list finds nothing.
 */
const input = (label: string) =>
  (label === 'Move Description'
    ? shownPage().querySelector('ion-textarea')
    : shownPage().querySelectorAll('ion-input')[INPUTS.indexOf(label)]) as HTMLIonInputElement;
/**
 * Ionic inputs report typing through an ionInput event that carries the text in detail.value; a
 * plain change event would not reach such a handler.
 */
const type = (label: string, value: string) =>
  fireEvent(input(label), new CustomEvent('ionInput', { detail: { value } }));
/**
 * The text must match exactly, and a button that is not there makes the click throw. Wait for the
 * right view before tapping.
 */
const tap = (text: string) =>
  fireEvent.click(
    [...shownPage().querySelectorAll('ion-button, button')].find((b) => b.textContent === text)!,
  );
const title = () => shownPage().querySelector('ion-title')?.textContent;
/**
 * The text is read from the element's message property, because the toast is not expected to have
 * rendered it as content.
 */
const toast = () => document.querySelector('ion-toast')?.message;
const formError = () => shownPage().querySelector('.card-form-error')?.textContent;

/**
 * The move title and the date are left alone, and the requests below still go through, so neither
 * has to be entered. The clock tap supplies 09:30.
 */
function fillForm() {
  type('State', 'Texas');
  type('City', 'Austin');
  type('ZIP Code', '78701');
  type('Address Line', '100 Congress Ave');
  tap('Move Time');
  type('Laborers Needed', '3');
  type('Move Description', 'Two rooms');
}

afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-toast, ion-loading, ion-modal').forEach((e) => e.remove());
  vi.clearAllMocks();
});

describe('a refusal as shown', () => {
  // Just the first underscore turns into a space, so 'incorrect_cvc_code' keeps its second one.
  // Text without underscores passes unchanged, which lets codes and ready-made sentences share one
  // path.
  it.each([
    ['card_declined', 'card declined'],
    ['incorrect_cvc_code', 'incorrect cvc_code'],
    ['Please enter valid card details', 'Please enter valid card details'],
  ])('%s reads %s', (code, shown) => expect(shownRefusal(code)).toBe(shown));

  // The text is the error code or the stripe_id message, whichever the answer carries, and a
  // general sentence when the answer has no errors object at all.
  it.each([
    [
      'a refusal with its code',
      { status: 400, data: { errors: { code: 'expired_card' } } },
      'expired_card',
    ],
    ['a refusal without errors', { status: 400, data: {} }, 'Please enter valid card details'],
    [
      "another user's customer",
      { status: 403, data: { errors: { stripe_id: 'Not yours' } } },
      'Not yours',
    ],
  ])('%s', (_, answer, text) => expect(cardRefusal(answer as never)).toBe(text));
});

describe('a job request', () => {
  it('without a card: the payment view only once the form is valid and located, the move after the card', async () => {
    // The first lookup finds nothing and later ones find Austin. The empty form must not use up
    // that first answer: if the first tap geocoded, the second would already reach the payment
    // view instead of showing the address message.
    fakes.geocodeAddress.mockResolvedValueOnce({
      status: 200,
      data: { status: 'ZERO_RESULTS', results: [] },
    });
    fakes.geocodeAddress.mockResolvedValue(AUSTIN);
    fakes.createPaymentMethod.mockResolvedValue({ id: 'pm_sandbox_1' });
    fakes.storePaymentCard.mockResolvedValue({
      status: 200,
      data: { data: { stripe_id: 'cus_1' } },
    });
    fakes.createMove.mockResolvedValue(CREATED);
    await openRequest(DRIVER);
    expect(title()).toBe('REQUEST KESTROW');
    expect(shownPage().querySelector('.card-panel')).toBeNull();
    expect(fakes.getCardDetails).not.toHaveBeenCalled();

    tap('ENTER PAYMENT INFORMATION');
    await waitFor(() => expect(toast()).toBe('Please, select state from dropdown list'));
    fillForm();
    tap('ENTER PAYMENT INFORMATION');
    await waitFor(() =>
      expect(toast()).toBe('Cannot find address, please double check and enter it again.'),
    );
    expect(title()).toBe('REQUEST KESTROW');

    tap('ENTER PAYMENT INFORMATION');
    await waitFor(() => expect(title()).toBe('PAYMENT INFORMATION'));
    // Reaching the payment view creates nothing yet; the move waits for the card.
    expect(fakes.createMove).not.toHaveBeenCalled();
    // The fields are mounted asynchronously, after the view's title has changed, so submitting has
    // to wait for them.
    await waitFor(() => expect(shownPage().querySelector('.fake-card-group')).toBeTruthy());

    tap('SUBMIT JOB REQUEST');
    await waitFor(() => expect(fakes.createMove).toHaveBeenCalledTimes(1));
    expect(fakes.storePaymentCard).toHaveBeenCalledWith({ token: 'pm_sandbox_1' });
    // invocationCallOrder counts across mocks, so the smaller number proves the card was stored
    // before the move was created.
    expect(fakes.storePaymentCard.mock.invocationCallOrder[0]).toBeLessThan(
      fakes.createMove.mock.invocationCallOrder[0]!,
    );
    // The chosen 09:30 appears as 09:30 UTC, without conversion from the local zone. The date
    // depends on the day the test runs, so the pattern covers just the end of the string.
    expect(fakes.createMove.mock.calls[0]![0]).toMatchObject({
      is_kestrow_move: true,
      city: 'Austin',
      driver_id: 3,
      lat: 30.2672,
      start_at: expect.stringMatching(/T09:30:00\.000Z$/),
    });
    // The customer id returned with the stored card, cus_1, has to reach the session, so that the
    // user counts as having a card from now on.
    await waitFor(() => expect(screen.getByTestId('stripe-id').textContent).toBe('cus_1'));
    await waitFor(() =>
      expect(document.querySelector('ion-modal')?.textContent).toContain(
        'Your job request has been submitted to Kestrow. You will be notified regarding firefighter availability soon.',
      ),
    );
  });

  it('with a card on file: the card panel and the request sent, never the payment view', async () => {
    fakes.getCardDetails.mockResolvedValue({ status: 200, data: { data: CARD } });
    fakes.geocodeAddress.mockResolvedValue(AUSTIN);
    fakes.createMove.mockResolvedValue(CREATED);
    await openRequest(CARDED);
    await waitFor(() =>
      expect(shownPage().querySelector('.card-panel-number')?.textContent).toBe(
        '**** **** **** 4242',
      ),
    );
    expect(fakes.getCardDetails).toHaveBeenCalledWith('cus_9');
    // textContent joins the label and the value without a gap, hence 'Date12'.
    expect(shownPage().querySelector('.card-panel-expiry')?.textContent).toBe(
      'Expiration Date12 / 2030',
    );
    expect(shownPage().querySelector('.partner-foot p')?.textContent).toBe(
      'If you would like to use a different credit card, please click Here  to update your payment information.',
    );

    fillForm();
    tap('SUBMIT JOB REQUEST');
    await waitFor(() => expect(fakes.createMove).toHaveBeenCalledTimes(1));
    expect(fakes.createMove.mock.calls[0]![0]).toMatchObject({ is_kestrow_move: true });
    expect(title()).toBe('REQUEST KESTROW');
    expect(fakes.storePaymentCard).not.toHaveBeenCalled();
  });

  // The setup is a function run inside the test, because both rows program the same mock
  // differently. The first failure happens in the card fields before any request, and its own
  // message 'x' is replaced by the general sentence; the second comes from the server after a
  // payment method was made.
  it.each([
    [
      'the card fields refuse',
      () => fakes.createPaymentMethod.mockRejectedValue(new Error('x')),
      'Please enter valid card details',
    ],
    [
      'the card is declined',
      () => {
        fakes.createPaymentMethod.mockResolvedValue({ id: 'pm_sandbox_2' });
        fakes.storePaymentCard.mockResolvedValue({
          status: 400,
          data: { errors: { code: 'card_declined' } },
        });
      },
      'card declined',
    ],
  ])(
    '%s: the error text, no move, and Cancel keeps the entries and takes the fields away',
    async (_, arrange, text) => {
      arrange();
      fakes.geocodeAddress.mockResolvedValue(AUSTIN);
      await openRequest(DRIVER);
      fillForm();
      tap('ENTER PAYMENT INFORMATION');
      await waitFor(() => expect(shownPage().querySelector('.fake-card-group')).toBeTruthy());
      tap('SUBMIT JOB REQUEST');
      await waitFor(() => expect(formError()).toBe(text));
      expect(fakes.createMove).not.toHaveBeenCalled();
      // A refused card must leave the session without a customer id; otherwise the user would be
      // treated as having a card on file.
      expect(screen.getByTestId('stripe-id').textContent).toBe('');

      tap('Cancel');
      await waitFor(() => expect(title()).toBe('REQUEST KESTROW'));
      // Cancel has to release the card group once and take its box out of the page, so that the
      // next visit mounts a new one.
      expect(fakes.destroyFields).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.fake-card-group')).toBeNull();
      // The entries are still there: the same request goes to the payment view again.
      tap('ENTER PAYMENT INFORMATION');
      await waitFor(() => expect(title()).toBe('PAYMENT INFORMATION'));
      // Two equal lookups, one for each tap on the payment button, prove that city and state
      // survived the way to the payment view and back.
      expect(fakes.geocodeAddress.mock.calls).toEqual([['Austin,Texas'], ['Austin,Texas']]);
      await waitFor(() => expect(shownPage().querySelector('.fake-card-group')).toBeTruthy());
    },
  );
});

describe('/edit-payment', () => {
  it('sends the new method with the customer and starts again at the profile', async () => {
    fakes.createPaymentMethod.mockResolvedValue({ id: 'pm_sandbox_3' });
    fakes.updatePaymentCard.mockResolvedValue({
      status: 200,
      data: { data: { stripe_id: 'cus_9' } },
    });
    // Opened directly and without route state, the page replaces the card of a customer the
    // session already knows.
    await renderPage(
      { '/edit-payment': <EditPaymentPage /> },
      { path: '/edit-payment', user: CARDED },
    );
    await waitFor(() => expect(shownPage().querySelector('.fake-card-group')).toBeTruthy());
    tap('UPDATE PAYMENT METHOD');
    await waitFor(() => expect(fakes.restartAt).toHaveBeenCalledWith('/tabs/profile-driver'));
    // The existing stripe_id goes along with the new method, so the card is changed for customer
    // cus_9 and no new customer is implied.
    expect(fakes.updatePaymentCard).toHaveBeenCalledWith({
      token: 'pm_sandbox_3',
      stripe_id: 'cus_9',
    });
  });
});
