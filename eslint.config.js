// The linter `npm test` runs (`npm run lint` alone): both workspaces, their sources and tests, with
// ESLint's and typescript-eslint's recommended rules and the two rules of React hooks.
const js = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  globalIgnores(['**/dist/', '**/.expo/', '**/coverage/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A name that starts with "_" is left unused on purpose: a field taken out of a record by
      // destructuring, or a parameter a signature requires.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The shared package keeps its views' old names for the server and the console; in the app
    // those names are the app's own full records.
    files: ['apps/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@retail/shared', importNames: ['MobileTask'], message: 'The shared view is HomeBucketTask; the app\'s task record is records/mobileTask.' },
            { name: '@retail/shared', importNames: ['RegistryStore'], message: 'The shared view is FieldHomeStore; the app\'s store is records/storeRegistry.' },
          ],
        },
      ],
    },
  },
  {
    // The configuration files and the development scripts are CommonJS, as Node, jest, Babel and
    // Metro load them.
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/__tests__/**/*.{ts,tsx}'],
    rules: {
      // A module a test loads inside `jest.mock`'s factory or `jest.isolateModules` is required
      // there: jest allows no import in a factory, and an isolated registry is filled only by what
      // is required inside it.
      '@typescript-eslint/no-require-imports': 'off',
      // The tests' jest fixtures are named use… (`useJourneyClock`, `useFixtureDate`: each sets up
      // its beforeEach and afterEach from a file's top level), which this rule takes for React
      // hooks. No test file calls a React hook of its own.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
