// One lint configuration for the whole repository.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The sources kept free of import circles (their tests aside): a workspace joins with one line here.
const acyclic = [
  { files: 'server/src/**/*.ts', project: 'server/tsconfig.json' },
  { files: 'app/src/**/*.ts', project: 'app/tsconfig.json' },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/www/**', '**/.angular/**', 'app/android/**', '**/coverage/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: acyclic.map((a) => a.files),
    ignores: ['**/*.test.ts', '**/*.spec.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The modules the rule reads to follow imports (only .js by default: without this it sees no circle).
      'import-x/extensions': ['.ts'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: acyclic.map((a) => a.project) })],
    },
    rules: {
      // Imports of types alone are erased from the built code and are not counted.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      // The wire records' schemas are the server's: the app takes their types alone, so zod stays out of its bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [
          { name: '@planos/contract', message: 'Import the types alone: import type { ... }.', allowTypeImports: true },
          { name: 'zod', message: 'The app does not ship zod.', allowTypeImports: true },
        ] },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
);
