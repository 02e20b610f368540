import fs from 'node:fs';
import type { Db } from '../db/connect.js';
import type { TipoAnexo } from '../db/schema.js';
import type { AnexoStore } from './store.js';
import { COPIAS, type Copia } from './copias.js';
import { fazerCopias } from './imagem.js';

const emCurso = new Map<string, Promise<void>>();

/**
 * Makes the copies of a stored image that lacks any (one stored before copies were made), once:
 * callers asking for the same image meanwhile wait for the same work.
 */
export async function garantirCopias(store: AnexoStore, arquivo: string, tipo: TipoAnexo): Promise<void> {
  const original = store.pathOf(arquivo);
  if (!original || (await temCopias(store, arquivo, tipo))) return;
  let feito = emCurso.get(arquivo);
  if (!feito) {
    feito = store.saveCopias(arquivo, tipo, (destinos) => fazerCopias(original, tipo, destinos)).finally(() => emCurso.delete(arquivo));
    emCurso.set(arquivo, feito);
  }
  return feito;
}

async function temCopias(store: AnexoStore, arquivo: string, tipo: TipoAnexo): Promise<boolean> {
  const existe = (f: string) => fs.promises.access(f).then(() => true, () => false);
  const todas = await Promise.all((Object.keys(COPIAS) as Copia[]).map((c) => existe(store.pathOfCopia(arquivo, tipo, c)!)));
  return todas.every(Boolean);
}

/**
 * The start's background pass over images stored without copies, oldest first, one at a time
 * through the same bounded queue as uploads. Resumable: what is done stays done (the copies are
 * files), and a pass after a restart skips it. An image that fails is logged and left for its
 * original to be served.
 */
export async function copiarPendentes(db: Db, store: AnexoStore, log: { warn(o: object, m: string): void; info(o: object, m: string): void }, parar: () => boolean) {
  let feitas = 0;
  let depois = 0;
  while (!parar()) {
    const lote = await db.selectFrom('anexos').select(['id', 'arquivo', 'tipo']).where('id', '>', depois).orderBy('id').limit(200).execute();
    if (lote.length === 0) break;
    for (const a of lote) {
      if (parar()) break;
      if (!fs.existsSync(store.pathOf(a.arquivo) ?? '') || (await temCopias(store, a.arquivo, a.tipo))) continue;
      try {
        await garantirCopias(store, a.arquivo, a.tipo);
        feitas++;
      } catch (err) {
        log.warn({ err, arquivo: a.arquivo }, 'cópias de uma imagem antiga não foram feitas');
      }
    }
    depois = lote[lote.length - 1].id;
  }
  if (feitas) log.info({ feitas }, 'cópias das imagens antigas feitas');
}
