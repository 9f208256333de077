const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/*',
      'e2e/.out/*',
      'e2e/.dist*/*',
      'bench/.dist*/*',
      '.expo/*',
      'tsconfig.*.json',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // Layers import downwards only; a type-only import may meet its twin where a module and its interface do.
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  {
    // One way to read colours: the theme by its semantic names; the palette stays inside src/theme/.
    files: ['src/**'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/theme/palette'], message: 'Read colours by role: useAppTheme() or theme/fixed_colours.' },
          ],
          paths: [{ name: 'react-native-paper', importNames: ['useTheme'], message: 'Use useAppTheme().' }],
        },
      ],
    },
  },
  {
    // Dependency zones: the request layer, the state and the rules of play never reach up to what draws them,
    // and the platform layers know nothing of the state. Tests assemble the floors as they need.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/api',
              from: ['./src/state', './src/game', './src/navigation', './src/screens', './src/components'],
              message: 'The request layer imports nothing from state/, game/, navigation/, screens/ or components/.',
            },
            {
              target: ['./src/state', './src/game'],
              from: ['./src/navigation', './src/screens', './src/components'],
              message: 'State and the rules of play import nothing from navigation/, screens/ or components/.',
            },
            {
              target: './src/platform',
              from: ['./src/state', './src/game', './src/navigation', './src/screens', './src/components'],
              message: 'The platform layers import nothing from state/, game/, navigation/, screens/ or components/.',
            },
            {
              target: ['./src/models', './src/theme', './src/utils', './src/config.ts', './src/config_rules.ts'],
              from: [
                './src/api',
                './src/platform',
                './src/state',
                './src/game',
                './src/navigation',
                './src/screens',
                './src/components',
              ],
              message: 'Models, the theme, the settings and the helpers import only each other.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node programs around the app: they read their settings at run time.
    files: ['e2e/**', 'bench/**', 'scripts/**', 'tools/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Tests load fresh module copies and library mocks with require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', '__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
