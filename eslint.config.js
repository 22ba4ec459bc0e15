// https://docs.expo.dev/guides/using-eslint/
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const unusedNames = {
  vars: 'all',
  args: 'after-used',
  ignoreRestSiblings: true,
  caughtErrors: 'all',
  argsIgnorePattern: '^_',
  varsIgnorePattern: '^_',
  caughtErrorsIgnorePattern: '^_',
  destructuredArrayIgnorePattern: '^_',
};

module.exports = defineConfig([
  globalIgnores(['dist/', 'web-build/', '.expo/', 'coverage/', 'e2e/artifacts/', 'expo-env.d.ts']),
  expoConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A dependency left out on purpose says why in a comment beside the list.
      'react-hooks/exhaustive-deps': 'warn',
      // The app does not run the React Compiler. Reading and setting refs in render (the newest-callback
      // pattern) and clearing or loading from an effect when the subject changes are its design.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // Apostrophes and quotes in a text are words; only a stray `>` or `}` is a slip.
      'react/no-unescaped-entities': ['error', { forbid: ['>', '}'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A leading underscore marks a name kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', unusedNames],
    },
  },
  {
    // Plain JavaScript here is Node and Jest configuration.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: {
      'no-unused-vars': ['error', unusedNames],
    },
  },
  {
    files: ['**/__tests__/**', 'testing/**'],
    rules: {
      // A `jest.mock` factory is hoisted above the imports, so it can only require.
      '@typescript-eslint/no-require-imports': 'off',
      // Test tables hold elements that are rendered one at a time, never as a list.
      'react/jsx-key': 'off',
      // A test's probe component hands the hook's value out to the test.
      'react-hooks/globals': 'off',
    },
  },
  // Formatting belongs to Prettier (`prettier --check .`), so no lint rule argues with it.
  prettierConfig,
]);
