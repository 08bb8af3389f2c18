/*
 * Checks how the server delivers the built app: its content policy, its caching and its
 * compression. Listeners for policy refusals and for bundle responses are attached before the
 * first navigation, because neither can be collected afterwards. The test then signs in and opens
 * the menu to make the app load and style real pages. What the listeners gathered on the way is
 * judged at the end.
 */
import type { Response } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { DEMO_PASSWORD } from '../support/server';
import { LoginPage } from '../pages/LoginPage';
import { ShellPage } from '../pages/ShellPage';

test('the built app runs under its content policy, compressed and cached by name', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // Runs in the page before its own scripts and turns each policy violation into a console error
  // with the phrase that the listener above looks for.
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
  // The page itself is checked again on each load, so a new build's bundle names are picked up,
  // while the bundles may be kept for a year: 31536000 seconds are 365 days.
  expect(shell!.headers()['cache-control']).toBe('no-cache');

  const login = new LoginPage(page);
  await login.expectShown();
  // One of the demo accounts seeded at server start, so the password has to be the one the server
  // was given.
  await login.signIn('demolaborer', DEMO_PASSWORD);
  const tabs = new ShellPage(page);
  await tabs.expectTab('/tabs/find-moves', 'Find Moves');
  // The side menu and a page with pictures and icons: styles set at run time, data-URL icons.
  await tabs.openMenu();

  // The entry bundle: chunks too small to gain from compression are sent as they are.
  const script = bundles.find((r) => /\/static\/index-[^/]+\.js$/.test(r.url()));
  expect(script, 'the entry bundle under /static/').toBeDefined();
  const headers = script!.headers();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Compared last so that refusals from sign-in, the tab and the menu all count; on failure the
  // list shows their messages.
  expect(refused).toEqual([]);
});
