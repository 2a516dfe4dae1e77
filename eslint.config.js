import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Only the browser platform layer (and boot) may touch the browser's globals.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'WebSocket']

const WEB = { group: ['**/platform/web', '**/platform/web/**'], message: 'Only src/main.ts wires in the browser platform; use the platform services.' }
const ABOVE_UTILS = { group: ['**/shell', '**/shell/**', '**/pages/**', '**/components/**'], message: 'utils and api sit below the shell, the widgets and the screens.' }
const ABOVE_PLATFORM = { group: ['**/shell', '**/shell/**', '**/pages/**', '**/components/**', '**/utils/**', '**/api', '**/api/**'], message: 'The platform implements its interfaces and knows nothing of the shell, the screens, utils or the api.' }
const PAGES = { group: ['**/pages/**'], message: 'Screens sit above the shell and the shared widgets.' }
const SERVER = { group: ['**/server/**'], message: 'The client never imports the demo server.' }
const VIEW = { group: ['*.vue', '**/*.vue', 'vant', 'vant/**', '**/dom/**'], message: 'Screen logic renders nothing: no views, no Vant, no DOM behaviours.' }

// One entry per folder with all of its patterns: a later entry for the same file would replace, not add.
function zones(list) {
  return list.map(([files, patterns]) => ({ files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns }] } }))
}

// The server may use the client's endpoint table and schemas (src/api) and its validators, nothing else.
// Its tests may also take the request and answer types of the endpoint functions (src/api/index.ts).
function serverZone(files, up) {
  const root = up.replace(/\./g, '\\.')
  const message = 'The server imports only src/api and src/utils/validate.ts.'
  return {
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: `^${root}\\.\\./src/(?!api/|utils/validate$)`, message },
          { regex: `^${root}\\.\\./src/api/index$`, message, allowTypeImports: files.some((f) => f.startsWith('server/test/')) },
        ],
      }],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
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
  // Which way imports point: pages -> components, shell, utils, api -> platform/types.
  // Only boot wires in the browser platform, and the server takes only the endpoints and the validators.
  ...zones([
    [['src/pages/**/*.ts'], [WEB, SERVER, VIEW]],
    [['src/pages/**/*.vue', 'src/App.ts'], [WEB, SERVER]],
    [['src/main.ts'], [SERVER]],
    [['src/components/**', 'src/shell/**'], [WEB, SERVER, PAGES]],
    [['src/utils/**', 'src/api/**'], [WEB, ABOVE_UTILS, SERVER]],
    [['src/platform/**'], [ABOVE_PLATFORM, SERVER]],
    // DOM behaviours shared by the views and the browser platform: they stand on Vue alone
    [['src/dom/**'], [ABOVE_PLATFORM, WEB, SERVER]],
  ]),
  // their tests run on the memory platform too: the browser platform has tests of its own
  {
    files: ['src/pages/**/*.test.ts', 'src/components/**/*.test.ts', 'src/shell/**/*.test.ts', 'src/utils/**/*.test.ts', 'src/api/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [WEB] }] },
  },
  serverZone(['server/src/*.ts'], '../'),
  serverZone(['server/src/*/*.ts'], '../../'),
  serverZone(['server/test/*.ts'], '../'),
  serverZone(['server/test/*/*.ts'], '../../'),
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Use the platform services (src/platform/web is the only place that touches the browser).' }))],
    },
  },
)
