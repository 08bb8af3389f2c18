/*
 * Checks the frame around the app's screens: where a sign-in lands, which tabs are offered and
 * whether they lead anywhere. A table of account types yields one test for each, and accountOf
 * makes the account that such a test signs in with through the login form. The last test takes a
 * driver already signed in by the fixture and walks through some tabs to the side menu.
 */
import { expect, test } from '../support/fixtures';
import { newCrewCode, type Seeder } from '../support/seed';
import { LoginPage } from '../pages/LoginPage';
import { ShellPage } from '../pages/ShellPage';

/**
 * The tabs stand in screen order, and the first must be the one that firstTab opens, as the test
 * expects it to be chosen. With as const the type names stay literal, and accountOf takes its
 * parameter type from them.
 */
const ACCOUNTS = [
  {
    type: 'laborer',
    firstTab: '/tabs/find-moves',
    title: 'FIND MOVES',
    tabs: ['Find Moves', 'My Jobs', 'Notifications', 'Chat', 'Profile'],
  },
  {
    type: 'driver',
    firstTab: '/tabs/driver-my-moves',
    title: 'MY MOVES',
    tabs: ['My Moves', 'Find Laborers', 'Notifications', 'Chat', 'Profile'],
  },
  {
    type: 'crew-leader',
    firstTab: '/tabs/manage-crew',
    title: 'MANAGE CREW',
    tabs: ['Manage Crew', 'My Jobs', 'Notifications', 'Chat', 'Profile'],
  },
  {
    type: 'crew-member',
    firstTab: '/tabs/crew-my-jobs',
    title: 'MY JOBS',
    tabs: ['My Jobs', 'Notifications', 'Profile'],
  },
] as const;

/** Crew members join an existing crew, so their test makes its leader first. */
async function accountOf(seed: Seeder, type: (typeof ACCOUNTS)[number]['type']) {
  if (type === 'crew-leader') return seed.account(type, { crewName: 'Shell Crew' });
  if (type === 'crew-member') {
    // Capitals, as the app types codes.
    const crewCode = newCrewCode();
    // Leader and member must be given the same code, as it is the only link between the two
    // accounts here.
    await seed.account('crew-leader', { crewName: 'Shell Crew', crewCode });
    return seed.account(type, { crewCode });
  }
  return seed.account(type);
}

for (const account of ACCOUNTS) {
  test(`a ${account.type} signs in and lands on the first tab with its tab bar`, async ({
    page,
    seed,
  }) => {
    const user = await accountOf(seed, account.type);
    const login = await LoginPage.open(page);
    await login.signIn(user.email, user.password);

    const shell = new ShellPage(page);
    await expect(page).toHaveURL(new RegExp(`${account.firstTab}$`));
    await expect(shell.title()).toHaveText(account.title);
    // The array checks the number and order of the labels as well as their text. It is spread
    // because the table's tuples are readonly.
    await expect(shell.tabLabels()).toHaveText([...account.tabs]);
    await shell.expectTabChosen(account.tabs[0]);
    // Pictures may load later than the labels, so the list of broken ones is polled until it is
    // empty.
    await expect.poll(() => shell.brokenTabPictures()).toEqual([]);
    await shell.checkAccessibility(account.firstTab);
  });
}

test('the tabs open their screens, and the menu button opens the side menu', async ({
  page,
  signedIn,
}) => {
  const { shell } = await signedIn('driver');
  await expect(page).toHaveURL(/\/tabs\/driver-my-moves$/);

  await shell.tab('Profile').click();
  // The label is shared by other account types, but for a driver it leads to a route of its own.
  await expect(page).toHaveURL(/\/tabs\/profile-driver$/);
  await expect(shell.title()).toHaveText('PROFILE');
  await shell.expectTabChosen('Profile');
  await shell.checkAccessibility('profile');

  await shell.tab('Notifications').click();
  await expect(page).toHaveURL(/\/tabs\/notifications$/);
  await expect(shell.title()).toHaveText('NOTIFICATIONS');
  await shell.checkAccessibility('notifications');

  await shell.openMenu();
});
