import { z } from 'zod';
import { found } from '../../lib/errors.js';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Escola, Removido } from '@planos/contract';
import { escolaAtualizadaBody, escolaNovaBody, idParams } from '../../escolas/body.js';
import {
  assertCanAddEscola,
  assertCidade,
  assertEscolaOwner,
  deleteEscola,
  findEscola,
  insertEscola,
  listEscolas,
  updateEscola,
} from '../../escolas/repository.js';

/**
 * The signed-in teacher's schools; another teacher's are never listed, shown or changed.
 * Each check and the write it guards share one transaction, so a school deleted meanwhile
 * cannot be written to.
 */
const escolasRoutes: FastifyPluginAsyncZod = async (app) => {
  const auth = { onRequest: app.authenticate };

  app.get('/escolasusuarios', { ...auth, schema: { operationId: 'escolasusuarios', summary: 'Lista as escolas do usuário com as suas turmas', replies: { 200: 'As escolas do usuário, cada uma com a sua cidade e as suas turmas' }, response: { 200: z.array(Escola) } } }, async (request) => listEscolas(app.db, request.user.id));

  app.post('/', { ...auth, schema: { operationId: 'storeescola', summary: 'Cadastra uma escola', replies: { 201: 'A escola criada' }, body: escolaNovaBody, response: { 201: Escola } } }, async (request, reply) => {
    const userId = request.user.id;
    const input = request.body;
    const escola = await app.db.transaction().execute(async (trx) => {
      await assertCidade(trx, input.cidadeId);
      await assertCanAddEscola(trx, userId);
      const id = await insertEscola(trx, userId, input, app.clock.now());
      return findEscola(trx, userId, id);
    });
    return reply.code(201).send(found(escola, 'Escola não encontrada.'));
  });

  app.put(
    '/:id',
    { ...auth, schema: { operationId: 'updateescola', summary: 'Altera uma escola do usuário', refusals: [403, 404], replies: { 200: 'A escola alterada' }, params: idParams, body: escolaAtualizadaBody, response: { 200: Escola } } },
    async (request) => {
      const { id } = request.params;
      const userId = request.user.id;
      const input = request.body;
      return app.db.transaction().execute(async (trx) => {
        await assertEscolaOwner(trx, id, userId);
        if (input.cidadeId !== undefined) await assertCidade(trx, input.cidadeId);
        await updateEscola(trx, id, input, app.clock.now());
        return found(await findEscola(trx, userId, id), 'Escola não encontrada.');
      });
    },
  );

  app.delete('/:id', { ...auth, schema: { operationId: 'deleteescola', summary: 'Exclui uma escola do usuário, com as suas turmas', refusals: [403, 404], replies: { 200: 'A escola foi excluída' }, params: idParams, response: { 200: Removido } } }, async (request) => {
    const { id } = request.params;
    await app.db.transaction().execute(async (trx) => {
      await assertEscolaOwner(trx, id, request.user.id);
      await deleteEscola(trx, id);
    });
    return { id };
  });
};

export default escolasRoutes;
