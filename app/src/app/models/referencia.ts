/** A kind of reference; the type with id 1 is "Livro". */
export interface TipoReferencia {
  id: number;
  nome: string;
}

/** One of the teacher's bibliographic references, as the server lists it. */
export interface Referencia {
  id: number;
  nome: string;
  tiporeferencia: TipoReferencia;
  [extra: string]: unknown;
}

/** A reference as the app sends it: the type by its `id` alone; a listed record keeps its other fields. */
export interface ReferenciaEnviada {
  id?: number;
  nome: string;
  tiporeferencia: { id: number };
  [extra: string]: unknown;
}
