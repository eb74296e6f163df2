const js = require('@eslint/js');
const globals = require('globals');
const reactHooks = require('eslint-plugin-react-hooks');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-native/**',
      'build/**',
      '.expo/**',
      'data/**',
      'android/**',
      'ios/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Imports in groups, each sorted: side effects, Node's own, packages, this project's files.
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // The contract and the shared rules sit below the app, the console and the server: they take
    // nothing from them, nor anything that only a phone or only Node has.
    files: ['contract/**/*.ts', 'domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/api/**', '**/store/**', '**/screens/**', '**/console/**'],
              message: 'contract/ and domain/ sit below the app, the console and the server.',
            },
            { group: ['react', 'react-native', 'react-native-*', 'expo*', '@expo/*', 'node:*'] },
          ],
        },
      ],
    },
  },
  {
    // The app and the console bundle only the contract's plain modules: the schema builder
    // (TypeBox) does not survive the web bundler's module rewriting, and they need only its types.
    files: [
      'api/**/*.{ts,tsx}',
      'app/**/*.{ts,tsx}',
      'components/**/*.{ts,tsx}',
      'console/**/*.{ts,tsx}',
      'domain/**/*.ts',
      'screens/**/*.{ts,tsx}',
      'store/**/*.{ts,tsx}',
      'utils/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@sinclair/typebox',
                '@sinclair/typebox/*',
                '**/contract/*',
                '!**/contract/json',
                '!**/contract/envelope',
                '!**/contract/readers',
                '!**/contract/attendanceStatus',
                '!**/contract/absenceReasons',
                '!**/contract/office',
                '**/contract/office/*',
                '!**/contract/office/vocabulary',
              ],
              allowTypeImports: true,
              message:
                "Take only types from the contract's schema modules here; values come from its plain modules.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
