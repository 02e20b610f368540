import type { Disciplina } from './segmento.js';
import type { TipoReferencia } from './referencia.js';

/** Visibility of a plan: public (every signed-in teacher) or private (its author only). */
export type Publico = 'pub' | 'pri';

/** The segment as a plan carries it. A plan the app builds sends `id` alone. */
export interface SegmentoPlano {
  id: number;
  nome: string;
}

/** The author as a plan carries it: never the e-mail or the phone. */
export interface AutorPlano {
  id: number;
  nome: string;
  /** The name shown as the plan's author. */
  display_name: string;
}

/** Link of a plan to one discipline. The app builds new ones with id 0, plano null, planoId 0. */
export interface DisciplinaPlano {
  id: number;
  disciplina: Disciplina;
  plano: Plano | null;
  planoId: number;
  disciplinaId: number;
}

/**
 * The reference as a plan's link carries it: the app reads `id` and `nome`; the server sends
 * the whole `Referencia` (with `tiporeferencia`, `id` and `nome`).
 */
export interface ReferenciaResumo {
  id: number;
  nome: string;
  tiporeferencia?: TipoReferencia;
  [extra: string]: unknown;
}

/**
 * Link of a plan to one of its author's references. The server sends `plano` as null (the
 * plan is the one that carries the link); the app may set it on links it holds.
 */
export interface ReferenciaPlano {
  id: number;
  planoId: number;
  referenciaId: number;
  referencia: ReferenciaResumo;
  plano: Plano | null;
}

/**
 * An image stored on the server. `link` is its path under the API's base address, so
 * API_URL + "/" + link loads it; the path's random name is what keeps it private.
 */
export interface Anexo {
  link: string;
  /** The server also sends these; the app reads `link` alone. */
  id?: number;
  /** "image/jpeg", "image/png" or "image/gif", judged from the bytes. */
  tipo?: string;
  largura?: number;
  altura?: number;
  [extra: string]: unknown;
}

/** Attachment of an image to a plan; `id` is what deletes it. */
export interface AnexoPlano {
  id: number;
  /** Sent by the server; the app reads `id` and `anexo`. */
  planoId?: number;
  anexo: Anexo;
}

/** The five rich-text (HTML) fields of a plan. */
export type CampoHtml = 'objetivos' | 'metodologia' | 'conteudos' | 'recursos' | 'avaliacao';

/** A lesson plan, whole, as the server sends it. */
export interface Plano {
  id: number;
  nome: string;
  /** "hh:mm". */
  duracao: string;
  segmento: SegmentoPlano;
  segmentoId: number;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  publico: Publico;
  usuario: AutorPlano;
  disciplinasplanos: DisciplinaPlano[];
  referenciasplanos: ReferenciaPlano[];
  anexosplanos: AnexoPlano[];
  /** ISO-8601 UTC. */
  created_at: string;
  updated_at: string;
  /** Set on an imported copy: the plan it was copied from (null once that plan is gone, or never imported). */
  origem_plano_id: number | null;
  /** Set on an imported copy: the original author's display name at import time. */
  origem_autor: string | null;
}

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
