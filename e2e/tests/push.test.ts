import { expect, test, type Page } from '@playwright/test';
import { admin, createUser } from '../support/admin';
import { LoginPage, visiblePage } from '../support/pages';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0 Mobile Safari/537.36';

const dot = (page: Page, name: 'notifications' | 'chat') =>
  page.locator(`ion-tab-bar [data-testid="tab-dot-${name}"]`);
const banner = (page: Page) => page.locator('[data-testid="notification-toast"]');

/** Signs a fresh laborer in and waits for the tabs and the page's push channel. */
async function signInFresh(page: Page) {
  const user = createUser('laborer');
  // The page's push channel: its token is stored before the stream is asked for.
  const streamOpen = page.waitForResponse(
    (response) => response.url().includes('/api/web-push/stream') && response.status() === 200,
  );
  await page.goto('/login');
  await new LoginPage(page).signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/tabs\/find-moves$/);
  await streamOpen;
  return user;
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
}) => {
  const user = await signInFresh(page);
  await expect(dot(page, 'notifications')).toHaveCount(0);
  expect(push(user, 'moves:updated', 'Move changed')).toMatch(/1 token\(s\), 1 browser/);
  await expect(dot(page, 'notifications')).toBeVisible();
  await expect(dot(page, 'chat')).toHaveCount(0);
  // No banner outside Android.
  await expect(banner(page)).not.toHaveClass(/visible/);

  push(user, 'posts:created', 'New message');
  await expect(dot(page, 'chat')).toBeVisible();
  await expect(dot(page, 'notifications')).toBeVisible();
  await expect(banner(page)).not.toHaveClass(/visible/);
});

test.describe('with an Android user agent', () => {
  test.use({ userAgent: ANDROID_UA });

  for (const [event, path, heading] of [
    ['posts:created', '/tabs/chat', 'Ann Lee sent you a message'],
    [
      'instantbackgroundcheck:statusupdate',
      '/tabs/profile',
      'Your background check results are ready',
    ],
  ] as const) {
    test(`the banner of "${event}" shows and its tap opens ${path}`, async ({ page }) => {
      const user = await signInFresh(page);
      push(user, event, `Test ${event}`);
      await expect(banner(page)).toHaveClass(/visible/);
      await expect(banner(page).locator('h3')).toHaveText(heading);
      await banner(page).locator('button').click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(visiblePage(page)).toBeVisible();
      await expect(banner(page)).not.toHaveClass(/visible/);
    });
  }
});

test('the page asks for its push token only once signed in', async ({ page }) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/web-push/register')) seen.push('register');
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/api/login')) seen.push(`login ${response.status()}`);
  });
  await signInFresh(page);
  // A signed-out page's request would only be refused, with a 401 in the console.
  expect(seen[0]).toBe('login 200');
  expect(seen).toContain('register');
});
