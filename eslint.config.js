// One lint configuration for every workspace.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const FASTIFY = { name: 'fastify', message: 'Only server/src/http/ (and the routes files) know Fastify: rules take plain values and throw Refusal.' }
const FASTIFY_PLUGINS = { group: ['@fastify/*'], message: FASTIFY.message }
const HTTP = { group: ['**/http/*', '**/http/**'], message: FASTIFY.message }
const FEATURES = { group: ['**/features/*', '**/features/**'], message: 'The kernel knows no feature: move the shared rule into kernel/ or keep it in its feature.' }
const DATABASE = { group: ['**/db/*', '**/db/**'], message: "A routes file calls its feature's use cases; queries and transactions live there." }

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.build/**', 'data/**', 'server/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The server's layers: only http/ knows Fastify, features and the kernel hold the rules, and a feature's
  // routes.ts (and operator.ts, its console side) only translates between the wire and its use cases.
  {
    files: ['server/src/features/**/*.ts'],
    ignores: ['server/src/features/**/routes.ts', 'server/src/features/**/operator.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [FASTIFY], patterns: [FASTIFY_PLUGINS, HTTP] }] },
  },
  {
    files: ['server/src/kernel/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [FASTIFY], patterns: [FASTIFY_PLUGINS, HTTP, FEATURES] }] },
  },
  {
    files: ['server/src/features/**/routes.ts', 'server/src/features/**/operator.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DATABASE] }] },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-empty-object-type': 'off' },
  },
)
