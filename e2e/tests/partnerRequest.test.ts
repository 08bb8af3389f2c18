/*
 * Takes one driver through hiring by way of the partner, from a first request without a card to a
 * form that shows a replaced one. The browser fills in the screens, while admin commands play the
 * partner's side and list the charges. A listener installed before the sign-in sorts requests with
 * card data by destination, and its two lists are judged at the end. The steps build on each
 * other: the card saved with the first request is charged, shown in the profile and then replaced.
 */
import type { Move } from '@trovalin/contract';
import { expect, test } from '../support/fixtures';
import { admin } from '../support/admin';
import { FindLaborerPage } from '../pages/FindLaborerPages';
import { driverMoves } from '../pages/JobListPages';
import {
  EditPaymentPage,
  PartnerAlert,
  PartnerRequestPage,
  PaymentView,
} from '../pages/PartnerPages';
import { ProfileScreen } from '../pages/ProfilePages';

/**
 * The other two cards are spread from this one and keep what they do not set: DECLINED its expiry
 * and code, MASTERCARD its code.
 */
const VISA = { number: '4242 4242 4242 4242', expiry: '12 / 34', cvc: '123' };
const DECLINED = { ...VISA, number: '4000 0000 0000 0002' };
const MASTERCARD = { ...VISA, number: '5555 5555 5555 4444', expiry: '08 / 33' };

test('a driver without a card sends a job request, is charged once it is worked, and changes the card', async ({
  page,
  signedIn,
  platformStyle,
}, testInfo) => {
  const shot = (name: string) =>
    page.screenshot({ path: testInfo.outputPath(`${name}-${platformStyle}.png`) });
  // The card's digits go to the payment service's own endpoint and nowhere else.
  const cardNumbers = [VISA, DECLINED, MASTERCARD].map((card) => card.number.replace(/ /g, ''));
  const toPaymentService: string[] = [];
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    // Blanks are removed here as they were from the card numbers, so a number is found whether it
    // was sent in groups of four or in one run. A request without a body becomes an empty string
    // and is passed over.
    const body = (request.postData() ?? '').replace(/\s/g, '');
    // Either sign is enough: one of the three full numbers, or a JSON key for the security code,
    // which also catches a body that leaves the number out.
    if (!cardNumbers.some((digits) => body.includes(digits)) && !/"cvc"/.test(body)) return;
    const path = new URL(request.url()).pathname;
    (path === '/api/payment-sandbox/payment_methods' ? toPaymentService : elsewhere).push(path);
  });
  const { shell } = await signedIn('driver', { fullname: 'Dana Driver' });
  await shell.tab('Find Laborers').click();
  const find = new FindLaborerPage(page);
  await find.expectShown();
  await find.button('Hire through Kestrow').click();

  const form = new PartnerRequestPage(page);
  await form.expectShown();
  // Without a card on file the form has neither a card panel nor a Post button. Both absences mean
  // something only once the form is shown, hence the wait before them.
  await expect(form.cardPanel().root).toHaveCount(0);
  await expect(form.button('Post')).toHaveCount(0);
  await shot('job-request');
  await form.infoButton().click();
  await expect(form.infoPopover()).toContainText(
    'We require payment information to be on file prior to the job request being sent to Kestrow',
  );
  await form.checkAccessibility('about the partner');
  await shot('job-request-about');
  await page.keyboard.press('Escape');
  await expect(form.infoPopover()).toBeHidden();

  // Nothing asks for a card before the form is complete.
  await form.requestButton('ENTER PAYMENT INFORMATION').click();
  await expect(form.toast('Please, select state from dropdown list')).toBeVisible();
  await form.fillMove('Piano and boxes');
  await form.requestButton('ENTER PAYMENT INFORMATION').click();

  const payment = new PaymentView(page);
  await payment.expectShown();
  // Cancel returns to the form with every entry kept.
  await payment.button('Cancel').click();
  await form.expectShown();
  await expect(form.field('Move Description')).toHaveValue('Piano and boxes');
  await expect(form.field('City')).toHaveValue('Austin');
  await form.requestButton('ENTER PAYMENT INFORMATION').click();
  await payment.expectShown();
  await payment.enterCard(VISA);
  await shot('payment-view');
  // The wait is set up before the click so that a quick answer is not lost. Path and method
  // together leave out other calls, such as a GET of the same address.
  const created = page.waitForResponse(
    (answer) =>
      new URL(answer.url()).pathname === '/api/moves' && answer.request().method() === 'POST',
  );
  await payment.submit().click();
  // The id in this answer ties the admin commands below to the move the form has just created.
  const move = (await (await created).json()) as Move;
  expect(move.is_kestrow_move).toBe(true);

  const alert = new PartnerAlert(page);
  await alert.expectShown();
  await expect(alert.message()).toHaveText(
    'Your job request has been submitted to Kestrow. You will be notified regarding firefighter availability soon.',
  );
  await shot('job-request-sent');
  await alert.okButton().click();
  await driverMoves(page).expectShown();

  // The partner books the job and reports three hours: $40 an hour.
  expect(await admin('partner-jobs')).toContain(String(move.id));
  await admin('partner-book', '--move', String(move.id));
  const completed = await admin('partner-complete', '--move', String(move.id), '--hours', '3');
  // Three hours at 40 make 120.00. The pattern is built from a string, so each backslash is
  // doubled to reach the expression as one and make the dollar sign and the point literal.
  expect(completed).toMatch(new RegExp(`^Move #${move.id} completed: 3 h; charged \\$120\\.00 `));
  // A second report of the same completion charges nothing more.
  await admin('partner-complete', '--move', String(move.id), '--hours', '3');
  // The two blanks after the number close it off, so that move 12 does not also pick up the line
  // of move 123.
  const charges = (await admin('charges'))
    .split('\n')
    .filter((line) => line.includes(`  move #${move.id}  `));
  expect(charges).toHaveLength(1);
  expect(charges[0]).toMatch(/ \$120\.00 usd {2}succeeded /);

  // The card on file, and another in its place.
  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page);
  await profile.expectShown();
  await expect(profile.cardPanel().number()).toHaveText('**** **** **** 4242');
  // The year typed as 34 is shown in full as 2034, and the label and the value are read as one
  // text.
  await expect(profile.cardPanel().expiry()).toHaveText('Expiration Date12 / 2034');
  // The holder is the signed-in driver.
  await expect(profile.cardPanel().root).toContainText('Dana Driver');
  await shot('profile-card');
  // Cancel keeps the card on file.
  await profile.cardPanel().editButton().click();
  const edit = new EditPaymentPage(page);
  await edit.expectShown();
  await edit.button('Cancel').click();
  // It took the profile's place: back is the first tab.
  await driverMoves(page).expectShown();
  await shell.tab('Profile').click();
  await profile.expectShown();
  await expect(profile.cardPanel().number()).toHaveText('**** **** **** 4242');
  await profile.cardPanel().editButton().click();
  await edit.expectShown();
  await edit.enterCard(DECLINED);
  await edit.submit().click();
  // A refused card leaves the form open with its message, so the next card is entered over it
  // without coming back from the profile.
  await expect(edit.errorText()).toHaveText('card declined');
  await edit.checkAccessibility('declined');
  await shot('edit-payment-declined');
  await edit.enterCard(MASTERCARD);
  await edit.submit().click();
  await expect(page).toHaveURL(/\/tabs\/profile-driver$/);
  await profile.expectShown();
  await expect(profile.cardPanel().number()).toHaveText('**** **** **** 4444');
  // The month typed as 08 is shown without its zero.
  await expect(profile.cardPanel().expiry()).toHaveText('Expiration Date8 / 2033');

  // The next request goes out at once with the card on file.
  await shell.tab('Find Laborers').click();
  await find.expectShown();
  await find.button('Hire through Kestrow').click();
  await form.expectShown();
  await expect(form.cardPanel().number()).toHaveText('**** **** **** 4444');
  await form.cardPanel().root.scrollIntoViewIfNeeded();
  // With a card on file the button no longer asks for payment information. It is only looked at
  // here; this second request is not sent.
  await expect(form.requestButton('SUBMIT JOB REQUEST')).toBeVisible();
  await shot('job-request-with-card');

  // Three cards were submitted, so at least three requests must have been recorded. Without this
  // lower bound, the empty list below would also hold if the listener had recognised nothing.
  expect(toPaymentService.length).toBeGreaterThanOrEqual(3);
  expect(elsewhere).toEqual([]);
});
