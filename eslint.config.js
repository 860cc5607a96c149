/*
 * Sets the lint rules for the TypeScript and Vue sources and enforces the layering of src/ through
 * them. Shared presets come first, then project-wide settings, then blocks that apply to one
 * folder each. Browser globals are declared for all linted files, yet inside src/ the restricted
 * ones are errors outside the platform layer, the entry file and tests.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Order matters: where several blocks match a file, the later setting of a rule replaces the
 * earlier one and the options are not merged. The three import blocks cover separate folders, so
 * none cancels another; a second no-restricted-imports for the same files would have to repeat the
 * patterns it wants to keep. Prettier's config comes last to switch off formatting rules that the
 * presets turned on.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.data/**', '.e2e-data/**', 'node_modules/**', 'public/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Only the platform layer may touch browser globals directly.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator'],
    },
  },
  // Layering: each folder imports only what sits below it.
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/platform/browser',
                '@/platform/browser/*',
                '**/platform/browser',
                '**/platform/browser/*',
              ],
              message:
                'Pages and components reach the device through getPlatform() and @/platform/navigation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '../*'], message: 'Models are pure rules: they import only each other.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/api', '@/api/*', '@/utils', '@/utils/*', '**/api/*', '**/utils/*'],
              message: 'The device layer sits below the service catalogue and the app services.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
