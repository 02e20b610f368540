import { createHash } from 'node:crypto';
import type { Db } from '../db/connect.js';

/** How a token is known once revoked: its SHA-256, so the table holds nothing that signs anyone in. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function isRevoked(db: Db, hash: string): Promise<boolean> {
  const row = await db.selectFrom('tokens_revogados').select('token_hash').where('token_hash', '=', hash).executeTakeFirst();
  return row !== undefined;
}

/**
 * Revokes a token until `expiresAt`, when its signature stops it anyway; rows of tokens that
 * have expired by `now` go at the same time, so the table holds only live revocations.
 */
export async function revoke(db: Db, hash: string, expiresAt: Date, now: Date): Promise<void> {
  await db.deleteFrom('tokens_revogados').where('expira_em', '<=', now.toISOString()).execute();
  await db
    .insertInto('tokens_revogados')
    .values({ token_hash: hash, expira_em: expiresAt.toISOString() })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .execute();
}
