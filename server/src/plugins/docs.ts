import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { createJsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ErrorBody } from '@planos/contract';

/** Where the API describes itself: the page, and its OpenAPI document at DOCS_PREFIX + "/json". */
export const DOCS_PREFIX = '/api/docs';

const fromZod = createJsonSchemaTransform({ skipList: [] });
const refusal = { description: 'Refused: the reasons in Portuguese in `errors`', ...z.toJSONSchema(ErrorBody, { target: 'draft-7' }) };

/**
 * The API's own description, made from the zod schemas its routes register (requests and
 * replies alike), and a page that shows it. Everything is served from this server: the page's
 * scripts come from the installed package, never from a CDN. Register before the routes.
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Planos de Aula API',
        description: 'The REST API of the lesson-plan app. Failures answer `ErrorBody`, with the Portuguese messages in `errors`.',
        version: '1',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
      security: [{ bearer: [] }],
    },
    // The API alone: the print pages, the web app and this page are not part of it.
    transform: (doc) => {
      if (!doc.url.startsWith('/api/') || doc.url.startsWith(DOCS_PREFIX)) return { schema: { hide: true }, url: doc.url };
      const { schema, url } = fromZod(doc);
      // Grouped by resource (the path's first part), and every refusal in the one failure shape.
      const tags = [url.split('/')[2]];
      return { url, schema: { ...schema, tags, response: { ...(schema.response as object), '4XX': refusal, '5XX': refusal } } };
    },
    transformObject: jsonSchemaTransformObject,
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: false },
    staticCSP: true,
  });
}
