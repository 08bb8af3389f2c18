/*
 * Works the move details screen in the browser while an API client signed in as the same driver
 * prepares the data and reads back what was stored. Each test posts its moves through the API,
 * reaches them from the My Moves list, acts on the screens and then checks the page, the stored
 * move or both. Titles carry a tag by which a test finds its own moves. One behaviour underlies
 * all the tests: the details are read again on each arrival, so changes made elsewhere must show
 * without a reload.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import { applyFor, apiSignIn, getMove, postMove } from '../support/marketplace';
import type { Page } from '@playwright/test';
import type { ShellPage } from '../pages/ShellPage';
import { driverMoves } from '../pages/JobListPages';
import {
  AcceptDeclineLaborerPage,
  MoveDetailsPage,
  openWithState,
  RateUserPage,
} from '../pages/MovePages';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0 Mobile Safari/537.36';

/** The driver's way in: MY MOVES, read again on arrival, the move's item in a segment. */
async function openFromMyMoves(page: Page, shell: ShellPage, segment: string, title: string) {
  // Leaving for another tab first makes the tap on My Moves a real arrival even when that tab is
  // already showing. Without it, a move just posted through the API might be missing from the
  // list.
  await shell.tab('Find Laborers').click();
  await shell.tab('My Moves').click();
  const moves = driverMoves(page);
  await moves.expectShown();
  // Open is taken to be the segment showing on arrival, so it needs no tap; another one has to be
  // chosen before its items can be found.
  if (segment !== 'Open') await moves.choose(segment);
  await moves.openItem(title);
}

test('a driver hires one applicant, turns one down, finishes the move and rates the hire', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const { account: driverAccount, shell } = await signedIn('driver');
  // The accounts do not depend on each other and are made in parallel. Their full names matter,
  // because the applicant cards are looked up by them.
  const [hire, turnDown] = await Promise.all([
    seed.account('laborer', { fullname: 'Hana Hired' }),
    seed.account('laborer', { fullname: 'Dov Declined' }),
  ]);
  const driver = await apiSignIn(playwright, driverAccount);
  const title = `Piano ${tag()}`;
  const move = await postMove(driver, { title });
  // Both applications are finished before the list is opened, so the first reading of the details
  // already counts two. The messages differ, which ties each one to its own card.
  await applyFor(await apiSignIn(playwright, hire), move.id, 'I can bring a dolly');
  await applyFor(await apiSignIn(playwright, turnDown), move.id, 'Free all day');

  await openFromMyMoves(page, shell, 'Open', title);
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.expectMove(title, 'open, two applicants');
  // Given an array, toHaveText checks number and order too: exactly these three buttons, in this
  // sequence.
  await expect(details.headerActions()).toHaveText(['Edit Move', 'Cancel', 'Finish Move']);
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (2)');
  await expect(details.card('Hana Hired')).toContainText('I can bring a dolly');

  await details.decide('Hana Hired', 'Accept');
  const decision = new AcceptDeclineLaborerPage(page);
  await decision.expectShown('ACCEPT LABORER');
  await expect(decision.root()).toContainText('Hana Hired');
  await decision.message().fill('See you at nine');
  await decision.send('accept', 'Laborer Accepted');

  // Back on the details, read afresh.
  await details.expectMove(title);
  await expect(details.card('Hana Hired')).toContainText('HIRED');
  await expect(details.card('Hana Hired')).toContainText('See you at nine');
  // The same page object serves the second decision; its heading, ACCEPT or DECLINE, tells which
  // of the two is open.
  await details.decide('Dov Declined', 'decline');
  await decision.expectShown('DECLINE LABORER');
  await decision.send('decline', 'Laborer Declined');
  await details.expectMove(title);
  await expect(details.card('Dov Declined')).toContainText('NOT HIRED');
  // With both applicants decided, no Accept button may be left on either card.
  await expect(details.acceptButtons()).toHaveCount(0);
  await details.checkAccessibility('decided');

  await details.changeMove('Finish Move', 'Are you sure you want to finish the move?');
  // Polled, because a single read could come before the server has stored the change.
  await expect.poll(async () => (await getMove(driver, move.id)).status).toBe(MoveStatus.finished);

  // The finished move: no actions, and the hired worker waits for a rating.
  // Finishing went back to MY MOVES; the move is under Finished now.
  await openFromMyMoves(page, shell, 'Finished', title);
  await details.expectMove(title, 'finished');
  await expect(details.title()).toHaveText('Move');
  await expect(details.headerActions()).toHaveCount(0);
  // The declined applicant did no work on the move, so only the hire's card offers a rating.
  await expect(details.rateButton('Dov Declined')).toHaveCount(0);
  await details.rateButton('Hana Hired').click();

  const rating = new RateUserPage(page);
  await rating.expectShown();
  await expect(rating.finishedLine()).toHaveText(`Finished you move: ${title}`);
  // The two values differ so that the stored rating shows its source: the 4 read at the end
  // matches OVERALL, not the 5 for APPEARANCE nor their average of 4.5.
  await rating.star('APPEARANCE', 5).click();
  await rating.star('OVERALL', 4).click();
  await rating.comment().fill('Careful with the piano');
  await rating.checkAccessibility('filled in');
  await rating.rate();

  await details.expectMove(title, 'rated');
  await expect(details.card('Hana Hired')).toBeVisible();
  // Once given, the rating takes its button away, so the hire cannot be rated a second time from
  // this card.
  await expect(details.rateButton('Hana Hired')).toHaveCount(0);
  // One applicant was accepted, so the status is enough to find the hire. If the list or the hire
  // is absent, the result is undefined and the expectation below fails instead of the lookup
  // throwing.
  const rated = (await getMove(driver, move.id)).applicants?.find(
    (applicant) => applicant.status === ApplicantStatus.accepted,
  );
  expect(rated?.rating).toBe(4);
});

test('the driver cancels an open move after the warning', async ({
  page,
  playwright,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const title = `Sofa ${tag()}`;
  const move = await postMove(driver, { title });
  await openFromMyMoves(page, shell, 'Open', title);
  const details = new MoveDetailsPage(page);
  await details.expectMove(title, 'open, no applicants');
  // Nobody has applied, and the heading still has to appear with a zero rather than be left out.
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (0)');
  await details.changeMove('Cancel', 'Are you sure you want to canel the move?');
  await expect.poll(async () => (await getMove(driver, move.id)).status).toBe(MoveStatus.cancelled);
  // Back on MY MOVES, read again: a cancelled move is in none of its segments.
  const moves = driverMoves(page);
  // The list must be on screen before the item is counted, since an item also counts as zero while
  // the page is still changing.
  await moves.expectShown();
  await expect(moves.item(title)).toHaveCount(0);
});

test('the details read the move on every arrival: again from MY MOVES, and over themselves', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const [first, second] = await Promise.all([
    seed.account('laborer', { fullname: 'Fay First' }),
    seed.account('laborer', { fullname: 'Sol Second' }),
  ]);
  // Each laborer applies once to each move, four applications in all, spread between the arrivals.
  // The piano's count therefore goes 0, 1, 2 and the sofa's 1, 2, and an outdated page gives
  // itself away by its number.
  const [early, late] = [await apiSignIn(playwright, first), await apiSignIn(playwright, second)];
  const t = tag();
  const piano = await postMove(driver, { title: `Piano ${t}` });
  const sofa = await postMove(driver, { title: `Sofa ${t}` });
  const details = new MoveDetailsPage(page);

  await openFromMyMoves(page, shell, 'Open', piano.title);
  await details.expectMove(piano.title, 'no applicants');
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (0)');
  // The page stays in the router's stack behind the list; an application comes meanwhile.
  await details.backButton().click();
  const moves = driverMoves(page);
  await moves.expectShown();
  await applyFor(early, piano.id, 'Free all day');
  await moves.openItem(piano.title);
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (1)');
  await expect(details.card('Fay First')).toBeVisible();

  // Opened over itself, as a notification's tap does, with the move as it was listed.
  await applyFor(late, sofa.id, 'After five');
  // The state handed over is the object postMove returned before anyone had applied, so the
  // applicant seen below cannot have come from it.
  await openWithState(page, '/move-details', { move: sofa });
  await details.expectMove(sofa.title, 'another move');
  await expect(details.card('Sol Second')).toBeVisible();
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (1)');
  await applyFor(early, sofa.id, 'Me too');
  // Route and move are the ones already on screen, so only a new read can turn the count from 1
  // into 2.
  await openWithState(page, '/move-details', { move: sofa });
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (2)');
  await expect(details.card('Fay First')).toBeVisible();

  // Back to the entry of the first move: that move again, read afresh.
  await applyFor(late, piano.id, 'Evenings');
  // Two steps back, one for each openWithState above, which put two entries on top of the piano's.
  await page.goBack();
  await page.goBack();
  await details.expectMove(piano.title, 'back to the first move');
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (2)');
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA });
  test.skip(({ platformStyle }) => platformStyle !== 'md', 'an Android phone draws the md style');

  test("a notification's banner tapped on the details opens the move it names, read afresh", async ({
    page,
    playwright,
    seed,
    signedIn,
  }) => {
    // The wait starts before the sign-in, since the stream may open during it and an earlier
    // response would be missed. It is awaited before anyone applies, because the banner depends on
    // the page already listening.
    const streamOpen = page.waitForResponse(
      (response) => response.url().includes('/api/web-push/stream') && response.status() === 200,
    );
    const { account, shell } = await signedIn('driver');
    await streamOpen;
    const driver = await apiSignIn(playwright, account);
    // Promise.all keeps the order of the names, so Ada Alpha applies first and Bo Beta second,
    // whichever account is ready sooner.
    const workers = await Promise.all(
      ['Ada Alpha', 'Bo Beta'].map(async (fullname) =>
        apiSignIn(playwright, await seed.account('laborer', { fullname })),
      ),
    );
    const t = tag();
    const piano = await postMove(driver, { title: `Piano ${t}` });
    const sofa = await postMove(driver, { title: `Sofa ${t}` });
    await openFromMyMoves(page, shell, 'Open', piano.title);
    const details = new MoveDetailsPage(page);
    await details.expectMove(piano.title);

    // The first round leads from the piano to the sofa; in the second the sofa is already open, so
    // the tap opens the same move over itself. The index starts at 0, hence the expected counts of
    // 1 and 2.
    for (const [count, worker] of workers.entries()) {
      await applyFor(worker, sofa.id, 'Can do');
      await expect(shell.banner()).toHaveClass(/visible/);
      await shell.tapBanner();
      // The banner has to be gone before the next round, or the one left from the first
      // application would satisfy the wait for the second.
      await expect(shell.banner()).not.toHaveClass(/visible/);
      await details.expectMove(sofa.title, `after banner ${count + 1}`);
      await expect(details.applicantsHeading()).toHaveText(`APPLICANTS (${count + 1})`);
    }
  });
});
