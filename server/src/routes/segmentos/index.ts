import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Segmento } from '@planos/contract';
import { listSegmentos } from '../../segmentos/repository.js';

/** The school segments with the disciplines taught in each, in their fixed order. */
const segmentosRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/', { onRequest: app.authenticate, schema: { operationId: 'indexsegmentos', summary: 'Lista os segmentos com as disciplinas de cada um', replies: { 200: 'Os segmentos, com as suas disciplinas' }, response: { 200: z.array(Segmento) } } }, async () => listSegmentos(app.db));
};

export default segmentosRoutes;
