import { z } from 'zod';

/** A federative unit of Brazil; `id` is its 2-digit IBGE code (11 to 53). */
export const Estado = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    /** The two-letter abbreviation ("SP"). */
    sigla: z.string(),
  })
  .meta({ id: 'Estado' });
export type Estado = z.infer<typeof Estado>;

/**
 * A municipality; `id` is its 7-digit IBGE code, whose first two digits are its state's.
 * The cities of one state come with `id` and `nome`; a school's city also carries `estado`.
 */
export const Cidade = z.object({ id: z.number().int(), nome: z.string(), estado: Estado.optional() }).meta({ id: 'Cidade' });
export type Cidade = z.infer<typeof Cidade>;
