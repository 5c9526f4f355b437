// One ESLint run for the whole repository (`npm run lint`): the app and the
// sandbox keep their own configs, each applied to its own folder; the
// browser tests, scripts and benchmarks are Node code. Formatting is
// Prettier's (`prettier --check .` in the same run).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import eslint from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import sandboxConfig from './sandbox/eslint.config.js';

const root = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const appConfig = require('./app/eslint.config.js');

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/.data/',
    '**/.expo/',
    '**/coverage/',
    'app/dist/',
    'app/dist-*/',
    'e2e/.out/',
    'bench/bare_page/dist/',
    'test-results/',
  ]),
  {
    basePath: 'app',
    extends: [appConfig],
    languageOptions: { parserOptions: { tsconfigRootDir: join(root, 'app') } },
    settings: {
      // The `@/` alias is read from the app's tsconfig wherever ESLint runs from.
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
    },
  },
  {
    basePath: 'sandbox',
    extends: [sandboxConfig],
    languageOptions: { parserOptions: { tsconfigRootDir: join(root, 'sandbox') } },
  },
  {
    files: ['e2e/**/*.{ts,mjs,js}', 'scripts/**/*.{ts,mjs,js}', 'bench/**/*.{ts,mjs,js}', '*.mjs'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { tsconfigRootDir: root },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The bare page's bundler config is read by Metro, which wants CommonJS.
    files: ['bench/bare_page/metro.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The browser tests are typed: the promise and switch rules of the app apply.
    files: ['e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and test hand back promises the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Page scripts of the browser tests and benchmarks run inside Chromium.
    files: ['e2e/**/*.{ts,mjs}', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
