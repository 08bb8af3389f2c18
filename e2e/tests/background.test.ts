import { expect, test, type Page } from '@playwright/test';
import { admin, createUser } from '../support/admin';
import { LoginPage, visiblePage } from '../support/pages';

// A tiny but real PNG: the form checks the picture's bytes, not its name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

const footerButton = (page: Page) => visiblePage(page).locator('ion-footer ion-button');
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');

async function openBackgroundCheck(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Background Check' }).click();
}

test('a worker requests a check, fills the screening form, and the approval arrives as a push', async ({
  page,
  context,
}) => {
  const user = createUser('laborer');
  const streamOpen = page.waitForResponse(
    (r) => r.url().includes('/api/web-push/stream') && r.status() === 200,
  );
  await page.goto('/login');
  await new LoginPage(page).signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await streamOpen;

  await openBackgroundCheck(page);
  await expect(page).toHaveURL(/\/background-check$/);
  const intro = page.locator('ion-modal', { hasText: 'Background Check Process' });
  await expect(intro).toBeVisible();
  await intro.locator('ion-button', { hasText: 'NEXT' }).click();
  await expect(intro).toBeHidden();

  await expect(title(page)).toHaveText('PACKAGE INFORMATION');
  await expect(visiblePage(page).locator('.bg-check-packages h3')).toHaveCount(2);
  await footerButton(page).click();
  await expect(title(page)).toHaveText('SELECT PACKAGE');
  await footerButton(page).click();
  await expect(page.locator('ion-toast', { hasText: 'Please select a package.' })).toBeVisible();
  await visiblePage(page)
    .locator('ion-radio-group ion-item')
    .filter({ hasText: /^Consortium Background Check$/ })
    .click();
  await footerButton(page).click();
  await expect(title(page)).toHaveText('CLEARSTAR BACKGROUND CHECK');

  const field = (placeholder: string) =>
    visiblePage(page).locator(`input[placeholder="${placeholder}"]`);
  await field('First').fill('Ann');
  await field('Last').fill('Lee');
  await field('Enter Email').fill('ann@example.test');
  await footerButton(page).click();

  const alert = page.locator('ion-alert', { hasText: 'Congratulations!' });
  await expect(alert).toBeVisible();
  const formPage = context.waitForEvent('page');
  await alert.locator('button', { hasText: 'OK' }).click();
  const form = await formPage;
  // From the menu the wizard goes back where it came from.
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  await form.waitForLoadState();
  await expect(form.locator('dl')).toContainText('Ann Lee');
  await expect(form.locator('dl')).toContainText('Consortium Background Check');
  await form.locator('#id_front').setInputFiles(picture('front.png'));
  await form.locator('#id_back').setInputFiles(picture('back.png'));
  await form.locator('#selfie').setInputFiles(picture('selfie.png'));
  await form.locator('button', { hasText: 'SUBMIT' }).click();
  await expect(form.locator('#note')).toContainText('Your documents were received');
  await form.close();

  const done = admin(
    'complete-check',
    '--user',
    user.name,
    '--result',
    'approved',
    '--cid',
    '7654321',
    '--expires',
    '2027-12-31',
  );
  expect(done).toMatch(/approved \(CID 7654321, valid until 2027-12-31\); push to 1 token/);
  await expect(page.locator('ion-tab-bar [data-testid="tab-dot-notifications"]')).toBeVisible();
});
