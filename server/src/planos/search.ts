import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { isPostgres } from '../db/dialect.js';
import { htmlToText } from '../lib/html.js';

/**
 * Full-text search over plans (table planos_fts: SQLite FTS5, or a tsvector under a GIN index on
 * PostgreSQL; both fold case and accents and match the same words).
 *
 * Each plan has one index row (on SQLite its rowid is ftsRowid(the plan's id)):
 * - `texto`: the title and the five rich texts with markup stripped and entities decoded;
 * - `meta`: filter tokens (visibility, author, segment, disciplines, attachments), so that a
 *   search with filters is a single index intersection, newest first, with no table scan.
 */

/**
 * The search words of what a teacher typed. Anything that is not a letter, digit or combining
 * mark separates words, as the index's tokenizer does, so FTS syntax (quotes, "-", "+", "*",
 * parentheses, ":") never reaches the query as syntax.
 */
export function searchWords(busca: string): string[] {
  return busca.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
}

export interface SearchFilters {
  /** 'pub': public plans of everyone; 'pri': every plan of `usuarioId` (the signed-in teacher). */
  publico: 'pub' | 'pri';
  usuarioId: number;
  segmento: number;
  disciplina: number;
  anexos: boolean;
}

/** Filter tokens of one plan, for the `meta` column. */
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

/** The `texto` column of one plan. */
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

/** A word as the index stores it: lower case, diacritics removed (unicode61 remove_diacritics 2). */
export function foldTerm(word: string): string {
  return word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** The distinct folded words of an index text. */
export function termsOf(texto: string): string[] {
  return [...new Set(searchWords(texto).map(foldTerm).filter(Boolean))];
}

/**
 * SQLite's index row of plan `id` is FTS5 row FTS_ROWID_TOP - id, so that the newest plans come first in FTS5's
 * forward order. Walked backwards (ORDER BY rowid DESC), an intersection of two word lists took 2-7 times
 * longer at 10^6 plans (a common word with a teacher's own plans: 110 -> 49 µs; a rare word with "pub":
 * 375 -> 54 µs).
 */
export const FTS_ROWID_TOP = Number.MAX_SAFE_INTEGER;
export const ftsRowid = (id: number) => FTS_ROWID_TOP - id;
/** The plan id of an FTS5 row, in SQL. */
const planoIdDaLinha = sql`${sql.lit(FTS_ROWID_TOP)} - rowid`;

/** Prefixes this long or shorter are answered by the index's own prefix indexes (prefix = '1 2 3'). */
const PREFIX_INDEXED = 3;
/** A longer prefix with more completions than this is left to FTS5's own prefix query. */
const MAX_EXPANSION = 50;

/**
 * The FTS5 MATCH expression: every word quoted (so it is a plain word whatever it spells), all
 * required; the last one a prefix, written either as FTS5's prefix query or, when `completions`
 * are given, as an OR of those whole words. Then the filters as `meta` tokens.
 */
export function buildMatch(busca: string, f: SearchFilters, completions?: readonly string[]): string {
  const metaPart = `{meta} : (${filterTokens(f).map((t) => `"${t}"`).join(' AND ')})`;
  if (searchWords(busca).length === 0) return metaPart;
  return `${buildTextMatch(busca, completions)} AND ${metaPart}`;
}

/** The text half of the MATCH expression (the search must have at least one word). */
export function buildTextMatch(busca: string, completions?: readonly string[]): string {
  const words = searchWords(busca);
  const last = completions?.length ? `(${completions.map((t) => `"${t}"`).join(' OR ')})` : `"${words[words.length - 1]}"*`;
  const text = [...words.slice(0, -1).map((w) => `"${w}"`), last].join(' AND ');
  return `{texto} : (${text})`;
}

/** The `meta` tokens a search with these filters requires. */
function filterTokens(f: SearchFilters): string[] {
  const meta = [f.publico === 'pri' ? `u${f.usuarioId}` : 'pub'];
  if (f.segmento > 0) meta.push(`s${f.segmento}`);
  if (f.disciplina > 0) meta.push(`d${f.disciplina}`);
  if (f.anexos) meta.push('anx');
  return meta;
}

/**
 * On PostgreSQL, filter tokens are lexemes of their own ("@pub", "@s3"): the configuration never
 * makes a word with a "@", so a plan's text cannot pass for a filter.
 */
const metaLexeme = (token: string) => `'@${token}'`;

/** The tsvector literal of a plan's filter tokens (lexemes taken as they are, not parsed). */
export const metaVector = (meta: string) => meta.split(' ').filter(Boolean).map(metaLexeme).join(' ');

/**
 * The PostgreSQL form of a search: the words for to_tsquery (each quoted, all required, the last a
 * prefix: folded by the index's own configuration) and the filters as a tsquery literal.
 * The words hold letters, digits and marks only, so nothing in them is query syntax.
 */
export function buildTsQuery(
  busca: string,
  f: SearchFilters,
  completions?: readonly string[],
  /** False leaves out the visibility or owner token, for a query whose rows are chosen by owner already. */
  scope = true,
): { words: string; filters: string } {
  const words = searchWords(busca).map((w) => `'${w}'`);
  if (words.length) {
    words[words.length - 1] = completions?.length
      ? `(${completions.map((t) => `'${t}'`).join(' | ')})`
      : `${words[words.length - 1]}:*`;
  }
  return { words: words.join(' & '), filters: filterTokens(f).slice(scope ? 0 : 1).map(metaLexeme).join(' & ') };
}

/**
 * The index rows matching `words` (a to_tsquery text) and `filters` (a tsquery literal), either of them empty
 * for none; with `owner`, among that teacher's plans.
 */
async function tsMatchIds(db: Db, words: string, filters: string, limit: number, offset = 0, owner?: number): Promise<number[]> {
  const parts = [
    ...(words ? [sql`to_tsquery('planos_busca', ${words})`] : []),
    ...(filters ? [sql`${filters}::tsquery`] : []),
  ];
  // A teacher's own plans are few: walked newest first along her index of plans, each checked. Her own token is
  // left out of the check (the walk is hers already): with it, the planner took the word and the token for
  // independent, expected about one match among her plans, and intersected the whole GIN lists instead
  // (10^6 plans, a common word 2.8 -> 0.8 ms, a two-letter prefix 18.6 -> 0.8 ms, round trip included).
  const query = sql.join(parts, sql` && `);
  const { rows } =
    owner === undefined
      ? await sql<{ id: number }>`
          SELECT id FROM planos_fts WHERE documento @@ (${query})
          ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db)
      : await sql<{ id: number }>`
          SELECT p.id FROM planos p JOIN planos_fts f ON f.id = p.id
          WHERE p.usuario_id = ${owner} ${parts.length ? sql`AND f.documento @@ (${query})` : sql``}
          ORDER BY p.usuario_id DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return rows.map((r) => r.id);
}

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
  if (isPostgres(db)) {
    const text = words.map((g) => `(${g.map((w) => `'${w}'`).join(' | ')})`).join(any ? ' | ' : ' & ');
    return tsMatchIds(db, `(${text})`, buildTsQuery('', f).filters, limit);
  }
  const text = words.map((g) => `(${g.map((w) => `"${w}"`).join(' OR ')})`).join(any ? ' OR ' : ' AND ');
  const match = `{texto} : (${text}) AND ${buildMatch('', f)}`;
  const { rows } = await sql<{ id: number }>`
    SELECT ${planoIdDaLinha} AS id FROM planos_fts WHERE planos_fts MATCH ${match} ORDER BY rowid LIMIT ${limit}`.execute(db);
  return rows.map((r) => r.id);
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
 * Up to this many plans holding the words, the search reads them all from the index's text column and
 * filters them on the plans table; past it, the index intersects text and filters itself.
 */
export const FEW_MATCHES = 200;

/**
 * One page of matching plan ids, newest first.
 *
 * A search whose words are rare is answered in two steps: the plans holding the words (a short doclist,
 * read in a few hundredths of a millisecond), then the filters checked on those plans by primary key.
 * Intersecting a rare word's doclist with a filter token held by most plans ("pub") makes FTS5 seek in
 * that long doclist once per match, which cost more than the rest of the request at 10^6 plans. Common
 * words keep the single intersection, which finds a page near the top of both doclists.
 */
export async function searchIds(
  db: Db,
  busca: string,
  f: SearchFilters,
  limit: number,
  offset: number,
  fewMatches = FEW_MATCHES,
): Promise<number[]> {
  const completions = await completionsOf(db, busca);
  if (isPostgres(db)) {
    const owner = f.publico === 'pri' ? f.usuarioId : undefined;
    const q = buildTsQuery(busca, f, completions, owner === undefined);
    return tsMatchIds(db, q.words, q.filters, limit, offset, owner);
  }
  if (searchWords(busca).length > 0 && fewMatches > 0) {
    const text = buildTextMatch(busca, completions);
    // Counting, unordered and capped, costs the same few hundredths of a millisecond for a rare or a common word.
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM (SELECT 1 FROM planos_fts WHERE planos_fts MATCH ${text} LIMIT ${fewMatches + 1})`.execute(db);
    if (rows[0].n <= fewMatches) return filterIds(db, text, f, limit, offset);
  }
  const match = buildMatch(busca, f, completions);
  const { rows } = await sql<{ id: number }>`
    SELECT ${planoIdDaLinha} AS id FROM planos_fts WHERE planos_fts MATCH ${match}
    ORDER BY rowid LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return rows.map((r) => r.id);
}

/** The plans holding the words of `text` that pass the filters, newest first: the conditions the `meta` tokens stand for. */
async function filterIds(db: Db, text: string, f: SearchFilters, limit: number, offset: number): Promise<number[]> {
  const conditions = [
    f.publico === 'pri' ? sql`p.usuario_id = ${f.usuarioId}` : sql`p.publico = 'pub'`,
    ...(f.segmento > 0 ? [sql`p.segmento_id = ${f.segmento}`] : []),
    ...(f.anexos ? [sql`p.tem_anexos > 0`] : []),
    ...(f.disciplina > 0
      ? [sql`EXISTS (SELECT 1 FROM disciplinas_planos dp WHERE dp.plano_id = p.id AND dp.disciplina_id = ${f.disciplina})`]
      : []),
  ];
  const { rows } = await sql<{ id: number }>`
    SELECT p.id FROM planos p
    WHERE p.id IN (SELECT ${planoIdDaLinha} FROM planos_fts WHERE planos_fts MATCH ${text}) AND ${sql.join(conditions, sql` AND `)}
    ORDER BY p.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return rows.map((r) => r.id);
}

/** Removes a plan's index row (PostgreSQL's also goes by cascade with the plan). */
export async function deleteIndexRow(db: Db, id: number): Promise<void> {
  if (isPostgres(db)) await sql`DELETE FROM planos_fts WHERE id = ${id}`.execute(db);
  else await sql`DELETE FROM planos_fts WHERE rowid = ${ftsRowid(id)}`.execute(db);
}

/** Writes (or rewrites) the index row of one plan. Run inside the transaction that changed it. */
export async function writeIndexRow(
  db: Db,
  id: number,
  texto: string,
  meta: string,
  /** The distinct words of `texto` as a JSON array, when the caller has them already (repeats allowed). */
  termsJson: string = JSON.stringify(termsOf(texto)),
): Promise<void> {
  if (isPostgres(db)) {
    // The words alone, space-separated: the parser then sees the words FTS5 sees (never an
    // e-mail, URL or path as one token), and the configuration folds them.
    const words = searchWords(texto).join(' ');
    await sql`
      INSERT INTO planos_fts (id, documento)
      VALUES (${id}, strip(to_tsvector('planos_busca', ${words}) || ${metaVector(meta)}::tsvector))
      ON CONFLICT (id) DO UPDATE SET documento = excluded.documento`.execute(db);
    // In one order for everyone: writers adding the same new words then wait, never deadlock.
    const terms = [...new Set(JSON.parse(termsJson) as string[])].sort();
    if (terms.length) {
      await sql`INSERT INTO planos_termos (termo) SELECT unnest(${terms}::text[]) ON CONFLICT DO NOTHING`.execute(db);
    }
    return;
  }
  await sql`DELETE FROM planos_fts WHERE rowid = ${ftsRowid(id)}`.execute(db);
  await sql`INSERT INTO planos_fts (rowid, texto, meta) VALUES (${ftsRowid(id)}, ${texto}, ${meta})`.execute(db);
  // One statement whatever the number of words (repeats are fine: a word already known is skipped).
  if (termsJson !== '[]') {
    await sql`INSERT INTO planos_termos (termo) SELECT value FROM json_each(${termsJson}) WHERE true
      ON CONFLICT DO NOTHING`.execute(db);
  }
}
