import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '**/.artifacts/**', 'build/fixtures/**'] },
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
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // No import circles, client and sandbox alike: a circle makes load order decide what is defined.
  // Type-only imports count too, so shapes stay in leaf modules.
  {
    files: ['**/*.{js,mjs,ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: 'tsconfig.json',
          extensions: ['.ts', '.d.ts', '.js', '.mjs', '.vue', '.json'],
        }),
      ],
      'import-x/extensions': ['.js', '.mjs', '.ts', '.vue'],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        // Single-file components are read with their scripts parsed as TypeScript.
        { parser: { parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }) }, extensions: ['.vue'] },
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Server text reaches v-html only through the one module that sanitises it.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/utils/richText.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'dompurify', message: 'Use sanitizedHtml / notesHtml from @/utils/richText.' }] }] },
  },
  // Markup is drawn in one component, which takes only what richText made safe; v-html stays refused everywhere else.
  { files: ['src/components/rich-text/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // Utilities are pure functions: what needs the platform, the store, the api or Vue lives in services/,
  // composables/ or platform/. The permission helper is the one kept here.
  {
    files: ['src/utils/**/*.ts'],
    ignores: ['src/utils/**/*.test.ts', 'src/utils/permissionHelper.ts', 'src/utils/richText.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          { name: 'dompurify', message: 'Use sanitizedHtml / notesHtml from @/utils/richText.' },
          { name: 'vue', message: 'Utilities are pure: stateful code goes to composables/ or services/.' },
        ],
        patterns: [{ group: ['@/platform', '@/platform/*', '@/store', '@/store/*', '@/api', '@/api/*'], message: 'Utilities are pure: code that needs the platform, the store or the api goes to services/.' }],
      }],
    },
  },
  // Layers point down: pages on top; composables, components, services, the api and the store under them;
  // pure utilities and the platform at the bottom. The page table (src/pages.ts) is data every layer may read.
  // Tests may put layers together, so they are left out.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.fixture.ts', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          {
            target: ['./src/components', './src/composables', './src/services', './src/api', './src/store', './src/utils', './src/platform', './src/directives'],
            from: './src/pages',
            message: 'Pages are the top layer: move what is shared into utils/, composables/, services/ or components/.',
          },
          {
            target: './src/platform',
            from: ['./src/components', './src/composables', './src/services', './src/store', './src/api', './src/directives'],
            message: 'The platform depends on nothing above it: let the app hand it what it needs (a slot, a registration).',
          },
          {
            target: './src/utils',
            from: ['./src/components', './src/composables', './src/services', './src/directives'],
            message: 'Utilities are pure: code that needs these goes to composables/ or services/.',
          },
        ],
      }],
    },
  },
  // Only the platform touches the browser's window, storage, network and history.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.fixture.ts', 'src/test/**', 'src/main.ts', 'src/start.ts', 'src/sw.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['window', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'XMLHttpRequest', 'history', 'location'].map((name) => ({ name, message: `Use the platform (@/platform) instead of ${name}.` }))],
    },
  },
)
