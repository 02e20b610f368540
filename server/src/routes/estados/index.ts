import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Estado } from '@planos/contract';
import { listEstados } from '../../escolas/repository.js';

/** Brazil's 27 federative units, by name in Portuguese order; ids are their IBGE codes. */
const estadosRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/', { onRequest: app.authenticate, schema: { operationId: 'indexestados', summary: 'Lista os estados', replies: { 200: 'Os estados' }, response: { 200: z.array(Estado) } } }, async () => listEstados(app.db));
};

export default estadosRoutes;
