import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import { searchWords } from '../../lib/words.js';
import { filterTokens, type PlanosEngine, type PlanoRow, type SearchFilters } from './engine.js';
import { BLOCO_PUBLICOS, blockOf, walk } from './public-blocks.js';

/*
 * The plans on PostgreSQL. The search index is a table of one tsvector a plan (planos_fts.documento) under a GIN
 * index: the plan's words, folded by the configuration planos_busca as FTS5 folds them, and its filter tokens.
 */

/**
 * Filter tokens are lexemes of their own ("@pub", "@s3"): the configuration never makes a word with a "@", so a
 * plan's text cannot pass for a filter.
 */
const metaLexeme = (token: string) => `'@${token}'`;

/** The tsvector literal of a plan's filter tokens (lexemes taken as they are, not parsed). */
export const metaVector = (meta: string) => meta.split(' ').filter(Boolean).map(metaLexeme).join(' ');

/**
 * A search's words for to_tsquery (each quoted, all required, the last a prefix: folded by the index's own
 * configuration) and its filters as a tsquery literal. The words hold letters, digits and marks only, so nothing
 * in them is query syntax.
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
  // independent, expected about one match among her plans, and intersected the whole GIN lists instead.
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

  async searchIds(db, { busca, f, completions }, limit, offset) {
    const owner = f.publico === 'pri' ? f.usuarioId : undefined;
    const q = buildTsQuery(busca, f, completions, owner === undefined);
    return tsMatchIds(db, q.words, q.filters, limit, offset, owner);
  },

  async idsWithWords(db, groups, f, limit, any) {
    const text = groups.map((g) => `(${g.map((w) => `'${w}'`).join(' | ')})`).join(any ? ' | ' : ' & ');
    return tsMatchIds(db, `(${text})`, buildTsQuery('', f).filters, limit);
  },

  async writeIndexRow(db, id, texto, meta, termsJson) {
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
  },

  // The row also goes by cascade with the plan.
  async deleteIndexRow(db, id) {
    await sql`DELETE FROM planos_fts WHERE id = ${id}`.execute(db);
  },

  // The GIN index has no segments to merge (autovacuum folds its pending list in): no mergeIndexStep.
};
