/*
 * Follows one background check from the worker's request to the approval. The app's wizard sends
 * the request and opens a screening form in a second page, where the worker uploads pictures; an
 * admin command then completes the check. The approval has to show up in the first page through
 * its push stream, without a reload. For that reason the stream is confirmed open before anything
 * else happens, and the first page stays open throughout.
 */
import type { Page } from '@playwright/test';
import { admin } from '../support/admin';
import { expect, test } from '../support/fixtures';
import { BackgroundCheckPage, ScreeningForm } from '../pages/BackgroundCheckPage';

// A tiny but real PNG: the form checks the picture's bytes, not its name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Playwright accepts files from memory, so the three uploads need no fixtures on disk and differ
 * in name only.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

test('a worker requests a check, fills the screening form, and the approval arrives as a push', async ({
  page,
  context,
  signedIn,
}) => {
  const streamOpen = (p: Page) =>
    p.waitForResponse((r) => r.url().includes('/api/web-push/stream') && r.status() === 200);
  // Waiting starts before signing in, since the stream may open during sign-in and waitForResponse
  // sees only later responses.
  const opened = streamOpen(page);
  const { account, shell } = await signedIn('laborer');
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await opened;

  const menu = await shell.openMenu();
  await menu.entry('Background Check').click();
  await expect(page).toHaveURL(/\/background-check$/);
  const check = new BackgroundCheckPage(page);
  await check.intro.expectShown();
  expect(await check.intro.titleFits()).toBe(true);
  await check.intro.button('NEXT').click();
  await check.intro.expectHidden();

  await check.expectStep('PACKAGE INFORMATION');
  await expect(check.packageNames()).toHaveCount(2);
  await check.footerButton().click();
  await check.expectStep('SELECT PACKAGE');
  // Going on without a choice has to be refused, and the wizard stays on this step so that a
  // package can still be picked.
  await check.footerButton().click();
  await expect(check.toast('Please select a package.')).toBeVisible();
  await check.packageChoice('Consortium Background Check').click();
  await expect(check.packageChoice('Consortium Background Check')).toBeChecked();
  await check.footerButton().click();
  await check.expectStep('CLEARSTAR BACKGROUND CHECK');

  await check.field('First').fill('Ann');
  await check.field('Last').fill('Lee');
  await check.field('Enter Email').fill('ann@example.test');
  await check.footerButton().click();

  const alert = check.requestSentAlert();
  await alert.expectShown();
  await check.checkAccessibility('request sent');
  // The listener is set before the click on OK, or the new page could open unnoticed.
  const formOpened = ScreeningForm.opened(context);
  await alert.button('OK').click();
  const form = await formOpened;
  // From the menu the wizard goes back where it came from.
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  // Name and package were entered in the wizard, so finding them here shows that the form belongs
  // to this very request.
  const details = form.details();
  await expect(details).toContainText('Ann Lee');
  await expect(details).toContainText('Consortium Background Check');
  await form.picture('Photo ID, front').setInputFiles(picture('front.png'));
  await form.picture('Photo ID, back').setInputFiles(picture('back.png'));
  await form.picture('Picture of yourself holding the ID').setInputFiles(picture('selfie.png'));
  await form.submitButton().click();
  await expect(form.note()).toHaveText(
    'Thank you. Your documents were received; the result will reach you in the Trovalin app.',
  );
  await form.checkAccessibility('documents received');
  await form.page.close();

  // Completes the check from outside the browser, finding the worker by user name. It runs after
  // the documents were received, and the app learns of it by push alone.
  const done = await admin(
    'complete-check',
    '--user',
    account.name,
    '--result',
    'approved',
    '--cid',
    '7654321',
    '--expires',
    '2027-12-31',
  );
  // One token is expected because this account is signed in on a single device.
  expect(done).toMatch(/approved \(CID 7654321, valid until 2027-12-31\); push to 1 token/);
  await expect(shell.dot('notifications')).toBeVisible();
});
