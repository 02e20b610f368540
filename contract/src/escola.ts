import { z } from 'zod';
import { Cidade, Estado } from './localidade.js';

/** A class of a school, as listed inside its school. */
export const Turma = z.object({ id: z.number().int(), nome: z.string() }).meta({ id: 'Turma', description: 'Uma turma de uma escola.' });
export type Turma = z.infer<typeof Turma>;

/** One of the signed-in teacher's schools, as GET /escolas/escolasusuarios lists it. */
export const Escola = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    telefone: z.string().nullable().describe('Texto livre; null quando não foi informado.'),
    cidade: Cidade.extend({ estado: Estado }).describe('A cidade da escola, com o seu estado.'),
    turmas: z.array(Turma).describe('As turmas da escola, da mais antiga à mais nova; vazia quando não tem nenhuma.'),
  })
  .meta({ id: 'Escola', description: 'Uma escola do usuário, com a sua cidade e as suas turmas.' });
export type Escola = z.infer<typeof Escola>;

/** POST /escolas: the city as the object chosen in the editor (only its `id` is read). */
export interface EscolaNova {
  nome: string;
  telefone?: string | null;
  cidade: Pick<Cidade, 'id'> & Partial<Cidade>;
}

/**
 * PUT /escolas/:id: the listed record sent back with the edited fields and the chosen city's
 * id in `CidadeId`. Everything else it carries (`id`, `cidade`, `turmas`, ...) is ignored.
 */
export type EscolaAtualizada = Partial<Escola> & {
  nome: string;
  telefone?: string | null;
  /** The chosen city; when absent the school keeps its city. */
  CidadeId?: number;
};

/** POST /turmas: the class's name and the school it goes into (only `escola.id` is read). */
export interface TurmaNova {
  nome: string;
  escola: Pick<Escola, 'id'> & Partial<Escola>;
}

/** PUT /turmas/:id: the listed class with its new name; only `nome` is read. */
export type TurmaAtualizada = Partial<Turma> & { nome: string };
