import type { Publico } from '@planos/contract';
import type { Db } from '../../db/connect.js';

/**
 * What the plans ask of their engine's SQL: one implementation per engine (sqlite.ts, postgres.ts), picked for a
 * database by planosSql (index.ts). What the engines share stays in the repository and the search.
 */
export interface PlanosEngine {
  /** A page of public plans, newest first, over the index of the public plans' ids (see ../public-blocks.ts). */
  publicPage(db: Db, offset: number, size: number, viewerId: number): Promise<{ rows: PlanoRow[]; ids: readonly number[] }>;
  /** The rows of the plans of `ids` that the viewer may see, in no particular order. */
  loadRows(db: Db, ids: readonly number[], viewerId: number): Promise<PlanoRow[]>;
  /** One page of the ids of the plans matching a search, newest first. */
  searchIds(db: Db, search: Search, limit: number, offset: number): Promise<number[]>;
  /**
   * Newest plans passing `f` whose text has, for every entry of `groups` (or for any, with `any`), one of its whole
   * words (each a search word already).
   */
  idsWithWords(db: Db, groups: readonly (readonly string[])[], f: SearchFilters, limit: number, any: boolean): Promise<number[]>;
  /** Writes (or rewrites) the index row of one plan; `termsJson` its distinct words as a JSON array (repeats allowed). */
  writeIndexRow(db: Db, id: number, texto: string, meta: string, termsJson: string): Promise<void>;
  /** Removes a plan's index row. */
  deleteIndexRow(db: Db, id: number): Promise<void>;
  /** One step of merging the index's segments, answering whether there was work; absent where an index has none. */
  mergeIndexStep?(db: Db, pages: number): Promise<boolean>;
}

/** A search as the engines take it. */
export interface Search {
  /** What the teacher typed. */
  busca: string;
  f: SearchFilters;
  /** The indexed words that complete the last search word, when few enough to list. */
  completions?: readonly string[];
  /** Up to this many plans holding the words, an engine may read them all and filter them on the plans table. */
  fewMatches: number;
}

export interface SearchFilters {
  /** 'pub': public plans of everyone; 'pri': every plan of `usuarioId` (the signed-in teacher). */
  publico: 'pub' | 'pri';
  usuarioId: number;
  segmento: number;
  disciplina: number;
  anexos: boolean;
}

/** The `meta` tokens a search with these filters requires: the visibility or owner token first. */
export function filterTokens(f: SearchFilters): string[] {
  const meta = [f.publico === 'pri' ? `u${f.usuarioId}` : 'pub'];
  if (f.segmento > 0) meta.push(`s${f.segmento}`);
  if (f.disciplina > 0) meta.push(`d${f.disciplina}`);
  if (f.anexos) meta.push('anx');
  return meta;
}

/** A plan as the engines read it, with its links as JSON texts. */
export interface PlanoRow {
  id: number;
  usuario_id: number;
  segmento_id: number;
  nome: string;
  duracao: string;
  publico: Publico;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  origem_plano_id: number | null;
  origem_autor: string | null;
  created_at: string;
  updated_at: string;
  segmento_nome: string;
  usuario_nome: string;
  usuario_email: string;
  /** JSON arrays of the links, each `[id, …, order key]`, in no particular order. */
  links: string;
  referencias: string;
  anexos: string;
}
