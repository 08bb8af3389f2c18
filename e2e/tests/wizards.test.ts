import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { BackgroundCheckPage, ScreeningForm } from '../pages/BackgroundCheckPage';
import { LoginPage } from '../pages/LoginPage';
import { pressSystemBack, type Screen } from '../pages/Screen';
import type { ShellPage } from '../pages/ShellPage';
import { SignupPage } from '../pages/SignupPage';

/** The toast rests above the footer button it must not cover. */
async function expectToastAboveFooter(screen: Screen, footer: Locator, message: string) {
  await expect(screen.toast(message)).toBeVisible();
  // The toast slides in: its resting place is what counts.
  await expect.poll(() => screen.toastClearAbove(message, footer)).toBe(true);
}

async function openFromMenu(shell: ShellPage) {
  const menu = await shell.openMenu();
  await menu.entry('Background Check').click();
  await expect(shell.page).toHaveURL(/\/background-check$/);
}

async function throughIntroToForm(
  check: BackgroundCheckPage,
  closeIntro: 'NEXT' | 'system back' = 'NEXT',
) {
  await check.intro.expectShown();
  if (closeIntro === 'NEXT') await check.intro.button('NEXT').click();
  else await pressSystemBack(check.page);
  await check.intro.expectHidden();
  await check.expectStep('PACKAGE INFORMATION');
  await check.footerButton().click();
  await check.footerButton().click();
  await expectToastAboveFooter(check, check.footerButton(), 'Please select a package.');
  await check.packageChoice('Consortium Background Check').click();
  await check.footerButton().click();
  await check.expectStep('CLEARSTAR BACKGROUND CHECK');
  expect(await check.titleFits()).toBe(true);
}

test('the registration wizard: the system back follows its steps, toasts clear NEXT', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await login.registerButton().click();
  const signup = new SignupPage(page);
  await signup.expectStep('SELECT USER TYPE');
  await expect(signup.title()).toHaveText('SELECT USER TYPE');
  await signup.next().click();
  await signup.notACrewLeader();
  await expect(signup.title()).toHaveText('USER ACCOUNT INFO');
  await signup.next().click();
  await expectToastAboveFooter(signup, signup.next(), 'Please enter your username.');
  await signup.checkAccessibility('error toast');
  // Refused on this step, not three steps later by the service.
  await signup.field('Username').fill('kept@name');
  await signup.field('Email Address').fill('kept@example.test');
  await signup.field('Password').fill('secret1');
  await signup.field('Repeat Password').fill('secret1');
  await signup.next().click();
  await expect(signup.toast('Please remove @ from username.')).toBeVisible();
  await expect(signup.title()).toHaveText('USER ACCOUNT INFO');
  await signup.field('Username').fill('kept_name');

  // A laborer's account step goes back to the first step, keeping the typed name.
  await pressSystemBack(page);
  await expect(signup.title()).toHaveText('SELECT USER TYPE');
  await expect(page).toHaveURL(/\/signup$/);
  await signup.next().click();
  await signup.notACrewLeader();
  await expect(signup.field('Username')).toHaveValue('kept_name');
  // Behind an alert (even one closing) the system back does nothing, like the hidden header.
  await signup.crewQuestion().expectHidden();
  await pressSystemBack(page);
  await expect(signup.title()).toHaveText('SELECT USER TYPE');
  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/login$/);

  // A new registration starts empty.
  await login.registerButton().click();
  await expect(signup.title()).toHaveText('SELECT USER TYPE');
  await signup.next().click();
  await signup.notACrewLeader();
  await expect(signup.field('Username')).toHaveValue('');
});

test('every visit to the background check starts afresh, and a submitted one opens the form', async ({
  page,
  context,
  signedIn,
}) => {
  const { shell } = await signedIn('laborer');
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  const check = new BackgroundCheckPage(page);

  // Left half filled by stepping back out: the next visit has the intro and an empty form.
  await openFromMenu(shell);
  await throughIntroToForm(check);
  await check.field('First').fill('Ann');
  // The system back steps back like the header's icon, keeping the page until the first step.
  await pressSystemBack(page);
  await expect(check.title()).toHaveText('SELECT PACKAGE');
  await check.footerButton().click();
  await expect(check.field('First')).toHaveValue('Ann');
  for (const before of ['SELECT PACKAGE', 'PACKAGE INFORMATION']) {
    await check.backButton().click();
    await expect(check.title()).toHaveText(before);
  }
  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  await openFromMenu(shell);
  await throughIntroToForm(check, 'system back');
  await expect(check.field('First')).toHaveValue('');

  // Submitted: the request link is stored, and the next visit goes straight to the form.
  await check.field('First').fill('Ann');
  await check.field('Last').fill('Lee');
  await check.field('Enter Email').fill('ann@example.test');
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/clearStarBackgroundCheck')) requests.push(r.method());
  });
  // A quick second tap sends no second request.
  await check.footerButton().dblclick();
  const done = check.requestSentAlert();
  await done.expectShown();
  expect(requests).toEqual(['POST']);
  const firstForm = ScreeningForm.opened(context);
  await done.button('OK').click();
  await (await firstForm).page.close();
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  const secondForm = ScreeningForm.opened(context);
  await openFromMenu(shell);
  const form = await secondForm;
  await expect(form.details()).toContainText('Ann Lee');
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await expect(check.form()).toHaveCount(0);
});
