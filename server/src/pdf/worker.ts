import type { DocumentoPlano } from './modelo.js';
import { renderPlano } from './render.js';

/** A thread of the PDF pool: one document in, its bytes out. */
export default function render(documento: DocumentoPlano): Promise<Buffer> {
  return renderPlano(documento);
}
