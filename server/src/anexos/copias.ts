import type { TipoAnexo } from '../db/schema.js';

/**
 * The copies made of every stored image: `tela` for a phone's screen (what the image's link
 * serves), `lista` for a 200 px list row (a sharp screen takes `tela` through srcset), `pdf` at
 * about 200 ppi in the size the PDF prints it, flattened on white, so a print never decodes an image.
 */
export const COPIAS = {
  tela: { largura: 1600, altura: 1600 },
  lista: { largura: 400, altura: 400 },
  // A cell of the PDF's two-column image grid (pdf/render.ts), in pixels at 200 ppi.
  pdf: { largura: 656, altura: 778 },
} as const;
export type Copia = keyof typeof COPIAS;

/** Photos stay JPEG; PNG and a GIF's first frame become PNG. */
export const extDaCopia = (tipo: TipoAnexo): 'jpg' | 'png' => (tipo === 'image/jpeg' ? 'jpg' : 'png');
