import { z } from 'zod';
import { Disciplina } from './segmento.js';
import { Referencia } from './referencia.js';

/** Visibility of a plan: public (every signed-in teacher) or private (its author only). */
export const Publico = z.enum(['pub', 'pri']);
export type Publico = z.infer<typeof Publico>;

/** The segment as a plan carries it. A plan the app builds sends `id` alone. */
export const SegmentoPlano = z.object({ id: z.number().int(), nome: z.string() });
export type SegmentoPlano = z.infer<typeof SegmentoPlano>;

/** The author as a plan carries it: never the e-mail or the phone. */
export const AutorPlano = z.object({
  id: z.number().int(),
  nome: z.string(),
  /** The name shown as the plan's author. */
  display_name: z.string(),
});
export type AutorPlano = z.infer<typeof AutorPlano>;

/** Link of a plan to one discipline. The app builds new ones with id 0, plano null, planoId 0. */
export const DisciplinaPlano = z.object({
  id: z.number().int(),
  disciplina: Disciplina,
  /** Always null: the plan is the one that carries the link. */
  plano: z.null(),
  planoId: z.number().int(),
  disciplinaId: z.number().int(),
});
export type DisciplinaPlano = z.infer<typeof DisciplinaPlano>;

/** Link of a plan to one of its author's references. */
export const ReferenciaPlano = z
  .object({
    id: z.number().int(),
    planoId: z.number().int(),
    referenciaId: z.number().int(),
    referencia: Referencia,
    /** Always null: the plan is the one that carries the link. */
    plano: z.null(),
  })
  .meta({ id: 'ReferenciaPlano' });
export type ReferenciaPlano = z.infer<typeof ReferenciaPlano>;

/** The kinds of image the server stores, judged from the bytes. */
export const TipoAnexo = z.enum(['image/jpeg', 'image/png', 'image/gif']);
export type TipoAnexo = z.infer<typeof TipoAnexo>;

/**
 * An image stored on the server. `link` is its path under the API's base address, so
 * API_URL + "/" + link loads it; the path's random name is what keeps it private.
 */
export const Anexo = z.object({
  id: z.number().int(),
  link: z.string(),
  tipo: TipoAnexo,
  largura: z.number().int(),
  altura: z.number().int(),
});
export type Anexo = z.infer<typeof Anexo>;

/** Attachment of an image to a plan; `id` is what deletes it. */
export const AnexoPlano = z.object({ id: z.number().int(), planoId: z.number().int(), anexo: Anexo }).meta({ id: 'AnexoPlano' });
export type AnexoPlano = z.infer<typeof AnexoPlano>;

/** The five rich-text (HTML) fields of a plan. */
export type CampoHtml = 'objetivos' | 'metodologia' | 'conteudos' | 'recursos' | 'avaliacao';

/** A lesson plan, whole, as the server sends it. */
export const Plano = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    /** "hh:mm". */
    duracao: z.string(),
    segmento: SegmentoPlano,
    segmentoId: z.number().int(),
    objetivos: z.string(),
    metodologia: z.string(),
    conteudos: z.string(),
    recursos: z.string(),
    avaliacao: z.string(),
    publico: Publico,
    usuario: AutorPlano,
    disciplinasplanos: z.array(DisciplinaPlano),
    referenciasplanos: z.array(ReferenciaPlano),
    anexosplanos: z.array(AnexoPlano),
    /** ISO-8601 UTC. */
    created_at: z.string(),
    updated_at: z.string(),
    /** Set on an imported copy: the plan it was copied from (null once that plan is gone, or never imported). */
    origem_plano_id: z.number().int().nullable(),
    /** Set on an imported copy: the original author's display name at import time. */
    origem_autor: z.string().nullable(),
  })
  .meta({ id: 'Plano' });
export type Plano = z.infer<typeof Plano>;

/** Reply of the favourite and weekly-plan toggles: whether the plan is marked now. */
export const Marca = z.object({ planoId: z.number().int(), marcado: z.boolean() });
export type Marca = z.infer<typeof Marca>;

/** Today's uses of a daily limit (AI plans, imports), in Brasília time. */
export const Cota = z.object({ limite: z.number().int(), usados: z.number().int(), restantes: z.number().int() });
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
