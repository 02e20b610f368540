import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { DisciplinaSegmento } from '@planos/contract';
import { notFound } from '../../lib/errors.js';

const params = z.object({
  segmentoId: z.coerce
    .number({ error: 'Segmento inválido.' })
    .int('Segmento inválido.')
    .positive('Segmento inválido.')
    .max(Number.MAX_SAFE_INTEGER, 'Segmento inválido.'),
});

/** The disciplines taught in one segment, by name. */
const disciplinasRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/:segmentoId', { onRequest: app.authenticate, schema: { params } }, async (request): Promise<DisciplinaSegmento[]> => {
    const { segmentoId } = request.params;
    const segmento = await app.db.selectFrom('segmentos').select('id').where('id', '=', segmentoId).executeTakeFirst();
    if (!segmento) throw notFound('Segmento não encontrado.');
    const rows = await app.db
      .selectFrom('disciplinas_segmentos as ds')
      .innerJoin('disciplinas as d', 'd.id', 'ds.disciplina_id')
      .select(['ds.id', 'ds.segmento_id', 'ds.disciplina_id', 'd.nome'])
      .where('ds.segmento_id', '=', segmentoId)
      .orderBy('d.nome')
      .orderBy('d.id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      segmentoId: r.segmento_id,
      disciplinaId: r.disciplina_id,
      disciplina: { id: r.disciplina_id, nome: r.nome },
    }));
  });
};

export default disciplinasRoutes;
