// @ts-check
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['dist/', 'data/', 'coverage/'] },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: { parserOptions: { project: ['./tsconfig.test.json'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // A route never imports another route: what two routes share lives in a module of its own under src/.
  {
    files: ['src/routes/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeImport('^\\./')] }] },
  },
  {
    files: ['src/routes/admin/*.ts'],
    ignores: ['src/routes/admin/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [routeImport('^\\./'), routeImport('^\\.\\./(?!\\.\\./)')] }],
    },
  },
  // The admin index only registers the routes beside it.
  {
    files: ['src/routes/admin/index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeImport('^\\.\\./(?!\\.\\./)')] }] },
  },
);

/** @param {string} regex */
function routeImport(regex) {
  return { regex, message: 'A route does not import another route; move what they share to a module under src/.' };
}
