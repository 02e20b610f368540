import { z } from 'zod';

/** A federative unit of Brazil; `id` is its 2-digit IBGE code (11 to 53). */
export const Estado = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    sigla: z.string().describe('A sigla de duas letras ("SP").'),
  })
  .meta({ id: 'Estado', description: 'Uma unidade da federação; `id` é o seu código de 2 dígitos do IBGE (11 a 53).' });
export type Estado = z.infer<typeof Estado>;

/**
 * A municipality; `id` is its 7-digit IBGE code, whose first two digits are its state's.
 * The cities of one state come with `id` and `nome`; a school's city also carries `estado`.
 */
export const Cidade = z
  .object({ id: z.number().int(), nome: z.string(), estado: Estado.optional().describe('O estado: só na cidade de uma escola.') })
  .meta({ id: 'Cidade', description: 'Um município; `id` é o seu código de 7 dígitos do IBGE, cujos dois primeiros são os do estado.' });
export type Cidade = z.infer<typeof Cidade>;
