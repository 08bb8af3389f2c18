/*
 * Edits a profile through its editor screen and checks the outcome in two places: the profile the
 * app returns to, and the user record that a fresh API sign-in brings back. Both tests first try a
 * save that must be refused with a toast, then complete the same form and save it. The laborer
 * test also compares the picture before and after. The driver test first creates a company by the
 * admin command, so that the form has a known entry to pick.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { User } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import { admin } from '../support/admin';
import { apiSignIn } from '../support/marketplace';
import { REPO_ROOT } from '../support/server';
import { ProfileEditorScreen } from '../pages/ProfileEditorPages';
import { ProfileScreen } from '../pages/ProfilePages';

// A real picture: the browser must decode it to cut the square.
const PICTURE = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: readFileSync(path.join(REPO_ROOT, 'app/public/assets/app-icon.png')),
};

test('a laborer edits the profile with a new picture and sees it on the own profile', async ({
  page,
  playwright,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('laborer', { fullname: 'Pat Before' });
  // Read before the editor opens: the old avatar is compared later with both the image on the
  // screen and the stored record.
  const before = (await apiSignIn(playwright, account)).user as User;

  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page);
  await profile.expectShown();
  await profile.editButton().click();
  const editor = new ProfileEditorScreen(page, 'laborer profile editor');
  await editor.expectShown();
  await expect(editor.field('Full Name')).toHaveValue('Pat Before');

  // 31 letters without a space count as one first name and are refused. The refused save must
  // leave the editor open, because the next lines go on filling the same form.
  await editor.field('Full Name').fill('A'.repeat(31));
  await editor.save();
  await expect(editor.toast('Your first name is too long.')).toBeVisible();
  await editor.field('Full Name').fill('Pat After');
  await editor.field('State').fill('TEXAS');
  // Ten bare digits go in and the field groups them 3-3-4 by itself. The record is expected to
  // hold the dashed form too.
  await editor.field('Phone Number').fill('5125550199');
  await expect(editor.field('Phone Number')).toHaveValue('512-555-0199');
  await editor.field('$ Per Hour').fill('35');
  await editor.radio('Yes').click();
  await editor.takePicture('TAP TO CHANGE YOUR PICTURE', PICTURE);
  await editor.checkAccessibility('picture taken');
  await page.screenshot({ path: testInfo.outputPath('laborer-editor.png') });
  await editor.scrollToEnd();
  await page.screenshot({ path: testInfo.outputPath('laborer-editor-end.png') });
  await editor.save();

  await profile.expectShown();
  await expect(profile.overview()).toContainText('Pat After');
  const shown = profile.overview().locator('img.profile-picture').first();
  await expect(shown).toHaveAttribute('src', /\/store\//);
  const src = await shown.getAttribute('src');
  // String() gives the check a text to look for even when the account had no avatar.
  expect(src).not.toContain(String(before.avatar));
  // The image element can be in place before its file has arrived. The expression gives false
  // while loading and 0 for a file that can't be decoded, so only a drawn picture ends the poll.
  await expect
    .poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('laborer-profile-after.png') });

  const after = (await apiSignIn(playwright, account)).user as User;
  expect(after).toMatchObject({
    fullname: 'Pat After',
    state: 'TEXAS',
    phone: '512-555-0199',
    military: true,
  });
  // String() lets the check hold whether the API answers with 35 or "35".
  expect(String(after.cost_hour)).toBe('35');
  expect(after.avatar).not.toBe(before.avatar);
});

test('a driver edits the driver profile and picks a consortium company', async ({
  page,
  playwright,
  signedIn,
}, testInfo) => {
  const name = `Consortium ${tag()}`;
  const added = await admin('add-consortium-company', '--name', name);
  // Takes the digits after the # in the command's output, so "#12" gives 12. Without a match
  // Number(undefined) is NaN, and the next line stops the test before a bad id is used.
  const companyId = Number(/#(\d+)/.exec(added)?.[1]);
  expect(companyId).toBeGreaterThan(0);
  const { account, shell } = await signedIn('driver');

  await shell.tab('Profile').click();
  const profile = new ProfileScreen(page, 'driver profile');
  await profile.expectShown();
  await profile.editButton().click();
  const editor = new ProfileEditorScreen(page, 'driver profile editor');
  await editor.expectShown();
  await expect(editor.field('ZIP Code')).toHaveCount(0);

  // The operator's drivers come without place and phone: the checks name them in order.
  await editor.field('Phone Number').fill('');
  // Place is filled before the first save, so the phone is the one thing left for the toast to
  // name.
  await editor.field('State').fill('Ohio');
  await editor.field('City').fill('Columbus');
  await editor.save();
  await expect(editor.toast('Please enter your phone.')).toBeVisible();
  await editor.field('Phone Number').fill('6145550100');
  await editor.field('Moving Company or Agent Affiliation').fill('Buckeye Moving');
  await editor.choose('VAN LINE AFFILIATION', 'Atlas Van Lines');
  await editor.choose('Moving Company Requesting Background Check (if Applicable)', name);
  // count() answers at once without waiting, so it relies on the form being drawn by now. A driver
  // whose editor doesn't offer this button goes on without a new picture.
  if ((await editor.pictureButton('TAP TO ADD YOUR PICTURE').count()) > 0)
    await editor.takePicture('TAP TO ADD YOUR PICTURE', PICTURE);
  await editor.checkAccessibility('filled');
  await page.screenshot({ path: testInfo.outputPath('driver-editor.png') });
  await editor.scrollToEnd();
  await page.screenshot({ path: testInfo.outputPath('driver-editor-end.png') });
  await editor.save();

  await profile.expectShown();
  await expect(profile.overview()).toContainText('Van Line Affilation: Atlas Van Lines');
  await expect(profile.overview()).toContainText(
    'Moving Company or Agent Affiliation: Buckeye Moving',
  );
  const after = (await apiSignIn(playwright, account)).user as User;
  // The company is stored by its id, the van line by the label that was chosen.
  expect(after).toMatchObject({
    cc_id: companyId,
    vanline_affiliation: 'Atlas Van Lines',
    phone: '614-555-0100',
    state: 'Ohio',
    city: 'Columbus',
  });
});
