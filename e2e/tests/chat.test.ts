/*
 * Lets two accounts talk in two browser contexts and checks that posts reach the other side by
 * push. Ann signs in on the test's own page and Bob on a second phone, each only after a wait for
 * their push stream has begun. Ann opens the thread through the new chat dialog, Bob finds it in
 * his list, and then replies go back and forth with both conversations open. Timing is measured
 * per reply, and the list is checked last.
 */
import type { Page } from '@playwright/test';
import { expect, tag, test } from '../support/fixtures';
import { Alert } from '../pages/Alert';
import { ChatListPage, ConversationPage } from '../pages/ChatPages';

/**
 * Resolves when the push stream has answered. Call it before signing in and await it afterwards;
 * called later, it could miss a response that already came.
 */
const streamOpen = (page: Page) =>
  page.waitForResponse(
    (response) => response.url().includes('/api/web-push/stream') && response.status() === 200,
  );

test('two people chat in two browsers and each sees the other’s messages arrive', async ({
  page,
  seed,
  signedIn,
  secondPhone,
}, testInfo) => {
  // Six characters of the run's tag make both names unique, so searches and list rows match only
  // these two people, while the names stay short.
  const t = tag().slice(-6);
  const annName = `Ann${t} Lee`;
  const bobName = `Bob${t} Stone`;
  const annStream = streamOpen(page);
  const { shell: annShell } = await signedIn('laborer', { fullname: annName });
  await annStream;
  const bob = await seed.account('driver', { fullname: bobName });
  const phone = await secondPhone();
  const bobStream = streamOpen(phone.page);
  const bobShell = await phone.signIn(bob);
  await bobStream;

  // Ann starts the conversation from the new chat dialog.
  await annShell.tab('Chat').click();
  const annList = new ChatListPage(page);
  await annList.expectShown();
  await expect(annList.emptyNote()).toHaveText(
    'No chats yet. Start one with the New chat button above.',
  );
  const dialog = await annList.openNewChat();
  // Nobody is chosen yet, so this send has to be refused; the dialog stays open and is used again
  // below.
  await dialog.send('hello');
  await new Alert(page, 'No user selected', 'Error').expectShown();
  await dialog.checkAccessibility('no user selected');
  await page.locator('ion-alert').getByRole('button', { name: 'ok' }).click();
  // The search is typed in lower case while the name starts with a capital, so case must not
  // matter.
  await dialog.find(`bob${t}`, `${bobName} (Driver)`);
  await dialog.checkAccessibility('people found');
  await page.screenshot({ path: testInfo.outputPath('new-chat.png') });
  await dialog.pick(`${bobName} (Driver)`);
  await dialog.checkAccessibility('a person chosen');
  // The tags belong to the message: both sides and the list have to show them as plain text, not
  // as bold type.
  await dialog.send('<b>Hi Bob</b>, free on Friday?');

  const annChat = new ConversationPage(page);
  await annChat.expectShown();
  // Titled with the name picked in the dialog.
  await expect(annChat.title()).toHaveText(bobName);
  await expect(annChat.bubble('<b>Hi Bob</b>, free on Friday?', 'mine')).toBeVisible();
  await expect(annChat.dayLabels()).toHaveText(['Today']);

  // Bob's Chat dot comes on with the push; his list shows Ann's thread.
  await expect(bobShell.dot('chat')).toBeVisible();
  await bobShell.tab('Chat').click();
  const bobList = new ChatListPage(phone.page);
  await bobList.expectShown();
  // Opening the Chat tab is enough to clear the dot; the thread itself has not been opened yet.
  await expect(bobShell.dot('chat')).toHaveCount(0);
  const row = bobList.row(annName);
  await expect(bobList.lastPost(row)).toHaveText('<b>Hi Bob</b>, free on Friday?');
  await expect(bobList.time(row)).toHaveText('a few seconds ago');
  await phone.page.screenshot({ path: testInfo.outputPath('chat-list.png') });
  await row.click();
  const bobChat = new ConversationPage(phone.page);
  await bobChat.expectShown();
  await expect(bobChat.title()).toHaveText(annName);
  await expect(bobChat.bubble('<b>Hi Bob</b>, free on Friday?', 'theirs')).toBeVisible();

  // Each reply reaches the other's open conversation within a second of being answered.
  for (const [from, to, text] of [
    [bobChat, annChat, 'Yes, from 9'],
    [annChat, bobChat, 'Great, see you'],
    [bobChat, annChat, 'Bring gloves'],
  ] as const) {
    // Set up before sending, or a fast answer could pass unseen. The method check leaves out other
    // requests to the same address.
    const answered = from.page.waitForResponse(
      (r) => r.url().endsWith('/api/posts') && r.request().method() === 'POST',
    );
    await from.send(text);
    await answered;
    // The clock starts at the server's answer, so only the delivery to the other side counts. The
    // visibility wait allows 5 seconds, so a message arriving after 2 fails on the one-second
    // limit below, with its text and time named.
    const sentAt = Date.now();
    await expect(to.bubble(text, 'theirs')).toBeVisible({ timeout: 5_000 });
    expect(Date.now() - sentAt, `"${text}" took this long to arrive`).toBeLessThan(1_000);
    await expect(from.bubble(text, 'mine')).toBeVisible();
  }
  // The conversation scrolls to its newest post a moment after drawing it.
  await expect.poll(() => annChat.scrolledToNewest()).toBe(true);
  await annChat.checkAccessibility('a conversation');
  await page.screenshot({ path: testInfo.outputPath('conversation.png') });

  // Back on the list, the thread shows the newest post.
  await annChat.backButton().click();
  await annList.expectShown();
  // Bob wrote the last message, so Ann's list has to show the newest post whoever sent it.
  await expect(annList.lastPost(annList.row(bobName))).toHaveText('Bring gloves');
});
