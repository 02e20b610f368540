/*
 * Stores and lists schools and classes through the real routes on behalf of a given teacher, so
 * that tests start from data the server itself accepted. Each helper throws on an unexpected
 * status, which makes a broken setup fail where it happens instead of in a later assertion.
 */
import type { FastifyInstance } from 'fastify';
import type { Escola } from '@planos/contract';
import type { Teacher } from '../planos/fixtures.js';

/**
 * IBGE municipality codes, seven digits starting with the two of the state. They must exist in the
 * served city list, or storing a school is refused.
 */
export const SAO_PAULO = 3550308;
export const MOGI = 3530607;
export const BRASILIA = 5300108;

/** Stores a school through the API as the editor does (the city as an object) and returns it as listed. */
export async function addEscola(
  app: FastifyInstance,
  t: Teacher,
  over: { nome?: string; telefone?: string | null; cidade?: { id: number; nome?: string } } = {},
): Promise<Escola> {
  // Fields in over replace the defaults whole: a cidade given with just an id loses the default
  // name too.
  const res = await app.inject({
    method: 'POST',
    url: '/api/escolas',
    headers: t.headers,
    payload: { nome: 'EE Prof. Ana Rosa', telefone: '(11) 4444-0000', cidade: { id: SAO_PAULO, nome: 'São Paulo' }, ...over },
  });
  if (res.statusCode !== 201) throw new Error(`store school: ${res.statusCode} ${res.body}`);
  return res.json<Escola>();
}

/**
 * Sends the complete school, though the class needs only its id.
 */
export async function addTurma(app: FastifyInstance, t: Teacher, escola: Escola, nome = '5º ano A') {
  const res = await app.inject({ method: 'POST', url: '/api/turmas', headers: t.headers, payload: { nome, escola } });
  if (res.statusCode !== 201) throw new Error(`store class: ${res.statusCode} ${res.body}`);
  return res.json<{ id: number; nome: string }>();
}

export async function listed(app: FastifyInstance, t: Teacher): Promise<Escola[]> {
  const res = await app.inject({ method: 'GET', url: '/api/escolas/escolasusuarios', headers: t.headers });
  if (res.statusCode !== 200) throw new Error(`list schools: ${res.statusCode} ${res.body}`);
  return res.json<Escola[]>();
}
