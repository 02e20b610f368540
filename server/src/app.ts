import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import { z } from 'zod';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Config } from './config.js';
import { systemClock, type Clock } from './lib/clock.js';
import { redactUrl } from './lib/redact.js';
import { contractSerializer } from './lib/serializer.js';
import errorsPlugin, { clientErrorHandler, frameworkErrors } from './plugins/errors.js';
import dbPlugin from './plugins/db.js';
import authPlugin from './plugins/auth.js';
import mailPlugin from './plugins/mail.js';
import pdfPlugin from './plugins/pdf.js';
import richTextPlugin from './plugins/richtext.js';
import authRoutes from './routes/auth/index.js';
import segmentosRoutes from './routes/segmentos/index.js';
import planosRoutes from './routes/planos/index.js';
import disciplinasRoutes from './routes/disciplinas/index.js';
import estadosRoutes from './routes/estados/index.js';
import cidadesRoutes from './routes/cidades/index.js';
import escolasRoutes from './routes/escolas/index.js';
import turmasRoutes from './routes/turmas/index.js';
import siteRoutes from './routes/site/index.js';
import referenciasRoutes from './routes/referencias/index.js';
import anexosRoutes from './routes/anexos/index.js';
import storagePlugin from './plugins/storage.js';
import poolsPlugin from './plugins/pools.js';
import encerramentoPlugin from './plugins/encerramento.js';
import metricsPlugin from './plugins/metrics.js';
import saudeRoutes from './routes/saude/index.js';
import { copiarPendentes } from './anexos/pendentes.js';
import { decodificadores } from './anexos/imagem.js';
import siteLinks, { answerLink } from './routes/site/links.js';
import { registerDocs } from './plugins/docs.js';
import { registerWebApp, REVALIDATE } from './web-app.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
  }
}

// Validation messages in Brazilian Portuguese.
z.config(z.locales.pt());

export interface BuildOptions {
  config: Config;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Where the app's own logger writes (default stdout); tests read what reaches the log. */
  logStream?: { write(msg: string): void };
}

/** Origins of the app's Android web view; the served web app is same-origin. */
const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
/** Headers the app's request decorator adds to every request. */
const APP_REQUEST_HEADERS = [
  'Content-Type',
  'Accept',
  'Authorization',
  'Access-Control-Allow-Methods',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Headers',
];

/** Builds the whole server. It never listens: server.ts does, tests inject. */
export async function buildApp({ config, clock = systemClock, logger, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? {
      level: config.LOG_LEVEL,
      ...(logStream ? { stream: logStream } : {}),
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
    bodyLimit: 2 * 1024 * 1024,
    // Slow or silent clients are dropped (see the settings); the checks run often enough that a timeout
    // is enforced within a quarter of its length.
    connectionTimeout: config.IDLE_TIMEOUT_SECONDS * 1000,
    keepAliveTimeout: config.KEEP_ALIVE_SECONDS * 1000,
    requestTimeout: config.REQUEST_TIMEOUT_SECONDS * 1000,
    http: {
      headersTimeout: config.HEADERS_TIMEOUT_SECONDS * 1000,
      connectionsCheckingInterval: Math.min(5000, config.HEADERS_TIMEOUT_SECONDS * 250),
    },
    logController: new LogController({ disableRequestLogging: config.NODE_ENV === 'test' }),
  }).withTypeProvider<ZodTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  // The app marks every request as JSON, DELETEs and GETs included, so an empty JSON body means "no body".
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
  // Only JSON and the multipart upload are taken: a text body is refused as the standard says (415),
  // not read as a string for the schema to refuse. Without a body, the type does not matter.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    if (String(body) === '') return done(null, undefined);
    return done(Object.assign(new Error('Unsupported Media Type'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }), undefined);
  });
  app.setSerializerCompiler(contractSerializer);
  app.decorate('config', config);
  app.decorate('clock', clock);

  await app.register(errorsPlugin);
  await app.register(helmet, {
    // The web app and the Firebase sign-in pop-up need inline styles and Google's frames;
    // the API answers JSON only, so the page policy is left to the web app's own meta tags.
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  const origins = [...APP_ORIGINS, ...config.CORS_ORIGINS, ...(config.PUBLIC_URL ? [new URL(config.PUBLIC_URL).origin] : [])];
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: APP_REQUEST_HEADERS,
    maxAge: 600,
  });
  // brotli or gzip for what the browser accepts, on every reply of 1 KiB or more that is not compressed
  // already (the web app's files mostly are: the build writes their copies). zstd is left out: not every
  // supported Node has it, and a cached reply must not depend on which one served it.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  // The server's own pages are checked with it before every use; files of the web app set their own policy.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('cache-control', REVALIDATE);
    }
    return payload;
  });
  await app.register(encerramentoPlugin);
  await app.register(poolsPlugin);
  if (config.METRICS) await app.register(metricsPlugin);
  await app.register(dbPlugin);
  await app.register(authPlugin);
  await app.register(mailPlugin);
  await app.register(pdfPlugin);
  await app.register(storagePlugin);
  decodificadores(config.UPLOAD_DECODERS);
  copiasNoFundo(app);
  await app.register(richTextPlugin);
  if (config.API_DOCS) await registerDocs(app);

  await app.register(
    async (api) => {
      await api.register(saudeRoutes);
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(segmentosRoutes, { prefix: '/segmentos' });
      await api.register(planosRoutes); // owns /planos, /Planos, /planosfavoritos, /planosdasemana
      await api.register(disciplinasRoutes, { prefix: '/disciplinas' });
      await api.register(estadosRoutes, { prefix: '/estados' });
      await api.register(cidadesRoutes, { prefix: '/cidades' });
      await api.register(escolasRoutes, { prefix: '/escolas' });
      await api.register(turmasRoutes, { prefix: '/turmas' });
      await api.register(referenciasRoutes, { prefix: '/referencias' });
      await api.register(anexosRoutes, { prefix: '/anexos' });
    },
    { prefix: '/api' },
  );
  // The web site's pages (the PDF print pages), outside the API.
  await app.register(siteRoutes, { prefix: '/site' });

  await app.register(siteLinks, { prefix: '/site' });

  // The app's "Versão para WEB" opens "/": the web app, or where WEB_VERSION_URL says when none is served.
  if (!(await registerWebApp(app, config.WEB_DIR))) app.get('/', (_request, reply) => answerLink(app, reply, 'web'));
  return app;
}

/** Images stored before their copies were made get them in the background once the server is up; closing stops the pass between two images. */
function copiasNoFundo(app: FastifyInstance) {
  let parar = false;
  let passe: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    passe = copiarPendentes(app.db, app.anexos, app.log, () => parar).catch((err: unknown) => app.log.error({ err }, 'passe de cópias das imagens falhou'));
  });
  app.addHook('onClose', async () => {
    parar = true;
    await passe;
  });
}
