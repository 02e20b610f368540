import type { Plano } from '../../models';

/** Longest objectives text shown whole on a card. */
export const PREVIEW_MAX = 100;

/**
 * The objectives preview: the text whole up to 100 UTF-16 code units, else its first 100 and "...".
 * Counted over the HTML, markup included; a cut inside a tag is left to the HTML parser.
 */
export function previewObjetivos(objetivos: string | null | undefined): string {
  const texto = objetivos ?? '';
  return texto.length <= PREVIEW_MAX ? texto : texto.slice(0, PREVIEW_MAX) + '...';
}

/** Every discipline name followed by a comma, the last one too, with nothing between them. */
export function disciplinasTexto(plano: Pick<Plano, 'disciplinasplanos'>): string {
  return (plano.disciplinasplanos ?? []).map((dp) => `${dp.disciplina?.nome ?? ''},`).join('');
}

/** Whether a list holds the plan, told apart by id. */
export function contemPlano(lista: readonly Pick<Plano, 'id'>[] | null | undefined, id: number): boolean {
  return (lista ?? []).some((p) => p.id === id);
}
