import type { AnexoPlano } from '@planos/contract';
import type { TipoAnexo } from '../db/schema.js';

/** Where stored images are served, under the API's address: the app loads API_URL + "/" + link. */
export const IMAGENS_PATH = 'anexos/imagens';

/** An attachment as it travels: the link's id (which deletes it) and the stored image. */
export function toAnexoPlano(r: {
  id: number;
  plano_id: number;
  anexo_id: number;
  arquivo: string;
  tipo: TipoAnexo;
  largura: number;
  altura: number;
}): AnexoPlano {
  return {
    id: r.id,
    planoId: r.plano_id,
    anexo: { id: r.anexo_id, link: `${IMAGENS_PATH}/${r.arquivo}`, tipo: r.tipo, largura: r.largura, altura: r.altura },
  };
}
