import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Segmento } from '@planos/contract';
import { listSegmentos } from '../../segmentos/repository.js';

/** The school segments with the disciplines taught in each, in their fixed order. */
const segmentosRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/', { onRequest: app.authenticate }, async (): Promise<Segmento[]> => listSegmentos(app.db));
};

export default segmentosRoutes;
