/*
 * Replaces a password in two steps, without asking for the old one. /forgot hashes the wanted
 * password and keeps the hash with a mailed code, leaving the account as it was; /resetpassword
 * takes the code and the same password again, moves the kept hash to the account and signs the
 * teacher in. Codes are issued and checked here under the kind 'senha', where registration uses
 * 'registro'.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { LoginReply, Mensagem, type CodigoBody, type LoginSenhaBody } from '@planos/contract';
import { badRequest } from '../../lib/errors.js';
import { MSG, type CodeService } from '../../usuarios/codigos.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { toUsuario } from '../../usuarios/records.js';
import { findUsuarioPorEmail, replacePassword } from '../../usuarios/repository.js';
import { MAIL_FAILED, codigoField, emailField, requireEmail, requirePassword, senhaNova, sendOrRefuse } from './fields.js';
import { bodyOf } from '../../lib/wire.js';

/** `login` is the e-mail, `password` the new password. */
const forgotBody = bodyOf<LoginSenhaBody>()(z.object({
  login: emailField('O e-mail da conta (viaja em `login`).'),
  password: senhaNova('a nova senha', 'A nova senha, que vale depois de confirmada com o código'),
}));

/** The code travels in `nome`; `password` is the new password asked for. */
const resetBody = bodyOf<CodigoBody>()(z.object({
  email: emailField(),
  password: senhaNova('a nova senha', 'A nova senha'),
  nome: codigoField,
}));

export const UNKNOWN_EMAIL = 'E-mail não cadastrado. Confira o endereço informado ou cadastre-se.';

/** A new password: asked for by e-mail, in force only once its code is confirmed. */
const senhaRoutes: FastifyPluginAsyncZod<{ codes: CodeService }> = async (app, { codes }) => {
  const ttlMin = Math.round(app.config.CODE_TTL_SECONDS / 60);

  app.post('/forgot', { schema: { operationId: 'lembrarsenha', summary: 'Pede uma nova senha: envia um código de confirmação por e-mail', refusals: [429], replies: { 200: 'Código de confirmação enviado ao e-mail, quando há conta com ele' }, security: [], body: forgotBody, response: { 200: Mensagem } } }, async (request) => {
    const email = requireEmail(request.body.login);
    const password = requirePassword(request.body.password);
    // Placed ahead of the lookup, so requests for e-mails without an account go through the limits
    // too.
    await codes.admitRequest(email, request.ip);

    const user = await findUsuarioPorEmail(app.db, email);
    // Only existence is asked, not status: a pending account may ask for a new password as well.
    if (!user) throw badRequest(UNKNOWN_EMAIL);

    // The hash goes with the code and not to the account, which is why the old password keeps
    // working until the code is redeemed. Hashing is finished before issue is called, so if it
    // fails no code is made.
    const code = await codes.issue(email, 'senha', await hashPassword(password));
    await sendOrRefuse(
      () =>
        app.mailer.send({
          to: email,
          code,
          subject: `Seu código para criar uma nova senha: ${code}`,
          text: [
            user.nome ? `Olá, ${user.nome}!` : 'Olá!',
            '',
            `Seu código para criar uma nova senha é ${code}.`,
            '',
            `Digite este código no aplicativo. Ele vale por ${ttlMin} minutos e só pode ser usado uma vez; a senha antiga continua valendo até lá.`,
            '',
            'Se você não pediu uma nova senha, ignore este e-mail.',
            '',
            app.config.MAKER_NAME,
          ].join('\n'),
        }),
      MAIL_FAILED,
    );
    return { message: 'Enviamos um código para o seu e-mail.' };
  });

  app.post('/resetpassword', { schema: { operationId: 'resetpassword', summary: 'Troca a senha com o código recebido por e-mail e entra', refusals: [429], replies: { 200: 'Senha trocada: o token de acesso e o usuário' }, security: [], body: resetBody, response: { 200: LoginReply } } }, async (request): Promise<LoginReply> => {
    const email = requireEmail(request.body.email);
    const row = await codes.check(email, 'senha', request.body.nome, request.ip);

    const user = await findUsuarioPorEmail(app.db, email);
    // A code may carry no hash, as those issued with null do. Without a hash or an account there
    // is no password to put in force, so the code is consumed and refused.
    if (!user || !row.senha_hash) {
      await codes.consume(row);
      throw badRequest(MSG.none);
    }
    // Compared with the hash kept with the code, not with the account's current password: the code
    // alone is not enough, the password asked for in /forgot must be given again.
    if (!(await verifyPassword(row.senha_hash, request.body.password))) {
      // The try that check took stays counted.
      throw badRequest('A senha não confere com a nova senha pedida. Digite a mesma nova senha.');
    }

    // The new password replaces the old one and every earlier token stops working. Proving the
    // mailbox also settles a registration that was never confirmed.
    const updated = await codes.redeem(row, (trx) => replacePassword(trx, user.id, row.senha_hash, app.clock.now()));
    if (!updated) throw badRequest(MSG.none);
    // Signed only after the redemption and from the updated user, since a token made earlier would
    // be among those the replacement ends.
    return { data: { accessToken: await app.signAccessToken(updated), userToken: toUsuario(updated) } };
  });
};

export default senhaRoutes;
