/*
 * Creates accounts in two steps. /registro saves a pending account with its password hash and
 * mails a code; /confirmcode takes that code with the same password, activates the account and
 * answers with an access token. The pending account and the code, both found again by e-mail, link
 * the two calls, so each handler puts the address through requireEmail first. The code service
 * comes in through the plugin options.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { LoginReply, Mensagem, type CodigoBody, type RegistroBody } from '@planos/contract';
import { badRequest } from '../../lib/errors.js';
import { MSG, type CodeService } from '../../usuarios/codigos.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { toUsuario } from '../../usuarios/records.js';
import { activatePending, findUsuarioPorEmail, savePendingRegistration } from '../../usuarios/repository.js';
import { MAIL_FAILED, codigoField, emailField, requireEmail, requirePassword, senhaNova, sendOrRefuse, texto } from './fields.js';
import { bodyOf } from '../../lib/wire.js';

const registroBody = bodyOf<RegistroBody>()(z.object({
  nome: texto('o nome', 120).meta({ minLength: 1, description: 'O nome do usuário; não pode ficar em branco.' }),
  email: emailField(),
  password: senhaNova('a senha', 'A senha da conta'),
}));

/** The code travels in `nome`. */
const confirmBody = bodyOf<CodigoBody>()(z.object({
  email: emailField(),
  password: texto('a senha', 200).meta({ description: 'A senha dada no cadastro.' }),
  nome: codigoField,
}));

export const ALREADY_REGISTERED =
  'E-mail já cadastrado. Entre com sua senha ou use "Gere uma nova" na tela de entrada para criar outra senha.';

/** Registration: the account stays pending until the e-mailed code is confirmed. */
const registroRoutes: FastifyPluginAsyncZod<{ codes: CodeService }> = async (app, { codes }) => {
  // Whole minutes for the mail text: 900 seconds give 15, and 100 seconds (1.67 minutes) give 2.
  const ttlMin = Math.round(app.config.CODE_TTL_SECONDS / 60);

  app.post('/registro', { schema: { operationId: 'registro', summary: 'Cadastra uma conta e envia o código de confirmação por e-mail', refusals: [429], replies: { 200: 'Código de confirmação enviado ao e-mail' }, security: [], body: registroBody, response: { 200: Mensagem } } }, async (request) => {
    const nome = request.body.nome.trim();
    if (!nome) throw badRequest('Informe o seu nome.');
    const email = requireEmail(request.body.email);
    const password = requirePassword(request.body.password);
    // Comes after the cheap field checks and before the lookup, the hashing and the mail, so a
    // request over the limits costs none of these.
    await codes.admitRequest(email, request.ip);

    const existing = await findUsuarioPorEmail(app.db, email);
    if (existing?.status === 'active') throw badRequest(ALREADY_REGISTERED);

    const passwordHash = await hashPassword(password);
    const saved = await savePendingRegistration(app.db, { nome, email, passwordHash }, app.clock.now());
    // An undefined result gets the same refusal as the active account found above, which covers an
    // account confirmed between that lookup and this save.
    if (saved === undefined) throw badRequest(ALREADY_REGISTERED);

    // No hash goes with this code (null), because the password is already in the pending account
    // saved above.
    const code = await codes.issue(email, 'registro', null);
    // When the mail fails the answer is 503, but the pending account is already saved. Registering
    // again works all the same, since only an active account is refused.
    await sendOrRefuse(
      () =>
        app.mailer.send({
          to: email,
          code,
          subject: `Seu código de confirmação: ${code}`,
          text: [
            `Olá, ${nome}!`,
            '',
            `Seu código de confirmação é ${code}.`,
            '',
            `Digite este código no aplicativo para confirmar o seu cadastro. Ele vale por ${ttlMin} minutos e só pode ser usado uma vez.`,
            '',
            'Se você não pediu este cadastro, ignore este e-mail.',
            '',
            app.config.MAKER_NAME,
          ].join('\n'),
        }),
      MAIL_FAILED,
    );
    return { message: 'Enviamos um código de confirmação para o seu e-mail.' };
  });

  app.post('/confirmcode', { schema: { operationId: 'confirmcode', summary: 'Confirma o cadastro com o código recebido por e-mail e entra', refusals: [429], replies: { 200: 'Cadastro confirmado: o token de acesso e o usuário' }, security: [], body: confirmBody, response: { 200: LoginReply } } }, async (request): Promise<LoginReply> => {
    const email = requireEmail(request.body.email);
    // The code is checked before the account is looked up, so the messages below about its state
    // go only to someone who got past this check.
    const row = await codes.check(email, 'registro', request.body.nome, request.ip);

    const user = await findUsuarioPorEmail(app.db, email);
    // With no pending account there is nothing left for the code to confirm, so it is consumed
    // before the refusal.
    if (!user || user.status !== 'pending') {
      await codes.consume(row);
      throw badRequest(user ? 'Este cadastro já está confirmado. Entre com seu e-mail e senha.' : MSG.none);
    }
    if (!(await verifyPassword(user.password_hash, request.body.password))) {
      // The try that check took stays counted.
      throw badRequest('A senha não confere com a do cadastro. Digite a mesma senha que você cadastrou.');
    }

    // activatePending writes through the trx that redeem hands it, not through app.db, so the
    // activation belongs to the redemption's transaction. If no account comes back, no token is
    // signed.
    const active = await codes.redeem(row, (trx) => activatePending(trx, user.id, app.clock.now()));
    if (!active) throw badRequest(MSG.none);
    return { data: { accessToken: await app.signAccessToken(active), userToken: toUsuario(active) } };
  });
};

export default registroRoutes;
