import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { expect, test } from '../support/fixtures';
import { admin } from '../support/admin';
import {
  apiSignIn,
  applyFor,
  changeMove,
  decide,
  postMove,
  ROUND_ROCK,
  tomorrowStartAt,
} from '../support/marketplace';
import { MoveDetailsPage } from '../pages/MovePages';
import { ProfileScreen } from '../pages/ProfilePages';

const tag = () => Date.now().toString(36);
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
  const booked = await postMove(driver, { title: `Booked ${t}`, max_applicants: 1 });
  const finished = await postMove(driver, { title: `Finished ${t}`, max_applicants: 1 });
  await decide(driver, (await applyFor(laborer, booked.id, 'Free')).id, ApplicantStatus.accepted);
  const hire = await applyFor(laborer, finished.id, 'Free');
  await decide(driver, hire.id, ApplicantStatus.accepted);
  await changeMove(driver, finished.id, MoveStatus.finished);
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
  await expect(profile.cidNumber()).toHaveText('7654321');
  await expect(profile.overview()).toContainText('Valid Until: 2027-12-31');
  await expect(profile.overview()).toContainText('1 Finished moves');
  await expect(profile.overview()).toContainText(`@${account.name}`);
  await profile.checkAccessibility('overview');
  await page.screenshot({ path: testInfo.outputPath('own-overview.png'), fullPage: true });

  await profile.choose('MY CALENDAR');
  await expect(profile.dayMoves()).toHaveCount(0);
  await profile.tapDay(tomorrowStartAt().slice(0, 10));
  await expect(profile.dayMoves()).toHaveText(['1. Austin - 100 Congress Ave']);
  await profile.checkAccessibility('a day chosen');
  await page.screenshot({ path: testInfo.outputPath('own-calendar.png') });

  await profile.choose('PREVIOUS JOBS');
  await expect(profile.previousJob(finished.title)).toContainText('4.0');
  await expect(profile.previousJob(finished.title)).toContainText('Careful with the piano');
  await expect(profile.previousJob(booked.title)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('own-previous-jobs.png') });

  await profile.previousJob(finished.title).click();
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.expectMove(finished.title);
  await expect(details.headerActions()).toHaveCount(0);
  await details.backButton().click();
  await profile.expectChosen('PREVIOUS JOBS');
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
  await postMove(driver, { title: `Open ${t}`, place: ROUND_ROCK });
  const done = await postMove(driver, { title: `Done ${t}`, max_applicants: 1 });
  await decide(driver, (await applyFor(worker, done.id, 'Free')).id, ApplicantStatus.accepted);
  await changeMove(driver, done.id, MoveStatus.finished);

  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page, 'driver profile');
  await profile.expectShown();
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
