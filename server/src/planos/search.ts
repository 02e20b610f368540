import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { htmlToText } from '../lib/html.js';
import { foldTerm, searchWords, termsOf } from '../lib/words.js';
import type { SearchFilters } from './sql/engine.js';
import { planosSql } from './sql/index.js';

export type { SearchFilters };

/*
 * Full-text search over plans (table planos_fts; each engine's index in sql/sqlite.ts and sql/postgres.ts, both
 * folding case and accents and matching the same words). Each plan has one index row, of two parts:
 * - `texto`: the title and the five rich texts with markup stripped and entities decoded;
 * - `meta`: filter tokens (visibility, author, segment, disciplines, attachments), so that a search with filters
 *   is a single index intersection, newest first, with no table scan.
 */

/** Filter tokens of one plan, for the `meta` part. */
export function metaTokens(p: {
  publico: 'pub' | 'pri';
  usuario_id: number;
  segmento_id: number;
  tem_anexos: number;
  disciplinas: readonly number[];
}): string {
  const tokens = [p.publico, `u${p.usuario_id}`, `s${p.segmento_id}`, ...p.disciplinas.map((d) => `d${d}`)];
  if (p.tem_anexos > 0) tokens.push('anx');
  return tokens.join(' ');
}

/** The `texto` part of one plan. */
export function indexText(p: {
  nome: string;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
}): string {
  return [
    p.nome.normalize('NFC'),
    htmlToText(p.objetivos),
    htmlToText(p.metodologia),
    htmlToText(p.conteudos),
    htmlToText(p.recursos),
    htmlToText(p.avaliacao),
  ].join('\n');
}

/** Prefixes this long or shorter are answered by the index's own prefix indexes (prefix = '1 2 3'). */
const PREFIX_INDEXED = 3;
/** A longer prefix with more completions than this is left to the engine's own prefix query. */
const MAX_EXPANSION = 50;

/**
 * Newest public plans of a segment whose text has, for every entry of `groups` (or for any, with
 * `any`), one of its whole words.
 */
export async function idsWithWords(
  db: Db,
  groups: readonly (readonly string[])[],
  segmento: number,
  limit: number,
  any = false,
): Promise<number[]> {
  const f: SearchFilters = { publico: 'pub', usuarioId: 0, segmento, disciplina: 0, anexos: false };
  const words = groups.map((g) => g.flatMap(searchWords)).filter((g) => g.length);
  if (words.length === 0) return [];
  return planosSql(db).idsWithWords(db, words, f, limit, any);
}

/** The indexed words that begin with the search's last word, when few enough to list. */
async function completionsOf(db: Db, busca: string): Promise<string[] | undefined> {
  const words = searchWords(busca);
  if (words.length === 0) return undefined;
  const prefix = foldTerm(words[words.length - 1]);
  if (prefix.length <= PREFIX_INDEXED) return undefined;
  const { rows } = await sql<{ termo: string }>`
    SELECT termo FROM planos_termos WHERE termo >= ${prefix} AND termo < ${`${prefix}\u{10FFFF}`}
    LIMIT ${MAX_EXPANSION + 1}`.execute(db);
  if (rows.length === 0 || rows.length > MAX_EXPANSION) return undefined;
  return rows.map((r) => r.termo);
}

/**
 * Up to this many plans holding the words, the search may read them all from the index's text and
 * filter them on the plans table; past it, the index intersects text and filters itself.
 */
export const FEW_MATCHES = 200;

/** One page of matching plan ids, newest first. */
export async function searchIds(
  db: Db,
  busca: string,
  f: SearchFilters,
  limit: number,
  offset: number,
  fewMatches = FEW_MATCHES,
): Promise<number[]> {
  const completions = await completionsOf(db, busca);
  return planosSql(db).searchIds(db, { busca, f, completions, fewMatches }, limit, offset);
}

/** Removes a plan's index row. */
export function deleteIndexRow(db: Db, id: number): Promise<void> {
  return planosSql(db).deleteIndexRow(db, id);
}

/** Writes (or rewrites) the index row of one plan. Run inside the transaction that changed it. */
export function writeIndexRow(
  db: Db,
  id: number,
  texto: string,
  meta: string,
  /** The distinct words of `texto` as a JSON array, when the caller has them already (repeats allowed). */
  termsJson: string = JSON.stringify(termsOf(texto)),
): Promise<void> {
  return planosSql(db).writeIndexRow(db, id, texto, meta, termsJson);
}
