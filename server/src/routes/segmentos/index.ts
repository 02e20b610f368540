import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Segmento } from '@planos/contract';

/** The school segments with the disciplines taught in each, in their fixed order. */
const segmentosRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/', { onRequest: app.authenticate }, async (): Promise<Segmento[]> => {
    const segmentos = await app.db.selectFrom('segmentos').select(['id', 'nome']).orderBy('ordem').execute();
    const links = await app.db
      .selectFrom('disciplinas_segmentos as ds')
      .innerJoin('disciplinas as d', 'd.id', 'ds.disciplina_id')
      .select(['ds.id', 'ds.segmento_id', 'ds.disciplina_id', 'd.nome'])
      .orderBy('d.nome')
      .execute();
    return segmentos.map((s) => ({
      ...s,
      disciplinassegmentos: links
        .filter((l) => l.segmento_id === s.id)
        .map((l) => ({
          id: l.id,
          segmentoId: l.segmento_id,
          disciplinaId: l.disciplina_id,
          disciplina: { id: l.disciplina_id, nome: l.nome },
        })),
    }));
  });
};

export default segmentosRoutes;
