/*
 * Takes moves through their whole exchange between a driver and a worker, with both signed in on
 * phones of their own. The first test follows one move from posting to rating, the second an
 * invitation to a crew leader up to the accepted answer. Actions go through the screens, while API
 * sessions prepare the surroundings and read back what the server recorded. Each step builds on
 * the status left by the one before, so the order can't be changed: a move is booked by its hire,
 * started by the scheduler and finished by its driver.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import type { Page } from '@playwright/test';
import { expect, tag, test } from '../support/fixtures';
import { admin } from '../support/admin';
import { apiSignIn, getMove, postMove, type MovePlace } from '../support/marketplace';
import { driverMoves, JobListScreen, myJobs } from '../pages/JobListPages';
import { PostMovePage } from '../pages/PostMovePage';
import { ApplyForMovePage, FindMovesPage, SearchResultsPage } from '../pages/FindMovesPages';
import {
  AcceptDeclineLaborerPage,
  MoveDetailsPage,
  openWithState,
  RateUserPage,
} from '../pages/MovePages';
import { AcceptDeclineMovePage, SendRequestPage } from '../pages/InvitePages';

const LAKEWOOD: MovePlace = {
  address: '7200 W Alameda Ave',
  city: 'Lakewood',
  state: 'Colorado',
  zipcode: '80226',
  lat: 39.7047,
  lng: -105.0814,
};

/**
 * Call it before the tap and await it after, because it only sees answers that arrive once it is
 * waiting. It accepts any status, so callers check the status themselves.
 */
function answerOf(page: Page, method: 'POST' | 'PUT', path: RegExp) {
  return page.waitForResponse(
    (response) =>
      path.test(new URL(response.url()).pathname) && response.request().method() === method,
  );
}

test('a move from posting to rating: found by distance, applied for, hired, booked, started, finished, rated', async ({
  page,
  playwright,
  seed,
  signedIn,
  secondPhone,
}) => {
  // Two phones and a scheduler run share this one test, so it gets two and a half minutes.
  test.setTimeout(150_000);
  const { account: driverAccount, shell } = await signedIn('driver');
  const laborerAccount = await seed.account('laborer', { fullname: 'Lia Laborer' });
  const driver = await apiSignIn(playwright, driverAccount);

  // The driver posts a move in Lakewood for tomorrow at 3:30 in the morning, for one laborer:
  // far from the other tests' workers, and starting before any of their moves.
  const moves = driverMoves(page);
  await moves.expectShown();
  await moves.postMoveButton().click();
  const form = new PostMovePage(page);
  await form.expectShown();
  const title = `Lakewood flat ${tag()}`;
  await form.field('Move title').fill(title);
  await form.chooseState('colo', 'Colorado');
  await form.field('City').fill('Lakewood');
  await form.field('ZIP Code').fill('80226');
  await form.field('Address Line').fill('7200 W Alameda Ave');
  await form.chooseTime(3, 'AM', '30');
  await form.field('Laborers Needed').fill('1');
  await form.field('Move Description').fill('One-bedroom flat, ground floor');
  const posting = answerOf(page, 'POST', /\/api\/moves$/);
  await form.submit().click();
  const postedAnswer = await posting;
  expect(postedAnswer.status()).toBe(200);
  // The id serves to read the move's status from the server later on, and start_at supplies the
  // day for the scheduler.
  const posted = (await postedAnswer.json()) as { id: number; start_at: string; lat: number };
  // The form sends an address without coordinates being typed, so this shows that the place was
  // looked up. One digit of precision allows a difference below 0.05: 39.7047 would pass, 39.76
  // would not.
  expect(posted.lat).toBeCloseTo(39.7, 1);
  await moves.expectShown();
  await moves.expectChosen('Open');
  await expect(moves.item(title)).toContainText('Applicants : 0');

  // The laborer finds it 25 miles around Denver and applies with a message.
  const laborer = await secondPhone();
  const laborerShell = await laborer.signIn(laborerAccount);
  const find = new FindMovesPage(laborer.page);
  await find.expectShown();
  // The move's city is Lakewood, so a search around Denver can find it by distance only.
  await find.search({ distance: '25', city: 'Denver', state: 'Colorado' });
  const results = new SearchResultsPage(laborer.page);
  await results.expectShown();
  await results.applyFor(title);
  const apply = new ApplyForMovePage(laborer.page);
  await apply.expectShown();
  await apply.apply('I have a hand truck');
  await apply.successAlert().expectShown();
  await apply.successAlert().button('Continue').click();
  await results.expectShown();
  await results.backButton().click();
  await find.expectShown();

  // The driver comes back to the list, opens the move and hires the laborer.
  await shell.tab('Find Laborers').click();
  // Coming back to the tab reads the list again, which is how the count goes from 0 to 1.
  await shell.tab('My Moves').click();
  await moves.expectChosen('Open');
  await expect(moves.item(title)).toContainText('Applicants : 1');
  await moves.openItem(title);
  const details = new MoveDetailsPage(page);
  await details.expectMove(title, 'one applicant');
  await expect(details.card('Lia Laborer')).toContainText('I have a hand truck');
  await details.decide('Lia Laborer', 'Accept');
  const decision = new AcceptDeclineLaborerPage(page);
  await decision.expectShown('ACCEPT LABORER');
  await decision.message().fill('Ring at the gate');
  await decision.send('accept', 'Laborer Accepted');
  await details.expectMove(title, 'hired');
  await expect(details.card('Lia Laborer')).toContainText('HIRED');

  // One laborer needed, one hired: booked on both sides.
  await details.backButton().click();
  await moves.expectShown();
  await moves.choose('Booked');
  await expect(moves.item(title)).toContainText('Job Booked');
  await expect(moves.item(title)).toContainText('Lia Laborer');
  await laborerShell.tab('My Jobs').click();
  const jobs = myJobs(laborer.page);
  await jobs.expectShown();
  // The laborer did nothing since applying; the driver's acceptance alone moves the job to
  // Upcoming.
  await jobs.choose('Upcoming');
  await expect(jobs.item(title)).toContainText('Job Booked');

  // The clock passes the start at the move's place: 3:30 in Lakewood is 10:30 UTC in winter.
  const day = posted.start_at.slice(0, 10);
  // The first ten characters of start_at are its date. 11:00 UTC is past 3:30 in Lakewood all year
  // round, as that is 10:30 UTC in winter and 9:30 UTC in summer.
  await admin('run-scheduler', '--at', `${day}T11:00:00Z`);
  // Polled, so a status that turns shortly after the command has returned is still caught.
  await expect.poll(async () => (await getMove(driver, posted.id)).status).toBe(MoveStatus.started);
  await moves.choose('Started');
  await expect(moves.item(title)).toContainText('Job Started');

  // The driver finishes it and rates the hire from the finished list.
  await moves.openItem(title);
  await details.expectMove(title, 'started');
  // Given a list, toHaveText checks the number of buttons and their order as well as their words.
  await expect(details.headerActions()).toHaveText(['Cancel', 'Finish Move']);
  await details.changeMove('Finish Move', 'Are you sure you want to finish the move?');
  await moves.expectShown();
  await moves.choose('Finished');
  await expect(moves.item(title)).toContainText('Job Finished');
  await moves.itemAction(title, 'Rate Lia Laborer').click();
  const rating = new RateUserPage(page);
  await rating.expectShown();
  for (const criterion of ['APPEARANCE', 'DEPENDABILITY', 'PROFESSIONALISM']) {
    await rating.star(criterion, 5).click();
  }
  // One star below the other three, so the 4 expected at the end can only come from OVERALL: the
  // mean of 5, 5, 5 and 4 would be 4.75.
  await rating.star('OVERALL', 4).click();
  await rating.rate();
  await moves.expectShown();
  // Choosing a segment reads it afresh.
  await moves.choose('Open');
  await moves.choose('Finished');
  await expect(moves.item(title)).toContainText('Job Finished');
  // Checked after the row itself was seen again, so the absent action means a rated hire and not
  // an empty list.
  await expect(moves.itemAction(title, 'Rate Lia Laborer')).toHaveCount(0);

  // The laborer's figures: one finished move, rated 4, on their own record.
  const after = await apiSignIn(playwright, laborerAccount);
  expect(after.user).toMatchObject({ finished_count: 1 });
  // The type of rating is left open, and Number lets both 4 and a string such as "4.00" pass.
  expect(Number((after.user as { rating?: unknown }).rating)).toBe(4);
  await Promise.all([driver.request.dispose(), after.request.dispose()]);
});

test('a driver invites a crew leader, who accepts with a crew size', async ({
  page,
  playwright,
  platformStyle,
  seed,
  signedIn,
  secondPhone,
}, testInfo) => {
  const { account: driverAccount } = await signedIn('driver');
  const leaderAccount = await seed.account('crew-leader', { fullname: 'Cy Leader' });
  const driver = await apiSignIn(playwright, driverAccount);
  const leaderApi = await apiSignIn(playwright, leaderAccount);
  const title = `Office move ${tag()}`;
  // Away from the other tests' workers, so that none of them is told of these moves.
  const place = LAKEWOOD;
  const open = await postMove(driver, {
    title,
    max_applicants: 3,
    description: 'Forty desks',
    place,
  });
  // One place only, so the single hire below books it. Its title begins with the open move's
  // title, as does the next one's.
  const booked = await postMove(driver, { title: `${title} booked`, max_applicants: 1, place });
  // A move the leader is already on is not offered.
  const applied = await postMove(driver, { title: `${title} applied`, place });
  await leaderApi.request.post('/api/applicants', {
    data: {
      move_id: applied.id,
      laborer_id: leaderApi.user.id,
      status: ApplicantStatus.applied,
      count: 2,
    },
  });
  const other = await seed.account('laborer');
  const otherApi = await apiSignIn(playwright, other);
  await otherApi.request.post('/api/applicants', {
    data: {
      move_id: booked.id,
      laborer_id: otherApi.user.id,
      status: ApplicantStatus.applied,
      count: 0,
    },
  });
  // Only one application was made to this move, so the first entry is the one to accept.
  const bookedApplicant = (await getMove(driver, booked.id)).applicants![0]!;
  await driver.request.put(`/api/applicants/${bookedApplicant.id}`, {
    data: { status: ApplicantStatus.accepted, description: '', count: 1 },
  });
  // The request page must not be opened before the move is booked. Until then it would still count
  // as open and could be offered.
  await expect.poll(async () => (await getMove(driver, booked.id)).status).toBe(MoveStatus.booked);

  // As the laborer card's "send job request" would open it.
  const { email: _email, ...worker } = leaderApi.user as typeof leaderApi.user & { email?: string };
  // The rest pattern drops the email, so the page is handed the worker's record without it.
  await openWithState(page, '/send-request-to-laborer', { laborer: worker });
  const request = new SendRequestPage(page);
  await request.expectShown();
  await expect(request.worker()).toContainText('Cy Leader');
  await expect(request.worker()).toContainText('Crew Leader');
  // The shared beginning of the titles can make this match more than one choice, hence first().
  await expect(request.choice(title).first()).toBeVisible();
  // allTextContents doesn't wait for anything, so it is read only after a choice was seen. An
  // empty list would let both checks below pass for nothing.
  const offered = await request.choices().allTextContents();
  expect(offered.some((text) => text.includes(`${title} booked`))).toBe(false);
  expect(offered.some((text) => text.includes(`${title} applied`))).toBe(false);
  await page.screenshot({ path: testInfo.outputPath(`send-request-${platformStyle}.png`) });

  // Sent with no move chosen: the page refuses with a toast and stays open for the corrected try.
  await request.request();
  await expect(request.toast('You cannot request without move')).toBeVisible();
  await request.choice(title).first().click();
  await request.message().fill('Can your crew do Saturday?');
  await request.checkAccessibility('move chosen');
  // Set up after the refused try, so the answer it catches belongs to the complete request.
  const sending = answerOf(page, 'POST', /\/api\/applicants$/);
  await request.request();
  expect((await sending).status()).toBe(200);
  await request.successAlert().expectShown();
  await request.checkAccessibility('sent');
  await request.successAlert().button('Continue').click();
  await expect(page).not.toHaveURL(/\/send-request-to-laborer$/);

  // The invitation carries the message; the leader answers it from the Request list.
  const invitations = await leaderApi.request.get(
    `/api/applicants?query[status]=${ApplicantStatus.requested}&query[laborer_id]=${leaderApi.user.id}`,
  );
  const rows = ((await invitations.json()) as { rows: { id: number; move_id: number }[] }).rows;
  // The query already narrows the rows to this leader's pending invitations; the move id picks the
  // one just sent.
  const invitation = rows.find((row) => row.move_id === open.id)!;
  expect(invitation).toMatchObject({ description: 'Can your crew do Saturday?' });

  const leader = await secondPhone();
  const leaderShell = await leader.signIn(leaderAccount);
  const leaderJobs = new JobListScreen(leader.page, 'leader jobs', 'MY JOBS');
  await leaderShell.tab('My Jobs').click();
  await leaderJobs.expectShown();
  await leaderJobs.choose('Request');
  await leaderJobs.itemAction(title, 'Answer').click();
  const answer = new AcceptDeclineMovePage(leader.page);
  await answer.expectShown('REQUEST');
  await expect(answer.root()).toContainText('Forty desks');
  await expect(answer.map()).toBeVisible();
  await leader.page.screenshot({
    path: testInfo.outputPath(`answer-request-${platformStyle}.png`),
  });
  // This ACCEPT only leads to the second step, where the crew size and message are entered. The
  // header's Accept sends the answer.
  await answer.footerButton('ACCEPT').click();
  await answer.expectShown('ACCEPT REQUEST');
  await expect(answer.root()).not.toContainText('Forty desks');
  await expect(answer.footerButton('DECLINE')).toHaveCount(0);

  // The crew count still stands at zero, which is refused.
  await answer.headerButton('Accept').click();
  await expect(answer.toast('Please add how many crew members you want to apply')).toBeVisible();
  // Four taps from zero reach only 3, the number of laborers the move asks for. One tap on less
  // then gives the 2 that is sent.
  for (let i = 0; i < 4; i += 1) await answer.crewButton('more').click();
  await expect(answer.crewCount()).toHaveText('Applying for 3 Crew Member');
  await answer.crewButton('less').click();
  await expect(answer.crewCount()).toHaveText('Applying for 2 Crew Member');
  await answer.message('MESSAGE FOR ACCEPT').fill('Two of us');
  await answer.checkAccessibility('accepting');
  await leader.page.screenshot({ path: testInfo.outputPath(`answer-accept-${platformStyle}.png`) });
  const answering = answerOf(leader.page, 'PUT', /\/api\/applicants\/\d+$/);
  await answer.headerButton('Accept').click();
  const sent = await answering;
  expect(sent.status()).toBe(200);
  // The id in the path shows that the answer updates the invitation itself instead of creating a
  // second application.
  expect(new URL(sent.url()).pathname).toBe(`/api/applicants/${invitation.id}`);
  // toEqual rejects extra fields, so the body must hold the status, message and count and nothing
  // else.
  expect(sent.request().postDataJSON()).toEqual({
    status: ApplicantStatus.requestAccepted,
    description: 'Two of us',
    count: 2,
  });
  await leaderJobs.expectShown();
  // Choosing the segment reads it again, and an answered invitation is no longer listed.
  await leaderJobs.choose('Request');
  await expect(leaderJobs.item(title)).toHaveCount(0);

  // Read through the driver's session, so the acceptance is confirmed as the server stored it and
  // as the other side sees it.
  const record = (await getMove(driver, open.id)).applicants?.find((a) => a.id === invitation.id);
  expect(record).toMatchObject({ status: ApplicantStatus.requestAccepted, count: 2 });
  await Promise.all([driver.request.dispose(), leaderApi.request.dispose()]);
  await otherApi.request.dispose();
});
