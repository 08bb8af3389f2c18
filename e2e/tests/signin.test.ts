/*
 * Drives the sign-in page in a browser, from the terms dialog and field checks to a password reset
 * by mail and the contrast of the fields. Tests that sign in take a seeded account, submit the
 * form and end on the tab of its role: find-moves for a laborer, driver-my-moves for a driver.
 * Where a test must prove that no request went out, it starts countLogins before the page opens
 * and reads the list only after the visible outcome has been awaited.
 */
import type { Page } from '@playwright/test';
import { admin } from '../support/admin';
import { backgroundUpTo, contrast, cssColour, parseColour } from '../support/colours';
import { expect, test } from '../support/fixtures';
import { LoginPage } from '../pages/LoginPage';
import { ResetPasswordPage } from '../pages/ResetPasswordPage';
import { ShellPage } from '../pages/ShellPage';

/** Counts the login requests a page sends from now on. */
function countLogins(page: Page) {
  // The array is handed back empty and the listener keeps pushing into it, so a caller holds a
  // live list. Requests sent before the call are not in it.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/login')) logins.push(r.url());
  });
  return logins;
}

test('the first sign-in asks for the terms: DECLINE and back stop, ACCEPT signs in at once', async ({
  page,
  seed,
}) => {
  const user = await seed.account('laborer');
  const logins = countLogins(page);
  const login = await LoginPage.open(page);
  await login.field('Email or Username').fill(user.email);
  await login.field('Password').fill(user.password);

  await login.signInButton().click();
  await login.termsDialog.expectShown();
  await expect(login.terms()).toContainText('Welcome to Trovalin!');
  await login.termsButton('DECLINE').click();
  await expect(login.terms()).toBeHidden();

  // Both fields are still filled from above, so this press reaches the terms again: a DECLINE must
  // not count as an answer that is remembered.
  await login.signInButton().click();
  await login.termsDialog.button('Back').click();
  await expect(login.terms()).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  // This comparison does not retry, so it stands after the waits for the dialog and the URL.
  expect(logins).toEqual([]);

  await login.signInButton().click();
  await login.termsButton('ACCEPT').click();
  await new ShellPage(page).expectTab('/tabs/find-moves', 'Find Moves');
  // The count covers the whole test: two dismissals add 0 and one ACCEPT adds 1. A request sent
  // twice would give 2 and fail.
  expect(logins).toHaveLength(1);
});

test('an empty field stops the sign-in before the terms and any request', async ({ page }) => {
  const logins = countLogins(page);
  const login = await LoginPage.open(page);
  // Password is left untouched and is the empty field here; the first field holds text, so it
  // cannot be what stops the sign-in.
  await login.field('Email or Username').fill('someone');
  await login.signInButton().click();
  await expect(login.toast('Please fill form correctly!')).toBeVisible();
  await login.checkAccessibility('error toast');
  await expect(login.terms()).toBeHidden();
  expect(logins).toEqual([]);
});

test('Enter moves from the first field to the password and submits from there', async ({
  page,
  seed,
}) => {
  const user = await seed.account('driver');
  const login = await LoginPage.open(page);
  // Signs in by user name, where the other seeded tests use the e-mail address.
  await login.field('Email or Username').fill(user.name);
  await login.field('Email or Username').press('Enter');
  // The keyboard calls below type into whatever has the focus, so the move to the password field
  // must be complete before they start.
  await expect(login.field('Password')).toBeFocused();
  await expect(login.terms()).toBeHidden();

  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await login.termsButton('ACCEPT').click();
  await new ShellPage(page).expectTab('/tabs/driver-my-moves', 'My Moves');
});

test("a refused sign-in shows the back-end's message and keeps both fields", async ({
  page,
  seed,
}) => {
  const user = await seed.account('laborer');
  const login = await LoginPage.open(page);
  // The right address with a wrong password: the toast text is the same for either mistake, so it
  // does not tell which one was wrong.
  await login.signIn(user.email, 'not-the-password');
  await expect(login.toast('The e-mail, user name or password is not correct.')).toBeVisible();
  await expect(login.field('Email or Username')).toHaveValue(user.email);
  await expect(login.field('Password')).toHaveValue('not-the-password');

  // Accepted once on this device: the next try goes straight to the request.
  await login.field('Password').fill(user.password);
  await login.signInButton().click();
  await new ShellPage(page).expectTab('/tabs/find-moves', 'Find Moves');
});

test('REGISTER opens the registration as a new history entry', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.registerButton().click();
  await expect(page).toHaveURL(/\/signup$/);
  // Going back reaches the sign-in page only if REGISTER pushed an entry; had it replaced the
  // current one, there would be no sign-in page to return to.
  await page.goBack();
  await login.expectShown();
});

test('a forgotten password is reset through the mailed link', async ({ page, seed }) => {
  const user = await seed.account('laborer');
  const login = await LoginPage.open(page);
  await login.forgotPasswordLink().click();
  const dialog = login.recovery;
  await dialog.expectShown();
  const email = dialog.email();
  await expect(email).toHaveAttribute('placeholder', 'Enter Email');

  // The refused address must leave the dialog open, since the same field is filled again below
  // with the real one.
  await email.fill('not-an-address');
  await dialog.button('Ok').click();
  await expect(login.toast('You entered wrong email. try again please')).toBeVisible();
  await expect(dialog.root()).toBeVisible();

  await email.fill(user.email);
  await dialog.button('Ok').click();
  await expect(login.toast('The email with instructions was sent')).toBeVisible();
  await dialog.expectHidden();

  // Declared outside the poll so that the value which finally matched is still at hand for the
  // visit below.
  let link = '';
  await expect
    .poll(async () => {
      // Takes the first link in the printed mail, up to the next white space. With no mail yet the
      // result is an empty string, which fails the pattern and makes the poll ask again.
      link = /https?:\/\/\S+/.exec(await admin('outbox', '--to', user.email))?.[0] ?? '';
      return link;
    })
    .toMatch(/\/api\/reset-password\?token=[A-Za-z0-9_-]{43}$/);

  const newPassword = 'fresh-pass-42';
  await page.goto(link);
  const reset = new ResetPasswordPage(page);
  await reset.expectShown();
  await reset.field('New password').fill(newPassword);
  await reset.field('Repeat new password').fill(newPassword);
  await reset.saveButton().click();
  await expect(reset.doneHeading()).toBeVisible();
  await reset.checkAccessibility('done');

  // Opens the sign-in page anew and uses the new password, which shows that the reset reached the
  // server and not just the page.
  const again = await LoginPage.open(page);
  await again.signIn(user.email, newPassword);
  await new ShellPage(page).expectTab('/tabs/find-moves', 'Find Moves');
});

test('both sign-in fields have an opaque fill on which label and typed text read at 4.5:1', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  for (const label of ['Email or Username', 'Password'] as const) {
    const input = login.field(label);
    await input.fill('typed text');
    const fill = await backgroundUpTo(input, 'ion-input');
    expect(fill, `fill of ${label}`).not.toBe('transparent');
    // An alpha of 1 is needed for the ratio below to mean anything: it is worked out from two
    // colours, and through a translucent fill a third would show.
    expect(parseColour(fill).a, `fill of ${label}`).toBe(1);
    const labelText = login.fieldLabel(label);
    for (const [part, colour] of [
      ['typed text', await cssColour(input)],
      ['label', await cssColour(labelText)],
    ] as const) {
      // Runs four times, for two fields with two parts each; the message names the pair and its
      // colours, so a failure can be placed.
      expect(
        contrast(colour, fill),
        `${part} of ${label}: ${colour} on ${fill}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
  }
});
