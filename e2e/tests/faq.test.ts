import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { LoginPage, visiblePage } from '../support/pages';

test('a signed-in user reads the FAQ and goes back to where they were', async ({ page }) => {
  const user = createUser('laborer');
  await page.goto('/login');
  await new LoginPage(page).signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  // An in-app navigation, as the account menu makes it.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/faq');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/faq$/);
  const faq = visiblePage(page);
  await expect(faq.locator('ion-title')).toHaveText('FAQ');
  await expect(faq.locator('em').first()).toHaveText('How do I post a move for laborers to find?');
  await expect(faq.locator('h2')).toHaveText([
    'Terms and Definitions for Drivers',
    'Terms and Definitions for Laborers',
    'Driver Profile Functions:',
    'Laborer Profile Functions:',
  ]);

  await faq.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
});
