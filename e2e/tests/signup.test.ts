import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { visiblePage } from '../support/pages';
import { DEMO_PASSWORD, REPO_ROOT } from '../support/server';

// A real picture: the browser must decode it to cut the square.
const PICTURE = readFileSync(path.join(REPO_ROOT, 'app/public/assets/app-icon.png'));

const field = (page: Page, label: string) =>
  visiblePage(page)
    .locator('ion-input input, ion-textarea textarea')
    .and(page.getByLabel(label, { exact: true }));
const button = (page: Page, text: string) =>
  visiblePage(page).locator('ion-button', { hasText: text });
const title = (page: Page, text: string) =>
  visiblePage(page).locator('ion-title', { hasText: text });

const scrollTop = (page: Page) =>
  visiblePage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as unknown as { getScrollElement(): Promise<HTMLElement> };
      return (await content.getScrollElement()).scrollTop;
    });

/** Watches the "register" requests and answers the records they sent. */
function sentRecords(page: Page) {
  const records: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    const user = new URL(r.url()).searchParams.get('user');
    if (r.url().includes('/api/register') && user) records.push(JSON.parse(user));
  });
  return records;
}

async function fillAccount(page: Page, tag: string) {
  await expect(title(page, 'USER ACCOUNT INFO')).toBeVisible();
  await field(page, 'Username').fill(`worker_${tag}`);
  await field(page, 'Email Address').fill(`worker.${tag}@example.test`);
  await field(page, 'Password').fill('pa&ss#12');
  await field(page, 'Repeat Password').fill('pa&ss#12');
  await button(page, 'NEXT').click();
}

async function fillDetailsAndFinish(page: Page, detailsTitle: string) {
  await expect(title(page, detailsTitle)).toBeVisible();
  await button(page, 'NEXT').click();
  await expect(page.locator('ion-toast', { hasText: 'Please enter your name.' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByText('TAP TO ADD YOUR PICTURE').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(visiblePage(page).getByText('TAP TO CHANGE YOUR PICTURE')).toBeVisible();

  await field(page, 'Full Name').fill('Pat Worker');
  await field(page, 'State').fill('texas');
  await field(page, 'City').fill('austin');
  await field(page, 'Phone Number').fill('5125550100');
  await field(page, 'Distance Willing To travel').fill('40');
  await expect(field(page, 'City')).toHaveValue('Austin');
  await expect(field(page, 'Phone Number')).toHaveValue('512-555-0100');
  expect(await scrollTop(page)).toBeGreaterThan(0);
  await button(page, 'NEXT').click();

  const notice = page.locator('ion-modal.signup-notice');
  await expect(notice).toContainText('Free Trovalin Consortium Background Checks');
  await notice.locator('ion-button', { hasText: 'Continue' }).click();
  await expect(title(page, 'BACKGROUND CHECK')).toBeVisible();
  // The long details step was scrolled down; the new step opens at its top.
  expect(await scrollTop(page)).toBe(0);
  // A quick second tap registers nothing more (the tests count the records sent).
  await button(page, 'FINISH').dblclick();

  const done = page.locator('ion-alert', { hasText: 'Successful registration!' });
  await expect(done).toContainText('Congratulations!');
  await done.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/background-check$/);
}

const uniqueTag = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;

test('a laborer registers with a picture and ends on the background check', async ({ page }) => {
  const records = sentRecords(page);
  await page.goto('/signup');
  await expect(title(page, 'SELECT USER TYPE')).toBeVisible();
  await button(page, 'NEXT').click();
  await page
    .locator('ion-alert', { hasText: 'Do You manage a crew?' })
    .getByRole('button', { name: 'No' })
    .click();
  await fillAccount(page, uniqueTag());
  await fillDetailsAndFinish(page, 'LABORER INFO');

  expect(records).toHaveLength(1);
  expect(Object.keys(records[0]!).slice(0, 6)).toEqual([
    'type',
    'name',
    'email',
    'user_password',
    'password',
    'lat',
  ]);
  expect(records[0]).toMatchObject({ type: 11, password: 'pa&ss#12', city: 'Austin' });
  expect(typeof records[0]!.lat).toBe('number');
});

test('a crew member joins the demo crew by its code', async ({ page }) => {
  const leader = await page.request.post('/api/login', {
    data: { email: 'demoleader', password: DEMO_PASSWORD },
  });
  const crewCode = String((await leader.json()).crew_code);
  await page.context().clearCookies();
  const records = sentRecords(page);

  await page.goto('/signup');
  await visiblePage(page).getByText('I am a Crew Member').click();
  await button(page, 'NEXT').click();
  await expect(title(page, 'CREW CODE INFO')).toBeVisible();
  // Digits are no code characters: the field shows the cleaned text.
  await field(page, 'Crew Code').pressSequentially('ab1c');
  await expect(field(page, 'Crew Code')).toHaveValue('ABC');
  await field(page, 'Crew Code').fill(crewCode.slice(0, 11).replace(/-/g, ''));
  await button(page, 'NEXT').click();
  await expect(
    page.locator('ion-toast', { hasText: 'Please enter a valid crew code' }),
  ).toBeVisible();
  await field(page, 'Crew Code').fill(crewCode.toLowerCase().replace(/-/g, ''));
  await expect(field(page, 'Crew Code')).toHaveValue(crewCode);
  await button(page, 'NEXT').click();

  await expect(field(page, 'Crew Name')).toHaveValue('Demo Movers');
  await fillAccount(page, uniqueTag());
  await fillDetailsAndFinish(page, 'CREW MEMBER INFO');
  expect(Object.keys(records[0]!).slice(0, 4)).toEqual(['type', 'crew_code', 'crew_name', 'name']);
  expect(records[0]).toMatchObject({ type: 14, crew_code: crewCode, crew_name: 'Demo Movers' });
});
