import type { Disciplina } from '../../models';

/** Searches over a loaded list wait this long after the last keystroke. */
export const BUSCA_DEBOUNCE_MS = 250;

/** Ascending by `nome` in plain character-code order; equal names keep their order. */
export function ordenarPorNome<T extends { nome: string }>(lista: readonly T[]): T[] {
  return [...lista].sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : 0));
}

/** Disciplines whose name contains the text, both in lower case; an empty text keeps them all. */
export function filtrarPorNome<T extends { nome: string }>(lista: readonly T[], texto: string): T[] {
  if (texto === '') return [...lista];
  const busca = texto.toLowerCase();
  return lista.filter((d) => d.nome.toLowerCase().includes(busca));
}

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
