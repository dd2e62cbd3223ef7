/**
 * Assembles the project's ESLint rules from Expo's preset, Prettier's switch-offs and a few house
 * rules. ESLint merges the array's entries from top to bottom, and for a file matched by several
 * entries the last one to set a rule decides. Entries without a `files` key reach whatever the
 * shared presets cover, while those with one are limited to the paths they name.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order matters here: Prettier's entry follows Expo's so that it can switch off formatting rules
// set before it. The last entry lifts the icon import ban for `ui/Ionicons.web.tsx` alone, and
// would have no effect if placed above the ban.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.web-build/*',
      '.data/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    // Packages first, then the app's own modules, then the folder's neighbours, each group sorted.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The packages' main entries bring every icon family and all 18 faces of the typeface.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'It brings every icon family: import { Ionicons } from "@/ui/Ionicons".',
            },
            {
              name: '@expo/vector-icons/Ionicons',
              allowTypeImports: true,
              message:
                'Import { Ionicons } from "@/ui/Ionicons": on Android it draws with the embedded font.',
            },
            {
              name: '@expo-google-fonts/inter',
              message:
                'It brings all 18 faces: import one face from its own entry, e.g. "@expo-google-fonts/inter/400Regular".',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['ui/Ionicons.web.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
