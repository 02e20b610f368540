import type { Disciplina } from '../../models';

/** Records are told apart by id: the plan's saved ones and the listed ones are separate objects. */
export function estaSelecionada(selecao: readonly Disciplina[], disciplina: Disciplina): boolean {
  return selecao.some((d) => d.id === disciplina.id);
}

/** Removes the one record with the same id, or appends the discipline at the end. */
export function alternarSelecao(selecao: readonly Disciplina[], disciplina: Disciplina): Disciplina[] {
  const i = selecao.findIndex((d) => d.id === disciplina.id);
  if (i < 0) return [...selecao, disciplina];
  return [...selecao.slice(0, i), ...selecao.slice(i + 1)];
}
