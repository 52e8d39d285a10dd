// The linter of the whole repository (`npm run lint`, part of `npm test`): the recommended sets of
// ESLint, typescript-eslint and eslint-plugin-vue, plus a few rules that catch real faults; no warnings.
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const vue = require('eslint-plugin-vue');
const globals = require('globals');

module.exports = tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/test-results/**', '**/playwright-report/**', 'data/**', '**/.tmp/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // a destructured member left out on purpose (`{ id: _id, ...rest }`) or a parameter a signature needs
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // `interface X extends Y {}` is how a module augmentation (Vue's global properties) adds members
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // a child may fill the members of a form or list object its parent hands it; replacing the prop is refused
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // screens are mounted by the router only, never written as tags, so a one-word name cannot clash with an element
    files: ['app/src/screens/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // a migration must not depend on today's schema types, so it works on `Kysely<any>` as Kysely's own guide does;
    // a test reads parsed JSON replies whose shape its assertions check
    files: ['server/src/db/migrations/**', 'server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
