/*
 * Covers a crew from both sides: a leader books a move and assigns members to it, and a leader
 * manages the list of members. Members are tied to their leader by a shared crew code, so the
 * leader is seeded before them and signs in through the local helper, not through the signedIn
 * fixture. The driver has no browser here: posting the move, accepting the application and reading
 * the result go through the API. The browser steps depend on these calls having finished.
 */
import { ApplicantStatus } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { newCrewCode, type Account } from '../support/seed';
import { LoginPage } from '../pages/LoginPage';
import { ShellPage } from '../pages/ShellPage';
import { apiSignIn, decide, getMove, postMove, ROUND_ROCK } from '../support/marketplace';
import { AssignToMovePage, ManageCrewPage } from '../pages/CrewPages';
import { ApplyForMovePage } from '../pages/FindMovesPages';
import { myJobs } from '../pages/JobListPages';

/** Signs an account made beforehand in on the page: a crew's members need their leader first. */
async function signIn(page: Page, account: Account) {
  const login = await LoginPage.open(page);
  await login.signIn(account.email, account.password);
  const shell = new ShellPage(page);
  await shell.expectShown();
  return shell;
}

test('a leader applies with a crew size, is hired, assigns members and a member sees the move', async ({
  page,
  playwright,
  platformStyle,
  seed,
  secondPhone,
}, testInfo) => {
  const crewCode = newCrewCode();
  const t = tag();
  const leaderAccount = await seed.account('crew-leader', {
    crewCode,
    crewName: 'Green Movers',
    fullname: 'Cy Leader',
  });
  // The awaits inside the array run one after another, so the members are created in this order.
  const [first, second, third] = [
    await seed.account('crew-member', { crewCode, fullname: 'Ann Able' }),
    await seed.account('crew-member', { crewCode, fullname: 'Ben Bright' }),
    await seed.account('crew-member', { crewCode, fullname: 'Cal Cole' }),
  ];
  const shell = await signIn(page, leaderAccount);
  const driver = await apiSignIn(playwright, await seed.account('driver'));
  // The leader's API session serves only for the user id by which the application is found and
  // later filtered out.
  const leader = await apiSignIn(playwright, leaderAccount);
  const move = await postMove(driver, {
    title: `Crew move ${t}`,
    max_applicants: 2,
    place: ROUND_ROCK,
  });

  // The leader applies for two people from the open moves.
  await shell.tab('My Jobs').click();
  const jobs = myJobs(page);
  await jobs.expectChosen('Available');
  await jobs.itemAction(move.title, 'Apply').click();
  const apply = new ApplyForMovePage(page);
  await apply.expectShown();
  // One press raises the count from 1 to 2, which is also the move's limit of applicants.
  await apply.crewButton('more').click();
  await expect(apply.crewCount()).toHaveText('Applying for 2 Crew Member');
  await apply.apply('Two of us');
  await apply.successAlert().answer('Continue');

  // The application is looked up by the leader's id: one record stands for the whole crew and
  // carries its size in count.
  const record = (await getMove(driver, move.id)).applicants!.find(
    (a) => a.laborer_id === leader.user.id,
  )!;
  expect(record.count).toBe(2);
  // The acceptance has to be stored before "Booked" is opened, since the move is looked for there
  // next.
  await decide(driver, record.id, ApplicantStatus.accepted);

  await jobs.expectShown();
  await jobs.choose('Booked');
  await jobs.itemAction(move.title, 'Assign Crew').click();
  const assign = new AssignToMovePage(page);
  await assign.expectShown();
  await expect(assign.rows()).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath(`assign-to-move-${platformStyle}.png`) });

  // One member is on where the application says two, so applying is refused as too few.
  await assign.memberSwitch(first.fullname!).click();
  await assign.apply();
  await expect(
    assign.refusal(
      'You need to add compulsory 2 Crew Members, because you applying for 2 Crew Member',
    ),
  ).toBeVisible();
  // Two more make three, one above the count, and the other refusal appears; switching the third
  // off leaves exactly two.
  await assign.memberSwitch(second.fullname!).click();
  await assign.memberSwitch(third.fullname!).click();
  await assign.apply();
  await expect(assign.refusal('You can just only assign 2 Crew Members')).toBeVisible();
  await assign.memberSwitch(third.fullname!).click();
  await assign.apply();
  const done = assign.successAlert('Successfully applied!');
  await done.expectShown();
  await assign.checkAccessibility('assigned');
  await done.answer('Continue');
  await jobs.expectShown();

  // Opened again, the two are on; swapping one sends the change.
  await jobs.itemAction(move.title, 'Assign Crew').click();
  await assign.expectShown();
  await expect(assign.memberSwitch(first.fullname!)).toHaveJSProperty('checked', true);
  await expect(assign.memberSwitch(second.fullname!)).toHaveJSProperty('checked', true);
  // Second off and third on keeps the total at two, so the change passes the same rule and is
  // reported as an update.
  await assign.memberSwitch(second.fullname!).click();
  await assign.memberSwitch(third.fullname!).click();
  await assign.apply();
  await assign.successAlert('Successfully Updated Crew Members!').answer('Continue');
  // The assigned members are applicants of the move too, beside the leader's own record, which is
  // left out. Sorting makes the result independent of their order, and the expected pair, Ann Able
  // and Cal Cole, is already alphabetical.
  const people = (await getMove(driver, move.id))
    .applicants!.filter((a) => a.laborer_id !== leader.user.id)
    .map((a) => a.laborer?.fullname)
    .sort();
  expect(people).toEqual([first.fullname, third.fullname]);

  // A member assigned finds the move under Assigned.
  const phone = await secondPhone();
  const memberShell = await phone.signIn(third);
  await memberShell.tab('My Jobs').click();
  const memberJobs = myJobs(phone.page);
  // A member's job list opens on "Assigned", where the leader's opened on "Available".
  await memberJobs.expectChosen('Assigned');
  await expect(memberJobs.item(move.title)).toBeVisible();
  await phone.page.screenshot({
    path: testInfo.outputPath(`member-assigned-${platformStyle}.png`),
  });
});

test('a leader filters the crew by name and removes a member', async ({
  page,
  platformStyle,
  seed,
}, testInfo) => {
  const crewCode = newCrewCode();
  const leader = await seed.account('crew-leader', {
    crewCode,
    crewName: 'Blue Movers',
    fullname: 'Jo Park',
  });
  // Seeded one at a time because the list is expected in this same order; creating them in
  // parallel could shuffle it.
  for (const fullname of ['Dan Smith', 'ANNA LEE', 'Bob Roe'])
    await seed.account('crew-member', { crewCode, fullname });
  await signIn(page, leader);
  // Nothing navigates here: the crew page is where a leader lands after signing in.
  const crew = new ManageCrewPage(page);
  await crew.expectShown();
  await expect(crew.names()).toHaveText(['Dan Smith', 'ANNA LEE', 'Bob Roe']);
  await expect(crew.row('Bob Roe')).toContainText('Crew Name: Blue Movers');
  await page.screenshot({ path: testInfo.outputPath(`manage-crew-${platformStyle}.png`) });

  // Matches inside the name and regardless of case: "an" is in Dan and in ANNA but not in Bob Roe.
  await crew.filter().fill('an');
  await expect(crew.names()).toHaveText(['Dan Smith', 'ANNA LEE']);
  await crew.checkAccessibility('filtered');
  await crew.filter().fill('');
  await expect(crew.names()).toHaveCount(3);

  await crew.deleteButton('Bob Roe').click();
  const alert = crew.deleteAlert();
  await alert.expectShown();
  await crew.checkAccessibility('asking to delete');
  // The delete icon opens no profile under the alert.
  await expect(page).toHaveURL(/\/tabs\/manage-crew$/);
  // Cancelling has to keep all three members; the same alert is then opened again to delete for
  // real.
  await alert.answer('Cancel');
  await expect(crew.names()).toHaveCount(3);

  await crew.deleteButton('Bob Roe').click();
  await alert.answer('Yes, delete');
  await expect(crew.names()).toHaveText(['Dan Smith', 'ANNA LEE']);
});
