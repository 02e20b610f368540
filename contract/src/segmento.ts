/*
 * Zod schemas and their inferred types for a segment that carries its discipline links, each link
 * nesting the whole discipline.
 */
import { z } from 'zod';

export const Disciplina = z.object({ id: z.number().int(), nome: z.string() }).meta({ id: 'Disciplina' });
export type Disciplina = z.infer<typeof Disciplina>;

/**
 * `disciplinaId` and `disciplina.id` are checked separately; the schema does not compare them.
 */
export const DisciplinaSegmento = z
  .object({ id: z.number().int(), segmentoId: z.number().int(), disciplinaId: z.number().int(), disciplina: Disciplina })
  .meta({ id: 'DisciplinaSegmento' });
export type DisciplinaSegmento = z.infer<typeof DisciplinaSegmento>;

export const Segmento = z
  .object({ id: z.number().int(), nome: z.string(), disciplinassegmentos: z.array(DisciplinaSegmento) })
  .meta({ id: 'Segmento' });
export type Segmento = z.infer<typeof Segmento>;
