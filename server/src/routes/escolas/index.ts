/*
 * Lists, creates, changes and deletes the schools of the signed-in teacher. Each handler passes
 * the user id of the authenticated request to the repository and compares no owners itself, so
 * that id is what keeps teachers apart. Create and update answer with the school the repository
 * gives back, delete with the id alone.
 */
import { z } from 'zod';
import { found } from '../../lib/errors.js';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Escola, Removido } from '@planos/contract';
import { escolaAtualizadaBody, escolaNovaBody, idParams } from '../../escolas/body.js';
import { addEscola, editEscola, listEscolas, removeEscola } from '../../escolas/repository.js';

/** The signed-in teacher's schools; another teacher's are never listed, shown or changed. */
const escolasRoutes: FastifyPluginAsyncZod = async (app) => {
  // Spread into the options of each route here, since every handler reads request.user.id and
  // needs the user set beforehand.
  const auth = { onRequest: app.authenticate };

  app.get('/escolasusuarios', { ...auth, schema: { operationId: 'escolasusuarios', summary: 'Lista as escolas do usuário com as suas turmas', replies: { 200: 'As escolas do usuário, cada uma com a sua cidade e as suas turmas' }, response: { 200: z.array(Escola) } } }, async (request) => listEscolas(app.db, request.user.id));

  app.post('/', { ...auth, schema: { operationId: 'storeescola', summary: 'Cadastra uma escola', replies: { 201: 'A escola criada' }, body: escolaNovaBody, response: { 201: Escola } } }, async (request, reply) => {
    const escola = await addEscola(app.db, request.user.id, request.body, app.clock.now());
    return reply.code(201).send(found(escola, 'Escola não encontrada.'));
  });

  app.put(
    '/:id',
    { ...auth, schema: { operationId: 'updateescola', summary: 'Altera uma escola do usuário', refusals: [403, 404], replies: { 200: 'A escola alterada' }, params: idParams, body: escolaAtualizadaBody, response: { 200: Escola } } },
    async (request) => {
      // The school's id comes from the path and the owner's from the authenticated request, in
      // that order.
      const escola = await editEscola(app.db, request.params.id, request.user.id, request.body, app.clock.now());
      return found(escola, 'Escola não encontrada.');
    },
  );

  app.delete('/:id', { ...auth, schema: { operationId: 'deleteescola', summary: 'Exclui uma escola do usuário, com as suas turmas', refusals: [403, 404], replies: { 200: 'A escola foi excluída' }, params: idParams, response: { 200: Removido } } }, async (request) => {
    const { id } = request.params;
    // Awaited before the reply, so a refusal thrown by the repository takes the place of { id }.
    await removeEscola(app.db, id, request.user.id);
    return { id };
  });
};

export default escolasRoutes;
