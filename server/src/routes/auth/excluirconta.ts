import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Mensagem, type ExcluirContaBody } from '@planos/contract';
import { badRequest } from '../../lib/errors.js';
import { bodyOf } from '../../lib/wire.js';
import { googleVerifier } from '../../usuarios/google.js';
import { excluirConta } from '../../usuarios/exclusao.js';
import { passwordCheck } from '../../usuarios/senha-limitada.js';

const excluirBody = bodyOf<ExcluirContaBody>()(
  z.object({
    password: z.string().max(200).optional(),
    idtoken: z.string().max(8192).optional(),
  }),
);

export const CONTA_EXCLUIDA = 'Sua conta e todos os seus dados foram excluídos.';

/**
 * POST /auth/excluirconta: the signed-in teacher deletes her account, confirming with her password or with a fresh
 * Google sign-in of the account's Google subject. Every token of hers stops working with the account.
 */
const excluirContaRoutes: FastifyPluginAsyncZod = async (app) => {
  const checkPassword = passwordCheck(app);
  const verifyGoogle = googleVerifier({
    jwksUrl: app.config.GOOGLE_JWKS_URL,
    issuers: app.config.GOOGLE_ISSUERS,
    audiences: app.config.GOOGLE_CLIENT_IDS,
    now: () => app.clock.now(),
  });

  app.post(
    '/excluirconta',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'excluirconta',
        summary: 'Exclui a conta do usuário e todos os dados dele',
        replies: { 200: 'A conta foi excluída' },
        body: excluirBody,
        response: { 200: Mensagem },
      },
    },
    async (request) => {
      const user = request.user;
      const { password, idtoken } = request.body ?? {};
      // A Google sign-in of the account's own Google subject proves her as well as her password does.
      if (idtoken && !password) {
        const identity = await verifyGoogle(idtoken);
        if (!identity || !user.google_sub || identity.sub !== user.google_sub) {
          throw badRequest('A conta do Google não pôde ser confirmada. Entre com o Google novamente.');
        }
      } else {
        if (!password) throw badRequest('Informe a sua senha para excluir a conta.');
        await checkPassword(`appauth:${user.email}`, user, password, request.ip);
      }
      const files = await excluirConta(app.db, user);
      await app.anexos.remove(files);
      request.log.info({ usuario: user.id }, 'conta excluída');
      return { message: CONTA_EXCLUIDA };
    },
  );
};

export default excluirContaRoutes;
