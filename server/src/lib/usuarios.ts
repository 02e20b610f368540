import type { Usuario } from '@planos/contract';
import type { UsuarioRow } from '../plugins/auth.js';

/** The user record as the app receives it: never the hash or internal counters. */
export function toUsuario(row: UsuarioRow): Usuario {
  return {
    id: row.id,
    nome: row.nome,
    email: row.email,
    telefone: row.telefone,
    display_name: row.nome || row.email.split('@')[0],
  };
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();
