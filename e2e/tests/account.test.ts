/*
 * Drives the account menu in a real browser: logging out, deleting the account, changing passwords
 * and codes, converting to a leader, changing crews and inviting friends. The signedIn fixture
 * gives each test an account and a shell; the shell opens the menu, and the menu opens the cards
 * and alerts in which the test then works. Most refusals come first and are corrected in the same
 * open card. Saved changes are proven by reopening the card or signing in again, since a toast
 * alone shows no stored result.
 */
import { contrast, cssColour } from '../support/colours';
import { expect, test } from '../support/fixtures';
import { apiSignIn } from '../support/marketplace';
import { newCrewCode } from '../support/seed';
import { AccountAlert, AccountCard } from '../pages/AccountMenu';
import { LoginPage } from '../pages/LoginPage';

/**
 * The paragraphs the conversion alert has to show, one array item each. They repeat the app's
 * wording, so a change of text there needs the same change here.
 */
const CONVERT_LINES = [
  'By converting your current account you will be able to manage your crew within Trovalin by assigning each crew member to the move you need them to work. You will be able to invite all your crew members directly from Trovalin, which will send the crew member a link to download the Trovalin Crew app. Crew members profiles will not be visible to anyone but the Crew Leader.',
  'Crew Members can also enter any valid CID numbers for Atlas, Mayflower, or United Van Lines in their profiles to allow the hiring party to view the valid number upon hiring your crew. The Crew Member can also get a Trovalin background check completed through their app if they need to get qualified for any Arpin, Atlas, Mayflower, or United move by submitting their payment and personal information to the background check process.',
];

test('signing out asks first, then restarts at the sign-in page with the terms again', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  const menu = await shell.openMenu();
  // Given an array, toHaveText checks the count and the order too, so adding, dropping or moving
  // an entry of the driver's menu fails here.
  await expect(menu.entries()).toHaveText([
    'Edit Company Code',
    'Edit Password',
    'Invite Friends',
    'FAQ',
    'Terms',
    'Log out',
    'Delete Account',
  ]);

  await menu.entry('Log out').click();
  const alert = new AccountAlert(page, ['Are you sure you want to logout?']);
  await alert.expectShown();
  await alert.button('No').click();
  await alert.expectHidden();
  // Still being on a tab page shows that "No" left the session alone.
  await expect(page).toHaveURL(/\/tabs\//);

  // The menu is not opened again here, so it has to stay usable after the alert was answered with
  // "No".
  await menu.entry('Log out').click();
  await alert.button('Yes').click();
  const login = new LoginPage(page);
  await login.expectShown();
  // Everything was cleared, the terms flag too.
  await login.signIn(account.email, account.password);
  // Reaching a tab with the same credentials shows that logging out cleared the device and not the
  // account.
  await expect(page).toHaveURL(/\/tabs\//);
});

test('deleting the account restarts at the sign-in page and the account is gone', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const ask = await menu.openAlert('Delete Account', [
    'Are you sure you want to delete your account? Your data will be permanently removed and account closed.',
  ]);
  // Confirming leads to a second alert, and the restart at the sign-in page is expected after its
  // OK.
  await ask.button('Confirm').click();
  const done = new AccountAlert(page, ['Your account deleted successfully.']);
  await done.expectShown();
  await done.button('OK').click();

  const login = new LoginPage(page);
  await login.expectShown();
  // The terms flag went with the rest of the device's storage.
  await login.signIn(account.email, account.password);
  // The credentials worked at the start of the test, so staying on /login with the toast below
  // tells a deleted account from one that was merely signed out.
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.toast('The e-mail, user name or password is not correct.')).toBeVisible();
});

test('a new password works and the old one no longer does', async ({ signedIn, secondPhone }) => {
  const { account, shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Edit Password', 'Repeat Password');
  // Five characters, one below the minimum of 6, and the same in both fields, so the length is
  // what gets refused and not a mismatch.
  await dialog.field('New Password').fill('short');
  await dialog.field('Repeat Password').fill('short');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Password length should be 6 to 24.')).toBeVisible();

  // The refusal leaves the card open, so the same fields are filled again, now with 14 characters,
  // inside the range of 6 to 24.
  await dialog.field('New Password').fill('fresh-secret-1');
  await dialog.field('Repeat Password').fill('fresh-secret-1');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Password successfully updated')).toBeVisible();
  await dialog.expectHidden();

  // A second device.
  const other = await LoginPage.open((await secondPhone()).page);
  // The old password is tried before the new one: once the new one succeeds, this device has left
  // the sign-in page.
  await other.signIn(account.email, account.password);
  await expect(other.toast('The e-mail, user name or password is not correct.')).toBeVisible();
  // The first attempt on this device already dealt with the terms, so this call says not to expect
  // them a second time.
  await other.signIn(account.email, 'fresh-secret-1', 'already-accepted');
  await expect(other.page).toHaveURL(/\/tabs\//);
});

test('the company code is typed in groups of three and saved', async ({ signedIn }) => {
  const { shell } = await signedIn('driver');
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Edit Company Code', 'New Code');
  const field = dialog.field('New Code');
  // Typed key by key so that the field's formatting runs on each one: the digit is dropped, the
  // letters become capitals and a dash follows the third, so abc1def turns into ABC-DEF.
  await field.pressSequentially('abc1def');
  await expect(field).toHaveValue('ABC-DEF');
  await dialog.button('Ok').click();
  // Two groups of three are refused; the same field is accepted below once it holds four.
  await expect(dialog.toast('Wrong company code. Try again')).toBeVisible();
  // End puts the caret behind the last letter, so ghijkl is appended as GHI-JKL instead of landing
  // inside the groups already there.
  await field.press('End');
  await field.pressSequentially('ghijkl');
  await expect(field).toHaveValue('ABC-DEF-GHI-JKL');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Company code successfully updated')).toBeVisible();

  // A newly opened card has to show the saved code, dashes included.
  const again = await menu.openCard('Edit Company Code', 'New Code');
  await expect(again.field('New Code')).toHaveValue('ABC-DEF-GHI-JKL');
});

test('a laborer converts to a crew leader and signs in again as one', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const explanation = await menu.openAlert('Convert to Crew Leader/Manager Account', CONVERT_LINES);
  await explanation.button('Ok, convert my profile to a Crew Leader/Manager Profile').click();
  const dialog = new AccountCard(page, 'Crew Code');
  await dialog.expectShown();
  await dialog.field('Crew Name').fill('Heavy Lifters');
  // Zero is refused and the card stays open; 4 then passes with the crew name still filled in from
  // before.
  await dialog.field('Crew Size').fill('0');
  await dialog.button('Change Profile').click();
  await expect(dialog.toast('Crew size should be more then 0')).toBeVisible();
  await dialog.field('Crew Size').fill('4');
  const code = dialog.field('Crew Code');
  // The code is shown in the accent colour (its darker shade for text on white).
  expect(await cssColour(code)).toBe('rgb(179, 89, 0)');
  // The offered code is remembered because the button has to replace it with a different one.
  // Waiting for the change before reading the value again keeps the old code out of sent.
  const first = await code.inputValue();
  await dialog.button('New crew code').click();
  await expect(code).not.toHaveValue(first);
  const sent = await code.inputValue();
  await dialog.button('Change Profile').click();
  // "Change Profile" only asks; the success text appears after "Yes" here.
  const confirm = new AccountAlert(page, [
    'Are you sure you want to convert your profile to Crew Leader/Manager Profile?',
  ]);
  await confirm.expectShown();
  await confirm.button('Yes').click();
  const thanks = new AccountAlert(page, [
    "Your profile successfully converted into Crew Leader/Manager Account. Please click on 'Logout' and login again with your same Username and Password.",
    'Thank you for converting your profile.',
  ]);
  await thanks.expectShown();
  await thanks.button('Logout').click();

  const login = new LoginPage(page);
  await login.expectShown();
  // The success alert tells the user to log in again with the same credentials, so the test does
  // just that before looking for the leader's menu entry.
  await login.signIn(account.email, account.password);
  await expect(page).toHaveURL(/\/tabs\//);
  const menuAgain = await shell.openMenu();
  // Finding "Edit Crew Info" with the name typed earlier shows both that the account now has a
  // leader's menu and that the crew was stored.
  const info = await menuAgain.openCard('Edit Crew Info', 'Crew Name');
  await expect(info.field('Crew Name')).toHaveValue('Heavy Lifters');
  // Four groups of three capitals, the same shape as ABC-DEF-GHI-JKL.
  expect(sent).toMatch(/^[A-Z]{3}-[A-Z]{3}-[A-Z]{3}-[A-Z]{3}$/);
});

test('a crew leader renames the crew', async ({ signedIn }) => {
  const { shell } = await signedIn('crew-leader', { crewName: 'Old Name' });
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Edit Crew Info', 'Crew Name');
  // Seeing the seeded name first shows that the card loads stored data, which gives the check
  // after reopening its meaning.
  await expect(dialog.field('Crew Name')).toHaveValue('Old Name');
  await dialog.field('Crew Name').fill('New Name');
  await dialog.field('Crew Size').fill('12');
  await dialog.button('Update').click();
  await expect(dialog.toast('Crew Info successfully updated')).toBeVisible();
  const again = await menu.openCard('Edit Crew Info', 'Crew Name');
  await expect(again.field('Crew Name')).toHaveValue('New Name');
  await expect(again.field('Crew Size')).toHaveValue('12');
});

test('a crew member moves to another crew by its code', async ({ page, seed, signedIn }) => {
  // Both crews are seeded before the member signs in: the member joins by the first code, and the
  // second has to belong to a crew when it is looked up.
  const [first, second] = [newCrewCode(), newCrewCode()];
  await seed.account('crew-leader', { crewName: 'First Crew', crewCode: first });
  await seed.account('crew-leader', { crewName: 'Second Crew', crewCode: second });
  const { shell } = await signedIn('crew-member', { crewCode: first });
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Change Crew', 'Crew Code');
  const code = dialog.field('Crew Code');
  await expect(code).toHaveValue(first);
  await code.fill('');
  // Without its dashes a code has 12 letters, and 11 are typed, so ABC-DEF-GHI-JKL would stop at
  // ABC-DEF-GHI-JK and be refused as incomplete.
  await code.pressSequentially(second.replace(/-/g, '').slice(0, 11));
  await dialog.button('Update').click();
  await expect(dialog.toast('Please, enter valid Crew Code')).toBeVisible();
  await code.press('End');
  // The last letter alone completes the code; End makes sure it goes behind the other eleven.
  await code.pressSequentially(second.slice(-1));
  await dialog.button('Update').click();
  // "Update" first finds the crew behind the code and shows its name, then asks; the change is
  // reported only after "Yes".
  await expect(dialog.field('Crew Name')).toHaveValue('Second Crew');
  const confirm = new AccountAlert(page, ['Are you sure you want to change Crew?']);
  await confirm.expectShown();
  await confirm.button('Yes').click();
  await expect(dialog.toast('Crew updated successfully updated!')).toBeVisible();
  const again = await menu.openCard('Change Crew', 'Crew Code');
  await expect(again.field('Crew Code')).toHaveValue(second);
});

test("the menu's trailing arrows stand out from its navy background", async ({ signedIn }) => {
  const { shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const arrows = menu.trailingArrows();
  // The count comes first because all() does not wait: on a menu still being drawn it could return
  // an empty list, and the loop would pass without checking an arrow.
  await expect(arrows).toHaveCount(3);
  const navy = await menu.backgroundColour();
  for (const arrow of await arrows.all()) {
    const colour = await cssColour(arrow);
    // Graphics that carry meaning need 3:1 against what is behind them.
    expect(contrast(colour, navy), `${colour} on ${navy}`).toBeGreaterThanOrEqual(3);
  }
});

test('"Invite Friends" without a share sheet copies the invitation and says so', async ({
  page,
  context,
  playwright,
  signedIn,
}) => {
  // Browsers without a share sheet, as most desktop ones.
  await context.addInitScript(() => {
    // Shadows the browser's own share function in pages loaded from now on, so this has to be
    // registered before signedIn loads the app.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  // The test reads the clipboard back inside the page, which the browser allows only with
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { account, shell } = await signedIn('driver');
  // This API sign-in only fetches the user record with the expected link, so its request context
  // can be closed at once.
  const { user, request } = await apiSignIn(playwright, account);
  await request.dispose();
  const menu = await shell.openMenu();
  await menu.entry('Invite Friends').click();
  await expect(
    menu.toast('The invitation was copied. Paste it into a message to your friends.'),
  ).toBeVisible();
  await menu.checkAccessibility('invitation copied');
  // Read only after the toast, because writing to the clipboard is asynchronous and an earlier
  // read could find the old content.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const link = (user as { app_invites_link?: string | null }).app_invites_link;
  // The link may be null by its type; without this check the template below would turn a missing
  // one into the text "null" or "undefined" and give a misleading comparison.
  expect(link).toBeTruthy();
  expect(copied).toBe(
    `Check out Trovalin, an app that connects moving companies and drivers with quality laborers. ${link}`,
  );
});
