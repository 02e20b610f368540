import { type Kysely, sql } from 'kysely';

/**
 * An imported copy names the account of its original's author, kept when the original is deleted (its
 * `origem_plano_id` is then lost), so that when that author deletes her account every copy crediting her by
 * name can be found. Filled for the copies whose original is still there; no foreign key, so that a deleted
 * account's copies are re-credited by the deletion itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE planos ADD COLUMN origem_usuario_id INTEGER`.execute(db);
  await sql`
    UPDATE planos SET origem_usuario_id = (SELECT o.usuario_id FROM planos o WHERE o.id = planos.origem_plano_id)
    WHERE origem_plano_id IS NOT NULL`.execute(db);
  await sql`CREATE INDEX planos_origem_usuario ON planos(origem_usuario_id) WHERE origem_usuario_id IS NOT NULL`.execute(db);
}
