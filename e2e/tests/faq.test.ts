/*
 * Checks that the FAQ and the terms can be read while signed in and that going back returns to the
 * earlier screen. One test changes the address inside the running app, the other goes through the
 * account menu for both pages.
 */
import { expect, test } from '../support/fixtures';
import { FaqPage } from '../pages/FaqPage';
import { TermsPage } from '../pages/TermsPage';

test('a signed-in user reads the FAQ and goes back to where they were', async ({
  page,
  signedIn,
}) => {
  const { shell } = await signedIn('laborer');
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);

  // An in-app navigation, as the account menu makes it.
  await page.evaluate(() => {
    // pushState changes the address without telling anyone, so the popstate event is sent by hand
    // for the router to notice. A page.goto would load the app anew instead of moving inside it.
    window.history.pushState({}, '', '/faq');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const faq = new FaqPage(page);
  await faq.expectShown();
  await expect(faq.questions().first()).toHaveText('How do I post a move for laborers to find?');
  await expect(faq.headings()).toHaveText([
    'Terms and Definitions for Drivers',
    'Terms and Definitions for Laborers',
    'Driver Profile Functions:',
    'Laborer Profile Functions:',
  ]);

  await faq.backButton().click();
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await shell.expectShown();
});

test('FAQ and Terms open from the menu, which closes first, and their back buttons return', async ({
  page,
  signedIn,
}) => {
  const { shell } = await signedIn('driver');
  // Both screens answer to the same calls, so one loop serves them; as const keeps each entry
  // paired with its own page object.
  for (const [entry, screen] of [
    ['FAQ', new FaqPage(page)],
    ['Terms', new TermsPage(page)],
  ] as const) {
    // Choosing an entry closes the menu, so each round opens it again.
    const menu = await shell.openMenu();
    await menu.entry(entry).click();
    await screen.expectShown();
    await menu.expectClosed();
    // Read-only from the menu: no DECLINE or ACCEPT.
    await expect(screen.acceptOrDecline()).toHaveCount(0);
    await screen.backButton().click();
    // The driver's start tab, which is where the menu was opened in both rounds.
    await shell.expectTab('/tabs/driver-my-moves', 'My Moves');
  }
});
