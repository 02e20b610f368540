import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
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

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send(errorBody(404, ['Recurso não encontrado.']));
    });
  },
  { name: 'errors' },
);
