import type { Usuario } from '@planos/contract';
import type { UsuarioRow } from './repository.js';

/** The name a teacher is shown by: their name, or the e-mail's part before the @ when they gave none. */
export const displayName = (nome: string, email: string) => nome || email.split('@')[0];

/** The user record as the app receives it: never the hash or internal counters. */
export function toUsuario(row: UsuarioRow): Usuario {
  return {
    id: row.id,
    nome: row.nome,
    email: row.email,
    telefone: row.telefone,
    display_name: displayName(row.nome, row.email),
  };
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();
