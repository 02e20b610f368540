import type { ColumnType, Generated } from 'kysely';

/** Timestamps are stored as ISO-8601 UTC text, so they sort and compare as text. */
type Timestamp = string;

export interface UsuariosTable {
  id: Generated<number>;
  nome: string;
  /** Lower-cased; the login. */
  email: string;
  telefone: string;
  /** argon2id; null for an account that has only ever signed in with Google. */
  password_hash: string | null;
  google_sub: string | null;
  /** "pending" until the e-mailed code is confirmed. */
  status: 'pending' | 'active';
  /** Bumped when the password changes; tokens carry it, so older tokens stop working. */
  token_version: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SegmentosTable {
  id: number;
  nome: string;
  ordem: number;
}

export interface DisciplinasTable {
  id: number;
  nome: string;
}

export interface DisciplinasSegmentosTable {
  id: number;
  segmento_id: number;
  disciplina_id: number;
}

/** A confirmation code e-mailed for a registration or a new password; only its hash is kept. */
export interface CodigosContaTable {
  id: Generated<number>;
  email: string;
  finalidade: 'registro' | 'senha';
  codigo_hash: string;
  /** The new password's argon2id hash, applied only when the code is confirmed. */
  senha_hash: string | null;
  tentativas: ColumnType<number, number | undefined, number>;
  criado_em: Timestamp;
  expira_em: Timestamp;
  usado_em: Timestamp | null;
}

/** A message from a teacher to the maker, sent through the contact form. */
export interface ContatosTable {
  id: Generated<number>;
  usuario_id: number;
  email: string;
  nome: string;
  mensagem: string;
  criado_em: Timestamp;
  enviado_em: Timestamp | null;
}

export interface PlanosTable {
  id: Generated<number>;
  usuario_id: number;
  segmento_id: number;
  nome: string;
  /** "hh:mm". */
  duracao: string;
  publico: 'pub' | 'pri';
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  /** An imported copy's original (null when not a copy or when the original is gone). */
  origem_plano_id: number | null;
  /** The original's author as shown at import time; kept when the original is deleted. */
  origem_autor: string | null;
  /** The original's author's account, kept when the original is deleted (null when not a copy, or once she deleted her account). */
  origem_usuario_id: number | null;
  /** Number of attachments; the "with attachments" filter reads it. */
  tem_anexos: ColumnType<number, number | undefined, number>;
  /** 1 for a plan the AI wrote (its printed copy credits it). */
  gerado_ia: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface DisciplinasPlanosTable {
  id: Generated<number>;
  plano_id: number;
  disciplina_id: number;
  /** Position in the plan's list, as the teacher chose them. */
  ordem: number;
}

/** A teacher's mark on a plan (favourite, or for this week). */
export interface MarcaPlanoTable {
  usuario_id: number;
  plano_id: number;
  created_at: Timestamp;
}

/** How many times a teacher used a limited action on one day (America/Sao_Paulo). */
export interface UsosDiariosTable {
  usuario_id: number;
  tipo: 'ia' | 'importacao';
  /** "YYYY-MM-DD". */
  dia: string;
  usos: number;
}

/** A federative unit; `id` is its IBGE code. */
export interface EstadosTable {
  id: number;
  sigla: string;
  nome: string;
  /** Rank of the name in Portuguese collation. */
  ordem: number;
}

/** A municipality; `id` is its 7-digit IBGE code. */
export interface CidadesTable {
  id: number;
  estado_id: number;
  nome: string;
  /** Rank of the name in Portuguese collation (over all cities, so also within a state). */
  ordem: number;
}

/** One of a teacher's schools. */
export interface EscolasTable {
  id: Generated<number>;
  usuario_id: number;
  cidade_id: number;
  nome: string;
  telefone: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A class of a school; it belongs to the school's teacher. */
export interface TurmasTable {
  id: Generated<number>;
  escola_id: number;
  nome: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A kind of reference (book, article, ...); id 1 is "Livro". */
export interface TiposReferenciasTable {
  id: number;
  nome: string;
  ordem: number;
}

/** One of a teacher's bibliographic references. */
export interface ReferenciasTable {
  id: Generated<number>;
  usuario_id: number;
  tiporeferencia_id: number;
  nome: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Link of a plan to one of its author's references (one per pair). */
export interface ReferenciasPlanosTable {
  id: Generated<number>;
  plano_id: number;
  referencia_id: number;
  created_at: Timestamp;
}

export type TipoAnexo = 'image/jpeg' | 'image/png' | 'image/gif';

/** One stored image file; shared by the plans that link it (an imported copy links the original's). */
export interface AnexosTable {
  id: Generated<number>;
  /** File name in the uploads folder: random, never the uploaded name. */
  arquivo: string;
  tipo: TipoAnexo;
  largura: number;
  altura: number;
  bytes: number;
  created_at: Timestamp;
}

/** Attachment of a stored image to a plan. */
export interface AnexosPlanosTable {
  id: Generated<number>;
  plano_id: number;
  anexo_id: number;
  created_at: Timestamp;
}

/** An attempt counter of a sign-in or code limit: `contagem` attempts until `reinicia_em`. */
export interface TentativasTable {
  chave: string;
  contagem: number;
  reinicia_em: Timestamp;
}

/** An address an account signed in from, and when last. */
export interface EnderecosConhecidosTable {
  conta: string;
  endereco: string;
  visto_em: Timestamp;
}

/** A token ended by a sign-out, by its SHA-256; kept until the token's own expiry. */
export interface TokensRevogadosTable {
  token_hash: string;
  expira_em: Timestamp;
}

export interface Database {
  usuarios: UsuariosTable;
  segmentos: SegmentosTable;
  disciplinas: DisciplinasTable;
  disciplinas_segmentos: DisciplinasSegmentosTable;
  codigos_conta: CodigosContaTable;
  contatos: ContatosTable;
  planos: PlanosTable;
  disciplinas_planos: DisciplinasPlanosTable;
  planos_favoritos: MarcaPlanoTable;
  planos_semana: MarcaPlanoTable;
  usos_diarios: UsosDiariosTable;
  planos_termos: { termo: string };
  planos_termos_titulos: { termo: string };
  planos_indice_pendente: { proximo: number };
  estados: EstadosTable;
  cidades: CidadesTable;
  escolas: EscolasTable;
  turmas: TurmasTable;
  tipos_referencias: TiposReferenciasTable;
  referencias: ReferenciasTable;
  referencias_planos: ReferenciasPlanosTable;
  anexos: AnexosTable;
  anexos_planos: AnexosPlanosTable;
  tentativas: TentativasTable;
  enderecos_conhecidos: EnderecosConhecidosTable;
  tokens_revogados: TokensRevogadosTable;
}
