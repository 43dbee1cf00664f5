// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'server/dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      'expo-env.d.ts',
      '**/fixtures/**/*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // an async function without an await is how a no-op or a test fake meets a Promise-returning contract
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // typescript-eslint cannot see a JSDoc cast, so in JavaScript a checked JSON.parse or import() would still
    // count as `any`; the type check covers these files
    files: ['**/*.{js,mjs,cjs}'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Logic runs in Node under the tests and on every target: it never reaches for React, React Native or Expo.
    // Hooks, and the few modules that read the device or carry a view, sit outside the rule.
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**',
      'src/config/**',
      'src/**/use-*.ts',
      'src/shell/start-up.ts',
      'src/shell/modal/modal-types.ts',
      'src/i18n/device-locale.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-dom/*',
                'react-native',
                'react-native*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message:
                'Logic stays free of React, React Native and Expo: move the part that needs them to a screen, a hook or src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A device adapter knows its contract and its library, never the app it serves; the type guards are
    // the one leaf it shares, as they import nothing.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/(?!platform/|persistence/guards$)|\\.\\./\\.\\./)',
              message: 'A platform adapter imports nothing of the app outside src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // page.evaluate callbacks in the scripts run inside the browser
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly', indexedDB: 'readonly' } },
  },
  {
    // the bundler and the Expo config read these CommonJS files themselves; the shared helpers in
    // scripts/lib/ are CommonJS so that Playwright's test loader can take them
    files: ['metro.config.js', 'babel.config.js', 'plugins/**/*.js', 'scripts/lib/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        fetch: 'readonly',
        AbortController: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        performance: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
      },
    },
  },
);
