/*
 * Checks what the app does by itself at launch, on a reload and after its session has ended on the
 * server. The tests use the visible page as evidence, along with the elapsed time and the login
 * requests for the first launch. The admin command changes the server beside the running app, so
 * the app learns of it only through its own next request or start.
 */
import { admin } from '../support/admin';
import { expect, test } from '../support/fixtures';
import { DEMO_PASSWORD } from '../support/server';
import { LoginPage } from '../pages/LoginPage';
import { driverMoves } from '../pages/JobListPages';
import { ShellPage } from '../pages/ShellPage';
import { WelcomePage } from '../pages/WelcomePage';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

test('first launch shows the welcome page for about 2.5 s, then the sign-in page, without a login request', async ({
  page,
}) => {
  // The listener has to be in place before goto, or a login sent during loading would go unseen.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/login')) logins.push(r.url());
  });
  const started = Date.now();
  await page.goto('/');
  await new WelcomePage(page).expectShown();
  const login = new LoginPage(page);
  await login.expectShown();
  const waited = Date.now() - started;
  // The clock includes loading the page. The lower bound leaves 100 ms below the 2.5 s, the upper
  // one leaves room for a slow start.
  expect(waited).toBeGreaterThanOrEqual(2400);
  expect(waited).toBeLessThan(8000);
  expect(logins).toEqual([]);
});

test('the demo laborer signs in and lands on the first tab; a reload signs in again by itself', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await login.signIn('demolaborer', DEMO_PASSWORD);
  const shell = new ShellPage(page);
  await shell.expectTab('/tabs/find-moves', 'Find Moves');

  // No field is filled after this, so reaching the tab again depends on what the app kept on the
  // device.
  await page.reload();
  await shell.expectTab('/tabs/find-moves', 'Find Moves');
});

test('a refused sign-in shows the message and keeps the fields', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.signIn('demolaborer', 'not-the-password');
  await expect(login.toast('The e-mail, user name or password is not correct.')).toBeVisible();
  await expect(login.field('Email or Username')).toHaveValue('demolaborer');
  await expect(login.field('Password')).toHaveValue('not-the-password');
  await expect(page).toHaveURL(/\/login$/);
});

test('a session ended on the server sends the app back to the sign-in page at the next request', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  await shell.expectTab('/tabs/driver-my-moves', 'My Moves');

  // The page is not told of this; it still shows the signed-in tab until a request is refused.
  await admin('end-sessions', '--user', account.email);
  // Choosing a segment asks for its list.
  await driverMoves(page).segment('Booked').click();
  const login = new LoginPage(page);
  await login.expectShown();
  // Sign-out cleared the device: a reload no longer signs in.
  await page.reload();
  await login.expectShown();
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA });
  // The user agent does not set the style by itself, so projects drawn in another style skip the
  // group.
  test.skip(({ platformStyle }) => platformStyle !== 'md', 'an Android phone draws the md style');

  test('a newer build in the version list shows the update alert', async ({ page }) => {
    await admin('publish-version', '--os', 'android', '--version', '98');
    try {
      await page.goto('/');
      const alert = new WelcomePage(page).updateAlert();
      await alert.expectShown();
      await expect(alert.button('Update')).toBeVisible();
    } finally {
      // The version list lives on the server and outlasts this test. Restoring it in finally keeps
      // a failed check from leaving the update alert to later launches.
      await admin('publish-version', '--os', 'android', '--version', '97');
    }
  });
});
