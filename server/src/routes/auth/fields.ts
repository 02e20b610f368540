import { z } from 'zod';
import { ApiError, badRequest } from '../../lib/errors.js';
import { normalizeEmail } from '../../usuarios/records.js';

export const MIN_PASSWORD = 6;

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * A text field of the wire body, named with its article ("o nome"): only its type and size are
 * checked here, its content by the handler.
 */
export const texto = (nome: string, max: number) =>
  z
    .string({ error: (iss) => (iss.input === undefined ? `Informe ${nome}.` : `${cap(nome)} deve ser um texto.`) })
    .max(max, `${cap(nome)} tem caracteres demais (máximo ${max}).`);

/**
 * The rules the handlers check themselves (after trimming, in the order their messages are given),
 * stated on the wire fields for the API's description.
 */
export const emailField = (descricao = 'O e-mail da conta (espaços nas pontas e maiúsculas não contam).') =>
  texto('o e-mail', 320).meta({ description: descricao });
export const senhaNova = (nome: string, descricao: string) =>
  texto(nome, 200).meta({ minLength: MIN_PASSWORD, description: `${descricao} (no mínimo ${MIN_PASSWORD} caracteres).` });
export const codigoField = texto('o código', 20).meta({ description: 'O código de confirmação recebido por e-mail (viaja em `nome`).' });

const emailFormat = z.email();

/** The e-mail as stored (trimmed, lower case), or a refusal a teacher understands. */
export function requireEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!email) throw badRequest('Informe o seu e-mail.');
  if (email.length > 254 || !emailFormat.safeParse(email).success) {
    throw badRequest('E-mail inválido. Confira o endereço informado.');
  }
  return email;
}

export function requirePassword(password: string): string {
  if (password.length < MIN_PASSWORD) throw badRequest(`A senha deve ter, no mínimo, ${MIN_PASSWORD} caracteres.`);
  return password;
}

/** Sends a mail or answers 503: the teacher must know the code did not leave. */
export async function sendOrRefuse(send: () => Promise<void>, message: string): Promise<void> {
  try {
    await send();
  } catch {
    throw new ApiError(503, [message]);
  }
}

export const MAIL_FAILED = 'Não foi possível enviar o e-mail agora. Tente novamente em alguns minutos.';
