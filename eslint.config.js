import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Dependencies point one way: ui -> data -> platform ports. Vendor SDKs stay behind their adapters.
const firebaseOnlyInAdapters = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/platform/firebase/ talks to the Firebase SDK; use a port from src/platform/.',
};
const capacitorOnlyInAdapters = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@capawesome/*'],
  message: 'Device plugins are reached through a port in src/platform/.',
};
const analyticsSdksOnlyInAdapters = {
  group: ['mixpanel-browser', 'mixpanel-browser/*', 'smartlook-client'],
  message: 'Analytics SDKs stay behind the ports of src/platform/analytics.ts.',
};
const noReactInData = {
  group: ['react', 'react-dom', 'react/*', '@ionic/*'],
  message: 'The data layer is plain TypeScript; views live in src/ui.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.localcloud-data/**',
      '.e2e-artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [firebaseOnlyInAdapters, capacitorOnlyInAdapters, analyticsSdksOnlyInAdapters] },
      ],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}', 'src/tracker/**/*.ts', 'src/util/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            firebaseOnlyInAdapters,
            capacitorOnlyInAdapters,
            analyticsSdksOnlyInAdapters,
            noReactInData,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [firebaseOnlyInAdapters] }],
    },
  },
  {
    files: ['localcloud/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
);
