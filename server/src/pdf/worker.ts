import fs from 'node:fs';
import type { DocumentoPlano } from './modelo.js';
import { renderPlano } from './render.js';

export interface TarefaPdf {
  documento: DocumentoPlano;
  /** A file to write a large document to, instead of handing its bytes back. */
  destino?: string;
}

/** A thread of the PDF pool: one document in, its bytes (or the size of the file it wrote) out. */
export default async function render({ documento, destino }: TarefaPdf): Promise<Uint8Array | number> {
  const bytes = await renderPlano(documento);
  if (!destino) return bytes;
  await fs.promises.writeFile(destino, bytes, { mode: 0o600, flag: 'wx' });
  return bytes.length;
}
