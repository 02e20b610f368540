import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { LoginReply, type LoginBody } from '@planos/contract';
import { ApiError, badRequest, tooManyRequests } from '../../lib/errors.js';
import { AttemptLimiter, KnownAddresses, reserve } from '../../usuarios/attempts.js';
import { googleVerifier } from '../../usuarios/google.js';
import { verifyPassword } from '../../lib/passwords.js';
import { normalizeEmail, toUsuario } from '../../usuarios/records.js';
import { activateGoogle, findUsuarioPorEmail, insertUsuarioGoogle } from '../../usuarios/repository.js';
import { bodyOf } from '../../lib/wire.js';

const loginBody = bodyOf<LoginBody>()(z.object({
  displayname: z.string().max(200).optional().default('').describe('O nome da conta Google; vazio na entrada com e-mail e senha.'),
  email: z.string().trim().min(1, 'Informe o e-mail do Usuário.').max(254).describe('O e-mail da conta.'),
  password: z
    .string()
    .min(1, 'Informe a senha do Usuário.')
    .max(200)
    .describe('A senha digitada; na entrada com Google, o id do usuário na conta Google.'),
  from: z.enum(['appauth', 'googleauth']).describe('"appauth": e-mail e senha; "googleauth": conta Google.'),
  idtoken: z.string().max(8192).optional().describe('Só com "googleauth": o token de identidade (ID token) do Google, que deve ser do e-mail enviado.'),
}));

const WRONG_LOGIN = 'Usuário ou senha inválidos.';

/** POST /auth/login: e-mail and password, or a Google ID token. */
const loginRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app;
  const windowMs = config.LOGIN_WINDOW_SECONDS * 1000;
  const perAccountAddress = new AttemptLimiter(app, 'login-conta-endereco', config.LOGIN_MAX_PER_ACCOUNT_ADDRESS, windowMs);
  const perAccount = new AttemptLimiter(app, 'login-conta', config.LOGIN_MAX_PER_ACCOUNT, windowMs);
  const perAddress = new AttemptLimiter(app, 'login-endereco', config.LOGIN_MAX_PER_ADDRESS, windowMs);
  const known = new KnownAddresses(app);
  const verifyGoogle = googleVerifier({
    jwksUrl: config.GOOGLE_JWKS_URL,
    issuers: config.GOOGLE_ISSUERS,
    audiences: config.GOOGLE_CLIENT_IDS,
    now: () => app.clock.now(),
  });

  app.post('/login', { schema: { operationId: 'login', summary: 'Entra com e-mail e senha ou com uma conta Google', refusals: [429], replies: { 200: 'Entrou: o token de acesso e o usuário' }, security: [], body: loginBody, response: { 200: LoginReply } } }, async (request): Promise<LoginReply> => {
    const body = request.body;
    const email = normalizeEmail(body.email);
    const accountKey = `${body.from}:${email}`;
    // The attempt is taken before the password is judged and given back by a success, so however many
    // sign-ins run at once, no more are judged than the limits allow. Guessing from one address meets the
    // tight limit of that account and address; the account's own ceiling takes many addresses to reach,
    // and an address the teacher signed in from before is not held to it, so a stranger cannot lock her out.
    const pairKey = `${accountKey}\n${request.ip}`;
    const attempt = await reserve(
      [perAccountAddress, pairKey],
      [perAddress, request.ip],
      ...((await known.has(accountKey, request.ip)) ? [] : [[perAccount, accountKey] as [AttemptLimiter, string]]),
    );
    if (attempt.wait > 0) {
      throw tooManyRequests(
        `Muitas tentativas de entrar com este Usuário. Tente novamente em ${Math.ceil(attempt.wait / 60)} minuto(s).`,
        attempt.wait,
      );
    }
    /** The user the sign-in proves, or a refusal (400) that counts as a failed attempt. */
    const judge = async () => {
      let user = await findUsuarioPorEmail(app.db, email);
      const now = app.clock.now();

      if (body.from === 'appauth') {
        const ok = await verifyPassword(user?.password_hash, body.password);
        if (!user || !ok) throw badRequest(WRONG_LOGIN);
        if (user.status !== 'active') {
          throw badRequest('Usuário ainda não confirmado. Cadastre-se novamente para receber um novo código.');
        }
      } else {
        const identity = body.idtoken ? await verifyGoogle(body.idtoken) : null;
        if (!identity || normalizeEmail(identity.email) !== email) {
          throw badRequest('Usuário do Google não pôde ser verificado. Tente entrar novamente.');
        }
        if (!user) {
          user = await insertUsuarioGoogle(app.db, { nome: body.displayname.trim() || identity.name || '', email, googleSub: identity.sub }, now);
        } else if (user.status !== 'active' || user.google_sub !== identity.sub) {
          // Google has verified this address, which settles a pending registration too.
          user = await activateGoogle(app.db, user.id, identity.sub, now);
        }
      }
      return user;
    };

    let user;
    try {
      user = await judge();
    } catch (err) {
      // A fault of ours (database, Google's keys unreachable) is not the teacher's failed attempt.
      if (!(err instanceof ApiError)) await attempt.giveBack();
      throw err;
    }
    await attempt.giveBack();
    await perAccountAddress.reset(pairKey);
    await perAccount.reset(accountKey);
    await known.add(accountKey, request.ip);
    return { data: { accessToken: await app.signAccessToken(user), userToken: toUsuario(user) } };
  });
};

export default loginRoutes;
