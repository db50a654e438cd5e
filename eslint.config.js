import tseslint from 'typescript-eslint';
import { importBoundaries } from './scripts/importBoundaries.js';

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
);
