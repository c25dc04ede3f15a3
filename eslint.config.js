import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import vueParser from 'vue-eslint-parser'

// Page logic, the request layer, the store and the port declarations must not touch the browser:
// everything outside goes through the ports of src/runtime/platform.ts.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'indexedDB',
  'XMLHttpRequest',
  // every other door to the same things
  'globalThis',
  'self',
  'top',
  'parent',
  'frames',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'screen',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // shop HTML goes through components/RichText, which sanitises it into trusted HTML
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/components/RichText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Vant's parts come from their own modules (vant/es/popup): its index reaches every part, so the
    // build (scripts/chunks.ts) would count them all as needed wherever it is imported
    files: ['src/**/*.vue', 'src/runtime/web/**/*.ts', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: "import the part from its own module, as 'vant/es/popup'" }] },
      ],
    },
  },
  {
    // a page view binds its controls straight to the page's own reactive state
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: [
      'src/pages/**/*.ts',
      'src/components/**/*.ts',
      'src/api/**/*.ts',
      'src/common/**/*.ts',
      'src/runtime/platform.ts',
      'src/runtime/pageStack.ts',
      'src/runtime/page.ts',
      'src/routes.ts',
      'src/config.ts',
      'src/App.ts',
      'src/pages.ts',
      'src/buildFlags.ts',
      'src/data/**/*.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', message: 'page logic reaches the UI kit only through the ports' }],
          patterns: [
            { group: ['vant/*'], message: 'page logic reaches the UI kit only through the ports' },
            {
              regex: '(^|/)App(\\.ts|\\.vue)?$',
              caseSensitive: true,
              message: 'screens name each other through src/routes.ts',
            },
          ],
        },
      ],
    },
  },
  {
    // a screen's timers go through its context (ctx.later, ctx.every), so that they end with it; the
    // pieces screens share (hint boxes, countdowns) take those timers from the screen
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts', 'src/common/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts', 'src/components/**/*.test.ts', 'src/common/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals,
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'use ctx.later / ctx.every, which end with the page',
        })),
      ],
    },
  },
  {
    // No import circles, in the client, the server and their tests: when two modules need each other,
    // the piece they share belongs in a module of its own. Type-only imports count too (the build
    // erases them, but they tie the modules together as tightly for whoever reads or moves them).
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      // the files the rule walks into are read as ESLint reads them: a .vue file with its TypeScript
      'import-x/parsers-next': [
        { extensions: ['.ts'], parser: tseslint.parser },
        {
          extensions: ['.vue'],
          parser: {
            parseForESLint: (code, options) =>
              vueParser.parseForESLint(code, {
                ...options,
                parser: tseslint.parser,
                extraFileExtensions: ['.vue'],
              }),
          },
        },
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // a component's tests may check it against the UI kit's own helpers
    files: ['src/components/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
)
