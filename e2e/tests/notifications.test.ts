/*
 * Checks the notifications tab for a laborer and for a driver, with the browser user as the
 * receiver and API clients causing the events. In the first test the entries exist before the list
 * is opened, so the tab's dot, the wording and the order can be checked; in the second the list is
 * open and empty when a request comes in. Both end by tapping entries and checking which screen
 * opens for which move.
 */
import { ApplicantStatus } from '@trovalin/contract';
import { expect, tag, test } from '../support/fixtures';
import { apiSignIn, applyFor, decide, invite, postMove } from '../support/marketplace';
import { AcceptDeclineMovePage } from '../pages/InvitePages';
import { MoveDetailsPage } from '../pages/MovePages';
import { NotificationsPage } from '../pages/NotificationsPage';

test("a laborer's hire and invitation are listed with their wording and each tap opens its move", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('laborer');
  const driver = await apiSignIn(
    playwright,
    await seed.account('driver', { fullname: 'Dana Driver' }),
  );
  const laborer = await apiSignIn(playwright, account);
  const t = tag();
  // The order of these calls is the order the list is checked against, read backwards: two moves,
  // the hire, the invitation. Each is awaited, since run in parallel they would leave the sequence
  // open.
  const hiredFor = await postMove(driver, { title: `Piano ${t}` });
  const invitedTo = await postMove(driver, { title: `Sofa ${t}` });
  const applicant = await applyFor(laborer, hiredFor.id, 'I have a dolly');
  // A decision is addressed by the application's id, whereas the invitation below takes the
  // laborer's user id.
  await decide(driver, applicant.id, ApplicantStatus.accepted);
  await invite(driver, invitedTo.id, laborer.user.id);

  // Pushed to the open page: the tab's dot is on until the list is shown.
  await expect(shell.dot('notifications')).toBeVisible();
  await shell.tab('Notifications').click();
  const list = new NotificationsPage(page);
  await list.expectShown();
  await expect(shell.dot('notifications')).toHaveCount(0);

  const hired = list.row(`You are hired for the move ${hiredFor.title}`);
  const invited = list.row(`You've got a request for the move ${invitedTo.title}`);
  // Newest first; moves posted near the laborer (by other tests too) are listed as well.
  await expect(list.row(`Move ${hiredFor.title} has been created.`)).toBeVisible();
  const titles = await list.titles();
  const order = [
    `You've got a request for the move ${invitedTo.title}`,
    `You are hired for the move ${hiredFor.title}`,
    `Move ${invitedTo.title} has been created.`,
    `Move ${hiredFor.title} has been created.`,
  ].map((title) => titles.indexOf(title));
  // Positions have to rise but need not be neighbours, so entries from other tests may stand
  // between: 0, 1, 4, 6 passes. A missing title gives -1 and fails. The joined titles become the
  // failure message.
  expect(
    order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!)),
    titles.join('\n'),
  ).toBe(true);
  // The array form also demands that the move's title be the one highlighted part of the sentence.
  await expect(list.highlights(hired)).toHaveText([hiredFor.title]);
  await expect(list.icon(hired)).toHaveAttribute('src', '/assets/notification/img_notify1.png');
  await expect(list.icon(invited)).toHaveAttribute('src', '/assets/notification/img_notify2.png');
  await page.screenshot({ path: testInfo.outputPath('notifications.png') });

  await list.tap(`You are hired for the move ${hiredFor.title}`);
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.expectMove(hiredFor.title);

  await details.backButton().click();
  await list.expectShown();
  // The kind of entry decides the target: a hire opened the details, an invitation opens the page
  // where it is answered.
  await list.tap(`You've got a request for the move ${invitedTo.title}`);
  const answer = new AcceptDeclineMovePage(page);
  await answer.expectShown();
  await expect(answer.shownText(invitedTo.title).first()).toBeVisible();
});

test("a driver's empty list takes in a request pushed while it is shown, with the applicant's message", async ({
  page,
  playwright,
  seed,
  signedIn,
}, testInfo) => {
  const { account, shell } = await signedIn('driver');
  const driver = await apiSignIn(playwright, account);
  const worker = await apiSignIn(
    playwright,
    await seed.account('laborer', { fullname: 'Ann Able' }),
  );
  const move = await postMove(driver, { title: `Boxes ${tag()}` });

  await shell.tab('Notifications').click();
  const list = new NotificationsPage(page);
  await list.expectShown();
  // The empty note is awaited before anyone applies, so the request can reach the list only while
  // it is being shown.
  await expect(list.emptyNote()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('notifications-empty.png') });

  await applyFor(worker, move.id, 'I have a dolly & straps');
  const request = list.row(`You've got a Request for the move ${move.title}`);
  await expect(request).toBeVisible();
  await expect(list.secondLine(request)).toHaveText('I have a dolly & straps');
  // An entry that arrives in the open list must not light the dot. This absence is checked after
  // the row is visible, because before the push it would hold anyway.
  await expect(shell.dot('notifications')).toHaveCount(0);
  await list.checkAccessibility('a request');
  await page.screenshot({ path: testInfo.outputPath('notifications-request.png') });

  await list.tap(`You've got a Request for the move ${move.title}`);
  const details = new MoveDetailsPage(page);
  await details.expectShown();
  await details.expectMove(move.title);
});
