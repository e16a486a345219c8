const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'functions/lib/*',
      '.data/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'bench/skeleton/*',
    ],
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
    // The backend adapter's loader of the SDK parts the first screen needs.
    files: ['src/core/services/sdk-core.web.ts'],
    rules: { 'no-restricted-imports': 'off' },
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
    // Colours come from the kit's tokens, so a shade changes in one place (contrast, themes).
    files: ['src/ui/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
    ignores: ['src/ui/shared/kit/tokens.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/]',
          message: 'Use a colour token from src/ui/shared/kit/tokens.ts.',
        },
        {
          selector:
            'TemplateLiteral[expressions.length=0] > TemplateElement[value.raw=/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/]',
          message: 'Use a colour token from src/ui/shared/kit/tokens.ts.',
        },
        // A screen reads its model and changes it only through the model's operations.
        ...[
          'AssignmentExpression > MemberExpression.left',
          'UpdateExpression > MemberExpression',
        ].map((target) => ({
          selector: `${target} Identifier[name=/^(model|\\w+Model)$/]`,
          message: 'Change a model through its operations, not by writing its fields.',
        })),
      ],
    },
  },
  {
    // Screens and their parts tap through the kit, whose Pressable keeps a 44 px target.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/shared/kit/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*'],
              message: 'Only the backend adapter talks to Firebase.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Pressable',
                'TouchableOpacity',
                'TouchableHighlight',
                'TouchableWithoutFeedback',
                'Button',
              ],
              message: 'Use the kit (src/ui/shared/kit): Pressable, IconButton, Button.',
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
