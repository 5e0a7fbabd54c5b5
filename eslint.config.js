// One lint configuration for every workspace.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const FASTIFY = { name: 'fastify', message: 'Only server/src/http/ (and the routes files) know Fastify: rules take plain values and throw Refusal.' }
// its subpaths (fastify/types/…), its plugins and the ecosystem's packages
const FASTIFY_PACKAGES = { group: ['fastify/*', '@fastify/*', 'fastify-*'], message: FASTIFY.message }
const HTTP = { group: ['**/http/*', '**/http/**'], message: FASTIFY.message }
const FEATURES = { group: ['**/features/*', '**/features/**'], message: 'The kernel knows no feature: move the shared rule into kernel/ or keep it in its feature.' }
const DATABASE = { group: ['**/db/*', '**/db/**'], message: "A routes file calls its feature's use cases; queries and transactions live there." }
const KYSELY = { name: 'kysely', message: DATABASE.message }
const KYSELY_PATHS = { group: ['kysely/*'], message: DATABASE.message }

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
  // routes.ts (and operator.ts, a console side in one file) only translates between the wire and its use cases. scripts/check-layers.mjs keeps the order of
  // the layers over the whole import graph, and no circle between feature folders.
  {
    files: ['server/src/features/**/*.ts'],
    ignores: ['server/src/features/**/routes.ts', 'server/src/features/**/operator.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [FASTIFY], patterns: [FASTIFY_PACKAGES, HTTP] }] },
  },
  {
    files: ['server/src/kernel/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [FASTIFY], patterns: [FASTIFY_PACKAGES, HTTP, FEATURES] }] },
  },
  {
    files: ['server/src/features/**/routes.ts', 'server/src/features/**/operator.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [KYSELY], patterns: [DATABASE, KYSELY_PATHS] }] },
  },
  // Routes reach the rules only through use cases: a routes file (the app side's and each operator side's,
  // features/**/operator/routes.ts) never touches the services' database handle, however it gets at it.
  {
    files: ['server/src/features/**/routes.ts', 'server/src/features/**/operator.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["MemberExpression[property.name='db']", "MemberExpression[computed=true][property.value='db']", "ObjectPattern > Property[key.name='db']"].map((selector) => ({
          selector,
          message: "A routes file calls its feature's use cases, which take the services and open their transactions: it does not use services.db.",
        })),
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-empty-object-type': 'off' },
  },
)
