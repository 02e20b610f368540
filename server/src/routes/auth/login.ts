import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { LoginReply, type LoginBody } from '@planos/contract';
import { badRequest, tooManyRequests } from '../../lib/errors.js';
import { AttemptLimiter } from '../../lib/attempts.js';
import { googleVerifier } from '../../lib/google.js';
import { verifyPassword } from '../../lib/passwords.js';
import { normalizeEmail, toUsuario } from '../../lib/usuarios.js';
import { bodyOf } from '../../lib/wire.js';

const loginBody = bodyOf<LoginBody>()(z.object({
  displayname: z.string().max(200).optional().default(''),
  email: z.string().trim().min(1, 'Informe o e-mail do Usuário.').max(254),
  password: z.string().min(1, 'Informe a senha do Usuário.').max(200),
  from: z.enum(['appauth', 'googleauth']),
  idtoken: z.string().max(8192).optional(),
}));

const WRONG_LOGIN = 'Usuário ou senha inválidos.';

/** POST /auth/login: e-mail and password, or a Google ID token. */
const loginRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app;
  const windowMs = config.LOGIN_WINDOW_SECONDS * 1000;
  const perAccount = new AttemptLimiter(app.clock, config.LOGIN_MAX_PER_ACCOUNT, windowMs);
  const perAddress = new AttemptLimiter(app.clock, config.LOGIN_MAX_PER_ADDRESS, windowMs);
  const verifyGoogle = googleVerifier({
    jwksUrl: config.GOOGLE_JWKS_URL,
    issuers: config.GOOGLE_ISSUERS,
    audiences: config.GOOGLE_CLIENT_IDS,
    now: () => app.clock.now(),
  });

  app.post('/login', { schema: { body: loginBody, response: { 200: LoginReply } } }, async (request): Promise<LoginReply> => {
    const body = request.body;
    const email = normalizeEmail(body.email);
    const accountKey = `${body.from}:${email}`;
    const wait = Math.max(perAccount.blockedFor(accountKey), perAddress.blockedFor(request.ip));
    if (wait > 0) {
      throw tooManyRequests(
        `Muitas tentativas de entrar com este Usuário. Tente novamente em ${Math.ceil(wait / 60)} minuto(s).`,
        wait,
      );
    }
    const refuse = (message: string) => {
      perAccount.hit(accountKey);
      perAddress.hit(request.ip);
      return badRequest(message);
    };

    let user = await app.db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirst();
    const now = app.clock.now().toISOString();

    if (body.from === 'appauth') {
      const ok = await verifyPassword(user?.password_hash, body.password);
      if (!user || !ok) throw refuse(WRONG_LOGIN);
      if (user.status !== 'active') {
        throw refuse('Usuário ainda não confirmado. Cadastre-se novamente para receber um novo código.');
      }
    } else {
      const identity = body.idtoken ? await verifyGoogle(body.idtoken) : null;
      if (!identity || normalizeEmail(identity.email) !== email) {
        throw refuse('Usuário do Google não pôde ser verificado. Tente entrar novamente.');
      }
      if (!user) {
        user = await app.db
          .insertInto('usuarios')
          .values({
            nome: body.displayname.trim() || identity.name || '',
            email,
            telefone: '',
            password_hash: null,
            google_sub: identity.sub,
            status: 'active',
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } else if (user.status !== 'active' || user.google_sub !== identity.sub) {
        // Google has verified this address, which settles a pending registration too.
        user = await app.db
          .updateTable('usuarios')
          .set({ status: 'active', google_sub: identity.sub, updated_at: now })
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      }
    }

    perAccount.reset(accountKey);
    return { data: { accessToken: await app.signAccessToken(user), userToken: toUsuario(user) } };
  });
};

export default loginRoutes;
