import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { badRequest } from '../lib/errors.js';
import type { ImagemPronta } from '../anexos/imagem.js';
import { MAX_ANEXOS_POR_PLANO, countAnexos, insertAnexo } from '../anexos/repository.js';
import { dropUnused } from '../anexos/unused.js';
import { assertOwner, refreshSearchIndex } from './repository.js';

/*
 * A plan's images: its links to stored images, and its attachment count, which its search entry follows
 * (the "with attachments" filter).
 */

/** Throws 400 when the plan holds the most images allowed; inside a write, held until it commits. */
export async function assertRoom(db: Db, planoId: number): Promise<void> {
  if ((await countAnexos(db, planoId)) >= MAX_ANEXOS_POR_PLANO) {
    throw badRequest(`Este plano já tem ${MAX_ANEXOS_POR_PLANO} imagens, o máximo permitido.`);
  }
}

/** Sets the plan's attachment count from its links and rewrites its search entry. */
async function recountAnexos(db: Db, planoId: number): Promise<void> {
  await db.updateTable('planos').set({ tem_anexos: await countAnexos(db, planoId) }).where('id', '=', planoId).execute();
  await refreshSearchIndex(db, planoId);
}

/**
 * Records a stored image and attaches it to a plan of the teacher's. Owner and room are checked again inside the
 * write: the plan may have gone, or filled up, since the upload began.
 */
export function attachAnexo(db: Db, userId: number, planoId: number, arquivo: string, img: ImagemPronta, now: Date): Promise<void> {
  return inTransaction(db, async (trx) => {
    await assertOwner(trx, planoId, userId);
    await assertRoom(trx, planoId);
    const at = now.toISOString();
    const id = await insertAnexo(trx, arquivo, img, at);
    await trx.insertInto('anexos_planos').values({ plano_id: planoId, anexo_id: id, created_at: at }).execute();
    await recountAnexos(trx, planoId);
  });
}

/** Detaches one image from its plan; returns the files that nothing uses any more, to delete after the commit. */
export function detachAnexo(db: Db, link: { id: number; plano_id: number; anexo_id: number }): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('anexos_planos').where('id', '=', link.id).execute();
    await recountAnexos(trx, link.plano_id);
    return dropUnused(trx, [link.anexo_id]);
  });
}

/** Gives `to` the images of `from`: new attachment records on the same stored files. */
export function copyAnexos(db: Db, from: number, to: number, now: Date): Promise<void> {
  return inTransaction(db, async (trx) => {
    await sql`
      INSERT INTO anexos_planos (plano_id, anexo_id, created_at)
      SELECT ${to}, anexo_id, ${now.toISOString()} FROM anexos_planos WHERE plano_id = ${from} ORDER BY id`.execute(trx);
    await recountAnexos(trx, to);
  });
}
