// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Browser and device globals that only the platform adapters and the composition root may touch.
const hostGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'alert',
  'confirm',
  'prompt',
  'indexedDB',
  'FileReader',
  'Image',
  'customElements',
  'requestAnimationFrame',
  'matchMedia',
  'screen',
].map((name) => ({ name, message: 'Reach the host through a port of app/src/platform/ports.ts.' }));

const adapterImports = {
  patterns: [
    {
      group: ['**/platform/web/**', '**/platform/sim/**', '**/platform/native/**', '**/platform/select*'],
      message: 'Only platform/ and main.ts import adapters; take the port instead.',
    },
    {
      group: ['@capacitor/*', '@capacitor-community/*', 'lit', 'lit/*'],
      message: 'No plugin or DOM library here.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'backend/dist/',
      'var/',
      'e2e/artifacts/',
      'coverage/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/core/**', 'app/src/server/**', 'app/src/device/**', 'app/src/screens/**/*.ctrl.ts'],
    ignores: ['**/*.test.ts', '**/fixtures/**'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-imports': ['error', adapterImports],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
);
