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
  /** How many plans match a search, counting no further than `cap`. */
  countIds(db: Db, search: Search, cap: number): Promise<number>;
  /**
   * Newest plans passing `f` whose text has, for every entry of `groups` (or for any, with `any`), one of its whole
   * words (each a search word already).
   */
  idsWithWords(db: Db, groups: readonly (readonly string[])[], f: SearchFilters, limit: number, any: boolean): Promise<number[]>;
  /** Writes (or rewrites) the index row of one plan. */
  writeIndexRow(db: Db, id: number, row: IndexRow): Promise<void>;
  /** Removes a plan's index row. */
  deleteIndexRow(db: Db, id: number): Promise<void>;
  /** One step of merging the index's segments, answering whether there was work; absent where an index has none. */
  mergeIndexStep?(db: Db, pages: number): Promise<boolean>;
}

/** A plan's index row, as ../search.ts makes it for both engines. */
export interface IndexRow {
  /** The title and the five texts, markup stripped: the words a search finds as they are. */
  texto: string;
  /** The distinct folded words of `texto` (as `termsOf` gives them), as a JSON array; repeats allowed. */
  termsJson: string;
  /** The distinct stems of those words, space-separated: what a search finds a word's other forms by. */
  raizes: string;
  /** The title's folded words and their stems, space-separated: what tells a title match. */
  titulo: string;
  /** Filter tokens (visibility, author, segment, disciplines, attachments), space-separated. */
  meta: string;
}

/** A search as the engines take it. */
export interface Search {
  /** The text condition; none for a search by filters alone. */
  match?: Match;
  /**
   * The condition `match` narrows, when it is one rank of a search: every word of the search, somewhere. An engine
   * may judge by it, once a search (the same object comes with each rank), how many plans the search concerns.
   */
  words?: Match;
  f: SearchFilters;
  /** Up to this many plans holding the words, an engine may read them all and filter them on the plans table. */
  fewMatches: number;
}

/**
 * Where in an index row a term is looked for: `texto` holds words as the teacher wrote them (an engine may fold them
 * itself), `raizes` and `titulo` words folded by the server's own code, so a term for them is folded already.
 */
export type Campo = 'texto' | 'raizes' | 'titulo';

/** A search's text condition over the index rows. Terms hold letters and digits only, never query syntax. */
export type Match =
  /** A whole word of the field, or with `prefix` any word of it that begins so. */
  | { campo: Campo; termo: string; prefix?: boolean }
  | { and: readonly Match[] }
  | { or: readonly Match[] }
  /** Rows matching `match` but not `not`. */
  | { match: Match; not: Match };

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
