import { type Kysely, sql } from 'kysely';
import { isPostgres, serialId, withoutRowid } from '../dialect.js';

/**
 * Plans, their discipline links, the favourite and weekly marks, the daily quota uses and
 * the full-text index.
 *
 * Ids are AUTOINCREMENT so they are never reused: "newest first" is "highest id first",
 * which is also the order the app sorts its list in, and a deleted plan's id never comes back
 * in someone's stale favourites or search index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE planos (
      id ${serialId(db)},
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
      segmento_id INTEGER NOT NULL REFERENCES segmentos(id),
      nome TEXT NOT NULL,
      duracao TEXT NOT NULL,
      publico TEXT NOT NULL CHECK (publico IN ('pub', 'pri')),
      objetivos TEXT NOT NULL DEFAULT '',
      metodologia TEXT NOT NULL DEFAULT '',
      conteudos TEXT NOT NULL DEFAULT '',
      recursos TEXT NOT NULL DEFAULT '',
      avaliacao TEXT NOT NULL DEFAULT '',
      origem_plano_id INTEGER REFERENCES planos(id) ON DELETE SET NULL,
      origem_autor TEXT,
      tem_anexos INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`.execute(db);
  // Narrow indexes to page over (the rowid rides along in every index): public newest first,
  // one teacher's newest first. Pages are cut here and the wide rows loaded by id afterwards.
  await sql`CREATE INDEX planos_publico_id ON planos(publico, id)`.execute(db);
  await sql`CREATE INDEX planos_usuario_id ON planos(usuario_id, id)`.execute(db);
  await sql`CREATE INDEX planos_segmento_id ON planos(publico, segmento_id, id)`.execute(db);
  // Copies point at their original; keeps ON DELETE SET NULL from scanning the table.
  await sql`CREATE INDEX planos_origem ON planos(origem_plano_id) WHERE origem_plano_id IS NOT NULL`.execute(db);

  await sql`
    CREATE TABLE disciplinas_planos (
      id ${serialId(db)},
      plano_id INTEGER NOT NULL REFERENCES planos(id) ON DELETE CASCADE,
      disciplina_id INTEGER NOT NULL REFERENCES disciplinas(id),
      ordem INTEGER NOT NULL,
      UNIQUE (plano_id, disciplina_id)
    )`.execute(db);
  await sql`CREATE INDEX disciplinas_planos_disciplina ON disciplinas_planos(disciplina_id, plano_id)`.execute(db);

  for (const table of ['planos_favoritos', 'planos_semana']) {
    await sql`
      CREATE TABLE ${sql.raw(table)} (
        usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        plano_id INTEGER NOT NULL REFERENCES planos(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (usuario_id, plano_id)
      )${withoutRowid(db)}`.execute(db);
    await sql`CREATE INDEX ${sql.raw(`${table}_plano`)} ON ${sql.raw(table)}(plano_id)`.execute(db);
  }

  // One row per teacher, kind and day (the day as the teacher lives it, America/Sao_Paulo).
  await sql`
    CREATE TABLE usos_diarios (
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
      tipo TEXT NOT NULL CHECK (tipo IN ('ia', 'importacao')),
      dia TEXT NOT NULL,
      usos INTEGER NOT NULL,
      PRIMARY KEY (usuario_id, tipo, dia)
    )${withoutRowid(db)}`.execute(db);

  if (isPostgres(db)) await searchIndexPostgres(db);
  else await searchIndexSqlite(db);
}

async function searchIndexSqlite(db: Kysely<unknown>): Promise<void> {
  // Contentless: the texts live in planos; the index keeps only tokens. `texto` is the title
  // and the five texts without markup; `meta` holds filter tokens (visibility, segment,
  // disciplines, author, attachments) so a filtered search is one index intersection.
  // Prefix indexes answer last words of 1 to 3 letters directly.
  await sql`
    CREATE VIRTUAL TABLE planos_fts USING fts5(
      texto, meta,
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2 3'
    )`.execute(db);
  // Every word ever indexed (folded as the tokenizer folds it). FTS5 answers a longer prefix by
  // merging the whole posting lists of its words before the first row comes out; expanding the
  // prefix here into its few words and OR-ing them lets the index stop after one page. Words of deleted plans stay: they only match nothing.
  await sql`CREATE TABLE planos_termos (termo TEXT PRIMARY KEY) WITHOUT ROWID`.execute(db);
  // Rows also go away by cascade (a teacher's account removed); the index follows.
  await sql`
    CREATE TRIGGER planos_fts_apaga AFTER DELETE ON planos BEGIN
      DELETE FROM planos_fts WHERE rowid = old.id;
    END`.execute(db);
}

/**
 * The same index on PostgreSQL: one row per plan holding its words and filter tokens as a
 * tsvector under a GIN index. The words are folded by a configuration copied from `simple` (no
 * stemming, no stop words: the same words match as under FTS5) with `unaccent` before it, so
 * "matematica" finds "Matemática". The filter tokens carry a "@", which no folded word has.
 */
async function searchIndexPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
  await sql`CREATE TEXT SEARCH CONFIGURATION planos_busca (COPY = simple)`.execute(db);
  await sql`
    ALTER TEXT SEARCH CONFIGURATION planos_busca
      ALTER MAPPING FOR word, hword, hword_part, numword, numhword, hword_numpart WITH unaccent, simple`.execute(db);
  await sql`
    CREATE TABLE planos_fts (
      id INTEGER PRIMARY KEY REFERENCES planos(id) ON DELETE CASCADE,
      documento TSVECTOR NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX planos_fts_documento ON planos_fts USING gin (documento)`.execute(db);
  // The indexed words, as on SQLite (a longer last word is expanded into its few completions,
  // which the GIN index intersects by skipping, where a prefix reads whole posting lists). Byte
  // order, so a prefix's completions are the range [prefix, prefix + U+10FFFF) whatever the locale.
  await sql`CREATE TABLE planos_termos (termo TEXT COLLATE "C" PRIMARY KEY)`.execute(db);
  // "Newest first, 20 at a time" is either a walk back along the ids (a common word: soon 20 found)
  // or the GIN index (a rare or absent word). The planner tells them apart by its sample of the
  // words: at the default size it takes any word it did not see for one in 200 plans and walks the
  // whole table for a word that is nowhere. A wider sample knows rare words for rare.
  await sql`ALTER TABLE planos_fts ALTER COLUMN documento SET STATISTICS 10000`.execute(db);
}
