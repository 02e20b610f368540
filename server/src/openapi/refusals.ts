/*
 * Builds the failure half of each operation's responses in the OpenAPI document. The reply bodies
 * sit in one shared table, which finishDocument copies into components.responses, while refusalsOf
 * picks by status code and returns only references into it. finishDocument spreads that result
 * last, so a code set here replaces the same code from a route's extras.
 */
import type { Refusal } from './route-docs.js';

/**
 * usedSchemas also walks the shared responses, so this reference keeps ErrorBody from being
 * dropped even when no path names it.
 */
const ERROR_BODY = { $ref: '#/components/schemas/ErrorBody' };

const refusal = (description: string, headers?: Record<string, unknown>) => ({
  description,
  ...(headers ? { headers } : {}),
  content: { 'application/json': { schema: ERROR_BODY } },
});

const retryAfter = (description: string, required: boolean) => ({
  'Retry-After': { description, required, schema: { type: 'integer', minimum: 1 } },
});

/** The failure replies, described once (components.responses) and referred to by every operation. */
export const RESPONSES = {
  BadRequest: refusal(
    'Pedido recusado: dados inválidos ou uma regra do servidor (como um limite do dia); os motivos, em português, em `errors`.',
  ),
  Unauthorized: refusal('Sem token de acesso, ou com um token inválido, vencido ou revogado (status "Unauthorized"): é preciso entrar de novo.', {
    'WWW-Authenticate': { description: 'O esquema pedido: `Bearer`.', required: true, schema: { type: 'string' } },
  }),
  Forbidden: refusal('O recurso é de outro usuário (status "Forbidden").'),
  NotFound: refusal('O recurso não existe, ou não existe mais.'),
  PayloadTooLarge: refusal('O corpo do pedido passa do tamanho que a operação aceita.'),
  UnsupportedMediaType: refusal('O corpo do pedido não é JSON (`Content-Type: application/json`).'),
  TooManyRequests: refusal('Tentativas demais em pouco tempo.', retryAfter('Segundos a esperar antes de tentar de novo.', true)),
  ServerError: refusal(
    'Falha do servidor, ou servidor ocupado (503, como um e-mail que não pôde sair agora).',
    retryAfter('Com 503: segundos a esperar antes de tentar de novo.', false),
  ),
} as const;

type ResponseName = keyof typeof RESPONSES;

const ref = (name: ResponseName) => ({ $ref: `#/components/responses/${name}` });

/**
 * Keyed by Refusal, so a status added to that type fails to compile until it is mapped here.
 */
const DECLARED: Record<Refusal, ResponseName> = { 403: 'Forbidden', 404: 'NotFound', 429: 'TooManyRequests' };

/**
 * The failure replies of one operation: 400 for every one (its input, or a rule of the server),
 * 401 where a token is needed, 413 and 415 where it takes a JSON body, those its route declares,
 * and any 5XX.
 */
export function refusalsOf(op: { security?: unknown[]; jsonBody: boolean; declared: readonly Refusal[] }) {
  const codes: Record<string, { $ref: string }> = { 400: ref('BadRequest') };
  // Undefined security means the operation inherits the document's default, so it counts as
  // needing a token; only an explicit empty list leaves 401 out.
  if (op.security === undefined || op.security.length > 0) codes[401] = ref('Unauthorized');
  // Sorts a copy, since the route's list is readonly; a repeated code just sets the same key
  // again.
  for (const code of [...op.declared].sort()) codes[code] = ref(DECLARED[code]);
  if (op.jsonBody) {
    codes[413] = ref('PayloadTooLarge');
    codes[415] = ref('UnsupportedMediaType');
  }
  codes['5XX'] = ref('ServerError');
  return codes;
}
