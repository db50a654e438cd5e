/*
 * Sets the lint rules: the recommended TypeScript set, the project's own import-boundary rule, and
 * a stricter block for `common/`. Later entries override earlier ones for the same rule, so the
 * project's settings must follow the recommended set.
 */
import tseslint from 'typescript-eslint';
import { importBoundaries } from './scripts/importBoundaries.js';

/**
 * An entry with `ignores` alone takes those folders out of linting altogether. Beside `files`, as
 * in the last block, it only narrows that block, so tests in `common/` may use browser globals.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { velmora: { rules: { 'import-boundaries': importBoundaries } } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'velmora/import-boundaries': 'error',
    },
  },
  {
    // The backend runs this code in Node: no build variables, no browser.
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MetaProperty[meta.name='import']",
          message: 'common/ runs in the backend too: no import.meta.',
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'localStorage',
          'sessionStorage',
          'customElements',
        ].map((name) => ({ name, message: 'common/ runs in the backend too: no browser globals.' })),
      ],
    },
  },
);
