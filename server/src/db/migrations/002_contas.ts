/*
 * Adds the codes mailed-in accounts are confirmed with and the messages users send. A code is tied
 * to an e-mail, not to a usuarios row, so it can exist before the account does. With two allowed
 * purposes, one address holds at most two rows: one 'registro' and one 'senha'.
 */
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const serial = (c: ColumnDefinitionBuilder) =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  // One live code per e-mail and purpose; a new request replaces the old one.
  await db.schema
    .createTable('codigos_conta')
    .addColumn('id', 'integer', serial)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('finalidade', 'text', (c) => c.notNull().check(sql`finalidade in ('registro', 'senha')`))
    .addColumn('codigo_hash', 'text', (c) => c.notNull())
    .addColumn('senha_hash', 'text')
    .addColumn('tentativas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .addColumn('usado_em', 'text')
    .addUniqueConstraint('codigos_conta_email_finalidade', ['email', 'finalidade'])
    .execute();

  // Messages need an existing user and go away with the account; enviado_em stays null until
  // something sets it.
  await db.schema
    .createTable('contatos')
    .addColumn('id', 'integer', serial)
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('mensagem', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('enviado_em', 'text')
    .execute();
  // Neither engine indexes a foreign key by itself: without this, deleting a user would scan all
  // of contatos for the cascade.
  await db.schema.createIndex('contatos_usuario').on('contatos').column('usuario_id').execute();
}
