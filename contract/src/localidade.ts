/** A federative unit of Brazil; `id` is its 2-digit IBGE code (11 to 53). */
export interface Estado {
  id: number;
  nome: string;
  /** The two-letter abbreviation ("SP"). */
  sigla: string;
}

/**
 * A municipality; `id` is its 7-digit IBGE code, whose first two digits are its state's.
 * The cities of one state come with `id` and `nome`; a school's city also carries `estado`.
 */
export interface Cidade {
  id: number;
  nome: string;
  estado?: Estado;
}
