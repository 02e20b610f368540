export type * from './usuario.js';
export type * from './segmento.js';
export type * from './plano.js';
export type * from './localidade.js';
export type * from './escola.js';
export type * from './referencia.js';
