/** Ascending by `nome` in plain character-code order; equal names keep their order. */
export function ordenarPorNome<T extends { nome: string }>(lista: readonly T[]): T[] {
  return [...lista].sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : 0));
}

/** The records whose name contains the text, both in lower case; an empty text keeps them all. */
export function filtrarPorNome<T extends { nome: string }>(lista: readonly T[], texto: string): T[] {
  if (texto === '') return [...lista];
  const busca = texto.toLowerCase();
  return lista.filter((d) => d.nome.toLowerCase().includes(busca));
}
