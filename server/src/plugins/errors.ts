import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { STATUS_CODES } from 'node:http';
import { ApiError, errorBody } from '../lib/errors.js';

/** Field-level messages for an invalid body, query or params, in Portuguese. */
function validationMessages(error: FastifyError): string[] {
  if (hasZodFastifySchemaValidationErrors(error)) {
    return error.validation.map((v) => {
      const field = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
      const message = v.message ?? 'valor inválido';
      return field ? `${field}: ${message}` : message;
    });
  }
  return ['Requisição inválida.'];
}

/** Messages for the framework's own client errors (bad JSON, wrong content type, too large...). */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisição está vazio.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido.',
};

/**
 * Failures the router finds before any route runs (a path whose percent-escapes do not decode): the
 * same shape as every other failure. Passed to Fastify as `frameworkErrors`.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  reply.code(status).send(errorBody(status, [error.code === 'FST_ERR_BAD_URL' ? 'Endereço inválido.' : 'Requisição inválida.']));
}

/** What Node's HTTP parser refused, by its error code. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Os cabeçalhos da requisição são grandes demais.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'A requisição demorou demais para chegar. Tente novamente.'],
};

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (headers too large, bytes that are not
 * HTTP, too slow): answered in the same shape as every other failure, then the connection is closed.
 * Passed to Fastify as `clientErrorHandler`.
 */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (err: NodeJS.ErrnoException, socket: Socket) => {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Requisição inválida.'];
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, [message]));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
};

/** A preflight must name the origin and the method it asks for. */
export const INVALID_PREFLIGHT = 'Requisição de pré-verificação (CORS) inválida: faltam Origin ou Access-Control-Request-Method.';

/** One error handler: every failure leaves with the same shape and never with a stack trace. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        return reply.code(error.statusCode).headers(error.headers).send(errorBody(error.statusCode, error.errors));
      }
      if ((error as FastifyError).validation) {
        return reply.code(400).send(errorBody(400, validationMessages(error as FastifyError)));
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const code = (error as FastifyError).code ?? '';
        const message =
          frameworkMessages[code] ?? (status === 429 ? 'Muitas requisições. Tente novamente mais tarde.' : 'Requisição inválida.');
        return reply.code(status).send(errorBody(status, [message]));
      }
      request.log.error({ err: error }, 'unhandled error');
      return reply.code(500).send(errorBody(500, ['Erro interno do servidor. Tente novamente mais tarde.']));
    });

    // The CORS plugin answers a preflight without Origin or method in plain text; it is refused here
    // first, in the one shape (this hook runs before the plugin's, which is registered after).
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'OPTIONS') return;
      if (!request.headers.origin || !request.headers['access-control-request-method']) {
        return reply.code(400).send(errorBody(400, [INVALID_PREFLIGHT]));
      }
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send(errorBody(404, ['Recurso não encontrado.']));
    });
  },
  { name: 'errors' },
);
