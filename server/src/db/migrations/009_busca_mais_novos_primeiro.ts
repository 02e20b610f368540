import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';
import { FTS_ROWID_TOP, ftsRowid, indexText, metaTokens } from '../../planos/search.js';

/**
 * SQLite's search index, rebuilt with the row of plan `id` at FTS_ROWID_TOP - id: FTS5 then finds the newest
 * plans first walking its word lists forwards, 2 to 7 times quicker than backwards (see planos/search.ts).
 * The index keeps no texts, so its rows are made again from the plans; the words table stays as it is.
 * PostgreSQL's index is not ordered by id and stays.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`DROP TRIGGER planos_fts_apaga`.execute(db);
  await sql`DROP TABLE planos_fts`.execute(db);
  await sql`
    CREATE VIRTUAL TABLE planos_fts USING fts5(
      texto, meta,
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2 3'
    )`.execute(db);
  await sql`
    CREATE TRIGGER planos_fts_apaga AFTER DELETE ON planos BEGIN
      DELETE FROM planos_fts WHERE rowid = ${sql.lit(FTS_ROWID_TOP)} - old.id;
    END`.execute(db);
  for (let last = 0; ; ) {
    const { rows } = await sql<PlanoIndexado>`
      SELECT p.id, p.nome, p.objetivos, p.metodologia, p.conteudos, p.recursos, p.avaliacao, p.publico, p.usuario_id,
        p.segmento_id, p.tem_anexos,
        (SELECT json_group_array(dp.disciplina_id) FROM
          (SELECT disciplina_id FROM disciplinas_planos WHERE plano_id = p.id ORDER BY ordem) dp) AS disciplinas
      FROM planos p WHERE p.id > ${last} ORDER BY p.id LIMIT 1000`.execute(db);
    if (rows.length === 0) break;
    for (const p of rows) {
      const meta = metaTokens({ ...p, disciplinas: JSON.parse(p.disciplinas) as number[] });
      await sql`INSERT INTO planos_fts (rowid, texto, meta) VALUES (${ftsRowid(p.id)}, ${indexText(p)}, ${meta})`.execute(db);
    }
    last = rows[rows.length - 1].id;
  }
  // One segment, as the index's maintenance leaves it.
  await sql`INSERT INTO planos_fts (planos_fts) VALUES ('optimize')`.execute(db);
}

/** A plan's columns that make its index row; its discipline ids as a JSON array. */
type PlanoIndexado = Parameters<typeof indexText>[0] &
  Omit<Parameters<typeof metaTokens>[0], 'disciplinas'> & { id: number; disciplinas: string };
