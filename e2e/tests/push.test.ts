import type { Page } from '@playwright/test';
import { admin } from '../support/admin';
import { expect, test, type SignedIn } from '../support/fixtures';
import type { AccountOptions } from '../support/seed';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0 Mobile Safari/537.36';

// Far from the moves that tests running beside these post around Austin, whose
// "moves:created" would otherwise reach this laborer and light the dot before its own push.
const FAR_AWAY = { city: 'Juneau', state: 'Alaska', lat: 58.3019, lng: -134.4197 };

/** Signs a fresh laborer in and waits for the tabs and the page's push channel. */
async function signInFresh(
  page: Page,
  signedIn: (type: 'laborer', options: AccountOptions) => Promise<SignedIn>,
) {
  // The page's push channel: its token is stored before the stream is asked for.
  const streamOpen = page.waitForResponse(
    (response) => response.url().includes('/api/web-push/stream') && response.status() === 200,
  );
  const session = await signedIn('laborer', { place: FAR_AWAY });
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await streamOpen;
  return session;
}

const push = (user: { name: string }, event: string, title: string) =>
  admin(
    'send-push',
    '--user',
    user.name,
    '--event',
    event,
    '--title',
    title,
    '--fullname',
    'Ann Lee',
  );

test('a push sent while the app is open turns on the Notifications dot, a chat push the Chat dot too', async ({
  page,
  signedIn,
}) => {
  const { account, shell } = await signInFresh(page, signedIn);
  await expect(shell.dot('notifications')).toHaveCount(0);
  expect(await push(account, 'moves:updated', 'Move changed')).toMatch(/1 token\(s\), 1 browser/);
  await expect(shell.dot('notifications')).toBeVisible();
  await expect(shell.dot('chat')).toHaveCount(0);
  // No banner outside Android.
  await expect(shell.banner()).not.toHaveClass(/visible/);

  await push(account, 'posts:created', 'New message');
  await expect(shell.dot('chat')).toBeVisible();
  await expect(shell.dot('notifications')).toBeVisible();
  await expect(shell.banner()).not.toHaveClass(/visible/);
  await shell.checkAccessibility('with dots');
});

test.describe('with an Android user agent', () => {
  test.use({ userAgent: ANDROID_UA });
  test.skip(({ platformStyle }) => platformStyle !== 'md', 'an Android phone draws the md style');

  for (const [event, path, heading] of [
    ['posts:created', '/tabs/chat', 'Ann Lee sent you a message'],
    [
      'instantbackgroundcheck:statusupdate',
      '/tabs/profile',
      'Your background check results are ready',
    ],
  ] as const) {
    test(`the banner of "${event}" shows and its tap opens ${path}`, async ({ page, signedIn }) => {
      const { account, shell } = await signInFresh(page, signedIn);
      await push(account, event, `Test ${event}`);
      await expect(shell.banner()).toHaveClass(/visible/);
      await expect(shell.bannerTitle()).toHaveText(heading);
      // The page makes room under the banner: the header's menu button is not covered.
      await expect
        .poll(async () => {
          const banner = (await shell.banner().boundingBox())!;
          const menu = (await shell.menuButton().boundingBox())!;
          return menu.y - (banner.y + banner.height);
        })
        .toBeGreaterThanOrEqual(0);
      await shell.checkAccessibility('with the banner down');
      await shell.tapBanner();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(shell.root()).toBeVisible();
      await expect(shell.banner()).not.toHaveClass(/visible/);
      // Gone, it leaves the pages their whole height again.
      await expect.poll(async () => (await shell.header().boundingBox())?.y).toBe(0);
    });
  }
});

test('the page asks for its push token only once signed in', async ({ page, signedIn }) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/web-push/register')) seen.push('register');
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/api/login')) seen.push(`login ${response.status()}`);
  });
  await signInFresh(page, signedIn);
  // A signed-out page's request would only be refused, with a 401 in the console.
  expect(seen[0]).toBe('login 200');
  expect(seen).toContain('register');
});
