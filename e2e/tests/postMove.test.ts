/*
 * Posts a move through the form, follows it into the list and the details and edits it from there,
 * comparing what the screens show with what is sent and stored. Dates are worked out by the page's
 * own clock and handed round in the forms that screens and requests use. The refusals come first,
 * with the entries put right step by step, until one post succeeds. Its answer supplies the id by
 * which the edit and the stored move are checked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { driverMoves } from '../pages/JobListPages';
import { MoveDetailsPage } from '../pages/MovePages';
import { PostMovePage } from '../pages/PostMovePage';
import { MONTHS } from '../support/months';

/** The browser's own date, shifted by days or months. */
async function browserDay(page: Page, addDays: number, addMonths = 0, day?: number) {
  // Calculated inside the page, because the test process may be in another time zone and near
  // midnight the two could disagree about the day. The function in the page takes a single
  // argument, hence the tuple.
  const parts = await page.evaluate(
    ([days, months, dayOfMonth]) => {
      const d = new Date();
      // Noon keeps the date away from midnight, where a clock change could push it into a
      // neighbouring day.
      d.setHours(12, 0, 0, 0);
      // Going to the 1st first keeps the month shift from overflowing: 31 January plus one month
      // would otherwise land in March. With day 15 the steps are 1 January, 1 February, 15
      // February.
      if (months) d.setDate(1);
      d.setMonth(d.getMonth() + months);
      // A given day takes precedence over addDays. Without one the days are added and Date carries
      // them over, so 31 January plus 1 gives 1 February.
      d.setDate(dayOfMonth ?? d.getDate() + days);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()] as const;
    },
    [addDays, addMonths, day ?? null] as const,
  );
  const [year, month, date] = parts;
  const pad = (n: number) => String(n).padStart(2, '0');
  // The month counts from 1 here but the array from 0, hence the subtraction. Only iso is padded:
  // the 5th of March 2031 gives 2031-03-05, while name keeps a plain 5.
  return {
    name: `${MONTHS[month - 1]} ${date}, ${year}`,
    header: `${MONTHS[month - 1]}, ${year}`,
    iso: `${year}-${pad(month)}-${pad(date)}`,
  };
}

/**
 * Returns the pending wait, so that callers can start it before they click. The pattern is tied to
 * the end of the path: /api/moves and /api/moves/17 match, a longer path below a move does not.
 */
function movesCall(page: Page, method: 'POST' | 'PUT') {
  return page.waitForResponse(
    (response) =>
      /\/api\/moves(\/\d+)?$/.test(new URL(response.url()).pathname) &&
      response.request().method() === method,
  );
}

test('a driver posts a move in Austin, finds it among their open moves and edits it', async ({
  page,
  signedIn,
  platformStyle,
}, testInfo) => {
  await signedIn('driver');
  const moves = driverMoves(page);
  await moves.expectShown();
  await moves.postMoveButton().click();
  const form = new PostMovePage(page);
  await form.expectShown();
  // Each text is bounded as the service bounds it.
  expect(await form.inputBounds()).toEqual([
    ['Enter Title(optional)', '200'],
    ['State', '60'],
    ['City', '100'],
    ['ZIP Code', '10'],
    ['Address Line', '300'],
    ['Move Time', null],
    ['Enter amount of laborers needed', '20'],
    ['Enter description about this move', '5000'],
  ]);
  const tomorrow = await browserDay(page, 1);
  // The form starts on tomorrow, so on the last day of a month the calendar already has to show
  // the next one.
  await expect(form.calendarTitle()).toHaveText(tomorrow.header);
  await expect(form.day(tomorrow.name)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath(`post-move-${platformStyle}.png`) });

  await form.submit().click();
  await expect(form.toast('Please, select state from dropdown list')).toBeVisible();

  // The drop-down lies under the whole Location row, not under the State input alone.
  await form.field('State').pressSequentially('new');
  await expect(form.suggestions()).toHaveText([
    'New Hampshire',
    'New Jersey',
    'New Mexico',
    'New York',
  ]);
  const list = (await form.stateList().boundingBox())!;
  const zip = (await form.field('ZIP Code').boundingBox())!;
  const state = (await form.field('State').boundingBox())!;
  // The list has to begin at the lower edge of the ZIP field, give or take a pixel, and to reach
  // from the left edge of State to the right edge of ZIP Code within 20 pixels.
  expect(list.y).toBeGreaterThan(zip.y + zip.height - 1);
  expect(list.x + list.width).toBeGreaterThan(zip.x + zip.width - 20);
  expect(list.x).toBeLessThan(state.x + 20);
  await page.screenshot({ path: testInfo.outputPath(`post-move-states-${platformStyle}.png`) });
  await form.field('State').clear();

  await form.chooseState('tex', 'Texas');
  // Blanks around the state do not make it another one.
  await form.field('State').fill('  Texas  ');
  await form.field('City').fill('Austin');
  // Twelve digits typed: the field keeps ten, as many as a ZIP code may have.
  await form.field('ZIP Code').pressSequentially('787011234567');
  await expect(form.field('ZIP Code')).toHaveValue('7870112345');
  await form.field('ZIP Code').fill('78701');
  await form.field('Address Line').fill('100 Congress Ave');
  // Zero is out of range, but the missing time is reported first; the number gets its turn once a
  // time has been chosen.
  await form.field('Laborers Needed').fill('0');
  await form.field('Move Description').fill('Two-bedroom flat, third floor, no lift');
  await form.submit().click();
  await expect(form.toast('Please, select time for move')).toBeVisible();

  await form.chooseTime(9, 'AM', '30');
  await expect(form.field('Time')).toHaveValue('9:30 AM');
  await form.submit().click();
  await expect(form.toast('Number of laborers must be from 1 to 100')).toBeVisible();
  // The trailing blanks must not travel with the number: the request further down has to carry a
  // bare 3.
  await form.field('Laborers Needed').fill('3          ');

  // The 15th of next month.
  await form.nextMonthButton().click();
  const moveDay = await browserDay(page, 0, 1, 15);
  await expect(form.calendarTitle()).toHaveText(moveDay.header);
  await form.day(moveDay.name).click();
  await expect(form.day(moveDay.name)).toHaveAttribute('aria-pressed', 'true');
  await form.checkAccessibility('filled in');
  await page.screenshot({ path: testInfo.outputPath(`post-move-filled-${platformStyle}.png`) });

  // A place the geocoder does not know is not sent.
  await form.field('City').fill('Qzxvillequ');
  // Counting starts after the earlier refused attempts. It has to read 0 once the unknown place is
  // turned down and 1 after the corrected city is sent.
  let sentMoves = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/moves')) sentMoves += 1;
  });
  await form.submit().click();
  await expect(
    form.toast('Cannot find address, please double check and enter it again.'),
  ).toBeVisible();
  // Read after the toast, when the form has finished its lookup; straight after the click a zero
  // would prove nothing.
  expect(sentMoves).toBe(0);
  await form.field('City').fill('Austin');

  const posted = movesCall(page, 'POST');
  await form.submit().click();
  const answer = await posted;
  expect(answer.status()).toBe(200);
  expect(sentMoves).toBe(1);
  const sent = answer.request().postDataJSON() as Record<string, unknown>;
  // No title was entered, so the form makes one from the city and the date. The chosen 9:30 goes
  // out as it stands, not converted from the browser's zone, and the number of laborers is sent as
  // text.
  expect(sent).toMatchObject({
    title: `Austin-${moveDay.iso}`,
    state: 'Texas',
    city: 'Austin',
    start_at: `${moveDay.iso}T09:30:00.000Z`,
    timezone: 'u',
    applicants: [],
    max_applicants: '3',
  });
  // toMatchObject passes over additional fields, so the absence of status needs a check of its
  // own.
  expect(sent).not.toHaveProperty('status');
  // One decimal place means a difference below 0.05, so a latitude between 30.22 and 30.32 is
  // accepted.
  expect(sent.lat as number).toBeCloseTo(30.27, 1);
  expect(sent.lng as number).toBeCloseTo(-97.74, 1);
  await expect(page).toHaveURL(/\/tabs\/driver-my-moves$/);

  const created = (await answer.json()) as { id: number };
  // Listed under Open on the driver's moves, with the date as chosen.
  await moves.expectChosen('Open');
  const item = moves.item(`Austin-${moveDay.iso}`);
  // The list writes the day first: 2031-03-15 appears as 15-03-2031.
  await expect(item).toContainText(moveDay.iso.split('-').reverse().join('-'));
  await expect(item).toContainText('Laborers Needed : 3');

  // The move's details, whose "Edit Move" opens the form on it.
  await moves.openItem(`Austin-${moveDay.iso}`);
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.headerAction('Edit Move').click();
  const edit = new PostMovePage(page, 'edit');
  await edit.expectShown();
  await expect(edit.field('Move title')).toHaveValue(`Austin-${moveDay.iso}`);
  await expect(edit.field('State')).toHaveValue('Texas');
  // Filled from the stored move, the time is padded and in lower case, unlike the 9:30 AM the
  // picker wrote.
  await expect(edit.field('Time')).toHaveValue('09:30 am');
  await expect(edit.field('Laborers Needed')).toHaveValue('3');
  await expect(edit.calendarTitle()).toHaveText(moveDay.header);
  await expect(edit.day(moveDay.name)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath(`edit-move-${platformStyle}.png`) });

  // The 16th lies in the month already on view, so the calendar need not be turned.
  const nextDay = await browserDay(page, 0, 1, 16);
  await edit.day(nextDay.name).click();
  await edit.field('Laborers Needed').fill('4');
  const put = movesCall(page, 'PUT');
  await edit.submit().click();
  const saved = await put;
  expect(saved.status()).toBe(200);
  expect(saved.request().postDataJSON()).toMatchObject({
    id: created.id,
    start_at: `${nextDay.iso}T09:30:00.000Z`,
    timezone: 'u',
    applicants: [],
    max_applicants: '4',
  });
  // Back where the form was opened from.
  await expect(page).toHaveURL(/\/move-details$/);
  // Read afresh on the way back.
  await expect(details.laborersNeeded()).toHaveText('Laborers Needed : 4');
  // The title still names the 15th although the move is now on the 16th: an edit does not make it
  // anew.
  await details.expectMove(`Austin-${moveDay.iso}`, 'after the edit');
  // page.request shares the page's cookies, so the stored move is read within the driver's own
  // session.
  const stored = await (await page.request.get(`/api/moves/${created.id}`)).json();
  expect(stored).toMatchObject({
    start_at: `${nextDay.iso}T09:30:00.000Z`,
    title: `Austin-${moveDay.iso}`,
  });
  // The conversion accepts the count whether it comes back as a number or as text.
  expect(Number(stored.max_applicants)).toBe(4);
});
