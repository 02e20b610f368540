import { sql } from 'kysely';
import type { AnexoPlano } from '@planos/contract';
import type { Db } from '../db/connect.js';
import type { TipoAnexo } from '../db/schema.js';
import { refreshSearchIndex } from '../planos/repository.js';
import { toAnexoPlano } from './records.js';
import type { ImagemPronta } from './imagem.js';
import { dropUnused } from './unused.js';
import { lockFor } from '../db/dialect.js';

/** A plan holds at most this many images: every plan reply carries them all. */
export const MAX_ANEXOS_POR_PLANO = 30;

/** A plan's attachments, oldest first. */
export async function listAnexos(db: Db, planoId: number): Promise<AnexoPlano[]> {
  const rows = await db
    .selectFrom('anexos_planos as ap')
    .innerJoin('anexos as a', 'a.id', 'ap.anexo_id')
    .select(['ap.id', 'ap.plano_id', 'ap.anexo_id', 'a.arquivo', 'a.tipo', 'a.largura', 'a.altura'])
    .where('ap.plano_id', '=', planoId)
    .orderBy('ap.id')
    .execute();
  return rows.map(toAnexoPlano);
}

/** The plan's number of images; inside a write, held until it commits (uploads at once see each other). */
export async function countAnexos(db: Db, planoId: number): Promise<number> {
  await lockFor(db, `anexos:${planoId}`);
  const { n } = await db
    .selectFrom('anexos_planos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('plano_id', '=', planoId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Sets the plan's attachment count from its links and rewrites its search entry, so the
 * "with attachments" filter follows. Run in the transaction that changed the links.
 */
export async function recountAnexos(db: Db, planoId: number): Promise<void> {
  await db.updateTable('planos').set({ tem_anexos: await countAnexos(db, planoId) }).where('id', '=', planoId).execute();
  await refreshSearchIndex(db, planoId);
}

/** Records a stored image and attaches it to the plan. */
export async function attachAnexo(db: Db, planoId: number, arquivo: string, img: ImagemPronta, now: Date): Promise<void> {
  const at = now.toISOString();
  const { id } = await db
    .insertInto('anexos')
    .values({ arquivo, tipo: img.tipo, largura: img.largura, altura: img.altura, bytes: img.bytes, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('anexos_planos').values({ plano_id: planoId, anexo_id: id, created_at: at }).execute();
  await recountAnexos(db, planoId);
}

/** The attachment link's plan and image, or undefined. */
export function findAnexoPlano(db: Db, id: number) {
  return db.selectFrom('anexos_planos').select(['id', 'plano_id', 'anexo_id']).where('id', '=', id).executeTakeFirst();
}

/** Detaches one image from its plan; returns the files that nothing uses any more. */
export async function detachAnexo(db: Db, link: { id: number; plano_id: number; anexo_id: number }): Promise<string[]> {
  await db.deleteFrom('anexos_planos').where('id', '=', link.id).execute();
  await recountAnexos(db, link.plano_id);
  return dropUnused(db, [link.anexo_id]);
}

/** Gives `to` the images of `from`: new attachment records on the same stored files. */
export async function copyAnexos(db: Db, from: number, to: number, now: Date): Promise<void> {
  await sql`
    INSERT INTO anexos_planos (plano_id, anexo_id, created_at)
    SELECT ${to}, anexo_id, ${now.toISOString()} FROM anexos_planos WHERE plano_id = ${from} ORDER BY id`.execute(db);
  await recountAnexos(db, to);
}

/** The media type of a stored image file, or undefined when no image has that name. */
export async function tipoDoArquivo(db: Db, arquivo: string): Promise<TipoAnexo | undefined> {
  const row = await db.selectFrom('anexos').select('tipo').where('arquivo', '=', arquivo).executeTakeFirst();
  return row?.tipo;
}
