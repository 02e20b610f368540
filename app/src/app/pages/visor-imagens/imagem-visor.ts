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

/**
 * An attachment's srcset for a small row: the server's list copy (400 px), the link's own (1600 px) where the
 * screen is sharper still, so a phone receives a tenth of the photo's bytes.
 */
export function copiasAnexo(api: string, anexo: AnexoPlano): string {
  // Spaces and commas would split a srcset entry.
  const url = enderecoAnexo(api, anexo).replace(/[ ,]/g, encodeURIComponent);
  return `${url}?tamanho=lista 400w, ${url} 1600w`;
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
