import { test as base } from '@playwright/test';
import { LoginPage } from '../pages/LoginPage';
import { ShellPage } from '../pages/ShellPage';
import { E2E_BASE_URL } from './server';
import { Seeder, type Account, type AccountOptions, type AccountTypeName } from './seed';

export type PlatformStyle = 'md' | 'ios';

export interface SignedIn {
  account: Account;
  shell: ShellPage;
}

interface TestFixtures {
  /** The Ionic style the app draws in; each project runs the suite in one. */
  platformStyle: PlatformStyle;
  /** Page transitions, off but where a test needs what reaches a page while it slides away. */
  animated: boolean;
  /** Signs a fresh account of the type in on `page` and answers it with the shown shell. */
  signedIn: (type: AccountTypeName, options?: AccountOptions) => Promise<SignedIn>;
  /** Makes accounts without signing them in. */
  seed: Seeder;
}

/**
 * Ionic reads this session key at start-up: the style chosen by the project and, unless a
 * test asks for them, no animations, so nothing waits for a transition and every page is the
 * same on each run.
 */
export const IONIC_SESSION_CONFIG = 'ionic-persist-config';

export const test = base.extend<TestFixtures, { seeder: Seeder }>({
  platformStyle: ['md', { option: true }],
  animated: [false, { option: true }],
  context: async ({ context, platformStyle, animated }, use) => {
    await context.addInitScript(
      ([key, mode, animated]) => {
        try {
          window.sessionStorage.setItem(key, JSON.stringify({ animated, mode }));
        } catch {
          // about:blank has no storage
        }
      },
      [IONIC_SESSION_CONFIG, platformStyle, animated] as const,
    );
    await use(context);
  },
  seeder: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext({ baseURL: E2E_BASE_URL });
      await use(new Seeder(request));
      await request.dispose();
    },
    { scope: 'worker' },
  ],
  seed: async ({ seeder }, use) => use(seeder),
  signedIn: async ({ page, seeder }, use) => {
    await use(async (type, options) => {
      const account = await seeder.account(type, options);
      const login = await LoginPage.open(page);
      await login.signIn(account.email, account.password);
      const shell = new ShellPage(page);
      await shell.expectShown();
      return { account, shell };
    });
  },
});

export { expect } from '@playwright/test';
