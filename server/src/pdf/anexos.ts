import fs from 'node:fs';
import type { AnexoPlano } from '@planos/contract';
import { IMAGENS_PATH } from '../anexos/records.js';
import { garantirCopias } from '../anexos/pendentes.js';
import type { AnexoStore } from '../anexos/store.js';
import type { Imagem } from './modelo.js';

/** What one document may carry in images: past it an image is replaced by a note. */
export const MAX_BYTES_IMAGENS = 24 * 1024 * 1024;

/**
 * Sizes of print copies already seen: a copy never changes under its name, and a stat per image per
 * print cost the event loop more than the rest of a print from the cache. Bounded by emptying.
 */
const tamanhos = new Map<string, number>();
const MAX_TAMANHOS = 20_000;

async function tamanhoDe(copia: string): Promise<number | undefined> {
  const visto = tamanhos.get(copia);
  if (visto !== undefined) return visto;
  const bytes = await fs.promises.stat(copia).then((st) => st.size, () => undefined);
  if (bytes !== undefined) {
    if (tamanhos.size >= MAX_TAMANHOS) tamanhos.clear();
    tamanhos.set(copia, bytes);
  }
  return bytes;
}

/**
 * The plan's images for its PDF: the print copies made at upload, named by our own stored file
 * names (never by an address in the plan's text) and sized by the folder, never read here: the
 * render thread reads them. A file gone from the folder is left out.
 */
export async function imagensDoPlano(store: AnexoStore, anexos: readonly AnexoPlano[]): Promise<Imagem[]> {
  const out: Imagem[] = [];
  let total = 0;
  for (const { anexo } of anexos) {
    const arquivo = anexo.link.startsWith(`${IMAGENS_PATH}/`) ? anexo.link.slice(IMAGENS_PATH.length + 1) : '';
    const copia = store.pathOfCopia(arquivo, anexo.tipo, 'pdf');
    if (!copia) continue;
    const chave = `${anexo.id}:${arquivo}`;
    let bytes = await tamanhoDe(copia);
    if (bytes === undefined) {
      // Stored before copies were made, and not reached by the background pass yet.
      await garantirCopias(store, arquivo, anexo.tipo).catch(() => undefined);
      bytes = await tamanhoDe(copia);
    }
    if (bytes === undefined) continue;
    total += bytes;
    out.push(total > MAX_BYTES_IMAGENS ? { arquivo: null, bytes: 0, chave } : { arquivo: copia, bytes, chave });
  }
  return out;
}
