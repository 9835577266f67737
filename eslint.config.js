// Flat config: the Expo rules plus Prettier, with import order enforced.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Brand art draws the logo's own fixed colours, whatever the theme.
const brandArt = ['src/widgets/kivo_logo.tsx'];

const colourPattern = '^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\)|hsla?\\(.*\\))$';
const colourLiterals = [
  {
    selector: `Literal[value=/${colourPattern}/]`,
    message: 'Take colours from the palette (useKivo()), not literals.',
  },
  {
    selector: `TemplateElement[value.raw=/${colourPattern}/]`,
    message: 'Take colours from the palette (useKivo()), not literals.',
  },
];

// What may stand on what: a folder of src/ imports itself and the folders it names, nothing else
// of the app.
function floor(name, below) {
  return {
    target: `./src/${name}`,
    from: './src',
    except: [`./${name}`, ...below.map((b) => `./${b}`)],
    message: `src/${name} stands on ${below.length > 0 ? below.join(', ') : 'nothing of the app'} (ARCHITECTURE.md).`,
  };
}
// The entry and the shell, above every screen and widget.
const entryFiles = ['./src/main.tsx', './src/shell.tsx', './src/routes.tsx', './src/start'];
// The pages and the stack, above the core and below the kit.
const navigationFiles = [
  './src/route_table.ts',
  './src/linking.ts',
  './src/navigation.tsx',
  './src/app_shell_handle.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'server/data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  // Imports run one way (entry, features, widgets, theme; core, models): a cycle means one does not.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The floors (ARCHITECTURE.md): each folder imports only the ones below it. Tests and the
  // testing kit may reach anywhere.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            floor('base', []),
            floor('theme', ['base']),
            floor('models', ['base']),
            floor('platform', ['base', 'theme']),
            floor('core', ['base', 'theme', 'models', 'platform']),
            {
              target: './src/route_table.ts',
              from: './src',
              except: ['./route_table.ts', './base', './models'],
              message: 'The route table stands on base and models only (ARCHITECTURE.md).',
            },
            {
              target: navigationFiles,
              from: ['./src/widgets', './src/features', ...entryFiles],
              message: 'The stack stands below the kit and the screens (ARCHITECTURE.md).',
            },
            { target: './src/widgets', from: ['./src/features', ...entryFiles] },
            { target: './src/features', from: entryFiles },
          ],
        },
      ],
    },
  },
  // Colours come from the palette: a literal outside the theme escapes light and dark.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', ...brandArt],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  // Screens draw text through the kit, whose text views carry the fonts and the direction.
  {
    files: ['src/features/**/*.tsx'],
    ignores: ['src/features/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use KivoText or KivoTextField from the kit.',
              // A field's ref is typed as the input it wraps.
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
]);
