import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The layers of src/: each folder here may import nothing of the folders listed for it, type-only,
 * later (`import()`) and type-query imports included (a lower layer that must reach a higher one gets
 * a function at start-up, see main.ts). Tests and test helpers wire the layers as the start-up does and are not held.
 */
const APP_FOLDERS = [
  'network',
  'manager',
  'router',
  'push',
  'common',
  'pages',
  'base_webview',
  'utils',
  'web',
];
const LAYERS = [
  {
    folder: 'network',
    forbidden: ['manager', 'router', 'push', 'common', 'pages', 'base_webview', 'utils', 'web'],
    message: 'The network layer sits below the session, router, UI kit and screens: take a function instead.',
  },
  {
    folder: 'manager',
    forbidden: ['router', 'push', 'common', 'pages', 'base_webview', 'utils', 'web'],
    message: 'The session store sits below the router, UI kit, push and screens: use its session hooks.',
  },
  {
    folder: 'common',
    forbidden: ['router', 'push', 'pages', 'base_webview', 'web'],
    message: 'The UI kit sits below the router, push and screens: take a function at start-up instead.',
  },
  {
    folder: 'platform',
    forbidden: APP_FOLDERS,
    message: 'Ports and adapters sit below the app: the start-up hands them what they need of it.',
  },
  {
    folder: 'toolkit',
    forbidden: [...APP_FOLDERS, 'platform', 'config', 'main', 'MyApp', 'recordRegistry'],
    message: 'The toolkit knows nothing of the app.',
  },
];
// Deep enough for every folder of the held layers; a file deeper than this is not held.
const MAX_DEPTH = 4;
const layerRules = LAYERS.flatMap(({ folder, forbidden, message }) =>
  Array.from({ length: MAX_DEPTH }, (_, depth) => {
    // From this depth, `../` taken depth + 1 times reaches src/.
    const above = `^(\\.\\./){${depth + 1}}(${forbidden.join('|')})(/|$)`;
    // The same for the selectors below, whose regular expressions are written between slashes.
    const selector = `/${above.replaceAll('/', '\\/')}/`;
    return {
      files: [`src/${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: above, message }] }],
        // Loaded later (`import(…)`) or named in a type (`typeof import(…)`): upward all the same.
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression > Literal.source[value=${selector}]`, message },
          { selector: `TSImportType Literal[value=${selector}]`, message },
        ],
      },
    };
  }),
);

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      '.tools/',
      'dist/',
      'packages/*/dist/',
      '.tmp/',
      'simulator/.build*/',
      'simulator/data/',
      'simulator/portal/**/*.js',
      'test-results/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    // Tool configs read by CommonJS loaders (Metro, Jest), and Jest tests that load the phone entry.
    files: ['**/*.cjs', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Controllers and managers stay free of React and of adapters.
    files: ['src/**/*Controller.ts', 'src/manager/**/*.ts', 'src/network/**/*.ts'],
    ignores: ['src/network/**/*.web.ts', 'src/network/**/*.native.ts', 'src/network/**/*.node.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-native', 'react-dom'], message: 'Controllers do not import React.' },
            {
              group: ['**/platform/web/**', '**/platform/native/**'],
              message: 'Reach the platform through ports.',
            },
          ],
        },
      ],
    },
  },
  {
    // App text keeps its designed size: screens use the toolkit's Text, not the platform's.
    files: ['src/**/*.tsx'],
    ignores: [
      'src/toolkit/react/Text.tsx',
      'src/toolkit/react/TextInput.tsx',
      'src/web/**',
      // The browser's own views (device panel, simulated system screens); a phone view draws app text.
      'src/platform/web/**',
      'src/**/*.web.tsx',
      'src/index.*.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use Text from src/toolkit/react/Text, which ignores the system font scale.',
            },
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message: 'Use TextInput from src/toolkit/react/TextInput, which ignores the system font scale.',
            },
          ],
        },
      ],
    },
  },
  ...layerRules,
  {
    // DOM APIs belong to web adapters only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.web.ts',
      'src/**/*.web.tsx',
      'src/platform/web/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-globals': ['error', 'document', 'localStorage', 'sessionStorage'],
    },
  },
);
