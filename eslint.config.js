import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/** The app's own code, which knows the host only by its interface. */
const HOST_USERS = ['pages', 'components', 'composables', 'util', 'store'].flatMap((dir) => [
  `src/${dir}/**/*.ts`,
  `src/${dir}/**/*.vue`,
])

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'e2e/screenshots/'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // Which folder may import which: the dev server and the app meet only in shared/, which imports neither, and the
  // app's own code (pages, components, composables, util, store) reaches the host through its interface, never the
  // web host itself; only the start-up and the host's own folder know the web host.
  {
    files: ['server/**/*.ts'],
    // the one test that meets the app's own request channel with the dev server
    ignores: ['server/interop.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '**/src'], message: 'The dev server imports only shared/, never the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/src', '**/server/**', '**/server'],
              message: 'shared/ is used by the app and the dev server and imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...HOST_USERS],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**', '**/server'], message: 'The app never imports the dev server.' }] },
      ],
    },
  },
  {
    files: HOST_USERS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', '**/server'], message: 'The app never imports the dev server.' },
            {
              group: ['**/host/web/**', '**/host/web'],
              message: 'The app reaches the host through useHost(), never the web host.',
            },
          ],
        },
      ],
    },
  },
  // layout is Prettier's (npm run format); the linter keeps to what the code means
  prettier,
)
