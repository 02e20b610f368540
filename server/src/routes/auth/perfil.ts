/*
 * Lets the signed-in teacher change the name and phone of the account. The schema bounds only the
 * type and size of both texts; the handler trims them, refuses a blank name, and builds the reply
 * from the row the update gives back.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { PerfilReply, type PerfilBody } from '@planos/contract';
import { badRequest } from '../../lib/errors.js';
import { toUsuario } from '../../usuarios/records.js';
import { updatePerfil } from '../../usuarios/repository.js';
import { texto } from './fields.js';
import { bodyOf } from '../../lib/wire.js';

/** `Telefone` with a capital T, as the app sends it. */
const perfilBody = bodyOf<PerfilBody>()(z.object({
  nome: texto('o nome', 120).meta({ minLength: 1, description: 'O nome do usuário; não pode ficar em branco.' }),
  Telefone: texto('o telefone', 40).meta({ description: 'O telefone (com T maiúsculo); vazio: sem telefone.' }),
}));

/** The signed-in teacher's name and phone. */
const perfilRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/atualizarcadastro',
    { onRequest: app.authenticate, schema: { operationId: 'atualizarcadastro', summary: 'Atualiza o nome e o telefone do usuário', replies: { 200: 'O usuário atualizado' }, body: perfilBody, response: { 200: PerfilReply } } },
    async (request): Promise<PerfilReply> => {
      // Trimmed before the test, so a name made of spaces alone becomes empty and is refused; the
      // schema's minLength only describes this rule.
      const nome = request.body.nome.trim();
      if (!nome) throw badRequest('Informe o seu nome.');
      // The account comes from the authenticated request, not from the body.
      const updated = await updatePerfil(app.db, request.user.id, { nome, telefone: request.body.Telefone.trim() }, app.clock.now());
      return { data: toUsuario(updated) };
    },
  );
};

export default perfilRoutes;
