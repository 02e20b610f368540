import { z } from 'zod';
import type { EscolaAtualizada, EscolaNova, TurmaAtualizada, TurmaNova } from '@planos/contract';
import { bodyOf } from '../lib/wire.js';

export const NOME_ESCOLA_MAX = 200;
export const NOME_TURMA_MAX = 100;
export const TELEFONE_MAX = 40;

const nome = (vazio: string, max: number, longo: string) =>
  z.string({ error: vazio }).trim().min(1, vazio).max(max, longo);

const id = (message: string) =>
  z.number({ error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message);

/** Free text; an empty or blank phone is stored as null. Left out, it stays undefined. */
const telefone = z
  .string({ error: 'O telefone deve ser um texto.' })
  .trim()
  .max(TELEFONE_MAX, `O telefone deve ter no máximo ${TELEFONE_MAX} caracteres.`)
  .nullish()
  .transform((v) => (v === undefined ? undefined : v || null));

const nomeEscola = nome(
  'Informe o nome da escola.',
  NOME_ESCOLA_MAX,
  `O nome da escola deve ter no máximo ${NOME_ESCOLA_MAX} caracteres.`,
);
const nomeTurma = nome(
  'Informe o nome da turma.',
  NOME_TURMA_MAX,
  `O nome da turma deve ter no máximo ${NOME_TURMA_MAX} caracteres.`,
);
const cidadeId = id('Escolha a cidade da escola.');
const escolaId = id('Informe a escola da turma.');

/** A new school: its city is the object `cidade` chosen in the editor (or a bare `CidadeId`). */
export const escolaNovaBody = bodyOf<EscolaNova>()(z
  .object({
    nome: nomeEscola,
    telefone,
    cidade: z.object({ id: cidadeId }, { error: 'Escolha a cidade da escola.' }).nullish().describe('A cidade escolhida: só o `id` é lido.'),
    CidadeId: cidadeId.nullish().describe('O id da cidade, quando não vem `cidade`.'),
  })
  .refine((b) => (b.cidade?.id ?? b.CidadeId) != null, { message: 'Escolha a cidade da escola.', path: ['cidade'] })
  .meta({
    description: 'A cidade vai em `cidade.id` (ou, sem ela, em `CidadeId`): uma das duas é obrigatória.',
    anyOf: [{ required: ['cidade'] }, { required: ['CidadeId'] }],
  })
  .transform((b) => ({ nome: b.nome, telefone: b.telefone ?? null, cidadeId: (b.cidade?.id ?? b.CidadeId) as number })));

/**
 * An updated school: the listed record sent back, with the chosen city in `CidadeId`. Its
 * `cidade` is the city it was listed with and, like `turmas`, `id` and any other field, is not
 * read. Without `CidadeId` the city stays; without `telefone` the phone stays.
 */
export const escolaAtualizadaBody = bodyOf<EscolaAtualizada>()(z
  .object({ nome: nomeEscola, telefone, CidadeId: cidadeId.optional().describe('A cidade escolhida; sem ele, a escola fica na sua cidade.') })
  .describe('O registro listado, com `nome` e `telefone` editados e `CidadeId`; os outros campos (`id`, `cidade`, `turmas`...) não são lidos.')
  .transform((b) => ({ nome: b.nome, telefone: b.telefone, cidadeId: b.CidadeId })));

/** A new class: its name and the school it goes into, named by `escola.id` (or `escolaId`). */
export const turmaNovaBody = bodyOf<TurmaNova>()(z
  .object({
    nome: nomeTurma,
    escola: z.object({ id: escolaId }, { error: 'Informe a escola da turma.' }).nullish().describe('A escola do usuário que recebe a turma: só o `id` é lido.'),
    escolaId: escolaId.nullish().describe('O id da escola, quando não vem `escola`.'),
  })
  .refine((b) => (b.escola?.id ?? b.escolaId) != null, { message: 'Informe a escola da turma.', path: ['escola'] })
  .meta({
    description: 'A escola vai em `escola.id` (ou, sem ela, em `escolaId`): uma das duas é obrigatória.',
    anyOf: [{ required: ['escola'] }, { required: ['escolaId'] }],
  })
  .transform((b) => ({ nome: b.nome, escolaId: (b.escola?.id ?? b.escolaId) as number })));

/** A renamed class: only `nome` is read; a class never moves to another school. */
export const turmaAtualizadaBody = bodyOf<TurmaAtualizada>()(z.object({ nome: nomeTurma }));

export const idParams = z.object({
  id: z.coerce
    .number({ error: 'Identificador inválido.' })
    .int('Identificador inválido.')
    .positive('Identificador inválido.')
    .max(Number.MAX_SAFE_INTEGER, 'Identificador inválido.'),
});
