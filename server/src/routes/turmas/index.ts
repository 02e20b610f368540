import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Turma } from '@planos/contract';
import { idParams, turmaAtualizadaBody, turmaNovaBody } from '../../escolas/body.js';
import {
  assertEscolaOwner,
  assertTurmaOwner,
  deleteTurma,
  findTurma,
  insertTurma,
  renameTurma,
} from '../../escolas/repository.js';

/** Classes of the signed-in teacher's schools. */
const turmasRoutes: FastifyPluginAsyncZod = async (app) => {
  const auth = { onRequest: app.authenticate };

  app.post('/', { ...auth, schema: { body: turmaNovaBody } }, async (request, reply) => {
    const { nome, escolaId } = request.body;
    await assertEscolaOwner(app.db, escolaId, request.user.id);
    const id = await insertTurma(app.db, escolaId, nome, app.clock.now());
    return reply.code(201).send(await findTurma(app.db, id));
  });

  app.put('/:id', { ...auth, schema: { params: idParams, body: turmaAtualizadaBody } }, async (request): Promise<Turma | undefined> => {
    const { id } = request.params;
    await assertTurmaOwner(app.db, id, request.user.id);
    await renameTurma(app.db, id, request.body.nome, app.clock.now());
    return findTurma(app.db, id);
  });

  app.delete('/:id', { ...auth, schema: { params: idParams } }, async (request) => {
    const { id } = request.params;
    await assertTurmaOwner(app.db, id, request.user.id);
    await deleteTurma(app.db, id);
    return { id };
  });
};

export default turmasRoutes;
