import { z } from 'zod';
import { sql } from 'kysely';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { pendingMigrations } from '../../db/migrate.js';
import { ApiError } from '../../lib/errors.js';

const Status = z.object({ status: z.literal('ok') });

/** How long the database may take to answer readiness before it counts as down. */
const DB_CHECK_MS = 2000;

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * For a load balancer: /health while the process runs, /ready only while it can serve (the database
 * answers, every migration is applied, the worker pools are up, and it is not shutting down). Neither
 * needs a token, and neither names more than which check failed.
 */
const saudeRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/health',
    { schema: { operationId: 'saude', summary: 'O processo está no ar', security: [], replies: { 200: 'No ar' }, response: { 200: Status } } },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/ready',
    {
      schema: {
        operationId: 'prontidao',
        summary: 'O servidor pode atender: banco, migrações e filas de trabalho',
        security: [],
        replies: { 200: 'Pronto para atender (503, com os motivos em `errors`, quando não está)' },
        response: { 200: Status },
      },
    },
    async (_request, reply) => {
      const errors: string[] = [];
      if (app.closing()) errors.push('O servidor está sendo desligado.');
      else {
        try {
          await within(sql`SELECT 1`.execute(app.db), DB_CHECK_MS);
          if ((await within(pendingMigrations(app.db), DB_CHECK_MS)).length) errors.push('Há migrações do banco de dados pendentes.');
        } catch {
          errors.push('O banco de dados não responde.');
        }
        for (const [name, pool] of app.pools) if (!pool.up()) errors.push(`A fila de trabalho ${name} está parada.`);
      }
      reply.header('cache-control', 'no-store');
      if (errors.length) throw new ApiError(503, errors);
      return { status: 'ok' as const };
    },
  );
};

export default saudeRoutes;
