import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** The app's layers: a page composes components, which use the host, the utilities and the platform; nothing imports a page. */
const LAYERS = [
  { target: ['src/app', 'src/jsutl', 'src/platform'], from: ['src/components', 'src/pages'], message: 'The host, the utilities and the platform sit below the components and pages: move what both need down a layer.' },
  { target: 'src/components', from: 'src/pages', message: 'Pages are the top layer: a component never imports a page.' },
  { target: 'src/pages', from: 'src/pages', message: 'A page is opened by its path, never imported: move what two pages share into a component.' },
  { target: ['server', 'console'], from: 'src', message: 'The server and the console never import the phone app (the API contract lives in server/src/contract).' },
]
/** Only the page registry loads the pages, lazily. */
const REGISTRY = 'src/app/pages.ts'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'server/dist/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // One code style for the whole tree: two spaces, single quotes, no semicolons, `}` and `else` on lines of their own.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: 'stroustrup', commaDangle: 'always-multiline', jsx: false }),
  {
    // Left to the writer, as the tree has always had them: a short statement beside another, an operator at either
    // end of a broken line, parentheses round a lone arrow parameter, how a list breaks.
    rules: {
      '@stylistic/max-statements-per-line': 'off',
      '@stylistic/operator-linebreak': 'off',
      '@stylistic/arrow-parens': 'off',
      '@stylistic/list-style': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Rules that read the types: a promise nobody waits for or catches, or one handed where nothing awaits it.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['**/*.d.ts'],
    languageOptions: {
      parserOptions: {
        projectService: {
          // The lint settings' own tests lint samples that live nowhere on disk, under these names.
          allowDefaultProject: ['src/*/lint-sample*.ts', 'src/pages/*/lint-sample*.ts', 'server/src/lint-sample*.ts'],
          defaultProject: 'tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })] },
    // Tests may reach across layers to check how the layers work together.
    ignores: [REGISTRY, '**/*.test.ts', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    files: [REGISTRY],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS.filter(z => z.from !== 'src/pages' && !String(z.from).includes('src/pages')) }] },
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
