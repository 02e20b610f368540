import { createSecretKey, randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import { loadSigningSecret } from '../lib/secret.js';
import { unauthorized } from '../lib/errors.js';
import { findUsuario, type UsuarioRow } from '../usuarios/repository.js';
import { isRevoked, revoke, tokenHash } from '../usuarios/tokens-revogados.js';

export type { UsuarioRow };

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs an access token for an active user. */
    signAccessToken(user: Pick<UsuarioRow, 'id' | 'token_version'>): Promise<string>;
    /** Resolves a token to its active user, or throws 401. */
    verifyAccessToken(token: string | undefined): Promise<UsuarioRow>;
    /** preHandler: admits only requests with a valid bearer token; sets request.user and request.session. */
    authenticate(request: FastifyRequest): Promise<void>;
    /** Ends the session of an authenticated request: its token answers 401 from now on, in every process. */
    revokeSession(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    user: UsuarioRow;
    session: Session;
  }
}

const ISSUER = 'planos-api';

/** The token a request was admitted with, as its revocation needs it. */
interface Session {
  hash: string;
  expiresAt: Date;
}

export default fp(
  async (app) => {
    // One key object for the process: jose would otherwise import the raw bytes on every request.
    const secret = createSecretKey(loadSigningSecret(app.config.JWT_SECRET, app.config.DATA_DIR));
    const ttl = app.config.TOKEN_TTL_SECONDS;

    app.decorate('signAccessToken', async (user: Pick<UsuarioRow, 'id' | 'token_version'>) => {
      const now = Math.floor(app.clock.now().getTime() / 1000);
      // A random id of its own, so two sign-ins in the same second get two tokens that end apart.
      return new SignJWT({ ver: user.token_version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setJti(randomUUID())
        .setSubject(String(user.id))
        .setIssuer(ISSUER)
        .setIssuedAt(now)
        .setExpirationTime(now + ttl)
        .sign(secret);
    });

    const verify = async (token: string | undefined): Promise<{ user: UsuarioRow; session: Session }> => {
      if (!token) throw unauthorized('Token de acesso ausente.', false);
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
      if (!Number.isSafeInteger(id)) throw unauthorized('Token de acesso inválido.');
      const hash = tokenHash(token);
      const [user, revoked] = await Promise.all([findUsuario(app.db, id), isRevoked(app.db, hash)]);
      if (!user || user.status !== 'active' || user.token_version !== payload.ver || revoked) {
        throw unauthorized('Sua sessão não é mais válida. Entre novamente.');
      }
      return { user, session: { hash, expiresAt: new Date(payload.exp! * 1000) } };
    };

    app.decorate('verifyAccessToken', async (token: string | undefined) => (await verify(token)).user);

    app.decorateRequest('user', null as unknown as UsuarioRow);
    app.decorateRequest('session', null as unknown as Session);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      ({ user: request.user, session: request.session } = await verify(match?.[1]));
    });
    app.decorate('revokeSession', async (request: FastifyRequest) => {
      await revoke(app.db, request.session.hash, request.session.expiresAt, app.clock.now());
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
