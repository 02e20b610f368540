import type { Db } from '../db/connect.js';
import { hashPassword } from '../lib/passwords.js';

export const DEMO_LOGIN = { email: 'professora@demo.planos.local', password: 'demo1234', nome: 'Ana Souza' };

/** Development only: one teacher to sign in with. Idempotent. */
export async function seedDemo(db: Db, now: Date): Promise<void> {
  const exists = await db.selectFrom('usuarios').select('id').where('email', '=', DEMO_LOGIN.email).executeTakeFirst();
  if (exists) return;
  const at = now.toISOString();
  await db
    .insertInto('usuarios')
    .values({
      nome: DEMO_LOGIN.nome,
      email: DEMO_LOGIN.email,
      telefone: '(11) 98765-4321',
      password_hash: await hashPassword(DEMO_LOGIN.password),
      google_sub: null,
      status: 'active',
      created_at: at,
      updated_at: at,
    })
    // Another server starting on the same database may have just added her.
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
}
