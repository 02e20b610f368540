import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
}

/**
 * Verifies Google ID tokens against the published key set (cached and refreshed by jose):
 * signature, issuer, audience (one of our client ids), expiry, and a verified e-mail.
 */
export function googleVerifier(opts: { jwksUrl: string; issuers: string[]; audiences: string[]; now: () => Date }) {
  const keys = createRemoteJWKSet(new URL(opts.jwksUrl), { timeoutDuration: 5000 });
  return async (idToken: string): Promise<GoogleIdentity | null> => {
    if (opts.audiences.length === 0) return null;
    let payload: JWTPayload & { email?: unknown; email_verified?: unknown; name?: unknown };
    try {
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: opts.issuers,
        audience: opts.audiences,
        algorithms: ['RS256'],
        currentDate: opts.now(),
      }));
    } catch {
      return null;
    }
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (!payload.sub || typeof payload.email !== 'string' || !verified) return null;
    return { sub: payload.sub, email: payload.email, name: typeof payload.name === 'string' ? payload.name : undefined };
  };
}
