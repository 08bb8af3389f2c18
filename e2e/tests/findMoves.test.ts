import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, postMove, ROUND_ROCK } from '../support/marketplace';
import { ApplyForMovePage, FindMovesPage, SearchResultsPage } from '../pages/FindMovesPages';
import { MoveDetailsPage, openWithState } from '../pages/MovePages';

test("a laborer finds a driver's move 25 miles around a nearby city and applies with a message", async ({
  page,
  seed,
  signedIn,
  playwright,
  secondPhone,
}) => {
  const driverAccount = await seed.account('driver');
  const driver = await apiSignIn(playwright, driverAccount);
  const title = `Round Rock load ${tag()}`;
  const move = await postMove(driver, { title, max_applicants: 3, place: ROUND_ROCK });

  const { account: laborer } = await signedIn('laborer');
  const find = new FindMovesPage(page);
  await find.expectShown();
  await expect(find.row(title)).toBeVisible();

  await find.searchButton().click();
  const emptyAlert = find.emptySearchAlert();
  await emptyAlert.expectShown();
  await emptyAlert.answer('Ok');

  // Past the furthest a search reaches: the limit is said, and nothing is searched.
  await find.search({ distance: '200000', city: 'Austin' });
  const farAlert = find.tooFarAlert();
  await farAlert.expectShown();
  await farAlert.answer('Ok');
  await find.expectShown();

  // Round Rock lies about 17 miles from Austin: found by the distance, not by the city.
  await find.search({ distance: '25', city: 'Austin', state: 'Texas' });
  const results = new SearchResultsPage(page);
  await results.expectShown();
  await expect(results.input('City')).toHaveValue('Austin');
  await results.applyFor(title);

  const apply = new ApplyForMovePage(page);
  await apply.expectShown();
  await expect(apply.moveTitle(title)).toBeVisible();
  await expect(apply.laborersNeeded()).toHaveText('Laborers Needed : 3');
  await expect(apply.crewCount()).toHaveCount(0);
  await apply.apply('I can bring a dolly');
  await apply.successAlert().expectShown();
  await apply.checkAccessibility('applied');
  await apply.successAlert().button('Continue').click();

  // Back on the results, searched again: a move applied for is no longer offered.
  await results.expectShown();
  await expect(results.row(title)).toHaveCount(0);
  await results.backButton().click();
  await find.expectShown();
  await expect(find.row(title)).toHaveCount(0);
  await find.segment('APPLIED');
  await expect(find.row(title)).toBeVisible();

  // The driver, on a phone of their own, finds the application on the move.
  const driverPhone = await secondPhone();
  await driverPhone.signIn(driverAccount);
  const driverPage = driverPhone.page;
  await openWithState(driverPage, '/move-details', { move });
  const details = new MoveDetailsPage(driverPage);
  await details.expectShown();
  await expect(details.applicantsHeading()).toHaveText('APPLICANTS (1)');
  const card = details.card(laborer.fullname);
  await expect(card).toBeVisible();
  await expect(card).toContainText('I can bring a dolly');
  await driver.request.dispose();
});
