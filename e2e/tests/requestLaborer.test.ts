/*
 * Opens the request screen twice within one browser session, each time with another worker, to
 * show that nothing of the first visit stays behind. The moves come from API calls, one of them
 * made between the two visits. The second visit ends with a request being sent, whose body must
 * name the second worker and the newest move.
 */
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, postMove } from '../support/marketplace';
import { SendRequestPage } from '../pages/InvitePages';
import { driverMoves } from '../pages/JobListPages';
import { openWithState } from '../pages/MovePages';

test('REQUEST LABORER opened again shows the worker it is opened with and reads the moves again', async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  // The two accounts are made side by side, but Promise.all keeps the order of the names: first is
  // Ann even if Ben is ready sooner.
  const [first, second] = await Promise.all(
    ['Ann First', 'Ben Second'].map(async (fullname) =>
      apiSignIn(playwright, await seed.account('laborer', { fullname })),
    ),
  );
  const earlier = await postMove(driver, { title: `Earlier ${tag()}` });
  // Enough moves to scroll the screen.
  for (const n of [1, 2, 3, 4]) await postMove(driver, { title: `Filler ${n} ${tag()}` });
  const moves = driverMoves(page);
  await moves.expectShown();

  await openWithState(page, '/send-request-to-laborer', { laborer: first!.user });
  const request = new SendRequestPage(page);
  await request.expectShown();
  await expect(request.worker()).toContainText('Ann First');
  await expect(request.choice(earlier.title)).toBeVisible();
  // The keyboard reaches the list of moves through its first radio.
  await expect(request.choices().first()).toHaveAttribute('tabindex', '0');
  await request.backButton().click();
  await moves.expectShown();

  // Posted while the request screen is closed. It can appear on the second visit only if the moves
  // are read again.
  const later = await postMove(driver, { title: `Later ${tag()}` });
  await openWithState(page, '/send-request-to-laborer', { laborer: second!.user });
  await request.expectShown();
  await expect(request.worker()).toContainText('Ben Second');
  await expect(request.worker()).not.toContainText('Ann First');
  await expect(request.choice(later.title)).toBeVisible();
  // Nothing chosen yet on this arrival.
  await expect(request.chosen()).toHaveCount(0);

  await request.choice(later.title).click();
  await expect(request.choice(later.title)).toHaveAttribute('aria-checked', 'true');
  await request.checkAccessibility('a move chosen');
  await page.screenshot({ path: testInfo.outputPath('request-laborer-chosen.png') });
  // The wait starts before the button is pressed, since a quick answer could otherwise be missed.
  // Comparing the whole path and the method leaves out a GET of the list and paths such as
  // /api/applicants/5.
  const sending = page.waitForResponse(
    (answer) =>
      new URL(answer.url()).pathname === '/api/applicants' && answer.request().method() === 'POST',
  );
  await request.request();
  const sent = await sending;
  expect(sent.status()).toBe(200);
  expect(sent.request().postDataJSON()).toMatchObject({
    laborer_id: second!.user.id,
    move_id: later.id,
  });
  await request.successAlert().expectShown();
});
