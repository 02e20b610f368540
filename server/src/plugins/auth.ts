/*
 * Issues and checks the API's HS256 access tokens. Signing puts the user's id and token version
 * into a token; checking verifies it with the same key and issuer, then loads the user's row and
 * compares status and version, so a correct signature alone is not enough. The preHandler takes
 * the token from the Authorization header and leaves the row on the request. The database, config
 * and clock must already be on the instance.
 */
import { createSecretKey } from 'node:crypto';
import fp from 'fastify-plugin';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import { loadSigningSecret } from '../lib/secret.js';
import { unauthorized } from '../lib/errors.js';
import { findUsuario, type UsuarioRow } from '../usuarios/repository.js';

export type { UsuarioRow };

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs an access token for an active user. */
    signAccessToken(user: Pick<UsuarioRow, 'id' | 'token_version'>): Promise<string>;
    /** Resolves a token to its active user, or throws 401. */
    verifyAccessToken(token: string | undefined): Promise<UsuarioRow>;
    /** preHandler: admits only requests with a valid bearer token; sets request.user. */
    authenticate(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    user: UsuarioRow;
  }
}

const ISSUER = 'planos-api';

export default fp(
  async (app) => {
    // One key object for the process: jose would otherwise import the raw bytes on every request.
    const secret = createSecretKey(loadSigningSecret(app.config.JWT_SECRET, app.config.DATA_DIR));
    const ttl = app.config.TOKEN_TTL_SECONDS;

    app.decorate('signAccessToken', async (user: Pick<UsuarioRow, 'id' | 'token_version'>) => {
      // JWT times are whole seconds, while getTime gives milliseconds: 1700000000999 becomes
      // 1700000000.
      const now = Math.floor(app.clock.now().getTime() / 1000);
      return new SignJWT({ ver: user.token_version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(user.id))
        .setIssuer(ISSUER)
        .setIssuedAt(now)
        .setExpirationTime(now + ttl)
        .sign(secret);
    });

    app.decorate('verifyAccessToken', async (token: string | undefined) => {
      if (!token) throw unauthorized('Token de acesso ausente.');
      let payload;
      try {
        ({ payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          // A token without an expiry would never expire.
          requiredClaims: ['exp', 'sub'],
          currentDate: app.clock.now(),
        }));
      } catch (e) {
        if (e instanceof joseErrors.JWTExpired) throw unauthorized('Sua sessão expirou. Entre novamente.');
        throw unauthorized('Token de acesso inválido.');
      }
      const id = Number(payload.sub);
      // Number turns a subject such as "abc" into NaN, which is refused here before it reaches the
      // query.
      if (!Number.isSafeInteger(id)) throw unauthorized('Token de acesso inválido.');
      const user = await findUsuario(app.db, id);
      // The row is read on each check, so deactivating a user or changing token_version ends
      // tokens already issued, whatever their expiry.
      if (!user || user.status !== 'active' || user.token_version !== payload.ver) {
        throw unauthorized('Sua sessão não é mais válida. Entre novamente.');
      }
      return user;
    });

    // Null until authenticate has run, although the type does not say so.
    app.decorateRequest('user', null as unknown as UsuarioRow);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization ?? '';
      // Without a match, as with "Basic abc", the token is undefined and the answer is the
      // missing-token 401.
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      request.user = await app.verifyAccessToken(match?.[1]);
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
