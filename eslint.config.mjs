// One lint setup for the whole tree: TypeScript rules, the rules of hooks, and promises that
// nobody awaits or handles (typed, from each workspace's tsconfig). No formatting rules
// (prettier does that).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Colours come from app/src/theme only: a colour written out anywhere else in the app is refused.
const COLOUR_TEXT = '/^(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|(rgb|hsl)a?\\(.*\\))$/';
const COLOUR_WORD =
  '/^(white|black|transparent|red|green|blue|yellow|orange|purple|pink|gr[ae]y)$/i';
const COLOUR_KEY = '/colou?r|background|tint|border|fill|stroke|shadow/i';
const COLOUR_FIX =
  'Colours come from app/src/theme: run `node app/scripts/theme_codemod.mjs` to use the theme’s named colour (it adds a new one to theme/palette.ts).';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise must be awaited, returned, given a .catch, or marked `void` on purpose.
      // node:test's describe/test/it return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // The web app's service worker runs in the worker's own scope; the export's file list is
    // written into it when it is built.
    files: ['app/web/service-worker.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        __APP_FILES__: 'readonly',
      },
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/theme/**', 'app/src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_TEXT}]`, message: COLOUR_FIX },
        {
          selector: `TemplateLiteral[expressions.length=0] > TemplateElement[value.cooked=${COLOUR_TEXT}]`,
          message: COLOUR_FIX,
        },
        {
          selector: `Property[key.name=${COLOUR_KEY}] > Literal[value=${COLOUR_WORD}]`,
          message: COLOUR_FIX,
        },
        {
          selector: `JSXAttribute[name.name=${COLOUR_KEY}] > Literal[value=${COLOUR_WORD}]`,
          message: COLOUR_FIX,
        },
      ],
    },
  },
);
