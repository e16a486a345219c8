const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const COLOUR_VALUE = '/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/';
// CSS's named colours, with transparent and currentColor.
const COLOUR_NAMES = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
  'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
  'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
  'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
  'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
  'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
  'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
  'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
  'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
  'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
  'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
  'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
  'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
  'yellowgreen transparent currentcolor'
).split(' ');
const NAMED_COLOUR = `/^\\s*(${COLOUR_NAMES.join('|')})\\s*$/i`;
// Style keys and props that take a colour (backgroundColor, tintColor, color, fill …).
const COLOUR_KEY = '/^(color|.*Color|fill|stroke|background)$/';

module.exports = defineConfig([
  expoConfig,
  {
    // A cycle runs only through our own files: the import rules leave the packages unparsed, so
    // no-cycle over every file costs what it did over src alone (tsc checks their exports).
    settings: { 'import/ignore': ['node_modules'] },
  },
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
    // Every TypeScript file: no unexplained `any`, no circular imports.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['e2e/**/*.mjs', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A promise nobody awaits loses its failure; fire-and-forget is written `void`.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts', 'functions/src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test itself runs and reports a test or suite whose promise nobody awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'import/no-default-export': 'error',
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
          selector: `Literal[value=${COLOUR_VALUE}]`,
          message: 'Use a colour token from src/ui/shared/kit/tokens.ts.',
        },
        {
          selector: `TemplateLiteral[expressions.length=0] > TemplateElement[value.raw=${COLOUR_VALUE}]`,
          message: 'Use a colour token from src/ui/shared/kit/tokens.ts.',
        },
        {
          // Named colours only where a colour goes: 'grey' is also a kit tone.
          selector: `:matches(Property[key.name=${COLOUR_KEY}], JSXAttribute[name.name=${COLOUR_KEY}]) Literal[value=${NAMED_COLOUR}]`,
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
    files: ['*.config.js', 'jest.*.js'],
    languageOptions: { globals: globals.node },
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
