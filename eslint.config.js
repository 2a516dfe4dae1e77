import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Only the browser platform layer (and boot) may touch the browser's globals.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'WebSocket']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'build/sw-template.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  // The server takes from the client only its endpoint table, request schemas and field rules.
  ...[
    [['server/src/*.ts', 'server/test/*.ts'], '../../'],
    [['server/src/*/**/*.ts', 'server/test/*/**/*.ts'], '../../../'],
  ].map(([files, up]) => ({
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^${up.replaceAll('.', '\\.')}src/(?!api/|utils/validate$)`, message: 'The server imports only src/api/ and src/utils/validate from the client.' }] }],
    },
  })),
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Use the platform services (src/platform/web is the only place that touches the browser).' }))],
    },
  },
)
