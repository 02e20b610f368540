import { ordenarPorNome } from '../../components/busca/por-nome';
import type { Disciplina, Plano, Segmento } from '../../models';

/** The list modes: 1 public, 2 own, 3 favourites, 4 plans of the week. */
export type Modo = 1 | 2 | 3 | 4;

export interface ModoInfo {
  titulo: string;
  /** Modes 1 and 2 search; 2, 3 and 4 show the mode row. */
  busca: boolean;
  linhaModos: boolean;
  /** Shown under the mode row when the list is empty. */
  vazio: string | null;
}

export const MODOS: Readonly<Record<Modo, ModoInfo>> = {
  1: { titulo: 'Planos de aula públicos', busca: true, linhaModos: false, vazio: null },
  2: { titulo: 'Meus Planos', busca: true, linhaModos: true, vazio: null },
  3: {
    titulo: 'Planos Favoritos',
    busca: false,
    linhaModos: true,
    vazio: 'Você ainda não definiu nenhum plano como favorito ainda',
  },
  4: {
    titulo: 'Planos da Semana',
    busca: false,
    linhaModos: true,
    vazio: 'Você ainda não definiu nenhum plano para esta semana',
  },
};

/** The mode named by the route parameter, or null for anything but "1" to "4". */
export function modoDaRota(id: string | null | undefined): Modo | null {
  return id === '1' || id === '2' || id === '3' || id === '4' ? (Number(id) as Modo) : null;
}

export interface Paginacao {
  mostrados: Plano[];
  /** Above 0 while more pages may come. */
  slice: number;
}

/**
 * Merges a page that has just arrived: into an empty list it becomes the list (slice unchanged); an empty
 * later page stops the paging; any other page is appended in the order of the reply.
 */
export function mesclarPagina(atual: Paginacao, pagina: readonly Plano[]): Paginacao {
  if (atual.mostrados.length === 0) return { mostrados: [...pagina], slice: atual.slice };
  if (pagina.length === 0) return { mostrados: atual.mostrados, slice: 0 };
  return { mostrados: [...atual.mostrados, ...pagina], slice: atual.slice + pagina.length };
}

/** Highest id first; plans with equal ids keep their order. */
export function ordenarPorId(planos: readonly Plano[]): Plano[] {
  return [...planos].sort((a, b) => b.id - a.id);
}

/** The disciplines of the segment with that id, by name; none when no segment has it (as for 0). */
export function disciplinasDoSegmento(segmentos: readonly Segmento[], segmentoId: number): Disciplina[] {
  const segmento = segmentos.find((s) => s.id === segmentoId);
  return segmento ? ordenarPorNome(segmento.disciplinassegmentos.map((ds) => ds.disciplina)) : [];
}

/** Visibility and user sent with a search: the public library in mode 1, one's own plans in mode 2. */
export function alvoDaBusca(modo: Modo, usuarioId: number | string | undefined): { publico: 'pub' | 'pri'; usuario: number } {
  if (modo === 2) return { publico: 'pri', usuario: parseInt(String(usuarioId ?? 0), 10) || 0 };
  return { publico: 'pub', usuario: 0 };
}
