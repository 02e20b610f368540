import { z } from 'zod';
import type { PlanoInput } from './repository.js';
import { htmlToText } from './search.js';
import { sanitizeRichText } from '../lib/sanitize.js';

/**
 * A rich-text field, cleaned here so that "required" judges what will be stored: an editor holding
 * no text ("<p><br></p>"), or only markup the cleaning drops, counts as empty.
 */
const html = (message: string) =>
  z
    .string({ error: message })
    .max(500_000, 'Texto grande demais.')
    .transform(sanitizeRichText)
    .refine((v) => htmlToText(v) !== '', message);

/**
 * "hh:mm", hours 00 to 23; a value read back with further colon parts ("01:30:00") is accepted
 * and stored by its first two.
 */
export const duracaoSchema = z
  .string({ error: 'Informe a duração estimada.' })
  .trim()
  .regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'A duração deve estar no formato hh:mm (00:00 a 23:59).')
  .transform((v) => v.slice(0, 5));

const disciplinaLink = z.object({ disciplinaId: z.number().int().positive() });

/**
 * A plan as the app sends it. Fields the app sends back as received (`usuario`, `id`, the nested
 * `segmento`, ...) are accepted and ignored: the segment travels in `segmentoId`.
 */
export const planoBody = z
  .object({
    nome: z.string({ error: 'Informe o título do plano.' }).trim().min(1, 'Informe o título do plano.').max(300),
    duracao: duracaoSchema,
    segmentoId: z.number().int().positive().optional(),
    segmento: z.object({ id: z.number().int().positive() }).nullish(),
    publico: z.enum(['pub', 'pri'], { error: 'A visualização deve ser "pub" (público) ou "pri" (privado).' }),
    objetivos: html('Informe os objetivos'),
    metodologia: html('Informe a metodologia'),
    conteudos: html('Informe o conteúdo'),
    recursos: html('Informe os recursos'),
    avaliacao: html('Informe a Avaliação'),
    disciplinasplanos: z.array(disciplinaLink).max(60).optional(),
  })
  .refine((b) => (b.segmentoId ?? b.segmento?.id) !== undefined, {
    message: 'Informe o segmento do plano.',
    path: ['segmentoId'],
  });

export type PlanoBody = z.infer<typeof planoBody>;

const linkedPlano = z.number().int().nonnegative().optional();

/**
 * The import body: the copy's texts from the form and, to say which plan it copies, either
 * `origem_plano_id` or the attachment and reference links carried over from the original (as
 * the editor sends them). Nothing else of those links is read: the copy's images and
 * references come from the original as stored.
 */
export const importBody = z.intersection(
  planoBody,
  z.object({
    origem_plano_id: z.number().int().positive().optional(),
    referenciasplanos: z.array(z.object({ planoId: linkedPlano })).max(500).optional(),
    anexosplanos: z.array(z.object({ id: linkedPlano, planoId: linkedPlano })).max(500).optional(),
  }),
);

export type ImportBody = z.infer<typeof importBody>;

export function toInput(b: PlanoBody): PlanoInput {
  return {
    nome: b.nome,
    duracao: b.duracao,
    segmentoId: (b.segmentoId ?? b.segmento?.id) as number,
    publico: b.publico,
    objetivos: b.objetivos,
    metodologia: b.metodologia,
    conteudos: b.conteudos,
    recursos: b.recursos,
    avaliacao: b.avaliacao,
    disciplinas: (b.disciplinasplanos ?? []).map((d) => d.disciplinaId),
  };
}
