/** A kind of bibliographic reference. The kind with id 1 is "Livro". */
export interface TipoReferencia {
  id: number;
  nome: string;
}

/** One of the signed-in teacher's bibliographic references, as GET /referencias lists it. */
export interface Referencia {
  id: number;
  nome: string;
  tiporeferencia: TipoReferencia;
  tiporeferenciaId: number;
  /** ISO-8601 UTC. */
  created_at: string;
  updated_at: string;
  [extra: string]: unknown;
}

/**
 * Body of POST /referencias and PUT /referencias/:id. The server reads `nome` and
 * `tiporeferencia.id` alone; an update sends the listed record back whole.
 */
export interface ReferenciaEnviada {
  nome: string;
  tiporeferencia: { id: number; nome?: string };
  [extra: string]: unknown;
}

/** Body of POST /referencias/addreferenciaplano: one of the teacher's plans and one of their references. */
export interface ReferenciaPlanoEnviada {
  planoId: number;
  referenciaId: number;
}
