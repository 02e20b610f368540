import { sql } from 'kysely';
import type { Publico } from '@planos/contract';
import type { Db } from '../../db/connect.js';
import { ROWS_AS_ARRAYS } from '../../db/statement-cache.js';
import { filterTokens, type Campo, type IndexRow, type Match, type PlanosEngine, type PlanoRow, type SearchFilters } from './engine.js';
import { BLOCO_PUBLICOS, blockOf, walk } from './public-blocks.js';

/*
 * The plans on SQLite. The search index is an FTS5 table (planos_fts, contentless) of four columns:
 * - `texto`: the title and the five rich texts with markup stripped and entities decoded, tokenized by FTS5;
 * - `raizes`: the stems of those words; `titulo`: the title's words and their stems (both folded by the server);
 * - `meta`: filter tokens (visibility, author, segment, disciplines, attachments), so that a search with filters
 *   is a single index intersection, newest first, with no table scan.
 */

/**
 * Stems and title tokens begin with a private-use character, which FTS5 keeps in a token and no search word holds:
 * they are terms of their own, never the same term as a word of the texts. A column filter alone would not do: it
 * reads the whole word list of its term to find the rows where the term is in that column, so "alunos" sought in
 * titles read every plan's entry for it (1.4 ms at 10^5 plans, no title having it).
 */
const MARCA: Record<Exclude<Campo, 'texto'>, string> = { raizes: '\uE000', titulo: '\uE001' };
const marked = (campo: Exclude<Campo, 'texto'>, tokens: string) =>
  tokens.split(' ').filter(Boolean).map((t) => MARCA[campo] + t).join(' ');

/** The values of an index row's columns texto, raizes, titulo and meta, in that order. */
export function ftsColumns(row: IndexRow): [string, string, string, string] {
  return [row.texto, marked('raizes', row.raizes), marked('titulo', row.titulo), row.meta];
}

/**
 * The index row of plan `id` is FTS5 row FTS_ROWID_TOP - id, so that the newest plans come first in FTS5's
 * forward order: walking a word list backwards (ORDER BY rowid DESC) makes each intersection several times slower.
 */
export const FTS_ROWID_TOP = Number.MAX_SAFE_INTEGER;
export const ftsRowid = (id: number) => FTS_ROWID_TOP - id;
/** The plan id of an FTS5 row, in SQL. */
const planoIdDaLinha = sql`${sql.lit(FTS_ROWID_TOP)} - rowid`;

/** A text condition as an FTS5 MATCH expression: every term quoted, so it is a plain word whatever it spells. */
export function matchText(m: Match): string {
  if ('campo' in m) {
    const term = m.campo === 'texto' ? `{texto} : "${m.termo}"` : `"${MARCA[m.campo]}${m.termo}"`;
    return m.prefix ? `${term}*` : term;
  }
  if ('and' in m) return `(${m.and.map(matchText).join(' AND ')})`;
  if ('or' in m) return `(${m.or.map(matchText).join(' OR ')})`;
  return `(${matchText(m.match)} NOT ${matchText(m.not)})`;
}

/** The `meta` half of a MATCH expression: the filters' tokens, all required. */
const metaMatch = (f: SearchFilters) => `{meta} : (${filterTokens(f).map((t) => `"${t}"`).join(' AND ')})`;

/** The whole MATCH expression of a search: its text condition, if any, and its filters. */
export function buildMatch(match: Match | undefined, f: SearchFilters): string {
  return match ? `${matchText(match)} AND ${metaMatch(f)}` : metaMatch(f);
}

/** Whether few plans (`fewMatches` at most) hold the words of `words`, counted once for each search's words. */
const fewness = new WeakMap<Match, boolean>();
async function holdsFew(db: Db, words: Match, fewMatches: number): Promise<boolean> {
  let few = fewness.get(words);
  if (few === undefined) {
    // Counting, unordered and capped, costs as little for a rare word as for a common one.
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM (SELECT 1 FROM planos_fts WHERE planos_fts MATCH ${matchText(words)} LIMIT ${fewMatches + 1})`.execute(db);
    few = rows[0].n <= fewMatches;
    fewness.set(words, few);
  }
  return few;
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

// The planner prefers planos_publico_id, whose wider entries make a page's walk longer.
const planosPublicos = sql`planos INDEXED BY planos_publicos`;

/** The ids of a page of public plans, newest first, as two queries (the block, then the walk): quicker here than one. */
async function publicPageIds(db: Db, offset: number, size: number): Promise<number[]> {
  let query = walk(planosPublicos, sql``, size, offset);
  if (offset >= BLOCO_PUBLICOS) {
    const { rows } = await sql<{ bloco: number; antes: number }>`${blockOf(offset)}`.execute(db);
    if (rows.length === 0) return [];
    query = walk(planosPublicos, sql`AND id < ${(rows[0].bloco + 1) * BLOCO_PUBLICOS}`, size, offset - rows[0].antes);
  }
  return (await query.execute(db)).rows.map((r) => r.id);
}

/** A PlanoRow as a query marked ROWS_AS_ARRAYS answers it: its values in the order of the interface's fields. */
type PlanoTuple = [
  number, number, number, string, string, Publico, string, string, string, string, string,
  number | null, string | null, string, string, string, string, string, string, string, string,
];

const fromTuple = (t: PlanoTuple): PlanoRow => ({
  id: t[0],
  usuario_id: t[1],
  segmento_id: t[2],
  nome: t[3],
  duracao: t[4],
  publico: t[5],
  objetivos: t[6],
  metodologia: t[7],
  conteudos: t[8],
  recursos: t[9],
  avaliacao: t[10],
  origem_plano_id: t[11],
  origem_autor: t[12],
  created_at: t[13],
  updated_at: t[14],
  segmento_nome: t[15],
  usuario_nome: t[16],
  usuario_email: t[17],
  links: t[18],
  referencias: t[19],
  anexos: t[20],
});

/**
 * The rows of the plans of `ids` that the viewer may see. The ids travel as one parameter, so the statement is
 * prepared once whatever their number. CROSS JOIN keeps SQLite from scanning the plans in the order of an index
 * of theirs: the ids lead, each a primary key lookup. The links ride along as JSON texts, one query per page
 * instead of four, and unordered: an ORDER BY would make each a subquery sorted on its own (toPlanos sorts them).
 * The rows come as arrays: better-sqlite3 builds an object per row one property at a time.
 */
async function loadRows(db: Db, ids: readonly number[], viewerId: number): Promise<PlanoRow[]> {
  const { rows } = await sql<PlanoTuple>`${sql.raw(ROWS_AS_ARRAYS)}
    SELECT p.id, p.usuario_id, p.segmento_id, p.nome, p.duracao, p.publico, p.objetivos, p.metodologia,
      p.conteudos, p.recursos, p.avaliacao, p.origem_plano_id, p.origem_autor, p.created_at, p.updated_at,
      s.nome AS segmento_nome, u.nome AS usuario_nome, u.email AS usuario_email,
      (SELECT json_group_array(json_array(dp.id, dp.disciplina_id, d.nome, dp.ordem)) FROM disciplinas_planos dp
        JOIN disciplinas d ON d.id = dp.disciplina_id WHERE dp.plano_id = p.id) AS links,
      (SELECT json_group_array(json_array(rp.id, r.id, r.nome, t.id, t.nome, r.created_at, r.updated_at))
        FROM referencias_planos rp JOIN referencias r ON r.id = rp.referencia_id
        JOIN tipos_referencias t ON t.id = r.tiporeferencia_id WHERE rp.plano_id = p.id) AS referencias,
      -- Most plans have no images: the attachment count spares them the lookup.
      CASE WHEN p.tem_anexos > 0 THEN (
        SELECT json_group_array(json_array(ap.id, ap.anexo_id, a.arquivo, a.tipo, a.largura, a.altura))
        FROM anexos_planos ap JOIN anexos a ON a.id = ap.anexo_id WHERE ap.plano_id = p.id) ELSE '[]' END AS anexos
    FROM json_each(${JSON.stringify(ids)}) AS j
    CROSS JOIN planos p ON p.id = j.value
    JOIN segmentos s ON s.id = p.segmento_id
    JOIN usuarios u ON u.id = p.usuario_id
    WHERE p.publico = 'pub' OR p.usuario_id = ${viewerId}`.execute(db);
  return rows.map(fromTuple);
}

export const sqlitePlanos: PlanosEngine = {
  // The ids first, then their plans: the two queries take less here than one that does both.
  async publicPage(db, offset, size, viewerId) {
    const ids = await publicPageIds(db, offset, size);
    return { rows: ids.length ? await loadRows(db, ids, viewerId) : [], ids };
  },

  loadRows,

  /*
   * A search whose words are rare is answered in two steps: the plans holding the words (a short doclist), then
   * the filters checked on those plans by primary key. Intersecting a rare word's doclist with a filter token held
   * by most plans ("pub") makes FTS5 seek in that long doclist once per match. Common words keep the single
   * intersection, which finds a page near the top of both doclists.
   */
  async searchIds(db, { match, words, f, fewMatches }, limit, offset) {
    if (match && fewMatches > 0 && (await holdsFew(db, words ?? match, fewMatches))) {
      return filterIds(db, matchText(match), f, limit, offset);
    }
    const { rows } = await sql<{ id: number }>`
      SELECT ${planoIdDaLinha} AS id FROM planos_fts WHERE planos_fts MATCH ${buildMatch(match, f)}
      ORDER BY rowid LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((r) => r.id);
  },

  async countIds(db, { match, f }, cap) {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM (SELECT 1 FROM planos_fts WHERE planos_fts MATCH ${buildMatch(match, f)} LIMIT ${cap})`.execute(db);
    return rows[0].n;
  },

  async idsWithWords(db, groups, f, limit, any) {
    const text = groups.map((g) => `(${g.map((w) => `"${w}"`).join(' OR ')})`).join(any ? ' OR ' : ' AND ');
    const match = `{texto} : (${text}) AND ${metaMatch(f)}`;
    const { rows } = await sql<{ id: number }>`
      SELECT ${planoIdDaLinha} AS id FROM planos_fts WHERE planos_fts MATCH ${match} ORDER BY rowid LIMIT ${limit}`.execute(db);
    return rows.map((r) => r.id);
  },

  async writeIndexRow(db, id, row) {
    const [texto, raizes, titulo, meta] = ftsColumns(row);
    const { termsJson } = row;
    await sql`DELETE FROM planos_fts WHERE rowid = ${ftsRowid(id)}`.execute(db);
    await sql`INSERT INTO planos_fts (rowid, texto, raizes, titulo, meta)
      VALUES (${ftsRowid(id)}, ${texto}, ${raizes}, ${titulo}, ${meta})`.execute(db);
    // One statement whatever the number of words (repeats are fine: a word already known is skipped).
    if (termsJson !== '[]') {
      await sql`INSERT INTO planos_termos (termo) SELECT value FROM json_each(${termsJson}) WHERE true
        ON CONFLICT DO NOTHING`.execute(db);
    }
    const titleTokens = row.titulo.split(' ').filter(Boolean);
    if (titleTokens.length) {
      await sql`INSERT INTO planos_termos_titulos (termo) SELECT value FROM json_each(${JSON.stringify(titleTokens)}) WHERE true
        ON CONFLICT DO NOTHING`.execute(db);
    }
  },

  async deleteIndexRow(db, id) {
    await sql`DELETE FROM planos_fts WHERE rowid = ${ftsRowid(id)}`.execute(db);
  },

  /*
   * FTS5 writes each transaction's rows as a new segment and merges only when a level fills up, so an index built
   * over time holds many segments, and a search that intersects a common word with a rare filter seeks in every
   * one of them for each match. 'merge' with a negative size merges across levels, towards a single segment, as
   * 'optimize' does at once.
   */
  async mergeIndexStep(db, pages) {
    const before = await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db);
    await sql`INSERT INTO planos_fts (planos_fts, rank) VALUES ('merge', ${-pages})`.execute(db);
    const after = await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db);
    // The command itself counts as one change; more means it merged something.
    return after.rows[0].n - before.rows[0].n > 1;
  },
};
