/*
 * Serves a teacher's references: listing, creating, changing and deleting them, listing their
 * kinds, and tying them to plans or untying them. Requests pass the sign-in check and a zod schema
 * before the handler hands plain ids and values to the repository functions. Handlers that touch
 * an existing row check ownership first, as a separate awaited call, and write only after it.
 * Writes that answer with a record read it back from the database, while removals answer with the
 * id alone.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  Referencia,
  ReferenciaPlano,
  Removido,
  TipoReferencia,
  type ReferenciaEnviada,
  type ReferenciaPlanoEnviada,
} from '@planos/contract';
import { assertOwner } from '../../planos/repository.js';
import { found, notFound } from '../../lib/errors.js';
import { bodyOf } from '../../lib/wire.js';
import {
  assertOwnReferencia,
  deleteReferencia,
  findLink,
  findReferencia,
  insertReferencia,
  linkPlano,
  linkReferencia,
  listReferencias,
  listTipos,
  unlinkReferencia,
  updateReferencia,
} from '../../referencias/repository.js';

/**
 * Path ids arrive as text, so they are coerced: "12" becomes 12, while "abc", "1.5" and "0" are
 * refused with the same message. The upper bound matters because larger numbers lose precision:
 * 9007199254740993 would turn into 9007199254740992, another row's id.
 */
const id = (message: string) =>
  z.coerce.number({ error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message);
const idParams = z.object({ id: id('Identificador inválido.') });

/**
 * A reference as the app sends it; an update sends the listed record back whole, and only
 * `nome` and `tiporeferencia.id` are read.
 */
const referenciaBody = bodyOf<ReferenciaEnviada>()(z.object({
  nome: z
    .string({ error: 'O nome é requerido.' })
    .trim()
    .min(1, 'O nome é requerido.')
    .max(1000, 'Nome grande demais.')
    .describe('A referência como se cita (autor, título, edição...).'),
  tiporeferencia: z
    .object(
      { id: z.number({ error: 'Informe o tipo da referência.' }).int().positive('Informe o tipo da referência.') },
      { error: 'Informe o tipo da referência.' },
    )
    .describe('O tipo escolhido: só o `id` é lido.'),
}).describe('Só `nome` e `tiporeferencia.id` são lidos; os outros campos do registro listado podem vir e ficam de lado.'));

/**
 * These ids come in a JSON body and are not coerced, unlike the path ids: 5 passes, "5" is
 * refused.
 */
const linkBody = bodyOf<ReferenciaPlanoEnviada>()(z.object({
  planoId: z.number({ error: 'Informe o plano.' }).int().positive('Informe o plano.').describe('Um plano do usuário.'),
  referenciaId: z.number({ error: 'Informe a referência.' }).int().positive('Informe a referência.').describe('Uma referência do usuário.'),
}));

/** The signed-in teacher's references, the kinds of reference, and the links of references to plans. */
const referenciasRoutes: FastifyPluginAsyncZod = async (app) => {
  // Spread into each route's options. It runs at onRequest, before the body is read, and the
  // handlers rely on it for request.user, so a new route here needs it too.
  const auth = { onRequest: app.authenticate };

  app.get('/', { ...auth, schema: { operationId: 'indexreferencias', summary: 'Lista as referências do usuário', replies: { 200: 'As referências do usuário' }, response: { 200: z.array(Referencia) } } }, async (request) => listReferencias(app.db, request.user.id));

  app.get('/tiposreferencias', { ...auth, schema: { operationId: 'indextiposreferencias', summary: 'Lista os tipos de referência', replies: { 200: 'Os tipos de referência' }, response: { 200: z.array(TipoReferencia) } } }, async () => listTipos(app.db));

  app.post('/', { ...auth, schema: { operationId: 'storereferencia', summary: 'Cadastra uma referência', replies: { 201: 'A referência criada' }, body: referenciaBody, response: { 201: Referencia } } }, async (request, reply) => {
    // The schema has already trimmed the name: "  Atlas  " arrives as "Atlas", and one made only
    // of spaces fails the minimum length.
    const { nome, tiporeferencia } = request.body;
    const newId = await insertReferencia(app.db, request.user.id, nome, tiporeferencia.id, app.clock.now());
    // The insert gives back only an id, but the 201 schema wants the whole record, so it is read
    // again.
    return reply.code(201).send(found(await findReferencia(app.db, newId), 'Referência não encontrada.'));
  });

  app.put('/:id', { ...auth, schema: { operationId: 'updatereferencia', summary: 'Altera uma referência do usuário', refusals: [403, 404], replies: { 200: 'A referência alterada' }, params: idParams, body: referenciaBody, response: { 200: Referencia } } }, async (request) => {
    const { id: refId } = request.params;
    // The update below is not given the user's id, so this check must finish before it; otherwise
    // any id in the path would be written.
    await assertOwnReferencia(app.db, refId, request.user.id);
    await updateReferencia(app.db, refId, request.body.nome, request.body.tiporeferencia.id, app.clock.now());
    return found(await findReferencia(app.db, refId), 'Referência não encontrada.');
  });

  app.delete('/:id', { ...auth, schema: { operationId: 'deletereferencia', summary: 'Exclui uma referência do usuário', refusals: [403, 404], replies: { 200: 'A referência foi excluída' }, params: idParams, response: { 200: Removido } } }, async (request) => {
    await assertOwnReferencia(app.db, request.params.id, request.user.id);
    await deleteReferencia(app.db, request.params.id);
    return { id: request.params.id };
  });

  app.post(
    '/addreferenciaplano',
    { ...auth, schema: { operationId: 'storedreferenciasplanos', summary: 'Liga uma referência do usuário a um plano do usuário', refusals: [403, 404], replies: { 200: 'A referência já estava no plano: a ligação que havia', 201: 'A ligação criada' }, body: linkBody, response: { 200: ReferenciaPlano, 201: ReferenciaPlano } } },
    async (request, reply) => {
      const { planoId, referenciaId } = request.body;
      await assertOwner(app.db, planoId, request.user.id);
      // Both ends must belong to the user. Checking the plan alone would let someone attach
      // another teacher's reference to it.
      await assertOwnReferencia(app.db, referenciaId, request.user.id);
      const link = await linkReferencia(app.db, planoId, referenciaId, app.clock.now());
      // Linking plan 7 to reference 3 for the first time answers 201; sending the same pair again
      // answers 200 with the link already there, so a client may repeat the request.
      return reply.code(link.created ? 201 : 200).send(found(await findLink(app.db, link.id), 'Referência do plano não encontrada.'));
    },
  );

  app.delete('/removereferenciaplano/:id', { ...auth, schema: { operationId: 'deletereferenciasplanos', summary: 'Tira uma referência de um plano', refusals: [403, 404], replies: { 200: 'A referência saiu do plano' }, params: idParams, response: { 200: Removido } } }, async (request) => {
    // The path id is the link's own, neither the plan's nor the reference's. The link's plan is
    // looked up first because ownership is decided through it.
    const planoId = await linkPlano(app.db, request.params.id);
    if (planoId === undefined) throw notFound('Referência do plano não encontrada.');
    await assertOwner(app.db, planoId, request.user.id);
    await unlinkReferencia(app.db, request.params.id);
    return { id: request.params.id };
  });
};

export default referenciasRoutes;
