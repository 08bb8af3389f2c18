import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { BackgroundCheckPage, ScreeningForm } from '../pages/BackgroundCheckPage';
import { LoginPage } from '../pages/LoginPage';
import { pressSystemBack, visiblePage } from '../pages/Screen';
import type { ShellPage } from '../pages/ShellPage';
import { SignupPage } from '../pages/SignupPage';

const footerButton = (page: Page) => visiblePage(page).locator('ion-footer ion-button');
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');
const field = (page: Page, placeholder: string) =>
  visiblePage(page).getByPlaceholder(placeholder, { exact: true });

/** The toast's visible box ends above the footer button it must not cover. */
async function expectToastAboveFooter(page: Page, message: string) {
  // A replaced toast may still be leaving: the newest one counts.
  const toast = page.locator('ion-toast', { hasText: message }).last();
  await expect(toast).toBeVisible();
  // The toast slides in: its resting place is what counts.
  await expect
    .poll(async () => {
      const box = await toast.locator('.toast-wrapper').boundingBox();
      const button = await footerButton(page).boundingBox();
      return box && button ? box.y + box.height <= button.y : false;
    })
    .toBe(true);
}

/** The title's text fits its box: nothing is cut off with an ellipsis. */
async function expectTitleWhole(page: Page) {
  const fits = await title(page).evaluate((el) => {
    const box = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    return box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight + 1;
  });
  expect(fits).toBe(true);
}

async function openFromMenu(shell: ShellPage) {
  const menu = await shell.openMenu();
  await menu.entry('Background Check').click();
  await expect(shell.page).toHaveURL(/\/background-check$/);
}

async function throughIntroToForm(page: Page, closeIntro: 'NEXT' | 'system back' = 'NEXT') {
  const check = new BackgroundCheckPage(page);
  await check.intro.expectShown();
  if (closeIntro === 'NEXT') await check.intro.root().getByRole('button', { name: 'NEXT' }).click();
  else await pressSystemBack(page);
  await check.intro.expectHidden();
  await check.expectStep('PACKAGE INFORMATION');
  await footerButton(page).click();
  await footerButton(page).click();
  await expectToastAboveFooter(page, 'Please select a package.');
  await check.packageChoice('Consortium Background Check').click();
  await footerButton(page).click();
  await check.expectStep('CLEARSTAR BACKGROUND CHECK');
  await expectTitleWhole(page);
}

test('the registration wizard: the system back follows its steps, toasts clear NEXT', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await login.registerButton().click();
  const signup = new SignupPage(page);
  await signup.expectStep('SELECT USER TYPE');
  await expect(title(page)).toHaveText('SELECT USER TYPE');
  await footerButton(page).click();
  await page
    .locator('ion-alert', { hasText: 'Do You manage a crew?' })
    .getByRole('button', { name: 'No' })
    .click();
  await expect(title(page)).toHaveText('USER ACCOUNT INFO');
  await footerButton(page).click();
  await expectToastAboveFooter(page, 'Please enter your username.');
  await signup.checkAccessibility('error toast');
  // Refused on this step, not three steps later by the service.
  await field(page, 'Enter Username').fill('kept@name');
  await field(page, 'Enter Email').fill('kept@example.test');
  await field(page, 'Enter Password').fill('secret1');
  await field(page, 'Enter Repeat Password').fill('secret1');
  await footerButton(page).click();
  await expect(
    page.locator('ion-toast', { hasText: 'Please remove @ from username.' }),
  ).toBeVisible();
  await expect(title(page)).toHaveText('USER ACCOUNT INFO');
  await field(page, 'Enter Username').fill('kept_name');

  // A laborer's account step goes back to the first step, keeping the typed name.
  await pressSystemBack(page);
  await expect(title(page)).toHaveText('SELECT USER TYPE');
  await expect(page).toHaveURL(/\/signup$/);
  await footerButton(page).click();
  await page
    .locator('ion-alert', { hasText: 'Do You manage a crew?' })
    .getByRole('button', { name: 'No' })
    .click();
  await expect(field(page, 'Enter Username')).toHaveValue('kept_name');
  // Behind an alert (even one closing) the system back does nothing, like the hidden header.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await pressSystemBack(page);
  await expect(title(page)).toHaveText('SELECT USER TYPE');
  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/login$/);

  // A new registration starts empty.
  await login.registerButton().click();
  await expect(title(page)).toHaveText('SELECT USER TYPE');
  await footerButton(page).click();
  await page
    .locator('ion-alert', { hasText: 'Do You manage a crew?' })
    .getByRole('button', { name: 'No' })
    .click();
  await expect(field(page, 'Enter Username')).toHaveValue('');
});

test('every visit to the background check starts afresh, and a submitted one opens the form', async ({
  page,
  context,
  signedIn,
}) => {
  const { shell } = await signedIn('laborer');
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  // Left half filled by stepping back out: the next visit has the intro and an empty form.
  await openFromMenu(shell);
  await throughIntroToForm(page);
  await field(page, 'First').fill('Ann');
  // The system back steps back like the header's icon, keeping the page until the first step.
  await pressSystemBack(page);
  await expect(title(page)).toHaveText('SELECT PACKAGE');
  await footerButton(page).click();
  await expect(field(page, 'First')).toHaveValue('Ann');
  for (const before of ['SELECT PACKAGE', 'PACKAGE INFORMATION']) {
    await visiblePage(page).locator('ion-header ion-button[aria-label="Back"]').click();
    await expect(title(page)).toHaveText(before);
  }
  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  await openFromMenu(shell);
  await throughIntroToForm(page, 'system back');
  await expect(field(page, 'First')).toHaveValue('');

  // Submitted: the request link is stored, and the next visit goes straight to the form.
  await field(page, 'First').fill('Ann');
  await field(page, 'Last').fill('Lee');
  await field(page, 'Enter Email').fill('ann@example.test');
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/clearStarBackgroundCheck')) requests.push(r.method());
  });
  // A quick second tap sends no second request.
  await footerButton(page).dblclick();
  const done = page.locator('ion-alert', { hasText: 'Congratulations!' });
  await expect(done).toBeVisible();
  expect(requests).toEqual(['POST']);
  const firstForm = ScreeningForm.opened(context);
  await done.locator('button', { hasText: 'OK' }).click();
  await (await firstForm).page.close();
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  const secondForm = ScreeningForm.opened(context);
  await openFromMenu(shell);
  const form = await secondForm;
  await expect(form.page.locator('dl')).toContainText('Ann Lee');
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await expect(visiblePage(page).locator('.bg-check-form')).toHaveCount(0);
});
