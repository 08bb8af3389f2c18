/*
 * Renders the wizard page for users in different states and follows what each one sees, from the
 * intro dialog or an alert to the packages and the form. The fakes take the place of requests,
 * browser and storage, so a test can both feed the page and check what it called. Tests move on
 * through the one footer button, whose label and effect depend on the step. Most checks wait,
 * because packages load and Ionic overlays appear asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import type { User } from '@trovalin/contract';
import BackgroundCheckPage from '../src/onboarding/background/BackgroundCheckPage';
import { makeUser } from './helpers';
import { renderPage } from './renderPage';

// The wizard in jsdom with the back-end, the storage and the in-app browser stood in for.
const fakes = vi.hoisted(() => ({
  getPackages: vi.fn(),
  request: vi.fn(),
  open: vi.fn(async (_url: string) => undefined),
  storeValue: vi.fn(async (_key: string, _value: unknown) => undefined),
}));
// A factory replaces the whole module, so if the page starts using another export of operations it
// has to be added here.
vi.mock('../src/core/operations', () => ({
  getPackages: fakes.getPackages,
  requestBackgroundCheck: fakes.request,
}));
vi.mock('../src/platform/browser', () => ({ inAppBrowser: { open: fakes.open } }));
// StorageKeys is repeated for the same reason: the page's imports would otherwise find no such
// export.
vi.mock('../src/core/storage', () => ({
  StorageKeys: { user: 'user' },
  storeValue: fakes.storeValue,
}));

/**
 * Three packages are served although two are shown, so the length checks below also prove the cut.
 */
const PACKAGES = [927, 928, 929].map((id) => ({
  pkg_id: id,
  pkg_name: `Package ${id}`,
  description: `About ${id}`,
  cs_pkg_name: `CS_${id}`,
  price: '10',
}));

/**
 * The origin travels as router state: true stands for the account menu, false for registration.
 */
const open = (user: User, fromSettings: boolean) =>
  renderPage(
    { '/background-check': <BackgroundCheckPage /> },
    { path: '/background-check', state: { fromSettings }, user },
  );

/**
 * These helpers query the document on every call, since a step change can replace the elements.
 * The page class keeps titles and buttons of dialogs out of the result.
 */
const title = () => document.querySelector('.bg-check-page ion-title')?.textContent;
const footer = () => document.querySelector('.bg-check-page ion-footer ion-button') as HTMLElement;
const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement | null;
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;

beforeEach(() => {
  fakes.getPackages.mockResolvedValue({ status: 200, data: { rows: PACKAGES } });
});
// Alerts and toasts sit outside the rendered tree and have to be removed by hand, or the next test
// would find the old one first. clearAllMocks forgets the recorded calls, so a check that
// something was not requested starts from zero.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove());
  vi.clearAllMocks();
});

describe('background check page', () => {
  // The packages load while the intro is still open, and each shows as one h3. CANCEL belongs to
  // the registration route and must be absent here.
  it('from the menu with a failed check: the intro dialog first, then two packages', async () => {
    await open(makeUser({ background_status: 5 }), true);
    await waitFor(() =>
      expect(document.querySelector('ion-modal')?.textContent).toContain(
        'Background Check Process',
      ),
    );
    await waitFor(() => expect(document.querySelectorAll('.bg-check-packages h3')).toHaveLength(2));
    expect(title()).toBe('PACKAGE INFORMATION');
    expect(footer().textContent).toBe('Apply for Trovalin Background Check');
    expect(document.body.textContent).not.toContain('CANCEL');
  });

  it('from registration: no intro, CANCEL, and NEXT without a choice refuses', async () => {
    await open(makeUser({ background_status: 1 }), false);
    await waitFor(() => expect(document.querySelectorAll('.bg-check-packages h3')).toHaveLength(2));
    // The dialog element is present but closed, so the check reads isOpen and not whether it
    // exists.
    expect(modal()?.isOpen).toBe(false);
    expect(document.querySelector('.bg-check-page ion-header')?.textContent).toContain('CANCEL');
    // The first press leaves the package information; the second is refused with a toast, and the
    // unchanged title shows that the step did not move.
    fireEvent.click(footer());
    await waitFor(() => expect(title()).toBe('SELECT PACKAGE'));
    fireEvent.click(footer());
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Please select a package.',
      ),
    );
    expect(title()).toBe('SELECT PACKAGE');
  });

  // The second row has the ordinary status 1, so its alert is due to the instant check flag alone.
  it.each<[Partial<User>, string]>([
    [{ background_status: 4 }, 'Your background check is completed.'],
    [{ background_status: 1, instant_check_status: 1 }, 'Your background check is completed.'],
    [
      { background_status: 7 },
      'You had already completed the process of the background check. Please wait for your Background Check Report.',
    ],
  ])('%j is told so by an alert that a tap beside it does not close', async (over, message) => {
    await open(makeUser(over), true);
    await waitFor(() => expect(alert()?.message).toBe(message));
    expect(alert()?.header).toBe('Background Check');
    // With backdropDismiss off, the user has to answer the alert through its own controls.
    expect(alert()?.backdropDismiss).toBe(false);
  });

  // Status 9 needs no click: the page opens the link by itself, with the surrounding blanks
  // removed.
  it('a submitted check goes straight to the stored form link', async () => {
    await open(makeUser({ background_status: 9, request_link: '  https://form.test/abc ' }), true);
    await waitFor(() => expect(fakes.open).toHaveBeenCalledWith('https://form.test/abc'));
  });

  // Typing into Ionic's inputs does not reach React in jsdom; the request and its answer are
  // covered by the table tests of the wizard's logic and by the browser test.
  it('chooses a package by its row and checks the form before any request', async () => {
    await open(makeUser({ id: 5, background_status: 1 }), false);
    await waitFor(() => expect(document.querySelectorAll('.bg-check-packages h3')).toHaveLength(2));
    fireEvent.click(footer());
    await waitFor(() => expect(document.querySelectorAll('ion-radio')).toHaveLength(2));
    expect(document.body.textContent).toContain(
      'START THE SELECT PACKAGE PROCESS, BY CHOOSING ONE OF THE FOLLOWING OPTIONS',
    );
    // The click lands on the second row and not on its radio, so the row itself has to make the
    // choice; 'Package 928' in the form below confirms which one was taken.
    fireEvent.click(document.querySelectorAll('.bg-check-page ion-radio-group ion-item')[1]!);
    fireEvent.click(footer());
    await waitFor(() => expect(title()).toBe('CLEARSTAR BACKGROUND CHECK'));
    expect(document.querySelector('.bg-check-form')?.textContent).toContain('Package 928');
    expect(footer().textContent).toBe('SUBMIT');
    // Nothing has been typed, so the first name check answers first and the request fake stays
    // uncalled.
    fireEvent.click(footer());
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Please enter your first name.',
      ),
    );
    expect(fakes.request).not.toHaveBeenCalled();
  });
});
