/*
 * Follows a driver looking for a worker, by name among recent workers and by criteria in the
 * search. The worker's side is prepared without a browser: the check is requested through the API
 * and approved by an admin command, which also assigns the CID number. An application to the
 * driver's move then makes the worker appear among the recent ones. Only after that does the
 * browser part begin.
 */
import { expect, tag, test } from '../support/fixtures';
import { admin } from '../support/admin';
import { apiSignIn, applyFor, postMove } from '../support/marketplace';
import { FindLaborerPage, SearchLaborerResultsPage } from '../pages/FindLaborerPages';

test('a driver finds a worker by CID number, narrows the search in place to nobody, and filters the recent workers by name', async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const t = tag();
  const fullname = `Cid Worker ${t}`;
  const account = await seed.account('laborer', { fullname });
  const worker = await apiSignIn(playwright, account);
  // The request has to exist before the admin command below can complete it.
  const asked = await worker.request.post('/api/clearStarBackgroundCheck', {
    data: {
      firstname: 'Cid',
      lastname: 'Worker',
      email: account.email,
      user_id: worker.user.id,
      packageId: 930,
    },
  });
  expect(asked.status()).toBe(200);
  // Unique to this run: the search matches the number exactly.
  const cid = String(Date.now()).slice(-9);
  await admin(
    'complete-check',
    '--user',
    account.name,
    '--result',
    'approved',
    '--cid',
    cid,
    '--expires',
    '2027-06-30',
  );

  const { account: driverAccount, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, driverAccount);
  // Links the two accounts: having applied to one of this driver's moves, the worker is expected
  // in the driver's recent list.
  await applyFor(worker, (await postMove(driver, { title: `Seen ${t}` })).id, 'Ready');

  await shell.tab('Find Laborers').click();
  const find = new FindLaborerPage(page);
  await find.expectShown();
  await expect(find.card(fullname)).toBeVisible();
  // The last four characters of the tag, in capitals, still find the name, so the filter matches
  // any part and ignores case.
  await find.nameFilter().fill(t.slice(-4).toUpperCase());
  await expect(find.card(fullname)).toBeVisible();
  await find.nameFilter().fill('nobody has this name');
  await expect(find.card(fullname)).toHaveCount(0);
  await find.nameFilter().fill('');
  await expect(find.card(fullname)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('find-laborers.png') });

  // This box alone does not count as a search, so the alert refuses it and the driver stays on the
  // page.
  await find.tick('Background Check Certified');
  await find.searchButton().click();
  const refused = find.emptySearchAlert();
  await refused.expectShown();
  await find.checkAccessibility('refused');
  await refused.answer('Ok');

  await find.search({ cidNumber: cid });
  const results = new SearchLaborerResultsPage(page);
  await results.expectShown();
  await expect(results.card(fullname)).toBeVisible();
  await expect(results.card(fullname)).toContainText('Background Check expiry date: 2027-06-30');
  // The results page carries the criteria over, so the next search can narrow them without typing
  // the number again.
  await expect(results.input('CID Number')).toHaveValue(cid);
  await page.screenshot({ path: testInfo.outputPath('results.png') });

  // Added to the CID number, this asks for something the worker lacks, so the only match drops out
  // and the page reports nobody without being left.
  await results.tick('Military Base Access Approved');
  await results.searchButton().click();
  await expect(results.noLaborers()).toBeVisible();
  await expect(results.card(fullname)).toHaveCount(0);
  await results.checkAccessibility('nobody found');
  await page.screenshot({ path: testInfo.outputPath('results-none.png') });
});
