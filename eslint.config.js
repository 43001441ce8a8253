/*
 * Builds the project's ESLint flat configuration. Entries apply in order, and a later one
 * overrides an earlier one for the same rule. The folder import limits come from `layers`;
 * `prettier` stays last to switch off formatting rules the presets enable.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { layers } from './eslint.layers.js'

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.data/', 'coverage/', 'e2e/screenshots/'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...layers,
  prettier,
)
