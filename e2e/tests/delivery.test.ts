import { expect, test, type Response } from '@playwright/test';
import { DEMO_PASSWORD } from '../support/server';
import { LoginPage, SignedInPage, visiblePage } from '../support/pages';

test('the built app runs under its content policy, compressed and cached by name', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `Content Security Policy refused ${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  const bundles: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/static/')) bundles.push(response);
  });

  const shell = await page.goto('/login');
  const policy = shell!.headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  expect(shell!.headers()['cache-control']).toBe('no-cache');

  await new LoginPage(page).signIn('demolaborer', DEMO_PASSWORD);
  await new SignedInPage(page).expectTab('/tabs/find-moves', 'Find Moves');
  // The side menu and a page with pictures and icons: styles set at run time, data-URL icons.
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);

  // The entry bundle: chunks too small to gain from compression are sent as they are.
  const script = bundles.find((r) => /\/static\/index-[^/]+\.js$/.test(r.url()));
  expect(script, 'the entry bundle under /static/').toBeDefined();
  const headers = script!.headers();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(refused).toEqual([]);
});
