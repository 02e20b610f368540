/*
 * Lets a signed-in teacher add, rename and delete classes over HTTP. Each handler hands the
 * teacher's id from request.user to the repository together with the school or class id, and makes
 * no ownership check of its own. Adding and renaming pass the repository's result through found,
 * with the not-found message, before it is sent.
 */
import { found } from '../../lib/errors.js';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Removido, Turma } from '@planos/contract';
import { idParams, turmaAtualizadaBody, turmaNovaBody } from '../../escolas/body.js';
import { addTurma, editTurma, removeTurma } from '../../escolas/repository.js';

/** Classes of the signed-in teacher's schools. */
const turmasRoutes: FastifyPluginAsyncZod = async (app) => {
  // Spread into each route below. Fastify runs onRequest before it parses and validates the body,
  // and the handlers rely on request.user, so a new route needs this too.
  const auth = { onRequest: app.authenticate };

  app.post('/', { ...auth, schema: { operationId: 'storeturma', summary: 'Cadastra uma turma numa escola do usuário', refusals: [403, 404], replies: { 201: 'A turma criada' }, body: turmaNovaBody, response: { 201: Turma } } }, async (request, reply) => {
    const { nome, escolaId } = request.body;
    const turma = await addTurma(app.db, escolaId, request.user.id, nome, app.clock.now());
    return reply.code(201).send(found(turma, 'Turma não encontrada.'));
  });

  app.put(
    '/:id',
    { ...auth, schema: { operationId: 'updateturma', summary: 'Renomeia uma turma', refusals: [403, 404], replies: { 200: 'A turma alterada' }, params: idParams, body: turmaAtualizadaBody, response: { 200: Turma } } },
    async (request) => {
      const turma = await editTurma(app.db, request.params.id, request.user.id, request.body.nome, app.clock.now());
      return found(turma, 'Turma não encontrada.');
    },
  );

  app.delete('/:id', { ...auth, schema: { operationId: 'deleteturma', summary: 'Exclui uma turma', refusals: [403, 404], replies: { 200: 'A turma foi excluída' }, params: idParams, response: { 200: Removido } } }, async (request) => {
    const { id } = request.params;
    // The result is not used, so a refusal has to arrive as a thrown error; once the call returns,
    // the id is sent back.
    await removeTurma(app.db, id, request.user.id);
    return { id };
  });
};

export default turmasRoutes;
