import { expect, test, type Page } from '@playwright/test';
import { admin, createUser } from '../support/admin';
import { LoginPage, SignedInPage, visiblePage } from '../support/pages';

/** Counts the login requests a page sends from now on. */
function countLogins(page: Page) {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/login')) logins.push(r.url());
  });
  return logins;
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test('the first sign-in asks for the terms: DECLINE and back stop, ACCEPT signs in at once', async ({
  page,
}) => {
  const user = createUser('laborer');
  const logins = countLogins(page);
  await page.goto('/login');
  const login = new LoginPage(page);
  await login.field('Email or Username').fill(user.email);
  await login.field('Password').fill(user.password);

  await login.signInButton().click();
  await expect(login.terms()).toContainText('Welcome to Trovalin!');
  await login.termsButton('DECLINE').click();
  await expect(login.terms()).toBeHidden();

  await login.signInButton().click();
  await login.terms().getByRole('button', { name: 'Back' }).click();
  await expect(login.terms()).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  expect(logins).toEqual([]);

  await login.signInButton().click();
  await login.termsButton('ACCEPT').click();
  await new SignedInPage(page).expectTab('/tabs/find-moves', 'Find Moves');
  expect(logins).toHaveLength(1);
});

test('an empty field stops the sign-in before the terms and any request', async ({ page }) => {
  const logins = countLogins(page);
  await page.goto('/login');
  const login = new LoginPage(page);
  await login.field('Email or Username').fill('someone');
  await login.signInButton().click();
  await expect(toast(page, 'Please fill form correctly!')).toBeVisible();
  await expect(login.terms()).toBeHidden();
  expect(logins).toEqual([]);
});

test('Enter moves from the first field to the password and submits from there', async ({
  page,
}) => {
  const user = createUser('driver');
  await page.goto('/login');
  const login = new LoginPage(page);
  await login.field('Email or Username').fill(user.name);
  await login.field('Email or Username').press('Enter');
  await expect(login.field('Password')).toBeFocused();
  await expect(login.terms()).toBeHidden();

  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await login.termsButton('ACCEPT').click();
  await new SignedInPage(page).expectTab('/tabs/driver-my-moves', 'My Moves');
});

test("a refused sign-in shows the back-end's message and keeps both fields", async ({ page }) => {
  const user = createUser('laborer');
  await page.goto('/login');
  const login = new LoginPage(page);
  await login.signIn(user.email, 'not-the-password');
  await expect(toast(page, 'The e-mail, user name or password is not correct.')).toBeVisible();
  await expect(login.field('Email or Username')).toHaveValue(user.email);
  await expect(login.field('Password')).toHaveValue('not-the-password');

  // Accepted once on this device: the next try goes straight to the request.
  await login.field('Password').fill(user.password);
  await login.signInButton().click();
  await new SignedInPage(page).expectTab('/tabs/find-moves', 'Find Moves');
});

test('REGISTER opens the registration as a new history entry', async ({ page }) => {
  await page.goto('/login');
  await visiblePage(page).locator('ion-button', { hasText: 'REGISTER' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.goBack();
  await new LoginPage(page).expectShown();
});

test('a forgotten password is reset through the mailed link', async ({ page }) => {
  const user = createUser('laborer');
  await page.goto('/login');
  const login = new LoginPage(page);
  await login.forgotPasswordLink().click();
  const dialog = login.recoveryDialog();
  const email = dialog.locator('ion-input input');
  await expect(email).toHaveAttribute('placeholder', 'Enter Email');

  await email.fill('not-an-address');
  await dialog.locator('ion-button', { hasText: 'Ok' }).click();
  await expect(toast(page, 'You entered wrong email. try again please')).toBeVisible();
  await expect(dialog).toBeVisible();

  await email.fill(user.email);
  await dialog.locator('ion-button', { hasText: 'Ok' }).click();
  await expect(toast(page, 'The email with instructions was sent')).toBeVisible();
  await expect(dialog).toBeHidden();

  let link = '';
  await expect
    .poll(() => {
      link = /https?:\/\/\S+/.exec(admin('outbox', '--to', user.email))?.[0] ?? '';
      return link;
    })
    .toMatch(/\/api\/reset-password\?token=[A-Za-z0-9_-]{43}$/);

  const newPassword = 'fresh-pass-42';
  await page.goto(link);
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Repeat new password').fill(newPassword);
  await page.getByRole('button', { name: 'SAVE PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  await page.goto('/login');
  await login.signIn(user.email, newPassword);
  await new SignedInPage(page).expectTab('/tabs/find-moves', 'Find Moves');
});
