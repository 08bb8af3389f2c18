/*
 * Checks that four forms send one request each, however often their button is tapped while the
 * page leaves. A test brings its form to the point of sending, starts countRequests, and passes
 * the button to tapOnAndOn along with a wait for the answer that is already running. Afterwards it
 * checks the page the app landed on and reads the counter. The counter has to start after any
 * earlier try and before the first tap, or the total would not stand for the tapping alone.
 */
import { MoveStatus } from '@trovalin/contract';
import type { Locator, Page } from '@playwright/test';
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, applyFor, changeMove, decide, postMove } from '../support/marketplace';
import { ApplyForMovePage } from '../pages/FindMovesPages';
import { SendRequestPage } from '../pages/InvitePages';
import { driverMoves } from '../pages/JobListPages';
import { openWithState, RateUserPage } from '../pages/MovePages';
import { PostMovePage } from '../pages/PostMovePage';

// With the page transitions on, a page stays on screen (and, on iOS, tappable) while it slides
// away after its form was sent: the taps that reach it then must not send the form again.
test.use({ animated: true });

/** Counts the requests of one method to one path. */
function countRequests(page: Page, method: 'POST' | 'PUT', path: RegExp) {
  // An object rather than a plain number, because the listener goes on raising the count after
  // this function has returned and the caller reads it at the end.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Counts requests as they are sent, whatever the answer. Only the pathname is tested, so a
    // query string neither hides a request nor adds one.
    if (request.method() === method && path.test(new URL(request.url()).pathname)) seen.count += 1;
  });
  return seen;
}

/**
 * Taps the button, lets `after` answer what the tap led to (a success alert), then taps the
 * same spot again and again as a quick thumb would while the page leaves.
 */
async function tapOnAndOn(
  page: Page,
  button: Locator,
  answered: Promise<unknown>,
  after = async () => {},
) {
  // Measured once, before the first tap, because the button may have moved or gone when the later
  // taps come. The button must be visible here, as boundingBox gives null otherwise.
  const box = (await button.boundingBox())!;
  // Aims at the middle: a box at x 20 and y 600, 200 wide and 40 high, is tapped at 120, 620.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  // The first tap must have been answered before the repeats begin, so they fall on a page whose
  // form was already sent.
  await answered;
  await after();
  for (let tap = 0; tap < 10; tap += 1) {
    // Clicks the bare coordinates. A click through the locator would wait for the button to be
    // ready, and the taps on a leaving page would never be made. Ten taps with 60 ms pauses spread
    // over at least 600 ms.
    await page.mouse.click(x, y);
    await page.waitForTimeout(60);
  }
}

/**
 * Starts waiting as soon as it is called. As an argument of tapOnAndOn it is evaluated before the
 * first tap, so a quick answer isn't missed. A refusal resolves it as well, since the status isn't
 * looked at.
 */
function answerOf(page: Page, method: 'POST' | 'PUT', path: RegExp) {
  return page.waitForResponse(
    (response) =>
      path.test(new URL(response.url()).pathname) && response.request().method() === method,
  );
}

test('"Post" tapped on while the form leaves makes one move and lands on MY MOVES', async ({
  page,
  signedIn,
}) => {
  await signedIn('driver');
  const moves = driverMoves(page);
  await moves.expectShown();
  await moves.postMoveButton().click();
  const form = new PostMovePage(page);
  await form.expectShown();
  const title = `Quick thumb ${tag()}`;
  await form.field('Move title').fill(title);
  await form.chooseState('tex', 'Texas');
  await form.field('City').fill('Austin');
  await form.field('ZIP Code').fill('78701');
  await form.field('Address Line').fill('100 Congress Ave');
  await form.chooseTime(9, 'AM', '30');
  await form.field('Laborers Needed').fill('2');
  await form.field('Move Description').fill('One sofa');
  // A refused try first: the form stays open to a corrected one.
  await form.field('City').fill('Qzxvillequ');
  await form.submit().click();
  await expect(
    form.toast('Cannot find address, please double check and enter it again.'),
  ).toBeVisible();
  await form.field('City').fill('Austin');

  // Starts after the refused try, so nothing that try sent is counted.
  const posts = countRequests(page, 'POST', /^\/api\/moves$/);
  await tapOnAndOn(page, form.submit(), answerOf(page, 'POST', /^\/api\/moves$/));
  await moves.expectChosen('Open');
  await expect(page).toHaveURL(/\/tabs\/driver-my-moves$/);
  await expect(moves.item(title)).toHaveCount(1);
  // Read last, after the taps and the list check, which gives a late second request time to show
  // up.
  expect(posts.count).toBe(1);
});

test('"Rate" tapped twice on the list and on and on on RATE REVIEW sends one rating', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const worker = await apiSignIn(
    playwright,
    await seed.account('laborer', { fullname: 'Quin Quick' }),
  );
  const move = await postMove(driver, { title: `Rated once ${tag()}`, max_applicants: 1 });
  await decide(driver, (await applyFor(worker, move.id, 'Here')).id, 5);
  await changeMove(driver, move.id, MoveStatus.finished);

  await shell.tab('Find Laborers').click();
  await shell.tab('My Moves').click();
  const moves = driverMoves(page);
  await moves.choose('Finished');
  const rateWay = moves.itemAction(move.title, 'Rate Quin Quick');
  // The second tap reaches the list while it leaves for the first RATE REVIEW.
  const spot = (await rateWay.boundingBox())!;
  // Both taps use the stored spot, so the second doesn't wait for the button to become ready
  // again.
  await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  const rating = new RateUserPage(page);
  await rating.expectShown();
  // The pattern fits any applicant, yet the hiring above isn't counted: it went through the
  // worker's and driver's API sessions, not through this page.
  const ratings = countRequests(page, 'PUT', /^\/api\/applicants\/\d+$/);
  await tapOnAndOn(page, rating.rateButton(), answerOf(page, 'PUT', /^\/api\/applicants\/\d+$/));
  // Back on the list, not on a second RATE REVIEW.
  await moves.expectChosen('Finished');
  await expect(page).toHaveURL(/\/tabs\/driver-my-moves$/);
  await expect(rateWay).toHaveCount(0);
  expect(ratings.count).toBe(1);
});

test('"apply" tapped on while APPLY TO MOVE leaves after its alert sends one application', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  const move = await postMove(driver, { title: `Applied once ${tag()}` });
  await signedIn('laborer');
  await openWithState(page, '/apply-for-move', { move });
  const apply = new ApplyForMovePage(page);
  await apply.expectShown();
  await apply.message().fill('Free all day');
  const applications = countRequests(page, 'POST', /^\/api\/applicants$/);
  // The callback runs between the answer and the repeated taps. Continue closes the alert and
  // starts the leave; without it the taps would land on the alert.
  await tapOnAndOn(page, apply.button('apply'), answerOf(page, 'POST', /^\/api\/applicants$/), () =>
    apply.successAlert().button('Continue').click(),
  );
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  expect(applications.count).toBe(1);
});

test('"REQUEST" tapped on while REQUEST LABORER leaves after its alert sends one invitation', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const { account } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const worker = await apiSignIn(
    playwright,
    await seed.account('laborer', { fullname: 'Ida Invited' }),
  );
  const move = await postMove(driver, { title: `Invited once ${tag()}` });
  await openWithState(page, '/send-request-to-laborer', { laborer: worker.user });
  const request = new SendRequestPage(page);
  await request.expectShown();
  // A move has to be chosen first, as a request without one is refused.
  await request.choice(move.title).click();
  // An invitation is posted to the same path as an application.
  const invitations = countRequests(page, 'POST', /^\/api\/applicants$/);
  await tapOnAndOn(
    page,
    request.requestButton(),
    answerOf(page, 'POST', /^\/api\/applicants$/),
    () => request.successAlert().button('Continue').click(),
  );
  await expect(page).toHaveURL(/\/tabs\/driver-my-moves$/);
  expect(invitations.count).toBe(1);
});
