/*
 * Checks the profile screen as its owner sees it and as a driver sees a worker's, and the way from
 * a distance search to a favourite. Most of the state is made before the screen opens: accounts
 * are seeded, moves are posted, accepted and finished through the API, and background checks are
 * settled by the admin command. Drivers and laborers act in API sessions of their own beside the
 * one signed in to the browser. The setup order matters, since an application needs its move and a
 * rating needs the application's id. The recent worker's favourite is also checked in the rows the
 * server returns, not just on the button.
 */
import { ApplicantStatus, MoveStatus, type LaborerRow, type Rows } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import { admin } from '../support/admin';
import {
  apiSignIn,
  applyFor,
  changeMove,
  decide,
  postMove,
  ROUND_ROCK,
  tomorrowStartAt,
  type SignedInApi,
} from '../support/marketplace';
import { FindLaborerPage, SearchLaborerResultsPage } from '../pages/FindLaborerPages';
import { MoveDetailsPage, openWithState } from '../pages/MovePages';
import { ProfileScreen } from '../pages/ProfilePages';

/**
 * Asks as the given session's user. Any status but 200 fails the test here, so an empty array
 * means that no laborer matched and not that the call was refused. The query goes into the address
 * as it stands, so callers pass finished key=value text.
 */
async function laborerRows(session: SignedInApi, query: string): Promise<LaborerRow[]> {
  const answer = await session.request.get(`/api/applicants/laborers?${query}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as Rows<LaborerRow>).rows;
}
const recentWorkers = (driver: SignedInApi) =>
  laborerRows(driver, `query[driver_id]=${driver.user.id}`);
/**
 * The query carries no driver id, so only the session can tell the server whose favourites are
 * meant.
 */
const favoriteWorkers = (driver: SignedInApi) => laborerRows(driver, 'query[favorite]=true');
const GOLD =
  'Cleared Consortium Check - Approved by Atlas, Allied, Mayflower, North American, and United Van Lines';

test("a laborer's own profile shows the approved check, the booked day and the rated previous job", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('laborer', { fullname: 'Pat Profile' });
  const laborer = await apiSignIn(playwright, account);
  // The hiring side needs no browser: this driver posts, accepts, finishes and rates through the
  // API alone.
  const driver = await apiSignIn(playwright, await seed.account('driver'));

  const asked = await laborer.request.post('/api/clearStarBackgroundCheck', {
    data: {
      firstname: 'Pat',
      lastname: 'Profile',
      email: account.email,
      user_id: laborer.user.id,
      packageId: 927,
    },
  });
  expect(asked.status()).toBe(200);
  // Settles the check asked for above. The CID and the expiry date given here are the values the
  // overview must show further down.
  await admin(
    'complete-check',
    '--user',
    account.name,
    '--result',
    'approved',
    '--cid',
    '7654321',
    '--expires',
    '2027-12-31',
  );

  const t = tag();
  // The two moves part ways below: this one stays accepted and belongs on the calendar, the other
  // is finished and belongs under the previous jobs.
  const booked = await postMove(driver, { title: `Booked ${t}`, max_applicants: 1 });
  const finished = await postMove(driver, { title: `Finished ${t}`, max_applicants: 1 });
  await decide(driver, (await applyFor(laborer, booked.id, 'Free')).id, ApplicantStatus.accepted);
  // The application is kept, not just its id passed on, because the rating is later written to it.
  const hire = await applyFor(laborer, finished.id, 'Free');
  await decide(driver, hire.id, ApplicantStatus.accepted);
  await changeMove(driver, finished.id, MoveStatus.finished);
  // The rating is put on the application, not on the move. All four marks are 4, so the 4.0
  // expected on the job card fits both a single mark and a mean of them.
  const rated = await driver.request.put(`/api/applicants/${hire.id}`, {
    data: {
      appearance: 4,
      dependability: 4,
      professionalism: 4,
      overall: 4,
      rating_description: 'Careful with the piano',
      no_show: false,
    },
  });
  expect(rated.status()).toBe(200);

  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page);
  await profile.expectShown();
  await expect(profile.editButton()).toBeVisible();
  await expect(profile.favoriteButton()).toHaveCount(0);
  // The record is read again on entry, so the check approved since sign-in shows.
  await expect(profile.overview()).toContainText(GOLD);
  await expect(profile.overview()).toContainText('Expiry date: 2027-12-31');
  // The owner sees the number in full; the driver's view of a worker, tested below, masks it.
  await expect(profile.cidNumber()).toHaveText('7654321');
  await expect(profile.overview()).toContainText('Valid Until: 2027-12-31');
  await expect(profile.overview()).toContainText('1 Finished moves');
  await expect(profile.overview()).toContainText(`@${account.name}`);
  await profile.checkAccessibility('overview');
  await page.screenshot({ path: testInfo.outputPath('own-overview.png'), fullPage: true });

  await profile.choose('MY CALENDAR');
  // No day is chosen on arrival, so the list is empty. This makes sure that the row checked next
  // comes from the tap.
  await expect(profile.dayMoves()).toHaveCount(0);
  // The first ten characters of the start time are its date, as in 2030-05-01. The posted moves
  // name no date of their own, so the test counts on postMove using this same day.
  await profile.tapDay(tomorrowStartAt().slice(0, 10));
  // An array makes toHaveText check the number of rows as well. The finished move has the same
  // default address, so it would appear as a second row if the laborer's calendar kept it.
  await expect(profile.dayMoves()).toHaveText(['1. Austin - 100 Congress Ave']);
  await profile.checkAccessibility('a day chosen');
  await page.screenshot({ path: testInfo.outputPath('own-calendar.png') });

  await profile.choose('PREVIOUS JOBS');
  await expect(profile.previousJob(finished.title)).toContainText('4.0');
  await expect(profile.previousJob(finished.title)).toContainText('Careful with the piano');
  // The counterpart of the calendar check: a job that is accepted but not finished must not be
  // listed here.
  await expect(profile.previousJob(booked.title)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('own-previous-jobs.png') });

  await profile.previousJob(finished.title).click();
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.expectMove(finished.title);
  await expect(details.headerActions()).toHaveCount(0);
  await details.backButton().click();
  // Back must return to the segment that was left. A profile opened afresh starts with its
  // overview instead.
  await profile.expectChosen('PREVIOUS JOBS');
});

test('a Quick Check that was not approved says whom to call', async ({
  page,
  playwright,
  signedIn,
}) => {
  const { account, shell } = await signedIn('laborer', { fullname: 'Quinn Quick' });
  const laborer = await apiSignIn(playwright, account);
  const asked = await laborer.request.post('/api/clearStarBackgroundCheck', {
    data: {
      firstname: 'Quinn',
      lastname: 'Quick',
      email: account.email,
      user_id: laborer.user.id,
      packageId: 929,
    },
  });
  expect(asked.status()).toBe(200);
  // The result has to be in place before the profile opens, because the screen reads the record on
  // entry. No CID is passed with this one.
  await admin('complete-check', '--user', account.name, '--result', 'failed', '--quick');

  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page);
  await profile.expectShown();
  // The phone number is not looked for on the line itself: tapping it opens the alert that carries
  // the number.
  await profile.quickCheckLine().click();
  // The demo number of the app's settings (app/.env.example), as the browser build is made.
  const alert = profile.quickCheckAlert('512-555-0142');
  await alert.expectShown();
  await profile.checkAccessibility('Quick Check alert');
  await alert.answer('Ok');
  // The CID block follows the Quick Check, which kept no number when it was not approved.
  await expect(profile.cidNumber()).toHaveText('');
});

test("a driver's profile counts the finished moves and lists every move of a day on its calendar", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const worker = await apiSignIn(playwright, await seed.account('laborer'));
  const t = tag();
  // Placed in another town than the second move, so the two calendar rows can be told apart by
  // their text.
  await postMove(driver, { title: `Open ${t}`, place: ROUND_ROCK });
  const done = await postMove(driver, { title: `Done ${t}`, max_applicants: 1 });
  await decide(driver, (await applyFor(worker, done.id, 'Free')).id, ApplicantStatus.accepted);
  await changeMove(driver, done.id, MoveStatus.finished);

  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page, 'driver profile');
  await profile.expectShown();
  // Two moves were posted and one was finished, so a count of 1 shows that the open one is left
  // out.
  await expect(profile.overview()).toContainText('1 moves');
  await expect(profile.overview()).toContainText('Van Line Affilation:');
  await expect(profile.editButton()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('driver-overview.png') });

  await profile.choose('MY CALENDAR');
  await profile.tapDay(tomorrowStartAt().slice(0, 10));
  // The open move and the finished one fall on the same day, listed in that order.
  await expect(profile.dayMoves()).toHaveText([
    '1. Round Rock - 221 E Main St',
    '2. Austin - 100 Congress Ave',
  ]);
  await profile.checkAccessibility('a day chosen');
  await page.screenshot({ path: testInfo.outputPath('driver-calendar.png') });
});

test("a driver marks a recent worker a favourite on the worker's profile and takes it back", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const worker = await apiSignIn(
    playwright,
    await seed.account('laborer', { fullname: 'Fay Favourite' }),
  );
  const asked = await worker.request.post('/api/clearStarBackgroundCheck', {
    data: {
      firstname: 'Fay',
      lastname: 'Favourite',
      email: 'fay@e2e.test',
      user_id: worker.user.id,
      packageId: 930,
    },
  });
  expect(asked.status()).toBe(200);
  // No expiry date is passed here, unlike in the owner's test, so the validity date below can be
  // matched only by its shape.
  await admin(
    'complete-check',
    '--user',
    worker.user.name,
    '--result',
    'approved',
    '--cid',
    '1234567',
  );
  // Hiring the worker and finishing the move puts the worker among this driver's recent ones, and
  // gives the profile a previous job to open later.
  const move = await postMove(driver, { title: `Recent ${tag()}`, max_applicants: 1 });
  await decide(driver, (await applyFor(worker, move.id, 'Free')).id, ApplicantStatus.accepted);
  await changeMove(driver, move.id, MoveStatus.finished);
  // Finds this worker's row, which is then handed to the profile page as its state. The ?? null
  // treats an absent favourite like a null one: both mean not marked yet.
  const [row] = (await recentWorkers(driver)).filter((one) => one.id === worker.user.id);
  expect(row?.favorite ?? null).toBeNull();

  await shell.expectShown();
  // As the laborer card opens it: the CID number stays hidden.
  await openWithState(page, '/laborer-profile', { laborer: row, showCaseId: false });
  const profile = new ProfileScreen(page, 'viewed profile');
  await profile.expectShown();
  await expect(profile.editButton()).toHaveCount(0);
  await expect(profile.overview()).toContainText('Fay Favourite');
  await expect(profile.overview()).toContainText('Atlas Background Check Qualified');
  // The stored number is 1234567. The page shows a fixed mask in its place, while the line above
  // still tells the driver that the check was passed.
  await expect(profile.cidNumber()).toHaveText('xxxxxxxxxxxxxxxx');
  await expect(profile.overview()).toContainText(/Valid Until: \d{4}-\d{2}-\d{2}/);
  await expect(profile.segmentTab('AVAILABILITY')).toBeVisible();
  await expect(profile.favoriteButton()).toHaveAttribute('aria-pressed', 'false');

  await profile.favoriteButton().click();
  await expect(profile.favoriteButton()).toHaveAttribute('aria-pressed', 'true');
  await profile.checkAccessibility('a favourite');
  await page.screenshot({ path: testInfo.outputPath('viewed-favourite.png'), fullPage: true });
  // The pressed button shows only what the page believes, so the server is asked too. The driver
  // has marked nobody else, hence exactly one id.
  expect((await favoriteWorkers(driver)).map((one) => one.id)).toEqual([worker.user.id]);

  // Back from a previous job, the profile still shows the favourite it made.
  await profile.choose('PREVIOUS JOBS');
  await profile.previousJob(move.title).click();
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.backButton().click();
  await profile.expectChosen('PREVIOUS JOBS');
  // The row this page was opened with had no favourite, so a screen drawn again from that row
  // alone would show false here.
  await expect(profile.favoriteButton()).toHaveAttribute('aria-pressed', 'true');

  await profile.favoriteButton().click();
  await expect(profile.favoriteButton()).toHaveAttribute('aria-pressed', 'false');
  // This list is read once and not polled, so the test counts on the change being stored by the
  // time the button shows it.
  expect(await favoriteWorkers(driver)).toEqual([]);
});

// Far from the Austin workers of the other tests, so the nearest rows are this test's own.
const ALPINE = { city: 'Alpine', state: 'Texas', lat: 30.3585, lng: -103.661 };

test('a driver finds a laborer by distance, opens the profile, marks a favourite and sees it under FAVORITES', async ({
  page,
  seed,
  signedIn,
}, testInfo) => {
  const { shell } = await signedIn('driver');
  // Keeps the name within 30 characters. "Al Alpine " takes 10 of them, which leaves 20 for the
  // tag. Every later lookup uses the shortened text, so it matches what was stored.
  const fullname = `Al Alpine ${tag()}`.slice(0, 30);
  await seed.account('laborer', { fullname, place: ALPINE });

  await shell.tab('Find Laborers').click();
  const find = new FindLaborerPage(page);
  await find.expectShown();
  // Alpine lies about 21 miles from Marfa: found by the distance, not by the city.
  await find.search({ distance: '25', city: 'Marfa', state: 'Texas' });
  const results = new SearchLaborerResultsPage(page);
  await results.expectShown();
  await expect(results.card(fullname)).toBeVisible();
  // The mark is read by its accessible name, which is what a screen reader announces, and not by
  // its look.
  await expect(results.favoriteMark(fullname)).toHaveAccessibleName('Not a favorite');

  await results.openProfile(fullname);
  const profile = new ProfileScreen(page, 'viewed profile');
  await profile.expectShown();
  await expect(profile.overview()).toContainText(fullname);
  await expect(profile.segmentTab('AVAILABILITY')).toBeVisible();
  await profile.favoriteButton().click();
  await expect(profile.favoriteButton()).toHaveAttribute('aria-pressed', 'true');
  await profile.checkAccessibility('a favourite');

  // Two steps back are needed, first to the results and then to the search page, because the
  // FAVORITES segment is on the latter.
  await profile.backButton().click();
  await results.expectShown();
  await results.backButton().click();
  await find.expectShown();
  await find.choose('FAVORITES');
  // The search page was already open before the favourite was made, so finding the card here shows
  // that the segment doesn't rest on older rows.
  await expect(find.card(fullname)).toBeVisible();
  await expect(find.favoriteMark(fullname)).toHaveAccessibleName('Favorite');
  await page.screenshot({ path: testInfo.outputPath('favorites.png') });
});
