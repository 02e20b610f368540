import { STATUS_CODES } from 'node:http';

/**
 * A failure the client must see as it is: the status, its standard status text, and the
 * Portuguese messages in `errors`.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errors: string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(errors[0] ?? STATUS_CODES[statusCode] ?? 'Erro');
    this.name = 'ApiError';
  }
}

export const badRequest = (...errors: string[]) => new ApiError(400, errors);
/**
 * 401 with the challenge the standard asks for: the Bearer scheme, and `invalid_token` when a token
 * came and was refused.
 */
export const unauthorized = (message = 'Sessão inválida ou expirada. Entre novamente.', tokenSent = true) =>
  new ApiError(401, [message], { 'www-authenticate': tokenSent ? 'Bearer realm="planos", error="invalid_token"' : 'Bearer realm="planos"' });
export const forbidden = (message = 'Você não tem acesso a este recurso.') => new ApiError(403, [message]);
export const notFound = (message = 'Recurso não encontrado.') => new ApiError(404, [message]);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new ApiError(429, [message], { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

/** The one body shape of every failure. */
export function errorBody(statusCode: number, errors: string[]) {
  const error = STATUS_CODES[statusCode] ?? 'Error';
  return { statusCode, error, message: errors[0] ?? error, errors };
}

/** The record, or a 404 with the message when it is gone (deleted by another request meanwhile). */
export function found<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw notFound(message);
  return value;
}
