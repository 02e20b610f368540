/*
 * Registers the route by which a signed-in user writes to the team. The message is checked,
 * stored, mailed and then marked as sent, in that order, so a failed mail leaves a stored message
 * without the mark. The sender's name, address and phone come from the authenticated user, never
 * from the body.
 */
import { z } from 'zod';
import { Mensagem, type LoginSenhaBody } from '@planos/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ApiError, badRequest } from '../../lib/errors.js';
import { markContatoEnviado } from '../../usuarios/repository.js';
import { storeContato } from '../../usuarios/contatos.js';
import { texto } from './fields.js';
import { bodyOf } from '../../lib/wire.js';

export const MIN_MESSAGE = 7;

/** `password` carries the message; `login` is the e-mail the app believes is signed in, and is not trusted. */
const contatoBody = bodyOf<LoginSenhaBody>()(z.object({
  login: texto('o e-mail', 320).meta({ description: 'O e-mail do usuário, como o app o conhece; não é lido: a resposta vai ao e-mail do token.' }),
  password: texto('a mensagem', 5000).meta({
    minLength: MIN_MESSAGE,
    description: `A mensagem (viaja em \`password\`), com no mínimo ${MIN_MESSAGE} caracteres.`,
  }),
}));

/** The contact form: stored, then mailed to the maker with Reply-To set to the signed-in teacher. */
const contatoRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/sendcontato', { onRequest: app.authenticate, schema: { operationId: 'sendcontato', summary: 'Envia uma mensagem de contato à equipe', refusals: [429], replies: { 200: 'Mensagem recebida' }, body: contatoBody, response: { 200: Mensagem } } }, async (request) => {
    const mensagem = request.body.password;
    // The schema's `minLength` sits in metadata, which describes but does not validate, so the
    // minimum is enforced here: 6 characters are refused, 7 pass.
    if (mensagem.length < MIN_MESSAGE) {
      throw badRequest(`Por favor, escreva sua mensagem (no mínimo ${MIN_MESSAGE} caracteres).`);
    }
    const user = request.user;
    const now = app.clock.now();
    // Stored before the mail is tried, so a mail failure cannot lose the message.
    const id = await storeContato(app.db, user, mensagem, app.config.CONTACT_PER_HOUR, now);

    const quem = user.nome || user.email;
    // Double quotes and backslashes are taken out of the name because they would end or escape the
    // quoted display name in Reply-To.
    try {
      await app.mailer.send({
        to: app.config.CONTACT_TO,
        replyTo: user.nome ? `"${user.nome.replace(/["\\]/g, '')}" <${user.email}>` : user.email,
        subject: `Contato pelo aplicativo: ${quem}`,
        text: [
          `Mensagem de ${quem} enviada pelo aplicativo.`,
          '',
          `Nome: ${user.nome || '(sem nome)'}`,
          `E-mail: ${user.email}`,
          `Telefone: ${user.telefone || '(não informado)'}`,
          `Enviada em: ${now.toISOString()}`,
          '',
          mensagem,
        ].join('\n'),
      });
    } catch {
      throw new ApiError(503, [
        'Sua mensagem foi guardada, mas não conseguimos enviá-la por e-mail agora. Tente novamente mais tarde.',
      ]);
    }
    // Reads the clock again, so the mark carries the time after sending, not the time of storing.
    await markContatoEnviado(app.db, id, app.clock.now());
    return { message: 'Mensagem enviada.' };
  });
};

export default contatoRoutes;
