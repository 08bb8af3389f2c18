import { defineConfig } from '@playwright/test';
import type { PlatformStyle } from './support/fixtures';
import { chromiumPath } from './support/chromium';
import { E2E_BASE_URL, serverEnv } from './support/server';

export default defineConfig<{ platformStyle: PlatformStyle }>({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    reducedMotion: 'reduce',
    // The service worker would fetch the whole app in the background of every test; the tests
    // of the installable app allow it for themselves.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The whole suite in both of Ionic's styles: iPhones draw "ios", everything else "md".
  projects: [
    { name: 'md', use: { platformStyle: 'md' } },
    { name: 'ios', use: { platformStyle: 'ios' } },
  ],
  webServer: {
    command: 'node support/start-server.mjs',
    url: `${E2E_BASE_URL}/api/version`,
    env: serverEnv(),
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
