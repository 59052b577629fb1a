// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config()` helper is what understands `extends`: the shared sets listed there are spread
 * into the flat array ESLint reads, and each takes over the `files` pattern of the block that
 * extends it.
 */
const tseslint = require('typescript-eslint');
/**
 * Supplies both halves of the Angular linting: rule sets for the classes and for the templates,
 * plus the processor that links them.
 */
const angular = require('angular-eslint');

// `processInlineTemplates` hands a component's inline `template` string to ESLint as a virtual
// `.html` file, so the second block's template and accessibility rules reach inline templates as
// well as separate ones. The promise rules need type information, so a `.ts` file that neither
// listed tsconfig includes fails with a parsing error instead of being linted without types.
// Entries under `rules` come after the extended sets and win over them.
module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    // Type-aware, so that a promise nobody awaits or a promise handed where a plain callback belongs is caught.
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.test.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // The schemas stay out of the bundle: records come in as types, rules from the rules entry.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@quorvia/contract',
              allowTypeImports: true,
              message:
                "Import types only (import type), rules, paths and live checks from '@quorvia/contract/rules', '/paths' and '/live-checks'.",
            },
            {
              name: '@lucide/icons',
              allowTypeImports: true,
              message:
                "Import each drawing from its own file, '@lucide/icons/icons/<name>': through the package's index a screen would load the drawings of others.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
