// One lint configuration for the whole repository.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** How import-x reads the TypeScript sources of the given projects: .js specifiers resolve to their .ts files. */
const importSettings = (projects) => ({
  'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
  'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
  'import-x/external-module-folders': importX.flatConfigs.typescript.settings['import-x/external-module-folders'],
  'import-x/resolver-next': [createTypeScriptImportResolver({ project: projects, noWarnOnMultipleProjects: true })],
});

// The sources kept free of import circles (their tests aside): a workspace joins with one line here.
const acyclic = [
  { files: 'server/src/**/*.ts', project: 'server/tsconfig.json' },
  { files: 'app/src/**/*.ts', project: 'app/tsconfig.json' },
];

/**
 * The server's layers, lowest first: a module imports from its own layer or lower ones, never from a higher one
 * (types included). Entries are folders or files under server/src.
 */
const serverLayers = [
  ['lib', 'config.ts'],
  ['db'],
  ['usuarios', 'segmentos', 'escolas', 'referencias', 'anexos'],
  ['planos'],
  ['ai', 'pdf', 'seed', 'exportacao'],
  ['plugins'],
  ['routes'],
  ['app.ts', 'web-app.ts', 'server.ts', 'db-copy.ts'],
];
const inServer = (entry) => `server/src/${entry}`;
const layerZones = (layers, place) =>
  layers.slice(0, -1).flatMap((layer, i) =>
    layer.map((entry) => ({
      target: place(entry),
      from: layers.slice(i + 1).flat().map(place),
      message: `${entry} sits below ${layers.slice(i + 1).flat().join(', ')}: move the shared piece down instead.`,
    })),
  );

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
    settings: importSettings(acyclic.map((a) => a.project)),
    rules: {
      // Imports of types alone are erased from the built code and are not counted.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings(['server/tsconfig.json']),
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones(serverLayers, inServer) }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
          message: 'Open a unit of work with inTransaction (db/transaction.ts), in the function that is the unit.',
        },
      ],
    },
  },
  {
    files: ['server/src/db/transaction.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Outside the database layer a module never tests the engine: it picks its engine's implementation (forEngine).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/db/dialect.js'], importNames: ['isPostgres'], message: 'Pick an implementation per engine with forEngine.' }] },
      ],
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
