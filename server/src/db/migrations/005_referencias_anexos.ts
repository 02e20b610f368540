import { type Kysely, sql } from 'kysely';
import { serialId } from '../dialect.js';

/**
 * Teachers' bibliographic references and their links to plans; image attachments.
 *
 * An attachment is two rows: `anexos`, one stored image file, and `anexos_planos`, its link to a
 * plan. An imported copy links the same stored file, so a file is removed only when its last
 * link goes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE tipos_referencias (
      id INTEGER PRIMARY KEY,
      nome TEXT NOT NULL,
      ordem INTEGER NOT NULL
    )`.execute(db);

  await sql`
    CREATE TABLE referencias (
      id ${serialId(db)},
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
      tiporeferencia_id INTEGER NOT NULL REFERENCES tipos_referencias(id),
      nome TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX referencias_usuario ON referencias(usuario_id, id)`.execute(db);

  await sql`
    CREATE TABLE referencias_planos (
      id ${serialId(db)},
      plano_id INTEGER NOT NULL REFERENCES planos(id) ON DELETE CASCADE,
      referencia_id INTEGER NOT NULL REFERENCES referencias(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      UNIQUE (plano_id, referencia_id)
    )`.execute(db);
  await sql`CREATE INDEX referencias_planos_referencia ON referencias_planos(referencia_id)`.execute(db);

  // `arquivo` is the stored file's name in the data folder (random, never the uploaded name).
  await sql`
    CREATE TABLE anexos (
      id ${serialId(db)},
      arquivo TEXT NOT NULL UNIQUE,
      tipo TEXT NOT NULL CHECK (tipo IN ('image/jpeg', 'image/png', 'image/gif')),
      largura INTEGER NOT NULL,
      altura INTEGER NOT NULL,
      bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL
    )`.execute(db);

  await sql`
    CREATE TABLE anexos_planos (
      id ${serialId(db)},
      plano_id INTEGER NOT NULL REFERENCES planos(id) ON DELETE CASCADE,
      anexo_id INTEGER NOT NULL REFERENCES anexos(id),
      created_at TEXT NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX anexos_planos_plano ON anexos_planos(plano_id, id)`.execute(db);
  await sql`CREATE INDEX anexos_planos_anexo ON anexos_planos(anexo_id)`.execute(db);
}
