import type { FastifyInstance, FastifySchema } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { createJsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import '../openapi/route-docs.js';
import { EXTRAS_KEY, REFUSALS_KEY, REPLIES_KEY, finishDocument } from '../openapi/document.js';

/** Where the API describes itself: the page, and its OpenAPI document at DOCS_PREFIX + "/json". */
export const DOCS_PREFIX = '/api/docs';

const fromZod = createJsonSchemaTransform({ skipList: [] });

/** One tag per resource, named by the path's first part ("/api/planos/..." is planos). */
const TAGS: Record<string, string> = {
  auth: 'Entrada, cadastro, senha, perfil e contato',
  segmentos: 'Segmentos de ensino',
  planos: 'Planos de aula',
  planosfavoritos: 'Planos favoritos do usuário',
  planosdasemana: 'Planos da semana do usuário',
  disciplinas: 'Disciplinas de cada segmento',
  estados: 'Estados do Brasil',
  cidades: 'Cidades de cada estado',
  escolas: 'Escolas do usuário',
  turmas: 'Turmas das escolas do usuário',
  referencias: 'Referências bibliográficas do usuário e as suas ligações com planos',
  anexos: 'Imagens anexadas aos planos',
  servidor: 'Estado do servidor',
};
/** Path parts that are not a resource of their own. */
const TAG_OF: Record<string, string> = { Planos: 'planos', health: 'servidor', ready: 'servidor' };

/** The tag of an API path. */
export const tagOf = (url: string) => {
  const part = url.split('/')[2] ?? '';
  return TAG_OF[part] ?? part;
};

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
        description:
          'A API REST do app de planos de aula. Pedidos e respostas em JSON (menos o envio de imagens, em multipart/form-data); ' +
          'toda recusa responde `ErrorBody`, com as mensagens em português em `errors`.',
        version: '1',
        contact: { name: 'Planos de Aula', email: app.config.CONTACT_TO },
        license: { name: 'Proprietária: todos os direitos reservados', identifier: 'LicenseRef-Proprietaria' },
      },
      // Paths are whole ("/api/..."): the server is the one that serves this document.
      servers: [{ url: app.config.PUBLIC_URL ? new URL(app.config.PUBLIC_URL).origin : '/', description: 'Este servidor' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
      security: [{ bearer: [] }],
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
    },
    // The API alone: the print pages, the web app and this page are not part of it.
    transform: (doc) => {
      if (!doc.url.startsWith('/api/') || doc.url.startsWith(DOCS_PREFIX)) return { schema: { hide: true }, url: doc.url };
      const { schema, url } = fromZod(doc);
      const { refusals, replies, openapi, ...rest } = schema as typeof schema & Pick<FastifySchema, 'refusals' | 'replies' | 'openapi'>;
      // "/api/segmentos/" is also served as "/api/segmentos", the path the app calls.
      const path = url.length > 1 ? url.replace(/\/$/, '') : url;
      return { url: path, schema: { ...rest, tags: [tagOf(path)], [REFUSALS_KEY]: refusals ?? [], [REPLIES_KEY]: replies, [EXTRAS_KEY]: openapi } };
    },
    transformObject: (doc) => finishDocument(jsonSchemaTransformObject(doc) as Parameters<typeof finishDocument>[0]),
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: false },
    staticCSP: true,
  });
}
