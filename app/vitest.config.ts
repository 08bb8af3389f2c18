import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The date tests run once per zone, so that a conversion through the device's zone shows up
// as a failure somewhere: behind UTC, UTC itself, a half-hour offset, and +14 hours.
const ZONES = ['America/Los_Angeles', 'UTC', 'Asia/Kolkata', 'Pacific/Kiritimati'];
const DATE_TESTS = [
  'test/dates.test.ts',
  'test/calendar.test.tsx',
  'test/moveForm.test.ts',
  'test/profileMoves.test.ts',
  'test/chatLists.test.ts',
];

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      alias: {
        // Under Node the package resolves to its server-rendering build, which attaches no
        // event listeners: Ionic's ionInput and ionChange would never reach a screen in jsdom.
        '@lit/react': fileURLToPath(
          new URL('../node_modules/@lit/react/index.js', import.meta.url),
        ),
      },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['test/setup.ts'],
      // Bundled by Vite, so that the alias above reaches the import inside it.
      server: { deps: { inline: ['@stencil/react-output-target'] } },
      restoreMocks: true,
      // Above the waits' cap (test/setup.ts), so that a wait that runs out says what it missed.
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
            exclude: DATE_TESTS,
          },
        },
        ...ZONES.map((zone) => ({
          extends: true as const,
          test: { name: `dates ${zone}`, include: DATE_TESTS, env: { TZ: zone } },
        })),
      ],
    },
  }),
);
