/*
 * Serves the plans: listings, search, daily quotas, import, and the reading and writing of single
 * plans. Own listings and filtered searches first get one page of ids and then have loadPlanos
 * build the plans for the asking user; unfiltered public pages come from pagePublicPlanos in one
 * call. Create and update turn the body into an input, check the disciplines against the segment,
 * store, and load the plan again for the reply. The exported plugin mounts these routes beside the
 * AI, favourites and week ones.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Cota, Plano, PlanoDetalhado, Publico, Removido } from '@planos/contract';
import { PLANO_BODY_LIMIT, importBody, planoBody, toInput } from '../../planos/body.js';
import { assertQuota, remaining } from '../../planos/quotas.js';
import { importarPlano } from '../../planos/importacao.js';
import {
  PAGE_SIZE,
  assertCanView,
  assertOwner,
  assertSegmentoDisciplinas,
  insertPlano,
  loadPlanos,
  pageOwnIds,
  pagePublicPlanos,
  updatePlano,
  deletePlano,
  disciplinaIdsOf,
  isGeradoIa,
} from '../../planos/repository.js';
import { searchWords } from '../../lib/words.js';
import { searchIds } from '../../planos/search.js';
import planosFavoritosRoutes from '../planosfavoritos/index.js';
import planosDaSemanaRoutes from '../planosdasemana/index.js';
import iaRoutes from './ia.js';

/**
 * Coerced from the query text: an absent or empty value gives 0 and "2" gives 2. The upper bound
 * also limits the offset the search works out from it.
 */
const page = z.coerce
  .number()
  .int()
  .min(0)
  .max(10_000_000)
  .default(0)
  .describe(`A página, contada de 0; cada página tem até ${PAGE_SIZE} planos.`);
const pageQuery = z.object({ page });
/**
 * Unlike the filters below, where 0 means any, a plan id starts at 1, so "0", "-4" and "1.5" are
 * refused before a handler runs.
 */
const idParams = z.object({ id: z.coerce.number().int().positive() });
/** A segment or discipline filter: an id, or 0 for any. */
const filtro = (nome: string) =>
  z.coerce
    .number({ error: `${nome} inválido.` })
    .int(`${nome} inválido.`)
    .min(0, `${nome} inválido.`)
    .max(Number.MAX_SAFE_INTEGER, `${nome} inválido.`)
    .default(0);

/**
 * Shared by the three listing routes, so public, own and searched plans are answered in the same
 * shape.
 */
const planos = { 200: z.array(Plano) };
const umPlano = { 200: Plano };

/**
 * Every field but `usuario` has a default, so a bare request means page 0 of the public plans,
 * unfiltered. `anexos` is kept as text because a coercion to boolean would turn "false" into true.
 */
const buscaQuery = pageQuery.extend({
  publico: Publico.default('pub').describe('"pub": busca entre os planos públicos; "pri": entre os planos do usuário.'),
  busca: z.string().max(1000).default('').describe('As palavras buscadas no título e nos textos do plano; vazia: todos.'),
  usuario: z
    .string()
    .max(20)
    .optional()
    .describe('0, ou o id do usuário quando `publico` é "pri". Não é lido: os planos do usuário são os do token.'),
  segmento: filtro('Segmento').describe('Só planos deste segmento (id); 0: qualquer um.'),
  disciplina: filtro('Disciplina').describe('Só planos com esta disciplina (id); 0: qualquer uma.'),
  anexos: z.enum(['true', 'false']).default('false').describe('"true": só planos com imagens anexadas; "false": todos.'),
});

/** Everything under /planos. */
const planosRoutes: FastifyPluginAsyncZod = async (app) => {
  const auth = { onRequest: app.authenticate };

  app.get('/planospublicos', { ...auth, schema: { operationId: 'getplanospublicos', summary: 'Lista uma página dos planos públicos', replies: { 200: 'Uma página de planos públicos, do mais novo ao mais antigo' }, querystring: pageQuery, response: planos } }, async (request) => {
    return pagePublicPlanos(app.db, request.query.page, request.user.id);
  });

  app.get('/meusplanos', { ...auth, schema: { operationId: 'getmeusplanos', summary: 'Lista uma página dos planos do usuário', replies: { 200: 'Uma página dos planos do usuário, do mais novo ao mais antigo' }, querystring: pageQuery, response: planos } }, async (request) => {
    const ids = await pageOwnIds(app.db, request.user.id, request.query.page);
    return loadPlanos(app.db, ids, request.user.id);
  });

  app.get('/buscarplanos', { ...auth, schema: { operationId: 'buscarplanos', summary: 'Busca planos por texto, segmento, disciplina e anexos, uma página por vez', replies: { 200: 'Uma página dos planos que atendem à busca' }, querystring: buscaQuery, response: planos } }, async (request) => {
    const q = request.query;
    const userId = request.user.id;
    const filters = {
      publico: q.publico,
      usuarioId: userId,
      segmento: q.segmento,
      disciplina: q.disciplina,
      anexos: q.anexos === 'true',
    };
    // The text is judged by its words, not by its length: a `busca` from which searchWords draws
    // nothing counts as no search at all.
    const unfiltered = !filters.segmento && !filters.disciplina && !filters.anexos && searchWords(q.busca).length === 0;
    // An unfiltered search is just a listing, so it goes through the same functions as
    // /planospublicos and /meusplanos and gives the same pages as they do.
    if (unfiltered && q.publico === 'pub') return pagePublicPlanos(app.db, q.page, userId);
    // pageOwnIds takes the page number itself, while searchIds takes a limit and an offset: page 0
    // skips nothing and page 3 skips 3 × PAGE_SIZE plans.
    const ids = unfiltered
      ? await pageOwnIds(app.db, userId, q.page)
      : await searchIds(app.db, q.busca, filters, PAGE_SIZE, q.page * PAGE_SIZE);
    return loadPlanos(app.db, ids, userId);
  });

  app.get('/verificarstatusia', { ...auth, schema: { operationId: 'verificarstatusia', summary: 'Diz se o usuário ainda pode criar um plano com IA hoje', replies: { 200: 'Pode criar: os usos de hoje' }, response: { 200: Cota } } }, async (request) => {
    // The counts are sent only if this check passes. Asking reserves nothing: /postplanosia takes
    // its own use when the plan is written, so it may still refuse after a favourable answer here.
    await assertQuota(app, request.user.id, 'ia');
    return remaining(app, request.user.id, 'ia');
  });

  app.get('/verificarstatusimportacao', { ...auth, schema: { operationId: 'verificarstatusimportacao', summary: 'Diz se o usuário ainda pode importar um plano hoje', replies: { 200: 'Pode importar: os usos de hoje' }, response: { 200: Cota } } }, async (request) => {
    await assertQuota(app, request.user.id, 'importacao');
    return remaining(app, request.user.id, 'importacao');
  });

  app.post('/importarplano', { ...auth, bodyLimit: PLANO_BODY_LIMIT, schema: { operationId: 'importar', summary: 'Importa o plano de outro professor como cópia do usuário', replies: { 201: 'A cópia criada entre os planos do usuário' }, body: importBody, response: { 201: Plano } } }, async (request, reply) => {
    // The import gives back only the id of the copy, so the plan is loaded for the reply as this
    // user sees it.
    const id = await importarPlano(app, request.user.id, request.body);
    const [plano] = await loadPlanos(app.db, [id], request.user.id);
    return reply.code(201).send(plano);
  });

  // Fixed paths such as /meusplanos are matched by Fastify ahead of this parameter, so they are
  // not read as ids, whatever the order of registration.
  app.get('/:id', { ...auth, schema: { operationId: 'showplano', summary: 'Mostra um plano, com o crédito da IA', refusals: [403, 404], replies: { 200: 'O plano, e se a IA o escreveu' }, params: idParams, response: { 200: PlanoDetalhado } } }, async (request) => {
    const { id } = request.params;
    await assertCanView(app.db, id, request.user.id);
    // Both reads wait for assertCanView, so nothing of a plan the user may not see is loaded;
    // after it they don't depend on each other and run together.
    const [[plano], geradoIa] = await Promise.all([loadPlanos(app.db, [id], request.user.id), isGeradoIa(app.db, id)]);
    return { ...plano, gerado_ia: geradoIa === true };
  });

  app.put('/:id', { ...auth, bodyLimit: PLANO_BODY_LIMIT, schema: { operationId: 'updateplano', summary: 'Altera um plano do usuário', refusals: [403, 404], replies: { 200: 'O plano alterado' }, params: idParams, body: planoBody, response: umPlano } }, async (request) => {
    const { id } = request.params;
    const userId = request.user.id;
    // Ownership is settled before the body is converted, so a request for another teacher's plan
    // is refused before toInput does any work.
    await assertOwner(app.db, id, userId);
    const input = await toInput(app, request.body);
    // Asks the raw body whether links were sent. An absent list gives undefined, meaning the links
    // stay as they are; a list that was sent, even an empty one, is truthy and becomes the new
    // set.
    const disciplinas = request.body.disciplinasplanos ? input.disciplinas : undefined;
    if (disciplinas) {
      await assertSegmentoDisciplinas(app.db, input.segmentoId, disciplinas);
    } else {
      // Links kept as they are must still fit the (possibly new) segment.
      await assertSegmentoDisciplinas(app.db, input.segmentoId, await disciplinaIdsOf(app.db, id));
    }
    // `disciplinas` must follow the spread: when no links were sent, its undefined has to override
    // the list inside `input`.
    await updatePlano(app.db, id, { ...input, disciplinas }, app.clock.now());
    const [plano] = await loadPlanos(app.db, [id], userId);
    return plano;
  });

  app.delete('/:id', { ...auth, schema: { operationId: 'deleteplano', summary: 'Exclui um plano do usuário, com os seus anexos', refusals: [403, 404], replies: { 200: 'O plano foi excluído' }, params: idParams, response: { 200: Removido } } }, async (request) => {
    await assertOwner(app.db, request.params.id, request.user.id);
    // The inner call runs first: the plan is deleted from the database, and what that returns
    // tells app.anexos what to remove. If the deletion fails, no attachment is touched.
    await app.anexos.remove(await deletePlano(app.db, request.params.id));
    return { id: request.params.id };
  });
};

/**
 * The plans resource and its marks: /planos/..., POST /Planos (store: the app's path has a
 * capital P, and routes are case-sensitive), /planosfavoritos and /planosdasemana.
 */
const planosResource: FastifyPluginAsyncZod = async (app) => {
  await app.register(planosRoutes, { prefix: '/planos' });
  await app.register(iaRoutes, { prefix: '/planos' });

  app.post('/Planos', { onRequest: app.authenticate, bodyLimit: PLANO_BODY_LIMIT, schema: { operationId: 'storeplano', summary: 'Cria um plano', replies: { 201: 'O plano criado' }, body: planoBody, response: { 201: Plano } } }, async (request, reply) => {
    const input = await toInput(app, request.body);
    // A new plan has no earlier links to fall back on, so the input's list is checked as it is,
    // without the two cases of the update.
    await assertSegmentoDisciplinas(app.db, input.segmentoId, input.disciplinas);
    const id = await insertPlano(app.db, request.user.id, input, undefined, app.clock.now());
    const [plano] = await loadPlanos(app.db, [id], request.user.id);
    return reply.code(201).send(plano);
  });

  await app.register(planosFavoritosRoutes, { prefix: '/planosfavoritos' });
  await app.register(planosDaSemanaRoutes, { prefix: '/planosdasemana' });
};

export default planosResource;
