// The wire records as zod schemas, each with its TypeScript type of the same name. The server
// registers the schemas (its replies are checked and stripped to them); the app imports the types
// alone (`import type`), so zod never enters its bundle.
export * from './usuario.js';
export * from './segmento.js';
export * from './plano.js';
export * from './localidade.js';
export * from './escola.js';
export * from './referencia.js';
export * from './duracao.js';
