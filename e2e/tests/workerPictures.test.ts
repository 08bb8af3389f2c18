/*
 * Opens three screens that show a worker's picture, lets the picture fail and checks that it is
 * requested once and replaced by the placeholder. OPENINGS describes how each screen is reached
 * and what it reads; the loop makes one test from each entry. The failing route must be set before
 * the screen opens, and the count is taken after any later read has been drawn.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, applyFor, getMove, postMove, type SignedInApi } from '../support/marketplace';
import { SendRequestPage } from '../pages/InvitePages';
import { MoveDetailsPage, openWithState, RateUserPage } from '../pages/MovePages';
import type { Screen } from '../pages/Screen';

/** Every request for the stored file fails as a lost picture would; answers how many came. */
async function failingPicture(page: Page, fileName: string) {
  // An object, because the route handler goes on counting after the return; a bare number would be
  // copied at 0.
  const asked = { count: 0 };
  await page.route(`**/store/${fileName}`, async (route) => {
    asked.count += 1;
    await route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
  });
  return asked;
}

interface Opening {
  /** The navigation state the screen is opened with, for a worker who applied to a move. */
  state: (
    worker: SignedInApi['user'],
    move: Awaited<ReturnType<typeof getMove>>,
  ) => Record<string, unknown>;
  path: string;
  screen: (page: Page) => Screen & { workerPicture(): Locator };
  /** What the screen reads after it is shown, if anything. */
  reads?: RegExp;
}

const OPENINGS: [string, Opening][] = [
  [
    'the move details, read afresh over the copy they are opened with',
    {
      path: '/move-details',
      state: (_, move) => ({ move }),
      screen: (page) => new MoveDetailsPage(page),
      reads: /\/api\/moves\/\d+$/,
    },
  ],
  [
    'REQUEST LABORER',
    {
      path: '/send-request-to-laborer',
      state: (worker) => ({ laborer: worker }),
      screen: (page) => new SendRequestPage(page),
      reads: /\/api\/moves$/,
    },
  ],
  [
    'RATE REVIEW',
    {
      path: '/rate-user',
      // The move is new and has one application, so the first applicant is this worker.
      state: (worker, move) => ({ laborer: worker, applicant: move.applicants?.[0], move }),
      screen: (page) => new RateUserPage(page),
    },
  ],
];

// The entry's name goes into the title, so names must differ: Playwright refuses two tests of the
// same title in a file.
for (const [name, opening] of OPENINGS) {
  test(`a worker picture that fails to load is asked for once on ${name}`, async ({
    page,
    playwright,
    seed,
    signedIn,
  }) => {
    const { account } = await signedIn('driver');
    const driver = await apiSignIn(playwright, account);
    const worker = await apiSignIn(playwright, await seed.account('laborer'));
    const posted = await postMove(driver, { title: `Pictured ${tag()}` });
    await applyFor(worker, posted.id, 'Here');
    const move = await getMove(driver, posted.id);
    const avatar = (worker.user as { avatar?: string }).avatar;
    // Without a file name no route would match, and the placeholder would appear with no request
    // made.
    expect(avatar).toBeTruthy();
    const asked = await failingPicture(page, avatar!);

    // Waiting starts before the screen opens, so a quick answer is not missed. RATE REVIEW has no
    // reads and gets a promise already resolved.
    const read = opening.reads
      ? page.waitForResponse((answer) => opening.reads!.test(new URL(answer.url()).pathname))
      : Promise.resolve();
    await openWithState(page, opening.path, opening.state(worker.user, move));
    const screen = opening.screen(page);
    await screen.expectShown();
    const picture = screen.workerPicture();
    await expect(picture).toHaveAttribute('src', '/assets/img_circle_profile.png');
    // What the screen reads and draws after it is shown brings no second try.
    await read;
    await expect(screen.workerPicture()).toHaveCount(1);
    await expect(picture).toHaveAttribute('src', '/assets/img_circle_profile.png');
    // A count of 0 would mean the picture was never tried, and 2 that a redraw asked again.
    expect(asked.count).toBe(1);
  });
}
