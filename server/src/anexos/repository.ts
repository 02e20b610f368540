import type { AnexoPlano } from '@planos/contract';
import type { Db } from '../db/connect.js';
import type { TipoAnexo } from '../db/schema.js';
import { toAnexoPlano } from './records.js';
import type { ImagemPronta } from './imagem.js';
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

/** Records a stored image; its id. Attaching it to a plan is the plan's (planos/anexos.ts). */
export async function insertAnexo(db: Db, arquivo: string, img: ImagemPronta, at: string): Promise<number> {
  const { id } = await db
    .insertInto('anexos')
    .values({ arquivo, tipo: img.tipo, largura: img.largura, altura: img.altura, bytes: img.bytes, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The attachment link's plan and image, or undefined. */
export function findAnexoPlano(db: Db, id: number) {
  return db.selectFrom('anexos_planos').select(['id', 'plano_id', 'anexo_id']).where('id', '=', id).executeTakeFirst();
}

/** The media type of a stored image file, or undefined when no image has that name. */
export async function tipoDoArquivo(db: Db, arquivo: string): Promise<TipoAnexo | undefined> {
  const row = await db.selectFrom('anexos').select('tipo').where('arquivo', '=', arquivo).executeTakeFirst();
  return row?.tipo;
}
