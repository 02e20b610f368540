import { z } from 'zod';
import { Disciplina } from './segmento.js';
import { Referencia } from './referencia.js';

/** Visibility of a plan: public (every signed-in teacher) or private (its author only). */
export const Publico = z.enum(['pub', 'pri']).describe('"pub": público (todo usuário vê); "pri": privado (só o autor vê).');
export type Publico = z.infer<typeof Publico>;

/** The segment as a plan carries it. A plan the app builds sends `id` alone. */
export const SegmentoPlano = z.object({ id: z.number().int(), nome: z.string() }).describe('O segmento do plano.');
export type SegmentoPlano = z.infer<typeof SegmentoPlano>;

/** The author as a plan carries it: never the e-mail or the phone. */
export const AutorPlano = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    display_name: z.string().describe('O nome mostrado como autor do plano.'),
  })
  .describe('O autor do plano: nunca o e-mail nem o telefone.');
export type AutorPlano = z.infer<typeof AutorPlano>;

/** Link of a plan to one discipline. The app builds new ones with id 0, plano null, planoId 0. */
export const DisciplinaPlano = z
  .object({
    id: z.number().int(),
    disciplina: Disciplina,
    plano: z.null().describe('Sempre null: o plano é o que leva a ligação.'),
    planoId: z.number().int(),
    disciplinaId: z.number().int(),
  })
  .describe('A ligação do plano com uma disciplina.');
export type DisciplinaPlano = z.infer<typeof DisciplinaPlano>;

/** Link of a plan to one of its author's references. */
export const ReferenciaPlano = z
  .object({
    id: z.number().int(),
    planoId: z.number().int(),
    referenciaId: z.number().int(),
    referencia: Referencia,
    plano: z.null().describe('Sempre null: o plano é o que leva a ligação.'),
  })
  .meta({ id: 'ReferenciaPlano', description: 'A ligação de um plano com uma referência do seu autor.' });
export type ReferenciaPlano = z.infer<typeof ReferenciaPlano>;

/** The kinds of image the server stores, judged from the bytes. */
export const TipoAnexo = z.enum(['image/jpeg', 'image/png', 'image/gif']).describe('O tipo da imagem, tirado dos bytes.');
export type TipoAnexo = z.infer<typeof TipoAnexo>;

/**
 * An image stored on the server. `link` is its path under the API's base address, so
 * API_URL + "/" + link loads it; the path's random name is what keeps it private.
 */
export const Anexo = z
  .object({
    id: z.number().int(),
    link: z.string().describe('O caminho da imagem a partir do endereço da API ("anexos/imagens/..."): sem token, o nome aleatório é o que a protege.'),
    tipo: TipoAnexo,
    largura: z.number().int().describe('Em pixels.'),
    altura: z.number().int().describe('Em pixels.'),
  })
  .describe('Uma imagem guardada no servidor.');
export type Anexo = z.infer<typeof Anexo>;

/** Attachment of an image to a plan; `id` is what deletes it. */
export const AnexoPlano = z
  .object({ id: z.number().int().describe('O id do anexo: é o que o tira do plano.'), planoId: z.number().int(), anexo: Anexo })
  .meta({ id: 'AnexoPlano', description: 'Uma imagem anexada a um plano.' });
export type AnexoPlano = z.infer<typeof AnexoPlano>;

/** The five rich-text (HTML) fields of a plan. */
export type CampoHtml = 'objetivos' | 'metodologia' | 'conteudos' | 'recursos' | 'avaliacao';

const html = z.string().describe('Texto rico (HTML), já limpo pelo servidor.');
const quando = z.iso.datetime().describe('Data e hora em UTC (ISO 8601).');

/** A lesson plan, whole, as the server sends it. */
export const Plano = z
  .object({
    id: z.number().int(),
    nome: z.string().describe('O título.'),
    duracao: z.string().describe('A duração estimada, "hh:mm".'),
    segmento: SegmentoPlano,
    segmentoId: z.number().int(),
    objetivos: html,
    metodologia: html,
    conteudos: html,
    recursos: html,
    avaliacao: html,
    publico: Publico,
    usuario: AutorPlano,
    disciplinasplanos: z.array(DisciplinaPlano).describe('As disciplinas do plano.'),
    referenciasplanos: z.array(ReferenciaPlano).describe('As referências bibliográficas do plano.'),
    anexosplanos: z.array(AnexoPlano).describe('As imagens anexadas ao plano.'),
    created_at: quando,
    updated_at: quando,
    origem_plano_id: z
      .number()
      .int()
      .nullable()
      .describe('Numa cópia importada: o plano copiado (null quando não é cópia, ou o original não existe mais).'),
    origem_autor: z.string().nullable().describe('Numa cópia importada: o nome do autor do original quando foi copiado.'),
  })
  .meta({ id: 'Plano', description: 'Um plano de aula, inteiro.' });
export type Plano = z.infer<typeof Plano>;

/** A plan as GET /planos/:id sends it, for its own screen: whole, and whether the AI composer wrote it. */
export const PlanoDetalhado = Plano.extend({
  gerado_ia: z.boolean().describe('true: o plano foi escrito pela IA do servidor (a tela do plano e o PDF dão o crédito).'),
}).meta({ id: 'PlanoDetalhado', description: 'Um plano de aula, inteiro, e se a IA o escreveu.' });
export type PlanoDetalhado = z.infer<typeof PlanoDetalhado>;

/** Reply of the favourite and weekly-plan toggles: whether the plan is marked now. */
export const Marca = z
  .object({ planoId: z.number().int(), marcado: z.boolean().describe('true: o plano ficou marcado; false: ficou desmarcado.') })
  .describe('Como o plano ficou depois da troca.');
export type Marca = z.infer<typeof Marca>;

/** Today's uses of a daily limit (AI plans, imports), in Brasília time. */
export const Cota = z
  .object({
    limite: z.number().int().describe('Quantos usos o dia permite.'),
    usados: z.number().int().describe('Quantos já foram usados hoje (horário de Brasília).'),
    restantes: z.number().int().describe('Quantos ainda restam hoje.'),
  })
  .describe('Os usos de hoje de um limite diário.');
export type Cota = z.infer<typeof Cota>;

/**
 * A plan as the app sends it to store, update, import or AI creation: no `id` on creation,
 * the segment by `segmentoId` (a nested `segmento` may travel along and is ignored), and any
 * received field travelling back unchanged.
 */
export interface PlanoEnviado {
  id?: number;
  nome: string;
  duracao: string;
  segmentoId: number;
  segmento?: { id: number; nome?: string };
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  publico: Publico;
  disciplinasplanos?: Array<Pick<DisciplinaPlano, 'disciplinaId'> & Partial<DisciplinaPlano>>;
  /**
   * Import only (POST /planos/importarplano): the `id` of the plan being copied. Without it the
   * server takes the original from the links the body carries over (`referenciasplanos`,
   * `anexosplanos`); when neither names a plan the teacher may see, the copy keeps the texts alone.
   * The copy gets the original's disciplines taught in its segment, its images and its credit.
   */
  origem_plano_id?: number;
  anexosplanos?: Array<Partial<AnexoPlano>>;
  referenciasplanos?: Array<Partial<ReferenciaPlano>>;
  [extra: string]: unknown;
}

/** Query of GET /planos/buscarplanos, as the app sends it (every value a text). */
export interface BuscaPlanosQuery {
  page: string;
  publico: Publico;
  busca: string;
  usuario: string;
  segmento: string;
  disciplina: string;
  anexos: 'true' | 'false';
}
