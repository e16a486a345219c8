const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', '.expo/*', 'node_modules/*', 'coverage/*'],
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
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/ui',
              message: 'The core never imports the screens and their parts.',
            },
            {
              target: './src/ui/views',
              from: './src/core/services',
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
