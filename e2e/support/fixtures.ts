import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { LoginPage } from '../pages/LoginPage';
import { ShellPage } from '../pages/ShellPage';
import { E2E_BASE_URL } from './server';
import { Seeder, type Account, type AccountOptions, type AccountTypeName } from './seed';

export type PlatformStyle = 'md' | 'ios';

export interface SignedIn {
  account: Account;
  shell: ShellPage;
}

/** Another phone beside `page`, as when two people use the app side by side. */
export interface Phone {
  page: Page;
  /** Signs the account in on this phone, accepting the terms, and answers the shown shell. */
  signIn(account: Account): Promise<ShellPage>;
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
  /** A phone of its own (a browser context of the same size and style), closed with the test. */
  secondPhone: () => Promise<Phone>;
}

/**
 * Ionic reads this session key at start-up: the style chosen by the project and, unless a
 * test asks for them, no animations, so nothing waits for a transition and every page is the
 * same on each run.
 */
export const IONIC_SESSION_CONFIG = 'ionic-persist-config';

function drawIn(context: BrowserContext, style: PlatformStyle, animated: boolean) {
  return context.addInitScript(
    ([key, mode, animated]) => {
      try {
        window.sessionStorage.setItem(key, JSON.stringify({ animated, mode }));
      } catch {
        // about:blank has no storage
      }
    },
    [IONIC_SESSION_CONFIG, style, animated] as const,
  );
}

export const test = base.extend<TestFixtures, { seeder: Seeder }>({
  platformStyle: ['md', { option: true }],
  animated: [false, { option: true }],
  context: async ({ context, platformStyle, animated }, use) => {
    await drawIn(context, platformStyle, animated);
    await use(context);
  },
  secondPhone: async (
    {
      browser,
      baseURL,
      viewport,
      deviceScaleFactor,
      hasTouch,
      reducedMotion,
      userAgent,
      platformStyle,
      animated,
    },
    use,
  ) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        deviceScaleFactor,
        hasTouch,
        reducedMotion,
        userAgent,
      });
      opened.push(context);
      await drawIn(context, platformStyle, animated);
      const page = await context.newPage();
      return {
        page,
        async signIn(account) {
          const login = await LoginPage.open(page);
          await login.signIn(account.email, account.password);
          const shell = new ShellPage(page);
          await shell.expectShown();
          return shell;
        },
      };
    });
    await Promise.all(opened.map((context) => context.close()));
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

/** A short text that differs between runs, for titles and names tests look for. */
export const tag = () => Date.now().toString(36);
