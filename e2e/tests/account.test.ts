import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { createUser } from '../support/admin';
import { LoginPage, visiblePage } from '../support/pages';

async function openMenu(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  return page.locator('ion-menu');
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const alertCard = (page: Page, text: string) =>
  page.locator('ion-modal.account-card').filter({ hasText: text });

/** A fresh letters-only crew code, as the app's code field accepts. */
const newCrewCode = () =>
  Array.from({ length: 4 }, () =>
    Array.from({ length: 3 }, () => String.fromCharCode(65 + randomInt(26))).join(''),
  ).join('-');

async function signedInAs(
  page: Page,
  type: 'laborer' | 'driver' | 'crew-leader' | 'crew-member',
  extra: string[] = [],
) {
  const user = createUser(type, extra);
  await page.goto('/login');
  await new LoginPage(page).signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\//);
  return user;
}

test('signing out asks first, then restarts at the sign-in page with the terms again', async ({
  page,
}) => {
  const user = await signedInAs(page, 'driver');
  const menu = await openMenu(page);
  await expect(menu.locator('ion-item')).toHaveText([
    'Edit Company Code',
    'Edit Password',
    'Invite Friends',
    'FAQ',
    'Terms',
    'Log out',
    'Delete Account',
  ]);

  await menu.locator('ion-item', { hasText: 'Log out' }).click();
  const alert = alertCard(page, 'Are you sure you want to logout?');
  await alert.locator('ion-button', { hasText: 'No' }).click();
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/\/tabs\//);

  await menu.locator('ion-item', { hasText: 'Log out' }).click();
  await alert.locator('ion-button', { hasText: 'Yes' }).click();
  const login = new LoginPage(page);
  await login.expectShown();
  // Everything was cleared, the terms flag too.
  await login.signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\//);
});

test('deleting the account restarts at the sign-in page and the account is gone', async ({
  page,
}) => {
  const user = await signedInAs(page, 'laborer');
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Delete Account' }).click();
  await alertCard(page, 'Are you sure you want to delete your account?')
    .locator('ion-button', { hasText: 'Confirm' })
    .click();
  const done = alertCard(page, 'Your account deleted successfully.');
  await done.locator('ion-button', { hasText: 'OK' }).click();

  const login = new LoginPage(page);
  await login.expectShown();
  // The terms flag went with the rest of the device's storage.
  await login.signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page, 'The e-mail, user name or password is not correct.')).toBeVisible();
});

test('a new password works and the old one no longer does', async ({ page }) => {
  const user = await signedInAs(page, 'laborer');
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Edit Password' }).click();
  const dialog = page.locator('ion-modal.account-card').filter({ hasText: 'Repeat Password' });
  const field = (label: string) =>
    dialog.locator('ion-input').filter({ hasText: label }).locator('input');
  await field('New Password').fill('short');
  await field('Repeat Password').fill('short');
  await dialog.locator('ion-button', { hasText: 'Ok' }).click();
  await expect(toast(page, 'Password length should be 6 to 24.')).toBeVisible();

  await field('New Password').fill('fresh-secret-1');
  await field('Repeat Password').fill('fresh-secret-1');
  await dialog.locator('ion-button', { hasText: 'Ok' }).click();
  await expect(toast(page, 'Password successfully updated')).toBeVisible();
  await expect(dialog).toBeHidden();

  const fresh = await page
    .context()
    .browser()!
    .newContext({ baseURL: new URL(page.url()).origin });
  const other = await fresh.newPage();
  await other.goto('/login');
  await new LoginPage(other).signIn(user.email, user.password);
  await expect(toast(other, 'The e-mail, user name or password is not correct.')).toBeVisible();
  await new LoginPage(other).signIn(user.email, 'fresh-secret-1', 'already-accepted');
  await expect(other).toHaveURL(/\/tabs\//);
  await fresh.close();
});

const dialogField = (page: Page, label: string) =>
  page.locator('ion-modal.account-card ion-input').filter({ hasText: label }).locator('input');
const cardButton = (page: Page, text: string) =>
  page.locator('ion-modal.account-card ion-button', { hasText: text });

test('the company code is typed in groups of three and saved', async ({ page }) => {
  await signedInAs(page, 'driver');
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Edit Company Code' }).click();
  const field = dialogField(page, 'New Code');
  await field.pressSequentially('abc1def');
  await expect(field).toHaveValue('ABC-DEF');
  await cardButton(page, 'Ok').click();
  await expect(toast(page, 'Wrong company code. Try again')).toBeVisible();
  await field.press('End');
  await field.pressSequentially('ghijkl');
  await expect(field).toHaveValue('ABC-DEF-GHI-JKL');
  await cardButton(page, 'Ok').click();
  await expect(toast(page, 'Company code successfully updated')).toBeVisible();

  await menu.locator('ion-item', { hasText: 'Edit Company Code' }).click();
  await expect(dialogField(page, 'New Code')).toHaveValue('ABC-DEF-GHI-JKL');
});

test('a laborer converts to a crew leader and signs in again as one', async ({ page }) => {
  const user = await signedInAs(page, 'laborer');
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Convert to Crew Leader/Manager Account' }).click();
  await cardButton(page, 'Ok, convert my profile').click();
  await dialogField(page, 'Crew Name').fill('Heavy Lifters');
  await dialogField(page, 'Crew Size').fill('0');
  await cardButton(page, 'Change Profile').click();
  await expect(toast(page, 'Crew size should be more then 0')).toBeVisible();
  await dialogField(page, 'Crew Size').fill('4');
  const code = dialogField(page, 'Crew Code');
  const first = await code.inputValue();
  await page.locator('ion-modal.account-card ion-button[aria-label="New crew code"]').click();
  await expect(code).not.toHaveValue(first);
  const sent = await code.inputValue();
  await cardButton(page, 'Change Profile').click();
  await cardButton(page, 'Yes').click();
  await expect(
    page.locator('ion-modal.account-card', { hasText: 'Thank you for converting' }),
  ).toBeVisible();
  await cardButton(page, 'Logout').click();

  const login = new LoginPage(page);
  await login.expectShown();
  await login.signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\//);
  const menuAgain = await openMenu(page);
  await menuAgain.locator('ion-item', { hasText: 'Edit Crew Info' }).click();
  await expect(dialogField(page, 'Crew Name')).toHaveValue('Heavy Lifters');
  expect(sent).toMatch(/^[A-Z]{3}-[A-Z]{3}-[A-Z]{3}-[A-Z]{3}$/);
});

test('a crew leader renames the crew', async ({ page }) => {
  await signedInAs(page, 'crew-leader', ['--crew-name', 'Old Name']);
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Edit Crew Info' }).click();
  await expect(dialogField(page, 'Crew Name')).toHaveValue('Old Name');
  await dialogField(page, 'Crew Name').fill('New Name');
  await dialogField(page, 'Crew Size').fill('12');
  await cardButton(page, 'Update').click();
  await expect(toast(page, 'Crew Info successfully updated')).toBeVisible();
  await menu.locator('ion-item', { hasText: 'Edit Crew Info' }).click();
  await expect(dialogField(page, 'Crew Name')).toHaveValue('New Name');
  await expect(dialogField(page, 'Crew Size')).toHaveValue('12');
});

test('a crew member moves to another crew by its code', async ({ page }) => {
  const [first, second] = [newCrewCode(), newCrewCode()];
  createUser('crew-leader', ['--crew-name', 'First Crew', '--crew-code', first]);
  createUser('crew-leader', ['--crew-name', 'Second Crew', '--crew-code', second]);
  await signedInAs(page, 'crew-member', ['--crew-code', first]);
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Change Crew' }).click();
  const code = dialogField(page, 'Crew Code');
  await expect(code).toHaveValue(first);
  await code.fill('');
  await code.pressSequentially(second.replace(/-/g, '').slice(0, 11));
  await cardButton(page, 'Update').click();
  await expect(toast(page, 'Please, enter valid Crew Code')).toBeVisible();
  await code.press('End');
  await code.pressSequentially(second.slice(-1));
  await cardButton(page, 'Update').click();
  await expect(dialogField(page, 'Crew Name')).toHaveValue('Second Crew');
  await cardButton(page, 'Yes').click();
  await expect(toast(page, 'Crew updated successfully updated!')).toBeVisible();
  await menu.locator('ion-item', { hasText: 'Change Crew' }).click();
  await expect(dialogField(page, 'Crew Code')).toHaveValue(second);
});
