import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { htmlToText } from '../lib/html.js';
import { stemOf, stemsOf } from '../lib/stemmer.js';
import { foldTerm, searchWords, termsOf } from '../lib/words.js';
import type { IndexRow, Match, SearchFilters } from './sql/engine.js';
import { planosSql } from './sql/index.js';

export type { IndexRow, SearchFilters };

/*
 * Full-text search over plans (table planos_fts; each engine's index in sql/sqlite.ts and sql/postgres.ts, both
 * folding case and accents and matching the same words). Each plan has one index row (IndexRow): its words, their
 * stems, its title's words and stems, and its filter tokens, so that a search with filters is a single index
 * intersection, newest first, with no table scan.
 *
 * A search word matches a plan holding it (the last word: holding a word it begins) or a word of the same stem,
 * so "fração" finds "frações" and "professor" finds "professoras". Every word is required. Plans whose title holds
 * more of the words come first; newest first among those that hold as many.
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

/** A plan's index row from its stored texts, when the caller has not got its words already. */
export function indexRowOf(p: Parameters<typeof indexText>[0], meta: string): IndexRow {
  const texto = indexText(p);
  const terms = termsOf(texto);
  return { texto, termsJson: JSON.stringify(terms), raizes: stemsOf(terms), titulo: titleTokens(p.nome), meta };
}

/** The `titulo` part of an index row: the title's folded words and their stems. */
export function titleTokens(nome: string): string {
  const terms = termsOf(nome);
  return [...new Set([...terms, ...stemsOf(terms).split(' ')])].join(' ');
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

/**
 * What a search needs of the index's vocabulary, asked in one statement: the indexed words that begin with
 * `prefix` (folded; up to MAX_EXPANSION + 1 of them), and which of `titleTerms` are tokens of some title, or, with
 * `titlePrefix`, whether some title token begins so.
 */
async function vocabularyOf(
  db: Db,
  prefix: string | undefined,
  titleTerms: readonly string[],
  titlePrefix: string | undefined,
): Promise<{ words: string[]; titles: string[] }> {
  const end = (p: string) => `${p}\u{10FFFF}`;
  const parts = [
    ...(prefix === undefined ? [] : [sql`SELECT 0 AS k, termo FROM (
      SELECT termo FROM planos_termos WHERE termo >= ${prefix} AND termo < ${end(prefix)} LIMIT ${MAX_EXPANSION + 1}) w`]),
    ...(titleTerms.length ? [sql`SELECT 1 AS k, termo FROM planos_termos_titulos WHERE termo IN (${sql.join(titleTerms)})`] : []),
    ...(titlePrefix === undefined ? [] : [sql`SELECT 1 AS k, termo FROM (
      SELECT termo FROM planos_termos_titulos WHERE termo >= ${titlePrefix} AND termo < ${end(titlePrefix)} LIMIT 1) t`]),
  ];
  if (parts.length === 0) return { words: [], titles: [] };
  const { rows } = await sql<{ k: number; termo: string }>`${sql.join(parts, sql` UNION ALL `)}`.execute(db);
  return { words: rows.filter((r) => r.k === 0).map((r) => r.termo), titles: rows.filter((r) => r.k === 1).map((r) => r.termo) };
}

/** The listed completions of the last word (see vocabularyOf): none when there are none or too many to list. */
const completionsOf = (words: readonly string[]) => (words.length === 0 || words.length > MAX_EXPANSION ? undefined : words);

/**
 * Up to this many plans holding the words, the search may read them all from the index's text and
 * filter them on the plans table; past it, the index intersects text and filters itself.
 */
export const FEW_MATCHES = 200;

/** Words this short ("de", "da", "o") are in too many titles to say which plan is about the search. */
const RANKED_MIN_LENGTH = 3;
/** Titles are ranked by this many of the search's words at most: the number of ranks' conditions grows fast past it. */
const RANKED_WORDS = 4;

export interface SearchOptions {
  /** See FEW_MATCHES. */
  fewMatches?: number;
  /** False matches the words alone, not their stems (for measuring what the stems bring). */
  stems?: boolean;
}

/** A search word: as typed, folded, and the whole words or the prefix that stand for it. */
interface Palavra {
  typed: string;
  folded: string;
  stem?: string;
  /** The last word is a prefix: its completions when listed (but those of its own stem), else the engine's own prefix query. */
  prefix: boolean;
  completions?: readonly string[];
}

/**
 * A plan matching the word anywhere: holding a word of its stem (the stems of a plan's words are in its row, so a
 * plan holding the word holds its stem: one term, where the word or its stem would be two to intersect), or, for
 * the last word, a word it begins.
 */
function anywhere(w: Palavra): Match {
  const stem: Match[] = w.stem ? [{ campo: 'raizes', termo: w.stem }] : [];
  if (!w.prefix) return stem[0] ?? { campo: 'texto', termo: w.typed };
  const words: Match[] = w.completions
    ? w.completions.map((c) => ({ campo: 'texto', termo: c }))
    : [{ campo: 'texto', termo: w.typed, prefix: true }];
  return { or: [...words, ...stem] };
}

/**
 * A plan whose title has a word of the word's stem (or, for the last word, one of its listed completions). A last
 * word counts as a prefix here only through those completions: a title's prefix query would gather every title
 * word it begins before the first row.
 */
function inTitle(w: Palavra): Match {
  const terms = w.stem ? [...(w.completions ?? []), w.stem] : (w.completions ?? [w.folded]);
  return { or: terms.map((t) => ({ campo: 'titulo', termo: t })) };
}

/** The ways of choosing `n` of `items`. */
function combinations<T>(items: readonly T[], n: number): T[][] {
  if (n === 0) return [[]];
  return items.flatMap((t, i) => combinations(items.slice(i + 1), n - 1).map((c) => [t, ...c]));
}

/** The words that rank titles (see RANKED_MIN_LENGTH and RANKED_WORDS). */
function rankingWords(words: readonly Palavra[]): Palavra[] {
  return words.filter((w) => w.folded.length >= RANKED_MIN_LENGTH).slice(0, RANKED_WORDS);
}

/**
 * The text conditions of a search's ranks, best first: the title holding all of the `ranked` words, then one fewer,
 * down to none; every word somewhere. Each plan matching the words is in exactly one rank.
 *
 * A word in the title is a word in the plan (the row's words and stems hold the title's), so a rank asks the title
 * for its words and the row only for the others: fewer terms, and PostgreSQL's planner, which multiplies the terms'
 * frequencies as if they were independent, then expects as many plans as there are (with every term of both, it
 * expected 21 plans of the 45,000 titled "ciclo da água" and read them all to sort them: 100 ms at 10^6 plans).
 */
function ranks(all: Match, words: readonly Palavra[], ranked: readonly Palavra[]): Match[] {
  if (ranked.length === 0) return [all];
  /** The title holds `n` of the ranked words at least, and the row the others. */
  const titled = (n: number): Match => ({
    or: combinations(ranked, n).map((c) => ({ and: [...c.map(inTitle), ...words.filter((w) => !c.includes(w)).map(anywhere)] })),
  });
  /** The title holds `n` of the ranked words at least. */
  const inTitles = (n: number): Match => ({ or: combinations(ranked, n).map((c) => ({ and: c.map(inTitle) })) });
  const out: Match[] = [];
  for (let n = ranked.length; n >= 1; n--) out.push(n < ranked.length ? { match: titled(n), not: inTitles(n + 1) } : titled(n));
  out.push({ match: all, not: inTitles(1) });
  return out;
}

/**
 * One page of matching plan ids: the plans of the best rank first, newest first within a rank. A page is cut
 * from the ranks in turn, so that each page goes on where the one before it stopped, whatever their sizes.
 */
export async function searchIds(
  db: Db,
  busca: string,
  f: SearchFilters,
  limit: number,
  offset: number,
  { fewMatches = FEW_MATCHES, stems = true }: SearchOptions = {},
): Promise<number[]> {
  const engine = planosSql(db);
  const typed = searchWords(busca).filter((w) => foldTerm(w) !== '');
  if (typed.length === 0) return engine.searchIds(db, { f, fewMatches }, limit, offset);
  const words: Palavra[] = typed.map((w, i) => {
    const folded = foldTerm(w);
    return { typed: w, folded, prefix: i === typed.length - 1, stem: stems ? stemOf(folded) : undefined };
  });
  const last = words[words.length - 1];
  const ranking = rankingWords(words);
  // The title tokens a ranking word can match: its stem (or itself); the last word's completions begin with it.
  const titleTerms = [...new Set(ranking.map((w) => w.stem || w.folded))];
  const vocabulary = await vocabularyOf(
    db,
    last.folded.length > PREFIX_INDEXED ? last.folded : undefined,
    titleTerms,
    ranking.includes(last) ? last.folded : undefined,
  );
  // A completion of the stem's is found by the stem already.
  last.completions = completionsOf(vocabulary.words)?.filter((c) => !last.stem || stemOf(c) !== last.stem);
  // A word in no title at all ranks no plan: its ranks would hold nothing, and asking for them costs a query each.
  const inSomeTitle = (w: Palavra) =>
    vocabulary.titles.some((t) => t === (w.stem || w.folded) || (w === last && t.startsWith(w.folded)));
  const ranked = ranking.filter(inSomeTitle);
  const out: number[] = [];
  let skip = offset;
  const all: Match = { and: words.map(anywhere) };
  for (const match of ranks(all, words, ranked)) {
    if (out.length === limit) break;
    const search = { match, words: all, f, fewMatches };
    const ids = await engine.searchIds(db, search, limit - out.length, skip);
    out.push(...ids);
    // The page starts in this rank, or past it: then the next rank skips what this one holds of the offset.
    if (ids.length > 0) skip = 0;
    else if (skip > 0) skip -= await engine.countIds(db, search, skip);
  }
  return out;
}

/** Removes a plan's index row. */
export function deleteIndexRow(db: Db, id: number): Promise<void> {
  return planosSql(db).deleteIndexRow(db, id);
}

/** Writes (or rewrites) the index row of one plan. Run inside the transaction that changed it. */
export function writeIndexRow(db: Db, id: number, row: IndexRow): Promise<void> {
  return planosSql(db).writeIndexRow(db, id, row);
}
