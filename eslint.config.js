import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'server/dist/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Phone and browser facilities are reached only through src/platform, whose index picks them.
    files: ['src/**/*.ts', 'src/**/*.vue', 'tests/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '(^@/platform/(web|native)(/|$))|(/platform/(web|native)(/|$))',
          message: 'Use the facilities through \'@/platform\': only src/platform/ picks the web or phone implementation.',
        }, {
          regex: '^(@capacitor|@capacitor-mlkit|@capacitor-community|@capgo|@aparajita)/|^barcode-detector',
          message: 'Phone plugins and browser decoders are used only inside src/platform/.',
        }],
      }],
    },
  },
)
