import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

// Browser globals that only the platform layer may touch: everything above it reaches the
// device through the injected platform object, so the same pages can run in a native shell.
const platformOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'alert',
  'confirm',
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'service/dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'bench/results/**',
      'e2e/artifacts/**',
      'app/public/**',
      'android/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformOnly.map((name) => ({
          name,
          message: 'Reach the device through the platform layer (app/src/platform).',
        })),
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'service/**/*.ts',
      'contract/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'e2e/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Every data access of the service is asynchronous: a promise left without await is a
    // write that may land after its transaction, or a refusal nobody hears of.
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
)
