import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens reach native features only through the platform layer.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core', 'capacitor-*', '@stripe/*'],
              message: 'Use the platform/ interface.',
            },
          ],
        },
      ],
    },
  },
  {
    // An adapter knows only its interface; index.ts alone chooses among the adapters.
    files: ['app/src/platform/*/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/*/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['./index', './index.ts', '.', './'].map((name) => ({
            name,
            message: "Import './types' instead.",
          })),
        },
      ],
    },
  },
);
