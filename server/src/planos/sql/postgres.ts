import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import { foldTerm } from '../../lib/words.js';
import { filterTokens, type Campo, type IndexRow, type Match, type PlanosEngine, type PlanoRow, type SearchFilters } from './engine.js';
import { BLOCO_PUBLICOS, blockOf, walk } from './public-blocks.js';

/*
 * The plans on PostgreSQL. The search index is a table of one tsvector a plan (planos_fts.documento) under a GIN
 * index, whose lexemes the server makes itself, as it makes the search's, so that both engines see the same tokens:
 * the plan's folded words as they are, their stems after a "~", the title's words and stems after a "^", the filter
 * tokens after a "@". No folded word holds one of those marks, so no word can pass for a stem, a title or a filter.
 */
const MARCA: Record<Campo | 'meta', string> = { texto: '', raizes: '~', titulo: '^', meta: '@' };

/** PostgreSQL refuses a lexeme longer than this (to_tsvector leaves such a word out; so does the index here). */
const MAX_LEXEME_BYTES = 2046;

/** One lexeme of a tsvector or tsquery literal, taken as it is (quoted, never parsed). */
const lexeme = (text: string) => `'${text.replace(/['\\]/g, '\\$&')}'`;

/** The lexemes of tokens of one kind. */
function vectorOf(campo: Campo | 'meta', tokens: Iterable<string>): string[] {
  const out: string[] = [];
  for (const t of tokens) {
    const text = MARCA[campo] + t;
    if (t && Buffer.byteLength(text) <= MAX_LEXEME_BYTES) out.push(lexeme(text));
  }
  return out;
}

/** The tsvector literal of an index row. */
export function documentOf({ termsJson, raizes, titulo, meta }: IndexRow): string {
  return [
    ...vectorOf('texto', new Set(JSON.parse(termsJson) as string[])),
    ...vectorOf('raizes', raizes.split(' ')),
    ...vectorOf('titulo', titulo.split(' ')),
    ...vectorOf('meta', meta.split(' ')),
  ].join(' ');
}

/** A text condition as a tsquery literal. */
export function tsQueryOf(m: Match): string {
  if ('campo' in m) return `${lexeme(MARCA[m.campo] + (m.campo === 'texto' ? foldTerm(m.termo) : m.termo))}${m.prefix ? ':*' : ''}`;
  if ('and' in m) return `(${m.and.map(tsQueryOf).join(' & ')})`;
  if ('or' in m) return `(${m.or.map(tsQueryOf).join(' | ')})`;
  return `(${tsQueryOf(m.match)} & !${tsQueryOf(m.not)})`;
}

/**
 * A search's tsquery literal: its text condition and its filters, all required.
 * `scope` false leaves out the visibility or owner token, for a query whose rows are chosen by owner already.
 */
export function buildTsQuery(match: Match | undefined, f: SearchFilters, scope = true): string {
  const filters = filterTokens(f).slice(scope ? 0 : 1);
  return [...(match ? [tsQueryOf(match)] : []), ...vectorOf('meta', filters)].join(' & ');
}

/** The rows a search asks for: with `owner`, among that teacher's plans (see tsMatch). */
function searchQuery(match: Match | undefined, f: SearchFilters): { query: string; owner?: number } {
  const owner = f.publico === 'pri' ? f.usuarioId : undefined;
  return { query: buildTsQuery(match, f, owner === undefined), owner };
}

/** The index rows matching `query` (a tsquery literal, empty for any), newest first; with `owner`, among that teacher's plans. */
function tsMatch(query: string, limit: number, offset = 0, owner?: number): RawBuilder<{ id: number }> {
  // A teacher's own plans are few: walked newest first along her index of plans, each checked. Her own token is
  // left out of the check (the walk is hers already): with it, the planner took the word and the token for
  // independent, expected about one match among her plans, and intersected the whole GIN lists instead.
  return owner === undefined
    ? sql`SELECT id FROM planos_fts WHERE documento @@ ${query}::tsquery ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`
    : sql`
        SELECT p.id FROM planos p JOIN planos_fts f ON f.id = p.id
        WHERE p.usuario_id = ${owner} ${query ? sql`AND f.documento @@ ${query}::tsquery` : sql``}
        ORDER BY p.usuario_id DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`;
}

async function tsMatchIds(db: Db, query: string, limit: number, offset = 0, owner?: number): Promise<number[]> {
  const { rows } = await tsMatch(query, limit, offset, owner).execute(db);
  return rows.map((r) => r.id);
}

/** The ids of a page of public plans as one statement, block and walk: a round trip costs more here than a statement. */
function publicPageIds(offset: number, size: number): RawBuilder<{ id: number }> {
  if (offset < BLOCO_PUBLICOS) return walk(sql`planos`, sql``, size, offset);
  return sql`
    WITH alvo AS (${blockOf(offset)})
    ${walk(sql`planos`, sql`AND id < (SELECT (bloco + 1) * ${sql.lit(BLOCO_PUBLICOS)} FROM alvo)`, size, sql`${offset} - coalesce((SELECT antes FROM alvo), 0)`)}`;
}

/** The rows of the plans `which` (a condition on `p`) names that the viewer may see, their links as JSON texts. */
async function loadRows(db: Db, which: RawBuilder<unknown>, viewerId: number): Promise<PlanoRow[]> {
  const { rows } = await sql<PlanoRow>`
    SELECT p.id, p.usuario_id, p.segmento_id, p.nome, p.duracao, p.publico, p.objetivos, p.metodologia,
      p.conteudos, p.recursos, p.avaliacao, p.origem_plano_id, p.origem_autor, p.created_at, p.updated_at,
      s.nome AS segmento_nome, u.nome AS usuario_nome, u.email AS usuario_email,
      (SELECT coalesce(json_agg(json_build_array(dp.id, dp.disciplina_id, d.nome, dp.ordem)), '[]')::text
        FROM disciplinas_planos dp JOIN disciplinas d ON d.id = dp.disciplina_id WHERE dp.plano_id = p.id) AS links,
      (SELECT coalesce(json_agg(json_build_array(rp.id, r.id, r.nome, t.id, t.nome, r.created_at, r.updated_at)), '[]')::text
        FROM referencias_planos rp JOIN referencias r ON r.id = rp.referencia_id
        JOIN tipos_referencias t ON t.id = r.tiporeferencia_id WHERE rp.plano_id = p.id) AS referencias,
      CASE WHEN p.tem_anexos > 0 THEN (
        SELECT coalesce(json_agg(json_build_array(ap.id, ap.anexo_id, a.arquivo, a.tipo, a.largura, a.altura)), '[]')::text
        FROM anexos_planos ap JOIN anexos a ON a.id = ap.anexo_id WHERE ap.plano_id = p.id) ELSE '[]' END AS anexos
    FROM planos p
    JOIN segmentos s ON s.id = p.segmento_id
    JOIN usuarios u ON u.id = p.usuario_id
    WHERE ${which} AND (p.publico = 'pub' OR p.usuario_id = ${viewerId})`.execute(db);
  return rows;
}

export const postgresPlanos: PlanosEngine = {
  // The page's ids are a subquery of the query that loads its plans: a round trip less a page.
  async publicPage(db, offset, size, viewerId) {
    const rows = await loadRows(db, sql`p.id IN (${publicPageIds(offset, size)})`, viewerId);
    return { rows, ids: rows.map((r) => r.id).sort((a, b) => b - a) };
  },

  // The ids travel as one array parameter, so the statement's text is one whatever their number.
  loadRows: (db, ids, viewerId) => loadRows(db, sql`p.id = ANY(${[...ids]}::int[])`, viewerId),

  async searchIds(db, { match, f }, limit, offset) {
    const { query, owner } = searchQuery(match, f);
    return tsMatchIds(db, query, limit, offset, owner);
  },

  async countIds(db, { match, f }, cap) {
    const { query, owner } = searchQuery(match, f);
    const { rows } = await sql<{ n: string }>`SELECT count(*) AS n FROM (${tsMatch(query, cap, 0, owner)}) m`.execute(db);
    return Number(rows[0].n);
  },

  async idsWithWords(db, groups, f, limit, any) {
    const text = groups.map((g) => `(${g.map((w) => lexeme(foldTerm(w))).join(' | ')})`).join(any ? ' | ' : ' & ');
    return tsMatchIds(db, `(${text}) & ${buildTsQuery(undefined, f)}`, limit);
  },

  async writeIndexRow(db, id, row) {
    const terms = [...new Set(JSON.parse(row.termsJson) as string[])].sort();
    await sql`
      INSERT INTO planos_fts (id, documento) VALUES (${id}, ${documentOf(row)}::tsvector)
      ON CONFLICT (id) DO UPDATE SET documento = excluded.documento`.execute(db);
    // In one order for everyone: writers adding the same new words then wait, never deadlock.
    if (terms.length) {
      await sql`INSERT INTO planos_termos (termo) SELECT unnest(${terms}::text[]) ON CONFLICT DO NOTHING`.execute(db);
    }
    const titleTokens = [...new Set(row.titulo.split(' ').filter(Boolean))].sort();
    if (titleTokens.length) {
      await sql`INSERT INTO planos_termos_titulos (termo) SELECT unnest(${titleTokens}::text[]) ON CONFLICT DO NOTHING`.execute(db);
    }
  },

  // The row also goes by cascade with the plan.
  async deleteIndexRow(db, id) {
    await sql`DELETE FROM planos_fts WHERE id = ${id}`.execute(db);
  },

  // The GIN index has no segments to merge (autovacuum folds its pending list in): no mergeIndexStep.
};
