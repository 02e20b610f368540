import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Mensagem } from '@planos/contract';

/** Sign-out: the token it carries stops working everywhere; the teacher's other devices keep theirs. */
const sairRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/sair',
    {
      onRequest: app.authenticate,
      schema: { operationId: 'sair', summary: 'Encerra a sessão deste token', response: { 200: Mensagem } },
    },
    async (request) => {
      await app.revokeSession(request);
      return { message: 'Sessão encerrada.' };
    },
  );
};

export default sairRoutes;
