// Lint: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue, the promise rules that need types
// (a promise nobody awaits or catches is a failure nobody sees), and the project's boundaries: only the web platform
// touches the browser, and the client never imports the service. `npm run lint`; `npm test` runs it too.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import boundaries from './scripts/eslint/boundaries.js';

// What the browser offers that only `src/platform/web` may use: everything else reaches it through `platform()`.
const BROWSER_ONLY = [
  'window',
  'self',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'navigator',
  'location',
  'history',
  'alert',
  'confirm',
  'prompt',
];
const BROWSER_ONLY_MESSAGE =
  'Only src/platform/web touches the browser: reach it through platform() (timers: platform().timers).';

export default defineConfig([
  globalIgnores(['dist/', 'var/', 'coverage/', 'test-results/', '.vite/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],

  {
    name: 'tovanel/vue-script',
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // vue-tsc checks names; ESLint's scope analysis does not know the types of <script setup lang="ts">.
    rules: { 'no-undef': 'off' },
  },

  {
    name: 'tovanel/type-aware',
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
    },
  },

  {
    name: 'tovanel/rules',
    rules: {
      // Unused arguments and caught errors are often part of a signature; `_name` marks the rest as meant.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Names of screen views follow their routes ("home.vue"), not Vue's multi-word convention.
      'vue/multi-word-component-names': 'off',
      // A view binds its controller's state (`v-model="page.state.phone"`): the controller is the prop, its state is
      // the view's to change. Replacing the prop itself stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The platforms make state observable with @vue/reactivity alone, so controllers and tests load no Vue runtime.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    name: 'tovanel/any-outside-the-client',
    // The testing platform and the service's and browser tests build replies of every shape on purpose. The client and
    // its unit tests read the service's replies as `unknown` and narrow them (src/api/records.ts).
    files: ['src/platform/testing/**', 'service/**/*.test.ts', 'service/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  {
    name: 'tovanel/client-boundary',
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/**/*.test.ts', 'src/test/**'],
    plugins: { tovanel: boundaries },
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY.map((name) => ({ name, message: BROWSER_ONLY_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER_ONLY.map((property) => ({ object: 'globalThis', property, message: BROWSER_ONLY_MESSAGE })),
      ],
    },
  },

  {
    name: 'tovanel/client-no-service',
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { tovanel: boundaries },
    rules: { 'tovanel/no-service-import': 'error' },
  },

  {
    name: 'tovanel/node',
    files: [
      'service/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{js,mjs}',
      '*.config.{js,ts}',
      'src/**/*.test.ts',
      'src/test/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    name: 'tovanel/browser-journeys',
    // Functions handed to page.evaluate run in the page.
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
