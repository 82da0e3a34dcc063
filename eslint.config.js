import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The feature layer as the import zones see it. A new feature folder has to be added here, or
 * platform and core could import it unnoticed. The zones do not forbid imports between features;
 * there only the cycle rule applies.
 */
const FEATURES = [
  './src/events',
  './src/wall',
  './src/dates',
  './src/people',
  './src/chat',
  './src/account',
  './src/notifications',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-test/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      'android/',
      'ios/',
      'scripts/node22/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
      'import-x/no-cycle': 'error',
      // layers point down: platform, core, the page layouts, the features, the shell
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/core', './src/pages', './src/shell', ...FEATURES],
              message: 'platform/ is the bottom layer',
            },
            {
              target: './src/core',
              from: ['./src/pages', './src/shell', ...FEATURES],
              message: 'core/ knows no feature: register a hook instead',
            },
            {
              target: './src/pages',
              from: FEATURES,
              message:
                'pages/ holds markup fed by props: it imports only core/ (the feature wires it in its routes)',
            },
            {
              target: ['./src/pages', ...FEATURES],
              from: './src/shell',
              message: 'only the shell assembles the features',
            },
          ],
        },
      ],
      // wire values are unknown by nature and turned into text on purpose
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // a unit test may wire the features its module meets
    files: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // tests read replies as loose JSON
    files: ['**/*.test.ts', 'tests/**/*.ts', 'server/testing.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
