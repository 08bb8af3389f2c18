import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Ionic components wrapped in app/src/widgets/ionicOnDemand.ts so their code loads with the
// screens that use them.
const ON_DEMAND_COMPONENTS = [
  'IonBadge',
  'IonButtons',
  'IonCheckbox',
  'IonFooter',
  'IonHeader',
  'IonItem',
  'IonLabel',
  'IonList',
  'IonMenu',
  'IonMenuButton',
  'IonRadio',
  'IonRadioGroup',
  'IonSegment',
  'IonSegmentButton',
  'IonSelect',
  'IonSelectOption',
  'IonText',
  'IonTextarea',
  'IonTitle',
  'IonToggle',
  'IonToolbar',
];

// What the app's screens may not import: native plugins (the platform layer wraps them) and
// the kit's components that ionicOnDemand wraps.
const APP_PATTERNS = [
  {
    group: ['@capacitor/*', '!@capacitor/core', 'capacitor-*', '@stripe/*'],
    message: 'Use the platform/ interface.',
  },
];
const APP_PATHS = [
  {
    // Taken from @ionic/react they would weigh on the first screen; see the two modules.
    name: '@ionic/react',
    importNames: [...ON_DEMAND_COMPONENTS, 'useIonAlert'],
    message: 'Import it from widgets/ionicOnDemand (useIonAlert: widgets/alert).',
  },
];
// The widgets that are text inputs themselves; everywhere else a text field is a Field.
const TEXT_FIELD_WIDGETS = [
  'app/src/widgets/Field.tsx',
  'app/src/widgets/FieldArea.tsx',
  'app/src/widgets/StateAutocomplete.tsx',
  'app/src/widgets/TimeField.tsx',
];
const TEXT_FIELD_MESSAGE = 'Use Field (widgets/Field) or FieldArea (widgets/FieldArea).';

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
    // A server operation takes (ctx, actor, input): more than that is one named object.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/bench/**'],
    rules: { 'max-params': ['error', 4] },
  },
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
    // Screens reach native features only through the platform layer, and type text in Fields.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', ...TEXT_FIELD_WIDGETS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...APP_PATTERNS,
            {
              group: ['**/ionicOnDemand'],
              importNames: ['IonTextarea'],
              message: TEXT_FIELD_MESSAGE,
            },
          ],
          paths: [
            ...APP_PATHS,
            { name: '@ionic/react', importNames: ['IonInput'], message: TEXT_FIELD_MESSAGE },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXOpeningElement[name.name=/^(input|textarea)$/]',
          message: TEXT_FIELD_MESSAGE,
        },
      ],
    },
  },
  {
    files: TEXT_FIELD_WIDGETS,
    rules: {
      'no-restricted-imports': ['error', { patterns: APP_PATTERNS, paths: APP_PATHS }],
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
