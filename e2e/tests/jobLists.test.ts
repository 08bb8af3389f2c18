/*
 * Drives the job list screens of a driver, a laborer and a crew leader, and checks under which
 * segment a move shows as its status and applicants change. Each test signs one account in on the
 * page and prepares moves through API sessions, then opens the list tab, so the rows reflect what
 * the server already holds. The page doesn't see those API changes happen, which is why a test
 * leaves the tab and returns when it needs a new reading. Titles carry a tag and rows are looked
 * up by title, which keeps the assertions on the test's own moves.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, applyFor, changeMove, decide, invite, postMove } from '../support/marketplace';
import { AnswerRequestScreen, driverMoves, myJobs } from '../pages/JobListPages';
import { MoveDetailsPage, RateUserPage } from '../pages/MovePages';

test("a driver's moves are listed under the segment of their state", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('driver');
  const worker = await apiSignIn(
    playwright,
    await seed.account('laborer', { fullname: 'Ann Able' }),
  );
  // Signs in the same account the page uses, so the moves posted here belong to the driver whose
  // list is read.
  const driver = await apiSignIn(playwright, account);
  const t = tag();
  // Three places and one application nobody accepts: the move stays open and its row must say
  // "Applicants : 1".
  const open = await postMove(driver, { title: `Open ${t}`, max_applicants: 3 });
  const booked = await postMove(driver, { title: `Booked ${t}`, max_applicants: 1 });
  const finished = await postMove(driver, { title: `Finished ${t}`, max_applicants: 1 });
  const cancelled = await postMove(driver, { title: `Cancelled ${t}` });
  await applyFor(worker, open.id, 'Free all day');
  // With max_applicants at 1, a single accepted application fills the move, and that alone books
  // it. The finished move goes through the same hire, because its row later needs somebody to
  // rate.
  for (const move of [booked, finished]) {
    const applicant = await applyFor(worker, move.id, 'I have a dolly');
    await decide(driver, applicant.id, ApplicantStatus.accepted);
  }
  await changeMove(driver, finished.id, MoveStatus.finished);
  await changeMove(driver, cancelled.id, MoveStatus.cancelled);

  // Leaving the tab and coming back reads Open again.
  await shell.tab('Find Laborers').click();
  await shell.tab('My Moves').click();
  const moves = driverMoves(page);
  await moves.expectShown();
  await moves.expectChosen('Open');
  await expect(moves.postMoveButton()).toBeVisible();
  await expect(moves.findLaborersButton()).toBeVisible();
  await expect(moves.item(open.title)).toContainText('Applicants : 1');
  await expect(moves.item(open.title)).toContainText('Job Opened');
  await expect(moves.item(open.title)).toContainText('Austin, Texas');
  await expect(moves.item(open.title)).toContainText('Laborers Needed : 3');
  // Absence is checked after the open row was seen. On a list that had not loaded yet, a count of
  // zero would prove nothing.
  for (const other of [booked, finished, cancelled])
    await expect(moves.item(other.title)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('driver-open.png') });

  await moves.choose('Booked');
  await expect(moves.item(booked.title)).toContainText('Ann Able (Laborer)');
  await expect(moves.item(booked.title)).toContainText('Job Booked');
  await expect(moves.item(open.title)).toHaveCount(0);

  // None of the four moves was started, so the whole list must be empty, not just free of one
  // title.
  await moves.choose('Started');
  await expect(moves.items()).toHaveCount(0);

  await moves.choose('Finished');
  await expect(moves.item(finished.title)).toContainText('Job Finished');
  // Cancelling ends a move too, but doesn't put it among the finished ones.
  await expect(moves.item(cancelled.title)).toHaveCount(0);
  await expect(moves.itemAction(finished.title, 'Rate Ann Able')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('driver-finished.png') });

  await moves.openItem(finished.title);
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.expectMove(finished.title);

  // Back on the list, Open is read again while Finished stays chosen with its list.
  const openAgain = page.waitForRequest((request) =>
    decodeURIComponent(request.url()).includes(
      `driver_id]=${driver.user.id}&query[status]=${MoveStatus.open}`,
    ),
  );
  // The wait for the request was set up before this click, because a request sent earlier than its
  // wait would be missed. It compares the decoded URL, as the brackets of the query can be
  // percent-encoded, and matches this driver's id so that other move requests don't satisfy it.
  await details.backButton().click();
  await openAgain;
  await moves.expectChosen('Finished');
  await expect(moves.item(finished.title)).toBeVisible();
});

test('back from rating a hire, the Finished list is read again and the hire has no Rate way on', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  // The accounts are seeded in parallel, but Promise.all keeps the order of the names: workers[0]
  // is Ray Rated and workers[1] is Wes Waiting.
  const workers = await Promise.all(
    ['Ray Rated', 'Wes Waiting'].map(async (fullname) =>
      apiSignIn(playwright, await seed.account('laborer', { fullname })),
    ),
  );
  const driver = await apiSignIn(playwright, account);
  // Two places for two hires. With fewer, the second acceptance would exceed what the move asks
  // for.
  const finished = await postMove(driver, { title: `Finished ${tag()}`, max_applicants: 2 });
  for (const worker of workers) {
    const applicant = await applyFor(worker, finished.id, 'I have a dolly');
    await decide(driver, applicant.id, ApplicantStatus.accepted);
  }
  await changeMove(driver, finished.id, MoveStatus.finished);

  await shell.tab('Find Laborers').click();
  await shell.tab('My Moves').click();
  const moves = driverMoves(page);
  await moves.expectShown();
  await moves.choose('Finished');
  await moves.itemAction(finished.title, 'Rate Ray Rated').click();
  const rating = new RateUserPage(page);
  await rating.expectShown();
  await rating.rate();

  // The item is back (the other hire still waits), and without the rated hire's way on.
  await moves.expectChosen('Finished');
  // Seeing the unrated hire first shows that the row has been drawn. The next check retries until
  // the rated hire's action is gone, so it tolerates a list that is still being refreshed.
  await expect(moves.itemAction(finished.title, 'Rate Wes Waiting')).toBeVisible();
  await expect(moves.itemAction(finished.title, 'Rate Ray Rated')).toHaveCount(0);
});

test("a laborer's hired move is upcoming while booked and recent once finished", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('laborer');
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  const laborer = await apiSignIn(playwright, account);
  const move = await postMove(driver, { title: `Hired ${tag()}`, max_applicants: 1 });
  const applicant = await applyFor(laborer, move.id, 'Count me in');
  await decide(driver, applicant.id, ApplicantStatus.accepted);

  await shell.tab('My Jobs').click();
  const jobs = myJobs(page);
  await jobs.expectShown();
  await jobs.expectChosen('Recent');
  // The move is booked by now but not finished, so it must not show under Recent.
  await expect(jobs.item(move.title)).toHaveCount(0);
  await jobs.choose('Upcoming');
  await expect(jobs.item(move.title)).toContainText('Job Booked');
  await page.screenshot({ path: testInfo.outputPath('laborer-upcoming.png') });

  // Changed through the API while the page still shows the booked row, so the list has to be
  // entered again to notice it.
  await changeMove(driver, move.id, MoveStatus.finished);
  // Every arrival starts again at Recent, read afresh.
  await shell.tab('Find Moves').click();
  await shell.tab('My Jobs').click();
  await jobs.expectChosen('Recent');
  await expect(jobs.item(move.title)).toContainText('Job Finished');
  await jobs.choose('Upcoming');
  await expect(jobs.item(move.title)).toHaveCount(0);
});

test("a crew leader's open moves split into Available and Applied, and the last segment is kept", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('crew-leader');
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  const leader = await apiSignIn(playwright, account);
  const t = tag();
  const applied = await postMove(driver, { title: `Applied ${t}` });
  const available = await postMove(driver, { title: `Available ${t}` });
  const invited = await postMove(driver, { title: `Invited ${t}` });
  // The leader ends up on two of the three moves in different ways: applied to one, invited to
  // another. Only the application may take a move out of Available.
  await applyFor(leader, applied.id, 'Three of us', 1);
  await invite(driver, invited.id, leader.user.id);

  await shell.tab('My Jobs').click();
  const jobs = myJobs(page);
  await jobs.expectShown();
  await jobs.expectChosen('Open');
  // Open and Available are chosen together, since Available and Applied divide the Open segment a
  // second time.
  await jobs.expectChosen('Available');
  // All five segments in view and whole, Finished too.
  expect(await jobs.cutSegments()).toEqual([]);
  await expect(jobs.itemAction(available.title, 'Apply')).toBeVisible();
  // An invitation leaves the move available to the leader.
  await expect(jobs.item(invited.title)).toBeVisible();
  await expect(jobs.item(applied.title)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('leader-available.png') });
  await jobs.choose('Applied');
  await expect(jobs.item(applied.title)).toContainText('Job Opened');
  await expect(jobs.item(available.title)).toHaveCount(0);

  await jobs.choose('Request');
  await expect(jobs.itemAction(invited.title, 'Answer')).toBeVisible();
  // Booked differs from the Open segment this leader started on, so finding it chosen after the
  // tab change, and again after the reload, can't be the default showing through.
  await jobs.choose('Booked');
  await shell.tab('Manage Crew').click();
  await shell.tab('My Jobs').click();
  await jobs.expectChosen('Booked');
  // The choice outlives a reload too: it is kept on the device.
  await page.reload();
  await shell.tab('My Jobs').click();
  await jobs.expectChosen('Booked');
  await page.screenshot({ path: testInfo.outputPath('leader-booked.png') });
});

test("a laborer's invitation is listed under Requests and opens its answer", async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const { account, shell } = await signedIn('laborer');
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  const laborer = await apiSignIn(playwright, account);
  const move = await postMove(driver, { title: `Invitation ${tag()}` });
  await invite(driver, move.id, laborer.user.id);

  await shell.tab('My Jobs').click();
  const jobs = myJobs(page);
  await jobs.expectShown();
  await jobs.choose('Requests');
  await expect(jobs.item(move.title)).toContainText('Job Opened');
  // Opening the row of an invitation leads to the answer screen rather than to the move details,
  // and that screen must show the same move.
  await jobs.openItem(move.title);
  const answer = new AnswerRequestScreen(page);
  await answer.expectShown();
  await answer.expectMove(move.title);
});
