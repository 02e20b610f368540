import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ApiError, tooManyRequests } from '../../lib/errors.js';
import { meusDados } from '../../exportacao/meus-dados.js';

/** Exports being made at once by this process, over all teachers. */
const MAX_EXPORTS = 8;

/**
 * GET /auth/meusdados: a ZIP of everything of the signed-in teacher, streamed as it is made; one at a time per
 * teacher (a second one waits for the first to end: 429).
 */
const meusDadosRoutes: FastifyPluginAsyncZod = async (app) => {
  const running = new Set<number>();

  app.get(
    '/meusdados',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'meusdados',
        summary: 'Baixa uma cópia de todos os dados do usuário (ZIP)',
        description: 'Responde application/zip com conta.json, planos.json, referencias.json, escolas.json, favoritos.json, semana.json e a pasta imagens/.',
        refusals: [429],
        openapi: {
          responses: {
            200: {
              description: 'O ZIP com os dados do usuário',
              content: { 'application/zip': { schema: { type: 'string', contentMediaType: 'application/zip' } } },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const id = request.user.id;
      if (running.has(id)) throw tooManyRequests('Já há uma cópia dos seus dados sendo preparada. Espere ela terminar.', 10);
      if (running.size >= MAX_EXPORTS) throw new ApiError(503, ['Muitas cópias de dados sendo preparadas agora. Tente novamente em instantes.'], { 'retry-after': '10' });
      running.add(id);
      reply.raw.once('close', () => running.delete(id));
      const stream = meusDados(app.db, app.anexos, request.user);
      stream.once('error', (err) => request.log.error({ err }, 'meusdados failed'));
      return reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="meus-dados-planos-de-aula.zip"')
        .header('cache-control', 'private, no-store')
        .send(stream);
    },
  );
};

export default meusDadosRoutes;
