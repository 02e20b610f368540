/*
 * Lists the disciplines of one segment for a signed-in user, and answers 404 when the segment
 * itself is unknown.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { DisciplinaSegmento } from '@planos/contract';
import { notFound } from '../../lib/errors.js';
import { listDisciplinasDoSegmento } from '../../segmentos/repository.js';

/**
 * Coerced from the path text: "3" becomes 3, while "0", "1.5" and "abc" are refused before the
 * handler runs.
 */
const params = z.object({
  segmentoId: z.coerce
    .number({ error: 'Segmento inválido.' })
    .int('Segmento inválido.')
    .positive('Segmento inválido.')
    .max(Number.MAX_SAFE_INTEGER, 'Segmento inválido.'),
});

/** The disciplines taught in one segment, by name. */
const disciplinasRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/:segmentoId', { onRequest: app.authenticate, schema: { operationId: 'indexdisciplinas', summary: 'Lista as disciplinas de um segmento', refusals: [404], replies: { 200: 'As disciplinas do segmento' }, params, response: { 200: z.array(DisciplinaSegmento) } } }, async (request) => {
    const disciplinas = await listDisciplinasDoSegmento(app.db, request.params.segmentoId);
    // Only a missing result means an unknown segment; an empty array is truthy, so it passes and
    // is sent as [].
    if (!disciplinas) throw notFound('Segmento não encontrado.');
    return disciplinas;
  });
};

export default disciplinasRoutes;
