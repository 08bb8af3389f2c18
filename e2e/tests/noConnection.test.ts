import type { Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { LoginPage } from '../pages/LoginPage';

// The real server answers, only later than the app waits: the route holds each request back
// and lets it through once the test has seen the app give up.

test('a sign-in without an answer in 15 s ends: overlay closed, "No connection", the form kept', async ({
  page,
  seed,
}) => {
  const user = await seed.account('driver');
  // The app's timers run on the page's clock, which the test moves on instead of waiting.
  await page.clock.install();
  const held: Route[] = [];
  await page.route('**/api/login', (route) => void held.push(route));

  const login = await LoginPage.open(page);
  await login.signIn(user.email, user.password);
  await expect.poll(() => held.length).toBe(1);
  await expect(page.locator('ion-loading')).toBeVisible();

  await page.clock.fastForward(14_000);
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.clock.fastForward(1_000);

  await expect(login.toast('No connection')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.field('Email or Username')).toHaveValue(user.email);
  await login.checkAccessibility('no connection');

  // The answer that comes too late changes nothing: the request was given up.
  await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
  await expect(page).toHaveURL(/\/login$/);
});
