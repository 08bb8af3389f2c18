import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { createUser } from '../support/admin';
import { LoginPage, visiblePage } from '../support/pages';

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

/** A fresh crew per test: "XXX-XXX-XXX-XXX" of capitals, as the app types codes. */
function newCrewCode(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const group = () =>
    Array.from({ length: 3 }, () => alphabet[randomInt(alphabet.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}

/** Crew members join an existing crew, so their test makes its leader first. */
function accountOf(type: (typeof ACCOUNTS)[number]['type']) {
  if (type === 'crew-leader') return createUser(type, ['--crew-name', 'E2E Crew']);
  if (type === 'crew-member') {
    const code = newCrewCode();
    createUser('crew-leader', ['--crew-name', 'E2E Crew', '--crew-code', code]);
    return createUser(type, ['--crew-code', code]);
  }
  return createUser(type);
}

const tabButtons = (page: Page) => page.locator('ion-tab-bar ion-tab-button');

/** Every tab picture really loaded (a wrong address would leave it broken). */
async function brokenPictures(page: Page): Promise<string[]> {
  return page
    .locator('ion-tab-bar ion-tab-button img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => !image.complete || image.naturalWidth === 0)
        .map((image) => image.src),
    );
}

for (const account of ACCOUNTS) {
  test(`a ${account.type} signs in and lands on the first tab with its tab bar`, async ({
    page,
  }) => {
    const user = accountOf(account.type);
    await page.goto('/login');
    await new LoginPage(page).signIn(user.email, user.password);

    await expect(page).toHaveURL(new RegExp(`${account.firstTab}$`));
    await expect(visiblePage(page).locator('ion-title')).toHaveText(account.title);
    await expect(tabButtons(page).locator('ion-label')).toHaveText([...account.tabs]);
    await expect(tabButtons(page).first()).toHaveClass(/tab-selected/);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
  });
}

test('the tabs open their screens, and the menu button opens the side menu', async ({ page }) => {
  const user = createUser('driver');
  await page.goto('/login');
  await new LoginPage(page).signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\/driver-my-moves$/);

  await tabButtons(page).filter({ hasText: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile-driver$/);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('PROFILE');
  await expect(tabButtons(page).filter({ hasText: 'Profile' })).toHaveClass(/tab-selected/);

  await tabButtons(page).filter({ hasText: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/tabs\/notifications$/);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('NOTIFICATIONS');

  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});
