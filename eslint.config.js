import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screens/**', 'e2e/.tmp/**', 'e2e/test-results/**', 'e2e/playwright-report/**',
      'app/android/**', 'app/ios/**', 'app/src/components.d.ts', 'server/drizzle/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Route files are named by their route (pages/index/index.vue), not as multi-word components.
      'vue/multi-word-component-names': 'off',
      // Rich text is always sanitised by the shared helper before it reaches v-html.
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/pages/**', 'app/src/components/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['@/common/api', '**/common/api'],
          message: 'Screens and components reach the server through the typed functions of app/src/models/.',
        }],
      }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'TemplateElement[value.raw=/\\b(now\\(|current_date|current_time|localtime|clock_timestamp|statement_timestamp|transaction_timestamp)/i]',
        message: 'The database never reads its own clock: pass the time from the server (new Date()), which TEST_CLOCK sets in tests.',
      }],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so one without any takes `{}`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
)
