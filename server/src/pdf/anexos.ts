import fs from 'node:fs';
import sharp from 'sharp';
import type { AnexoPlano } from '@planos/contract';
import { IMAGENS_PATH } from '../anexos/records.js';
import type { AnexoStore } from '../plugins/storage.js';
import type { Imagem } from './modelo.js';

/** What one document may carry in images: bounds the memory of a print request waiting for a thread. */
export const MAX_BYTES_IMAGENS = 48 * 1024 * 1024;

/**
 * The plan's images, read from our own uploads folder by the stored file names (never from an
 * address in the plan's text). JPEG and PNG go as stored; a GIF's first frame becomes a PNG, since
 * PDF has no GIF. A file gone from the folder is left out; past the byte budget an image is
 * replaced by a note.
 */
export async function imagensDoPlano(store: AnexoStore, anexos: readonly AnexoPlano[]): Promise<Imagem[]> {
  const out: Imagem[] = [];
  let total = 0;
  for (const { anexo } of anexos) {
    const arquivo = anexo.link.startsWith(`${IMAGENS_PATH}/`) ? anexo.link.slice(IMAGENS_PATH.length + 1) : '';
    const file = store.pathOf(arquivo);
    if (!file) continue;
    const chave = `${anexo.id}:${arquivo}`;
    let dados: Buffer;
    try {
      dados = await fs.promises.readFile(file);
    } catch {
      continue;
    }
    // On white paper, over white: a GIF's transparency needs no mask.
    if (anexo.tipo === 'image/gif') dados = await sharp(dados, { animated: false }).flatten({ background: '#ffffff' }).png().toBuffer();
    total += dados.length;
    out.push(total > MAX_BYTES_IMAGENS ? { dados: null, chave } : { dados, chave });
  }
  return out;
}
