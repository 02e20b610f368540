import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, tooManyRequests } from '../lib/errors.js';
import { verifyPassword } from '../lib/passwords.js';
import { AttemptLimiter, KnownAddresses, reserve } from './attempts.js';
import type { UsuarioRow } from './repository.js';

export const WRONG_PASSWORD = 'Senha incorreta.';

/**
 * A password typed again to confirm an account action (deleting it), judged under the sign-in limits:
 * the same counters as POST /auth/login, so guesses here and there add up. Returns a check that resolves
 * when the password is hers and refuses with 400 (counted) or 429 (over a limit) otherwise.
 */
export function passwordCheck(app: FastifyInstance) {
  const { config } = app;
  const windowMs = config.LOGIN_WINDOW_SECONDS * 1000;
  const perAccountAddress = new AttemptLimiter(app, 'login-conta-endereco', config.LOGIN_MAX_PER_ACCOUNT_ADDRESS, windowMs);
  const perAccount = new AttemptLimiter(app, 'login-conta', config.LOGIN_MAX_PER_ACCOUNT, windowMs);
  const perAddress = new AttemptLimiter(app, 'login-endereco', config.LOGIN_MAX_PER_ADDRESS, windowMs);
  const known = new KnownAddresses(app);

  /** `user` undefined: an e-mail with no account, judged (and counted) all the same. */
  return async (accountKey: string, user: UsuarioRow | undefined, password: string, ip: string, wrong = WRONG_PASSWORD): Promise<UsuarioRow> => {
    const pairKey = `${accountKey}\n${ip}`;
    const attempt = await reserve(
      [perAccountAddress, pairKey],
      [perAddress, ip],
      ...((await known.has(accountKey, ip)) ? [] : [[perAccount, accountKey] as [AttemptLimiter, string]]),
    );
    if (attempt.wait > 0) {
      throw tooManyRequests(`Muitas tentativas com este Usuário. Tente novamente em ${Math.ceil(attempt.wait / 60)} minuto(s).`, attempt.wait);
    }
    let ok: boolean;
    try {
      ok = await verifyPassword(user?.password_hash, password);
    } catch (err) {
      if (!(err instanceof ApiError)) await attempt.giveBack();
      throw err;
    }
    if (!user || !ok) throw badRequest(wrong);
    await attempt.giveBack();
    return user;
  };
}
