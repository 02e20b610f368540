import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Plano } from '@planos/contract';
import { assertCanView, loadPlanos } from './repository.js';

const idParams = z.object({ id: z.coerce.number().int().positive() });

/**
 * A teacher's mark on plans (favourites, plans of the week): the whole list, and a toggle that
 * adds the plan when unmarked and removes it when marked. Only plans the teacher may see can be
 * marked, and the list never shows a plan that has since become another teacher's private one.
 */
export function marcaRoutes(table: 'planos_favoritos' | 'planos_semana', togglePath: string): FastifyPluginAsyncZod {
  return async (app) => {
    app.get('/', { onRequest: app.authenticate }, async (request): Promise<Plano[]> => {
      const rows = await app.db
        .selectFrom(table)
        .select('plano_id')
        .where('usuario_id', '=', request.user.id)
        .orderBy('plano_id', 'desc')
        .execute();
      return loadPlanos(app.db, rows.map((r) => r.plano_id), request.user.id);
    });

    app.get(
      `/${togglePath}/:id`,
      { onRequest: app.authenticate, schema: { params: idParams } },
      async (request): Promise<{ planoId: number; marcado: boolean }> => {
        const userId = request.user.id;
        const planoId = request.params.id;
        await assertCanView(app.db, planoId, userId);
        // One transaction, so two quick taps flip twice rather than racing to the same state.
        const marcado = await app.db.transaction().execute(async (trx) => {
          const removed = await trx
            .deleteFrom(table)
            .where('usuario_id', '=', userId)
            .where('plano_id', '=', planoId)
            .executeTakeFirst();
          if (removed.numDeletedRows > 0n) return false;
          await trx
            .insertInto(table)
            .values({ usuario_id: userId, plano_id: planoId, created_at: app.clock.now().toISOString() })
            .execute();
          return true;
        });
        return { planoId, marcado };
      },
    );
  };
}
