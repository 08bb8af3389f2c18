/*
 * Walks the registration wizard as a laborer and as a crew member, and measures the layout of its
 * place row. The shared helpers each start by expecting their own step and leave the wizard
 * further on, so fillAccount must run before fillDetailsAndFinish. The records are read from the
 * outgoing requests, which shows what the app really sent; sentRecords therefore has to listen
 * before the last step is submitted.
 */
import { AccountType } from '@trovalin/contract';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '../support/fixtures';
import { DEMO_PASSWORD, REPO_ROOT } from '../support/server';
import { SignupPage } from '../pages/SignupPage';

// A real picture: the browser must decode it to cut the square.
const PICTURE = readFileSync(path.join(REPO_ROOT, 'app/public/assets/app-icon.png'));

/** Watches the "register" requests and answers the records they sent. */
function sentRecords(page: Page) {
  // Filled by the listener after the function has returned, so its length is meaningful only once
  // the registration is done.
  const records: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // The record travels as JSON in the query string. Reading it through searchParams undoes the
    // URL encoding before the parse.
    const user = new URL(r.url()).searchParams.get('user');
    if (r.url().includes('/api/register') && user) records.push(JSON.parse(user));
  });
  return records;
}

/**
 * Leaves the wizard on the step after the account. The tag goes into both user name and address,
 * so that repeated runs do not register the same account.
 */
async function fillAccount(signup: SignupPage, tag: string) {
  await signup.expectStep('USER ACCOUNT INFO');
  await signup.field('Username').fill(`worker_${tag}`);
  await signup.field('Email Address').fill(`worker.${tag}@example.test`);
  // The & and # are there on purpose: sent unencoded, & would end the query parameter and # would
  // start the fragment, and the record would arrive cut off.
  await signup.field('Password').fill('pa&ss#12');
  await signup.field('Repeat Password').fill('pa&ss#12');
  await signup.next().click();
}

async function fillDetailsAndFinish(signup: SignupPage, detailsTitle: string) {
  const page = signup.page;
  await signup.expectStep(detailsTitle);
  // NEXT on the blank form must be refused and stay on the step, as the filling below goes on from
  // there.
  await signup.next().click();
  await expect(signup.toast('Please enter your name.')).toBeVisible();

  // The wait is started before the tap and awaited after it. Awaiting it here would hang, because
  // the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await signup.pictureButton('TAP TO ADD YOUR PICTURE').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(signup.pictureButton('TAP TO CHANGE YOUR PICTURE')).toBeVisible();

  await signup.field('Full Name').fill('Pat Worker');
  // State and city are typed in lower case and the phone number without dashes, to see them
  // tidied: austin becomes Austin and 5125550100 becomes 512-555-0100.
  await signup.field('State').fill('texas');
  await signup.field('City').fill('austin');
  await signup.field('Phone Number').fill('5125550100');
  await signup.field('Distance Willing To travel').fill('40');
  await expect(signup.field('City')).toHaveValue('Austin');
  await expect(signup.field('Phone Number')).toHaveValue('512-555-0100');
  // Gives the later check for 0 its meaning: if this step had never scrolled, the next one would
  // be at its top anyway.
  expect(await signup.scrollTop()).toBeGreaterThan(0);
  await signup.next().click();

  await signup.notice.expectShown();
  await expect(signup.notice.root()).toContainText('Free Trovalin Consortium Background Checks');
  await signup.notice.button('Continue').click();
  await signup.expectStep('BACKGROUND CHECK');
  // The long details step was scrolled down; the new step opens at its top.
  expect(await signup.scrollTop()).toBe(0);
  // A quick second tap registers nothing more (the tests count the records sent).
  await signup.next().dblclick();

  const done = signup.registeredAlert();
  await done.expectShown();
  await signup.checkAccessibility('registered');
  await done.button('Continue').click();
  await expect(page).toHaveURL(/\/background-check$/);
}

/**
 * The milliseconds separate runs, and the random 0 to 999 makes a clash unlikely for tags made in
 * the same millisecond.
 */
const uniqueTag = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;

test('a laborer registers with a picture and ends on the background check', async ({ page }) => {
  const records = sentRecords(page);
  const signup = await SignupPage.open(page);
  await signup.next().click();
  await signup.crewQuestion().expectShown();
  await signup.checkAccessibility('crew question');
  await signup.notACrewLeader();
  await fillAccount(signup, uniqueTag());
  await fillDetailsAndFinish(signup, 'LABORER INFO');

  // The last NEXT was tapped twice, so a length of 1 shows that the second tap sent no record.
  expect(records).toHaveLength(1);
  // Compares the order of the keys as well, which toMatchObject below ignores. JSON.parse keeps
  // such names in the order they were sent.
  expect(Object.keys(records[0]!).slice(0, 6)).toEqual([
    'type',
    'name',
    'email',
    'user_password',
    'password',
    'lat',
  ]);
  expect(records[0]).toMatchObject({
    type: AccountType.kAccountLaborer,
    password: 'pa&ss#12',
    city: 'Austin',
  });
  // toMatchObject has no fixed latitude to compare with, so just the type is checked: a number,
  // not text or null.
  expect(typeof records[0]!.lat).toBe('number');
});

test('a crew member joins the demo crew by its code', async ({ page }) => {
  // Reads the code of the demo crew by signing in as its leader over HTTP, without touching the
  // page.
  const leader = await page.request.post('/api/login', {
    data: { email: 'demoleader', password: DEMO_PASSWORD },
  });
  const crewCode = String((await leader.json()).crew_code);
  // page.request shares its cookies with the browser context. Without this the registration would
  // start with the leader's session.
  await page.context().clearCookies();
  const records = sentRecords(page);

  const signup = await SignupPage.open(page);
  await signup.typeChoice('I am a Crew Member').click();
  await signup.next().click();
  await signup.expectStep('CREW CODE INFO');
  // Digits are no code characters: the field shows the cleaned text.
  await signup.field('Crew Code').pressSequentially('ab1c');
  await expect(signup.field('Crew Code')).toHaveValue('ABC');
  // The cut comes before the dashes are removed, so the 11 characters count them too. The result
  // is an incomplete code that must be refused.
  await signup.field('Crew Code').fill(crewCode.slice(0, 11).replace(/-/g, ''));
  await signup.next().click();
  await expect(signup.toast('Please enter a valid crew code')).toBeVisible();
  // Typed in small letters without dashes; the field has to restore both to equal the code the
  // server gave.
  await signup.field('Crew Code').fill(crewCode.toLowerCase().replace(/-/g, ''));
  await expect(signup.field('Crew Code')).toHaveValue(crewCode);
  await signup.next().click();

  await expect(signup.field('Crew Name')).toHaveValue('Demo Movers');
  await fillAccount(signup, uniqueTag());
  await fillDetailsAndFinish(signup, 'CREW MEMBER INFO');
  // The crew fields sit between type and name, where a laborer's record has name directly after
  // type.
  expect(Object.keys(records[0]!).slice(0, 4)).toEqual(['type', 'crew_code', 'crew_name', 'name']);
  expect(records[0]).toMatchObject({
    type: AccountType.kAccountCrew,
    crew_code: crewCode,
    crew_name: 'Demo Movers',
  });
});

test('the place row: State, City and ZIP Code of one height, the drop-down under the row across it, text clear of the borders', async ({
  page,
}) => {
  const signup = await SignupPage.open(page);
  await signup.next().click();
  await signup.notACrewLeader();
  await fillAccount(signup, uniqueTag());
  await signup.expectStep('LABORER INFO');

  // boundingBox answers null for an element that is not visible; the assertion relies on the step
  // having been awaited above.
  const box = async (locator: ReturnType<SignupPage['field']>) => (await locator.boundingBox())!;
  const hostOf = (label: string) => signup.fieldBox(label);
  const [state, city, zip] = await Promise.all(
    ['State', 'City', 'ZIP Code'].map((label) => box(hostOf(label))),
  );
  // One pixel of tolerance allows for fractional sizes from the layout.
  expect(Math.abs(state!.height - city!.height)).toBeLessThanOrEqual(1);
  expect(Math.abs(zip!.height - city!.height)).toBeLessThanOrEqual(1);
  expect(Math.abs(state!.y - city!.y)).toBeLessThanOrEqual(1);

  // Typed text keeps a margin from the field's border.
  for (const label of ['Full Name', 'State', 'City']) {
    // The host is the box with the border and the input is the part that takes text, so the
    // difference of their left edges is the inset: 20 and 30 give 10, which passes.
    const [host, input] = [await box(hostOf(label)), await box(signup.field(label))];
    expect(input.x - host.x, `inset of ${label}`).toBeGreaterThanOrEqual(8);
  }

  await signup.field('State').pressSequentially('te');
  const list = signup.stateList();
  await expect(signup.stateSuggestion('Texas')).toBeVisible();
  await signup.checkAccessibility('state drop-down');
  const dropDown = await box(list);
  // Uses the row as measured before the list opened. With a State field at y 300 and 56 high, the
  // list must start at 356 or lower.
  expect(dropDown.y).toBeGreaterThanOrEqual(state!.y + state!.height);
  expect(dropDown.x).toBeLessThanOrEqual(state!.x + 1);
  // The right edge has to reach that of ZIP Code, the last field, so a list only as wide as State
  // fails.
  expect(dropDown.x + dropDown.width).toBeGreaterThanOrEqual(zip!.x + zip!.width - 1);
});
