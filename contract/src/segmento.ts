/*
 * Zod schemas that nest from the bottom up, a discipline inside its link to a segment and those
 * links inside the segment, each with a type inferred from it.
 */
import { z } from 'zod';

/**
 * Plans nest this same schema in their discipline links, so a field changed here changes their
 * shape too.
 */
export const Disciplina = z
  .object({ id: z.number().int(), nome: z.string() })
  .meta({ id: 'Disciplina', description: 'Uma disciplina escolar.' });
export type Disciplina = z.infer<typeof Disciplina>;

/**
 * Zod checks `disciplinaId` and the nested `disciplina` separately; whoever builds the link keeps
 * the two in agreement.
 */
export const DisciplinaSegmento = z
  .object({ id: z.number().int(), segmentoId: z.number().int(), disciplinaId: z.number().int(), disciplina: Disciplina })
  .meta({ id: 'DisciplinaSegmento', description: 'Uma disciplina ensinada num segmento.' });
export type DisciplinaSegmento = z.infer<typeof DisciplinaSegmento>;

/**
 * `disciplinassegmentos` may be empty but not absent: parsing fails without it.
 */
export const Segmento = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    disciplinassegmentos: z.array(DisciplinaSegmento).describe('As disciplinas ensinadas no segmento.'),
  })
  .meta({ id: 'Segmento', description: 'Um segmento de ensino (uma etapa escolar).' });
export type Segmento = z.infer<typeof Segmento>;
