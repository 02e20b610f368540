/*
 * Lists the municipalities of one state for a signed-in user; a state without any in the database
 * gives an empty list, not a 404.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Cidade } from '@planos/contract';
import { listCidades } from '../../escolas/repository.js';

/**
 * The path text is coerced to a number: "35" becomes 35, while "abc", "3.5" and "-1" are refused
 * with the same message.
 */
const params = z.object({
  id: z.coerce
    .number({ error: 'Estado inválido.' })
    .int('Estado inválido.')
    .min(0, 'Estado inválido.')
    .max(Number.MAX_SAFE_INTEGER, 'Estado inválido.'),
});

/** The municipalities of one state (by its IBGE code), by name in Portuguese order. */
const cidadesRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/cidadeestado/:id',
    { onRequest: app.authenticate, schema: { operationId: 'indexcidades', summary: 'Lista as cidades de um estado', replies: { 200: 'As cidades do estado (vazia para um estado desconhecido)' }, params, response: { 200: z.array(Cidade) } } },
    async (request) => listCidades(app.db, request.params.id),
  );
};

export default cidadesRoutes;
