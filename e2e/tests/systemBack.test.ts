/*
 * Presses the system back button while an alert is open and expects both the alert and the screen
 * under it to stay. Each test then answers the alert by its own button and checks that this still
 * leads where it should. Moves are prepared through the API beside the page, and tag goes into
 * their titles so that a test finds its own move in a shared list.
 */
import { MoveStatus } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, getMove, postMove } from '../support/marketplace';
import { ApplyForMovePage, FindMovesPage } from '../pages/FindMovesPages';
import { driverMoves } from '../pages/JobListPages';
import { MoveDetailsPage } from '../pages/MovePages';
import { pressSystemBack } from '../pages/Screen';

// An alert that a tap beside it does not close is answered by its own buttons only: the
// system back button would close the screen under it and leave its buttons acting from there.

test('the system back button does nothing under the "Cancel" warning of the move details', async ({
  page,
  playwright,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  // A second sign-in of the same account, used for posting and reading the move without going
  // through the screens.
  const driver = await apiSignIn(playwright, account);
  const move = await postMove(driver, { title: `Kept open ${tag()}` });
  // Read again on the return to the tab, with the move posted beside the app.
  await shell.tab('Find Laborers').click();
  await shell.tab('My Moves').click();
  const moves = driverMoves(page);
  await moves.expectShown();
  await moves.openItem(move.title);
  const details = new MoveDetailsPage(page);
  await details.expectMove(move.title);

  await details.headerAction('Cancel').click();
  const warning = details.warning('Are you sure you want to canel the move?');
  await warning.expectShown();
  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/move-details$/);
  await expect(warning.root()).toBeVisible();
  // The URL alone would not show that the details are still drawn, so the screen is checked as
  // well.
  await details.expectMove(move.title, 'back pressed under the warning');

  await warning.answer('No');
  // Once the alert is answered, back is back again.
  await pressSystemBack(page);
  await moves.expectChosen('Open');
  await expect(moves.item(move.title)).toBeVisible();
  // Asks the server, since the list in the app could still show a move that had been cancelled.
  expect((await getMove(driver, move.id)).status).toBe(MoveStatus.open);
});

test('the system back button does nothing under "Successfully applied!", whose Continue leads back once', async ({
  page,
  playwright,
  seed,
  signedIn,
}) => {
  // The driver exists only through the API; the browser belongs to the laborer signed in below.
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  const move = await postMove(driver, { title: `Applied then back ${tag()}` });
  await signedIn('laborer');
  const find = new FindMovesPage(page);
  await find.expectShown();
  await find.applyFor(move.title);
  const apply = new ApplyForMovePage(page);
  await apply.expectShown();
  await apply.apply('Free all day');
  await apply.successAlert().expectShown();

  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/apply-for-move$/);
  await expect(apply.successAlert().root()).toBeVisible();

  await apply.successAlert().button('Continue').click();
  await find.expectShown();
  // Zero rows shows that the list no longer offers a move already applied for. The page is awaited
  // first, as a list not yet drawn would also have none.
  await expect(find.row(move.title)).toHaveCount(0);
});

test('the system back button does nothing under the empty search alert of FIND MOVES', async ({
  page,
  signedIn,
}) => {
  await signedIn('laborer');
  const find = new FindMovesPage(page);
  await find.expectShown();
  // Nothing has been entered for the search, which is what brings up the alert.
  await find.searchButton().click();
  const alert = find.emptySearchAlert();
  await alert.expectShown();
  await pressSystemBack(page);
  // The alert must survive the press, or the answer below would have no button to tap.
  await expect(alert.root()).toBeVisible();
  await alert.answer('Ok');
  await find.expectShown();
});
