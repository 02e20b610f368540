import { z } from 'zod';
import type { PlanoInput } from './repository.js';
import { motivoDuracaoRecusada, type Plano, type PlanoEnviado } from '@planos/contract';
import { bodyOf } from '../lib/wire.js';
import { termsOf } from '../lib/words.js';
import { stemsOf } from '../lib/stemmer.js';
import { titleTokens } from './search.js';
import type { FastifyInstance } from 'fastify';
import { RICH_TEXT_MAX_CHARS, richTextField } from '../lib/richtext.js';

/**
 * Bytes a plan's body may take: five texts at their cap even if every character took the longest JSON
 * form (6 bytes, "\u0001"), and room for the rest. Larger bodies are refused (413) before they are read.
 */
export const PLANO_BODY_LIMIT = 5 * RICH_TEXT_MAX_CHARS * 6 + 64 * 1024;

/** The five rich texts of a plan, each with the message that refuses it missing or empty. */
const TEXTOS = {
  objetivos: 'Informe os objetivos',
  metodologia: 'Informe a metodologia',
  conteudos: 'Informe o conteúdo',
  recursos: 'Informe os recursos',
  avaliacao: 'Informe a Avaliação',
} as const;

/**
 * "hh:mm" from 00:05 to 23:59; a value read back with further colon parts ("01:30:00") is
 * accepted and stored by its first two.
 */
export const duracaoSchema = z
  .string({ error: 'Informe a duração estimada.' })
  .trim()
  .transform((v) => (/^\d\d:\d\d:[0-5]\d$/.test(v) ? v.slice(0, 5) : v))
  .superRefine((v, ctx) => {
    const motivo = motivoDuracaoRecusada(v);
    if (motivo) ctx.addIssue({ code: 'custom', message: motivo });
  })
  .meta({
    description: 'A duração estimada, "hh:mm", de 00:05 a 23:59 (uma terceira parte, ":ss", é aceita e deixada de lado).',
    pattern: '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$',
    not: { pattern: '^00:0[0-4]' },
  });

const disciplinaLink = z.object({ disciplinaId: z.number().int().positive() });

/**
 * A plan as the app sends it. Fields the app sends back as received (`usuario`, `id`, the nested
 * `segmento`, ...) are accepted and ignored: the segment travels in `segmentoId`.
 */
export const planoBody = bodyOf<Plano | PlanoEnviado>()(z
  .object({
    nome: z.string({ error: 'Informe o título do plano.' }).trim().min(1, 'Informe o título do plano.').max(300),
    duracao: duracaoSchema,
    segmentoId: z.number().int().positive().optional().describe('O segmento do plano; é ele que vale quando o plano traz também `segmento`.'),
    segmento: z.object({ id: z.number().int().positive() }).nullish().describe('O segmento como recebido; lido só sem `segmentoId`.'),
    publico: z.enum(['pub', 'pri'], { error: 'A visualização deve ser "pub" (público) ou "pri" (privado).' }).describe('"pub": público; "pri": privado.'),
    objetivos: richTextField(TEXTOS.objetivos),
    metodologia: richTextField(TEXTOS.metodologia),
    conteudos: richTextField(TEXTOS.conteudos),
    recursos: richTextField(TEXTOS.recursos),
    avaliacao: richTextField(TEXTOS.avaliacao),
    disciplinasplanos: z.array(disciplinaLink).max(60).optional().describe('As disciplinas do plano; sem o campo, as que o plano tem ficam.'),
  })
  .refine((b) => (b.segmentoId ?? b.segmento?.id) !== undefined, {
    message: 'Informe o segmento do plano.',
    path: ['segmentoId'],
  })
  .meta({
    description: 'O segmento vai em `segmentoId` (ou, sem ele, em `segmento.id`): um dos dois é obrigatório.',
    anyOf: [{ required: ['segmentoId'] }, { required: ['segmento'] }],
  }));

export type PlanoBody = z.infer<typeof planoBody>;

const linkedPlano = z.number().int().nonnegative().optional();

/**
 * The import body: the copy's texts from the form and, to say which plan it copies, either
 * `origem_plano_id` or the attachment and reference links carried over from the original (as
 * the editor sends them). Nothing else of those links is read: the copy's images and
 * references come from the original as stored.
 */
export const importBody = bodyOf<PlanoEnviado>()(z.intersection(
  planoBody,
  z.object({
    origem_plano_id: z.number().int().positive().optional(),
    referenciasplanos: z.array(z.object({ planoId: linkedPlano })).max(500).optional(),
    anexosplanos: z.array(z.object({ id: linkedPlano, planoId: linkedPlano })).max(500).optional(),
  }),
));

export type ImportBody = z.infer<typeof importBody>;

/** One JSON array of the items of two (repeats are fine: the index skips a word it knows). */
const joinJsonArrays = (a: string, b: string) => `[${[a.slice(1, -1), b.slice(1, -1)].filter(Boolean).join(',')}]`;

/**
 * The plan to store: its texts cleaned (once, off the event loop) so that "required" judges what will
 * be stored: an editor holding no text ("<p><br></p>"), or only markup the cleaning drops, counts as empty.
 */
export async function toInput(app: FastifyInstance, b: PlanoBody): Promise<PlanoInput> {
  const texts = await app.cleanRichTexts({
    objetivos: { value: b.objetivos, required: TEXTOS.objetivos },
    metodologia: { value: b.metodologia, required: TEXTOS.metodologia },
    conteudos: { value: b.conteudos, required: TEXTOS.conteudos },
    recursos: { value: b.recursos, required: TEXTOS.recursos },
    avaliacao: { value: b.avaliacao, required: TEXTOS.avaliacao },
  });
  const fields = [texts.objetivos, texts.metodologia, texts.conteudos, texts.recursos, texts.avaliacao];
  return {
    nome: b.nome,
    duracao: b.duracao,
    segmentoId: (b.segmentoId ?? b.segmento?.id) as number,
    publico: b.publico,
    objetivos: texts.objetivos.html,
    metodologia: texts.metodologia.html,
    conteudos: texts.conteudos.html,
    recursos: texts.recursos.html,
    avaliacao: texts.avaliacao.html,
    // The index row as indexRowOf would make it, from the words and stems the worker already found.
    indice: {
      texto: [b.nome.normalize('NFC'), ...fields.map((f) => f.text)].join('\n'),
      termsJson: joinJsonArrays(JSON.stringify(termsOf(b.nome)), texts.termsJson),
      raizes: [stemsOf(termsOf(b.nome)), texts.stems].filter(Boolean).join(' '),
      titulo: titleTokens(b.nome),
    },
    disciplinas: (b.disciplinasplanos ?? []).map((d) => d.disciplinaId),
  };
}
