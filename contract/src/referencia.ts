import { z } from 'zod';

/** A kind of bibliographic reference. The kind with id 1 is "Livro". */
export const TipoReferencia = z
  .object({ id: z.number().int(), nome: z.string() })
  .meta({ id: 'TipoReferencia', description: 'Um tipo de referência bibliográfica (o de id 1 é "Livro").' });
export type TipoReferencia = z.infer<typeof TipoReferencia>;

/** One of the signed-in teacher's bibliographic references, as GET /referencias lists it. */
export const Referencia = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    tiporeferencia: TipoReferencia,
    tiporeferenciaId: z.number().int().describe('O id de `tiporeferencia`.'),
    created_at: z.iso.datetime().describe('Data e hora em UTC (ISO 8601).'),
    updated_at: z.iso.datetime().describe('Data e hora em UTC (ISO 8601).'),
  })
  .meta({ id: 'Referencia', description: 'Uma referência bibliográfica do usuário.' });
export type Referencia = z.infer<typeof Referencia>;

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
