import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Escola } from '@planos/contract';
import { escolaAtualizadaBody, escolaNovaBody, idParams } from '../../escolas/body.js';
import {
  assertCidade,
  assertEscolaOwner,
  deleteEscola,
  findEscola,
  insertEscola,
  listEscolas,
  updateEscola,
} from '../../escolas/repository.js';

/** The signed-in teacher's schools; another teacher's are never listed, shown or changed. */
const escolasRoutes: FastifyPluginAsyncZod = async (app) => {
  const auth = { onRequest: app.authenticate };

  app.get('/escolasusuarios', auth, async (request): Promise<Escola[]> => listEscolas(app.db, request.user.id));

  app.post('/', { ...auth, schema: { body: escolaNovaBody } }, async (request, reply) => {
    const input = request.body;
    await assertCidade(app.db, input.cidadeId);
    const id = await insertEscola(app.db, request.user.id, input, app.clock.now());
    return reply.code(201).send(await findEscola(app.db, request.user.id, id));
  });

  app.put('/:id', { ...auth, schema: { params: idParams, body: escolaAtualizadaBody } }, async (request): Promise<Escola | undefined> => {
    const { id } = request.params;
    await assertEscolaOwner(app.db, id, request.user.id);
    const input = request.body;
    if (input.cidadeId !== undefined) await assertCidade(app.db, input.cidadeId);
    await updateEscola(app.db, id, input, app.clock.now());
    return findEscola(app.db, request.user.id, id);
  });

  app.delete('/:id', { ...auth, schema: { params: idParams } }, async (request) => {
    const { id } = request.params;
    await assertEscolaOwner(app.db, id, request.user.id);
    await deleteEscola(app.db, id);
    return { id };
  });
};

export default escolasRoutes;
