/*
 * Checks both profile editors, first the rule that judges a form and then the rendered pages that
 * use it. `editorProblem` is called directly with records that differ from a complete one in a
 * field or two. After that each page is opened for a session user, takes its record from a faked
 * `refreshUser`, is saved by a click, and is judged by what reached `updateProfile` or by the
 * toast. The fakes are shared by all tests, so a test sets its answers before it opens a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AccountType, type User } from '@trovalin/contract';
import EditDriverProfilePage from '../src/laborers/edit/EditDriverProfilePage';
import EditProfilePage from '../src/laborers/edit/EditProfilePage';
import { editorProblem } from '../src/laborers/edit/profileEdit';
import { makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';

/**
 * vi.mock factories are moved above the imports, so the object they return has to be hoisted with
 * them. A plain const would not be initialised yet when the page modules load.
 */
const fakes = vi.hoisted(() => ({
  updateProfile: vi.fn(),
  getConsortiumCompanies: vi.fn(),
  refreshUser: vi.fn(),
  takeProfilePicture: vi.fn(),
}));
// This object replaces the whole operations module. Vitest throws when code reads an export the
// factory did not return, so an operation newly used by a page has to be added to `fakes` first.
vi.mock('../src/core/operations', () => fakes);
vi.mock('../src/core/auth', () => ({ refreshUser: fakes.refreshUser }));
vi.mock('../src/widgets/profilePicture', () => ({ takeProfilePicture: fakes.takeProfilePicture }));

/**
 * A record that passes each check, so a test can spoil one field and know the cause. `military`
 * and `heavy_lifting` start as false so that switching them on shows up in what is sent.
 */
const WORKER = makeUser({
  id: 7,
  fullname: 'Lee Laborer',
  state: 'Texas',
  city: 'Austin',
  zipcode: '78701',
  phone: '512-555-0100',
  willing_distance: 25,
  avatar: 'lee.jpg',
  military: false,
  skills: { loading: true, heavy_lifting: false },
  rating: 4.5,
});
/**
 * `cc_id` 2 matches the first company listed further down. `military` is true here to show that
 * the driver editor sends the boolean as it is, while the laborer editor turns it into text.
 */
const DRIVER = makeUser({
  id: 3,
  type: AccountType.kAccountDriver,
  fullname: 'Dana Driver',
  state: 'Ohio',
  city: 'Columbus',
  phone: '614-555-0100',
  avatar: 'dana.jpg',
  military: true,
  cc_id: 2,
  vanline_affiliation: 'Atlas Van Lines',
});

const PAGES = {
  '/edit-profile': <EditProfilePage path="/edit-profile" title="EDIT PROFILE" start="back" />,
  '/edit-driver-profile': (
    <EditDriverProfilePage path="/edit-driver-profile" title="EDIT PROFILE" start="back" />
  ),
};
const open = (path: string, user: User) => renderPage(PAGES, { path, user });
/**
 * Returns the first toast in the document, so a toast left from an earlier test would hide the one
 * a test waits for.
 */
const toast = () => document.querySelector('ion-toast') as HTMLIonToastElement | null;
const save = () => fireEvent.click(screen.getByText('Save'));
const sentRecord = (call = 0) =>
  fakes.updateProfile.mock.calls[call]![0] as Record<string, unknown>;
/**
 * The picture travels in the second argument, apart from the record, whose own `avatar` field
 * holds the stored value.
 */
const sentBody = (call = 0) => fakes.updateProfile.mock.calls[call]![1] as { avatar: string };
const ok = (user: User) => ({ status: 200, data: user });

afterEach(() => {
  cleanup();
  // Overlays can sit outside the tree that `cleanup` unmounts, so they are taken out by hand.
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
  // Forgets the recorded calls, which the call counts and `mock.calls[0]` depend on. Answers set
  // with `mockResolvedValue` are not removed by this call.
  vi.clearAllMocks();
});

// The same table runs for both editors, which differ in the wording for a missing phone and in the
// distance check. An empty `distance` list means that the editor has no such check.
describe.each([
  {
    editor: 'laborer' as const,
    form: WORKER,
    phoneEmpty: 'Please enter phone number.',
    distance: ['Please enter distance willing to travel.'],
  },
  { editor: 'driver' as const, form: DRIVER, phoneEmpty: 'Please enter your phone.', distance: [] },
])("the $editor editor's checks", ({ editor, form, phoneEmpty, distance }) => {
  // Thirty characters is the longest name accepted: 30 passes and the added B makes 31, which is
  // refused.
  const thirty = 'A'.repeat(30);
  // Each row gives the changed fields, whether a picture exists, and the expected message, with
  // null for no problem. Only the first problem is reported, so the rows with two faults fix the
  // order: name before state, state spelling before city, phone before picture. TEXAS passes, so
  // the state is compared without regard to case.
  it.each<[string, Partial<User>, boolean, string | null]>([
    ['all filled', {}, true, null],
    ['no full name', { fullname: '' }, true, 'Please enter fullname'],
    ['30 characters', { fullname: thirty }, true, null],
    ['31 characters', { fullname: thirty + 'B' }, true, 'Your first name is too long.'],
    [
      'a long name before an empty state',
      { fullname: thirty + 'B', state: '' },
      true,
      'Your first name is too long.',
    ],
    ['no state', { state: '' }, true, 'Please enter your state.'],
    ['TEXAS', { state: 'TEXAS' }, true, null],
    ['a misspelt state', { state: 'Texsa' }, true, 'Please, select state from dropdown list'],
    [
      'a misspelt state before an empty city',
      { state: 'Texsa', city: '' },
      true,
      'Please, select state from dropdown list',
    ],
    ['no city', { city: '' }, true, 'Please enter your city.'],
    ['no phone', { phone: '' }, true, phoneEmpty],
    ['no phone, no picture', { phone: '' }, false, phoneEmpty],
    ['no picture', {}, false, 'Please, capture or select the profile picture.'],
  ])('%s', (_name, changes, hasPicture, message) => {
    expect(editorProblem({ ...form, ...changes }, editor, hasPicture)).toBe(message);
  });

  // The picture is missing as well. The laborer editor must name the distance first, while the
  // driver editor passes over it and reaches the picture message.
  it('an emptied distance', () => {
    expect(editorProblem({ ...form, willing_distance: '' }, editor, false)).toBe(
      distance[0] ?? 'Please, capture or select the profile picture.',
    );
  });
});

describe('the laborer editor', () => {
  it('sends the fresh record with military as "no", also when saving again after a refusal, and no new picture as empty text', async () => {
    fakes.refreshUser.mockResolvedValue(WORKER);
    fakes.updateProfile
      .mockResolvedValueOnce({ status: 400, data: { errors: { phone: 'Phone taken', x: 'y' } } })
      .mockResolvedValueOnce(ok(WORKER));
    // The session user carries an old name, so a sent record equal to WORKER proves that the form
    // was filled from the refresh.
    await open('/edit-profile', makeUser({ id: 7, fullname: 'Stale' }));
    // This caption appears once the refreshed record with its picture is in the form. Saving
    // before it would test the stale copy.
    await screen.findByText('TAP TO CHANGE YOUR PICTURE');
    save();
    await waitFor(() => expect(toast()?.message).toBe('Phone taken'));
    expect(toast()?.duration).toBe(1500);
    expect(window.location.pathname).toBe('/edit-profile');
    save();
    await waitFor(() => expect(fakes.updateProfile).toHaveBeenCalledTimes(2));
    // Both saves must send the same record. If the text "no" from the first save were kept in the
    // form, a truthiness test on the second would read it as true.
    for (const call of [0, 1]) {
      expect(sentRecord(call)).toEqual({ ...WORKER, military: 'no' });
      expect(sentBody(call)).toEqual({ avatar: '' });
    }
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it('sends "yes", the ticked skill and the new picture as a data URL', async () => {
    // With no stored picture the first save must stop at the picture check, before anything is
    // sent.
    fakes.refreshUser.mockResolvedValue({ ...WORKER, avatar: '' });
    fakes.takeProfilePicture.mockResolvedValue({
      shownUrl: 'data:image/jpeg;base64,AAAA',
      fileName: 'avatar.jpeg',
      format: 'jpeg',
      sentUrl: 'data:image/jpeg;base64,AAAA',
    });
    fakes.updateProfile.mockResolvedValue(ok(WORKER));
    await open('/edit-profile', WORKER);
    await waitFor(() => expect(fakes.refreshUser).toHaveBeenCalled());
    await screen.findByText('TAP TO ADD YOUR PICTURE');
    save();
    await waitFor(() =>
      expect(toast()?.message).toBe('Please, capture or select the profile picture.'),
    );
    expect(fakes.updateProfile).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('TAP TO ADD YOUR PICTURE'));
    await screen.findByText('TAP TO CHANGE YOUR PICTURE');
    // The test dispatches the `ionChange` that the Ionic control emits, with the new value in
    // `detail`, instead of operating the control.
    fireEvent(
      shownPage().querySelector('ion-radio-group')!,
      new CustomEvent('ionChange', { detail: { value: 'yes' } }),
    );
    // The checkbox caption is the skill key with its underscore shown as a space.
    const heavy = [...shownPage().querySelectorAll('ion-checkbox')].find(
      (box) => box.textContent === 'heavy lifting',
    )!;
    fireEvent(heavy, new CustomEvent('ionChange', { detail: { checked: true } }));
    save();
    await waitFor(() => expect(fakes.updateProfile).toHaveBeenCalledTimes(1));
    // Ticking one skill keeps the others, and the record's `avatar` stays empty because the new
    // picture goes only into the body.
    expect(sentRecord()).toMatchObject({
      military: 'yes',
      skills: { loading: true, heavy_lifting: true },
      avatar: '',
    });
    expect(sentBody()).toEqual({ avatar: 'data:image/jpeg;base64,AAAA' });
  });

  it('keeps the session copy and shows no picture when the refresh fails', async () => {
    fakes.refreshUser.mockResolvedValue(null);
    await open('/edit-profile', WORKER);
    await waitFor(() => expect(fakes.refreshUser).toHaveBeenCalled());
    expect(screen.getByText('TAP TO ADD YOUR PICTURE')).toBeTruthy();
    // The picture check comes last, so reaching its message shows that the session copy's name,
    // state, city, phone and distance were all in the form.
    save();
    await waitFor(() =>
      expect(toast()?.message).toBe('Please, capture or select the profile picture.'),
    );
  });
});

describe('the driver editor', () => {
  const companies = [
    { id: 2, name: 'Atlas Consortium', consortium: null, description: null, creator_id: null },
    { id: 5, name: 'Allied Group', consortium: null, description: null, creator_id: null },
  ];
  // The two selections in order: the van line, then the company.
  const VAN_LINE = 0;
  const COMPANY = 1;
  // The selections are found by position, so a change of their order on the page needs new
  // indexes.
  const select = (index: number) => shownPage().querySelectorAll('ion-select')[index]!;
  const choose = (index: number, value: string) =>
    fireEvent(select(index), new CustomEvent('ionChange', { detail: { value } }));

  it('lists "Not Applicable" before the companies and sends the record unconverted', async () => {
    fakes.refreshUser.mockResolvedValue(DRIVER);
    fakes.getConsortiumCompanies.mockResolvedValue({ status: 200, data: { rows: companies } });
    fakes.updateProfile.mockResolvedValue(ok(DRIVER));
    await open('/edit-driver-profile', DRIVER);
    await screen.findByText('TAP TO CHANGE YOUR PICTURE');
    await waitFor(() => expect(fakes.getConsortiumCompanies).toHaveBeenCalled());
    await waitFor(() =>
      expect(
        [...select(COMPANY).querySelectorAll('ion-select-option')].map(
          (option) => option.textContent,
        ),
      ).toEqual(['Not Applicable', 'Atlas Consortium', 'Allied Group']),
    );
    // The value "none" stands for "Not Applicable" and must arrive as a null `cc_id`, replacing
    // the stored 2.
    choose(COMPANY, 'none');
    choose(VAN_LINE, 'No Van Line Affiliation');
    save();
    await waitFor(() => expect(fakes.updateProfile).toHaveBeenCalledTimes(1));
    expect(sentRecord()).toEqual({
      ...DRIVER,
      cc_id: null,
      vanline_affiliation: 'No Van Line Affiliation',
    });
    expect(sentBody()).toEqual({ avatar: '' });
  });

  it('sends the chosen company by its id', async () => {
    fakes.refreshUser.mockResolvedValue({ ...DRIVER, cc_id: null });
    fakes.getConsortiumCompanies.mockResolvedValue({ status: 200, data: { rows: companies } });
    fakes.updateProfile.mockResolvedValue(ok(DRIVER));
    await open('/edit-driver-profile', DRIVER);
    await screen.findByText('TAP TO CHANGE YOUR PICTURE');
    // The event carries its value itself, so the test need not wait for the options. The text "5"
    // must be sent as the number 5.
    choose(COMPANY, '5');
    save();
    await waitFor(() => expect(fakes.updateProfile).toHaveBeenCalledTimes(1));
    expect(sentRecord()).toMatchObject({ cc_id: 5, military: true });
  });
});
