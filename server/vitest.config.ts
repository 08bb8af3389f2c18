import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Tests run the contract from source, so they need no contract build.
    alias: [
      {
        find: /^@trovalin\/contract\/schemas$/,
        replacement: fileURLToPath(new URL('../contract/src/schemas.ts', import.meta.url)),
      },
      {
        find: /^@trovalin\/contract$/,
        replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
