const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', '.expo/*', 'node_modules/*', 'coverage/*', 'bench/skeleton/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'import/no-default-export': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*'],
              message: 'Only the backend adapter talks to Firebase.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*'],
              message: 'Only the backend adapter talks to Firebase.',
            },
            {
              group: ['**/core/services/*', '!**/core/services/charges'],
              message: 'Screens read their model, not services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/services/backend.ts', 'src/core/services/analytics-firebase*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['jest.setup.js', '**/*.test.{ts,tsx}', 'src/test-support/**'],
    languageOptions: { globals: globals.jest },
    rules: { 'react/display-name': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
