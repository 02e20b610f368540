import type { AnexoPlano } from '../../models';

/** One image of the full-size viewer. */
export interface ImagemVisor {
  src: string;
  /** Its size in pixels; 0 when unknown. */
  largura: number;
  altura: number;
  /** What a screen reader says of it. */
  alt: string;
}

/** An attachment's image: API_URL, one slash, then the link exactly as received. */
export function enderecoAnexo(api: string, anexo: AnexoPlano): string {
  return `${api}/${anexo.anexo.link}`;
}

/** A plan's images for the viewer, in the order of its list. */
export function imagensDoVisor(api: string, anexos: readonly AnexoPlano[]): ImagemVisor[] {
  return anexos.map((a, i) => ({
    src: enderecoAnexo(api, a),
    largura: a.anexo.largura,
    altura: a.anexo.altura,
    alt: `Imagem ${i + 1} de ${anexos.length} do plano`,
  }));
}
