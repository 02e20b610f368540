/*
 * Creates the account table and three lookup tables: segments, disciplines and the pairs that join
 * them. Only usuarios generates its ids on both engines; the lookup rows are meant to arrive with
 * theirs, and PostgreSQL refuses one without an id. The pair table comes last because its foreign
 * keys name the other two.
 */
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // BY DEFAULT still accepts an explicit id, which copySqliteToPostgres relies on to keep ids.
  // Such inserts don't advance the sequence, so setSequences moves it afterwards.
  const serial = (c: ColumnDefinitionBuilder) =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  // password_hash and google_sub may both be null; no constraint here demands either one.
  await db.schema
    .createTable('usuarios')
    .addColumn('id', 'integer', serial)
    .addColumn('nome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('telefone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text')
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'active')`))
    .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('segmentos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('disciplinas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    // Listed by name: byte order, as SQLite compares, whatever the PostgreSQL database's locale.
    .addColumn('nome', isPostgres(db) ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('disciplinas_segmentos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('segmento_id', 'integer', (c) => c.notNull().references('segmentos.id'))
    .addColumn('disciplina_id', 'integer', (c) => c.notNull().references('disciplinas.id'))
    .addUniqueConstraint('disciplinas_segmentos_par', ['segmento_id', 'disciplina_id'])
    .execute();
}
