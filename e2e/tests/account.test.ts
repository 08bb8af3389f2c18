import { contrast, cssColour } from '../support/colours';
import { expect, test } from '../support/fixtures';
import { newCrewCode } from '../support/seed';
import { AccountCard } from '../pages/AccountMenu';
import { LoginPage } from '../pages/LoginPage';

test('signing out asks first, then restarts at the sign-in page with the terms again', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('driver');
  const menu = await shell.openMenu();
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
  const alert = new AccountCard(page, 'Are you sure you want to logout?');
  await alert.expectShown();
  await alert.button('No').click();
  await alert.expectHidden();
  await expect(page).toHaveURL(/\/tabs\//);

  await menu.entry('Log out').click();
  await alert.button('Yes').click();
  const login = new LoginPage(page);
  await login.expectShown();
  // Everything was cleared, the terms flag too.
  await login.signIn(account.email, account.password);
  await expect(page).toHaveURL(/\/tabs\//);
});

test('deleting the account restarts at the sign-in page and the account is gone', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const ask = await menu.openCard(
    'Delete Account',
    'Are you sure you want to delete your account?',
  );
  await ask.button('Confirm').click();
  const done = new AccountCard(page, 'Your account deleted successfully.');
  await done.expectShown();
  await done.button('OK').click();

  const login = new LoginPage(page);
  await login.expectShown();
  // The terms flag went with the rest of the device's storage.
  await login.signIn(account.email, account.password);
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.toast('The e-mail, user name or password is not correct.')).toBeVisible();
});

test('a new password works and the old one no longer does', async ({
  page,
  signedIn,
  browser,
  platformStyle,
}) => {
  const { account, shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Edit Password', 'Repeat Password');
  await dialog.field('New Password').fill('short');
  await dialog.field('Repeat Password').fill('short');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Password length should be 6 to 24.')).toBeVisible();

  await dialog.field('New Password').fill('fresh-secret-1');
  await dialog.field('Repeat Password').fill('fresh-secret-1');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Password successfully updated')).toBeVisible();
  await dialog.expectHidden();

  // A second device: its own browser context, drawn in the same style.
  const fresh = await browser.newContext({ baseURL: new URL(page.url()).origin });
  await fresh.addInitScript(
    (mode) =>
      sessionStorage.setItem('ionic-persist-config', JSON.stringify({ animated: false, mode })),
    platformStyle,
  );
  const other = await LoginPage.open(await fresh.newPage());
  await other.signIn(account.email, account.password);
  await expect(other.toast('The e-mail, user name or password is not correct.')).toBeVisible();
  await other.signIn(account.email, 'fresh-secret-1', 'already-accepted');
  await expect(other.page).toHaveURL(/\/tabs\//);
  await fresh.close();
});

test('the company code is typed in groups of three and saved', async ({ signedIn }) => {
  const { shell } = await signedIn('driver');
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Edit Company Code', 'New Code');
  const field = dialog.field('New Code');
  await field.pressSequentially('abc1def');
  await expect(field).toHaveValue('ABC-DEF');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Wrong company code. Try again')).toBeVisible();
  await field.press('End');
  await field.pressSequentially('ghijkl');
  await expect(field).toHaveValue('ABC-DEF-GHI-JKL');
  await dialog.button('Ok').click();
  await expect(dialog.toast('Company code successfully updated')).toBeVisible();

  const again = await menu.openCard('Edit Company Code', 'New Code');
  await expect(again.field('New Code')).toHaveValue('ABC-DEF-GHI-JKL');
});

test('a laborer converts to a crew leader and signs in again as one', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const explanation = await menu.openCard(
    'Convert to Crew Leader/Manager Account',
    'By converting your current account',
  );
  await explanation.button('Ok, convert my profile').click();
  const dialog = new AccountCard(page, 'Crew Code');
  await dialog.expectShown();
  await dialog.field('Crew Name').fill('Heavy Lifters');
  await dialog.field('Crew Size').fill('0');
  await dialog.button('Change Profile').click();
  await expect(dialog.toast('Crew size should be more then 0')).toBeVisible();
  await dialog.field('Crew Size').fill('4');
  const code = dialog.field('Crew Code');
  // The code is shown in the accent colour (its darker shade for text on white).
  expect(await cssColour(code)).toBe('rgb(179, 89, 0)');
  const first = await code.inputValue();
  await dialog.root().getByRole('button', { name: 'New crew code' }).click();
  await expect(code).not.toHaveValue(first);
  const sent = await code.inputValue();
  await dialog.button('Change Profile').click();
  const confirm = new AccountCard(page, 'Are you sure you want to convert your profile');
  await confirm.expectShown();
  await confirm.button('Yes').click();
  const thanks = new AccountCard(page, 'Thank you for converting');
  await thanks.expectShown();
  await thanks.button('Logout').click();

  const login = new LoginPage(page);
  await login.expectShown();
  await login.signIn(account.email, account.password);
  await expect(page).toHaveURL(/\/tabs\//);
  const menuAgain = await shell.openMenu();
  const info = await menuAgain.openCard('Edit Crew Info', 'Crew Name');
  await expect(info.field('Crew Name')).toHaveValue('Heavy Lifters');
  expect(sent).toMatch(/^[A-Z]{3}-[A-Z]{3}-[A-Z]{3}-[A-Z]{3}$/);
});

test('a crew leader renames the crew', async ({ signedIn }) => {
  const { shell } = await signedIn('crew-leader', { crewName: 'Old Name' });
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Edit Crew Info', 'Crew Name');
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
  const [first, second] = [newCrewCode(), newCrewCode()];
  await seed.account('crew-leader', { crewName: 'First Crew', crewCode: first });
  await seed.account('crew-leader', { crewName: 'Second Crew', crewCode: second });
  const { shell } = await signedIn('crew-member', { crewCode: first });
  const menu = await shell.openMenu();
  const dialog = await menu.openCard('Change Crew', 'Crew Code');
  const code = dialog.field('Crew Code');
  await expect(code).toHaveValue(first);
  await code.fill('');
  await code.pressSequentially(second.replace(/-/g, '').slice(0, 11));
  await dialog.button('Update').click();
  await expect(dialog.toast('Please, enter valid Crew Code')).toBeVisible();
  await code.press('End');
  await code.pressSequentially(second.slice(-1));
  await dialog.button('Update').click();
  await expect(dialog.field('Crew Name')).toHaveValue('Second Crew');
  const confirm = new AccountCard(page, 'Are you sure you want to change Crew?');
  await confirm.expectShown();
  await confirm.button('Yes').click();
  await expect(dialog.toast('Crew updated successfully updated!')).toBeVisible();
  const again = await menu.openCard('Change Crew', 'Crew Code');
  await expect(again.field('Crew Code')).toHaveValue(second);
});

test("the menu's trailing arrows stand out from its navy background", async ({ signedIn }) => {
  const { shell } = await signedIn('laborer');
  const menu = await shell.openMenu();
  const arrows = menu.root().locator('ion-item ion-icon[slot="end"]');
  await expect(arrows).toHaveCount(3);
  // Ionic paints a content's background inside its shadow root.
  const navy = await menu
    .root()
    .locator('ion-content')
    .evaluate(
      (content) =>
        getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
  for (const arrow of await arrows.all()) {
    const colour = await cssColour(arrow);
    // Graphics that carry meaning need 3:1 against what is behind them.
    expect(contrast(colour, navy), `${colour} on ${navy}`).toBeGreaterThanOrEqual(3);
  }
});

test('"Invite Friends" without a share sheet copies the invitation and says so', async ({
  page,
  context,
  signedIn,
}) => {
  // Browsers without a share sheet, as most desktop ones.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { shell } = await signedIn('driver');
  const menu = await shell.openMenu();
  await menu.entry('Invite Friends').click();
  await expect(
    menu.toast('The invitation was copied. Paste it into a message to your friends.'),
  ).toBeVisible();
  await menu.checkAccessibility('invitation copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(
    /^Check out Trovalin, an app that connects moving companies and drivers with quality laborers\. /,
  );
});
