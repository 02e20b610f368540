import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { UsuariosTable } from '../db/schema.js';

/** A stored account, hash included: it never leaves the server as it is (see toUsuario). */
export type UsuarioRow = Selectable<UsuariosTable>;

export function findUsuario(db: Db, id: number): Promise<UsuarioRow | undefined> {
  return db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account of an e-mail as stored (trimmed, lower case). */
export function findUsuarioPorEmail(db: Db, email: string): Promise<UsuarioRow | undefined> {
  return db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirst();
}

/** A new active account proven by Google, without a password. */
export function insertUsuarioGoogle(db: Db, u: { nome: string; email: string; googleSub: string }, now: Date): Promise<UsuarioRow> {
  const at = now.toISOString();
  return db
    .insertInto('usuarios')
    .values({
      nome: u.nome,
      email: u.email,
      telefone: '',
      password_hash: null,
      google_sub: u.googleSub,
      status: 'active',
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Google has verified the account's address: it becomes active (a pending registration too) and keeps the Google subject. */
export function activateGoogle(db: Db, id: number, googleSub: string, now: Date): Promise<UsuarioRow> {
  return db
    .updateTable('usuarios')
    .set({ status: 'active', google_sub: googleSub, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Stores a registration awaiting its code. A pending registration of the same e-mail is
 * replaced; an active account is never touched (undefined then).
 */
export async function savePendingRegistration(
  db: Db,
  r: { nome: string; email: string; passwordHash: string },
  now: Date,
): Promise<number | undefined> {
  const at = now.toISOString();
  const saved = await db
    .insertInto('usuarios')
    .values({
      nome: r.nome,
      email: r.email,
      telefone: '',
      password_hash: r.passwordHash,
      google_sub: null,
      status: 'pending',
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .column('email')
        .doUpdateSet({ nome: r.nome, password_hash: r.passwordHash, updated_at: at })
        .where('usuarios.status', '=', 'pending'),
    )
    .returning('id')
    .executeTakeFirst();
  return saved?.id;
}

/** A pending registration becomes active; undefined when it was no longer pending. */
export function activatePending(db: Db, id: number, now: Date): Promise<UsuarioRow | undefined> {
  return db
    .updateTable('usuarios')
    .set({ status: 'active', updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

/**
 * Puts a new password in force: every earlier token stops working, and proving the mailbox
 * also settles a registration that was never confirmed.
 */
export function replacePassword(db: Db, id: number, passwordHash: string | null, now: Date): Promise<UsuarioRow | undefined> {
  return db
    .updateTable('usuarios')
    .set((eb) => ({
      password_hash: passwordHash,
      token_version: eb('token_version', '+', 1),
      status: 'active',
      updated_at: now.toISOString(),
    }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export function updatePerfil(db: Db, id: number, p: { nome: string; telefone: string }, now: Date): Promise<UsuarioRow> {
  return db
    .updateTable('usuarios')
    .set({ nome: p.nome, telefone: p.telefone, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A contact-form message, stored before it is mailed; returns its id. */
export async function insertContato(
  db: Db,
  c: { usuarioId: number; email: string; nome: string; mensagem: string },
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('contatos')
    .values({ usuario_id: c.usuarioId, email: c.email, nome: c.nome, mensagem: c.mensagem, criado_em: now.toISOString(), enviado_em: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markContatoEnviado(db: Db, id: number, now: Date): Promise<void> {
  await db.updateTable('contatos').set({ enviado_em: now.toISOString() }).where('id', '=', id).execute();
}
