import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
