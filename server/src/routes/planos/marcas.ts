import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Marca, Plano } from '@planos/contract';
import { assertCanView, loadPlanos } from '../../planos/repository.js';
import { listMarcados, toggleMarca, type TabelaMarca } from '../../planos/marcas.js';

const idParams = z.object({ id: z.coerce.number().int().positive() });

/** How the API's description names a mark's list and its toggle. */
interface MarcaDocs {
  /** The list's operationId. */
  lista: string;
  /** What the marked plans are, in the plural ("planos favoritos"). */
  nome: string;
}

/**
 * A teacher's mark on plans (favourites, plans of the week): the whole list, and a toggle that
 * adds the plan when unmarked and removes it when marked. Only plans the teacher may see can be
 * marked, and the list never shows a plan that has since become another teacher's private one.
 */
export function marcaRoutes(table: TabelaMarca, togglePath: string, docs: MarcaDocs): FastifyPluginAsyncZod {
  return async (app) => {
    app.get('/', { onRequest: app.authenticate, schema: { operationId: docs.lista, summary: `Lista os ${docs.nome} do usuário`, replies: { 200: `Os ${docs.nome}` }, response: { 200: z.array(Plano) } } }, async (request) =>
      loadPlanos(app.db, await listMarcados(app.db, table, request.user.id), request.user.id),
    );

    app.get(
      `/${togglePath}/:id`,
      {
        onRequest: app.authenticate,
        schema: {
          operationId: togglePath,
          summary: `Põe ou tira um plano dos ${docs.nome} do usuário`,
          description: `Um GET que altera dados: marca o plano quando não está entre os ${docs.nome} e desmarca quando está; a resposta diz como ficou.`,
          refusals: [403, 404],
          replies: { 200: 'Se o plano ficou marcado' },
          params: idParams,
          response: { 200: Marca },
        },
      },
      async (request) => {
        const planoId = request.params.id;
        await assertCanView(app.db, planoId, request.user.id);
        const marcado = await toggleMarca(app.db, table, request.user.id, planoId, app.clock.now());
        return { planoId, marcado };
      },
    );
  };
}
