/*
 * Opens the move details and the apply page with a description longer than the screen, and checks
 * that the text is shown and that the content overflows. Both run through one test body, driven by
 * the SCREENS table.
 */
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, postMove } from '../support/marketplace';
import type { AccountTypeName } from '../support/seed';
import { ApplyForMovePage } from '../pages/FindMovesPages';
import { MoveDetailsPage, openWithState } from '../pages/MovePages';
import type { Screen } from '../pages/Screen';

// A description longer than the screen: the page scrolls, and its scan sees the scroll area.
const LONG_DESCRIPTION = Array.from(
  { length: 40 },
  (_, line) => `Room ${line + 1}: boxes, a wardrobe and the stairs to the third floor.`,
).join(' ');

/**
 * The test's name, the account type that views the page, its path, and how to build its page
 * object.
 */
const SCREENS: [string, AccountTypeName, string, (page: Screen['page']) => Screen][] = [
  ['the move details', 'driver', '/move-details', (page) => new MoveDetailsPage(page)],
  ['APPLY TO MOVE', 'laborer', '/apply-for-move', (page) => new ApplyForMovePage(page)],
];

for (const [name, viewer, path, screenOf] of SCREENS) {
  test(`${name} of a move with a long description scroll from the keyboard`, async ({
    page,
    playwright,
    seed,
    signedIn,
  }, testInfo) => {
    const { account } = await signedIn(viewer);
    // Moves are posted by drivers: a viewing driver owns the move, while a laborer needs a second
    // account to post it.
    const owner = viewer === 'driver' ? account : await seed.account('driver');
    const driver = await apiSignIn(playwright, owner);
    const move = await postMove(driver, {
      title: `Long read ${tag()}`,
      description: LONG_DESCRIPTION,
    });
    await openWithState(page, path, { move });
    const screen = screenOf(page);
    await expect(screen.shownText(LONG_DESCRIPTION)).toBeVisible();
    expect(await screen.contentOverflows()).toBe(true);
    await screen.expectShown();
    // Drops the leading slash: "/move-details" gives "move-details-long.png".
    await page.screenshot({ path: testInfo.outputPath(`${path.slice(1)}-long.png`) });
  });
}
