import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json'] } } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/main.tsx', 'app/src/native/**'],
    rules: {
      // Feature code reaches the native side only through platform/.
      'import/no-restricted-paths': ['error', { zones: [{ target: './app/src', from: './app/src/native' }] }],
    },
  },
  {
    files: ['app/src/native/**/*.{ts,tsx}'],
    rules: {
      // The native side stands outside the app: it may use the channel layer, never feature code.
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './app/src/native', from: './app/src', except: ['./native', './platform', './config.ts'] }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,js,mjs}'],
    rules: { 'no-console': 'off' },
  },
);
