// @ts-check
// Checks what can be wrong, not layout: the code keeps its hand-written form and there is no formatter.
// Type-aware (no-floating-promises) over every file; `npm run lint` spreads the files over workers.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default defineConfig(
  { ignores: ['**/node_modules/', 'dist/', 'dist-media-server/', 'coverage/', 'bench/.out/', 'e2e/.artifacts/', 'local-server/data/', 'public/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  pluginVue.configs['no-layout-rules'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // A dialog's handle only ever resolves (with its result, or nothing when dismissed): dropping it loses no error.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafePromises: [{ from: 'file', name: 'DialogHandle', path: 'src/views/dialogHost.ts' }] },
      ],
      // Under verbatimModuleSyntax `import { type A }` still loads the module; `import type` says what is meant.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      // The type checker reports unknown names, and knows the types and globals ESLint's scope does not.
      'no-undef': 'off',
      // `any` is kept for constructor signatures and for test readers of wire JSON; the type checker guards the rest.
      '@typescript-eslint/no-explicit-any': 'off',
      // A view writes into the controller (or ref) it is handed: controllers own the state, views bind to them.
      'vue/no-mutating-props': 'off',
      // Controllers take their state from `@vue/reactivity` on purpose, so they are built without the view layer.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    // A .ts file may hold a few render-function components that belong together (a builder and its
    // template form, a test's stubs).
    files: ['**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
