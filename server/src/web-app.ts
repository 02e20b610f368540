import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A file whose name carries a hash of its content (main-HHEOXDXB.js, chunk-D3Z3VU-n.js): it never changes. */
const HASHED = /^(?:main|polyfills|styles|chunk)-[\w-]{8}\.(?:js|css)$/;
/** Kept for a year and never revalidated: a new build gives a changed file a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but checked with the server (ETag, Last-Modified) before every use. */
export const REVALIDATE = 'no-cache';

/** The cache policy of a file of the web folder, by its path on disk (the .br/.gz copy's too). */
export function cacheControlOf(webDir: string, file: string): string {
  const relative = path.relative(webDir, file).replace(/\.(?:br|gz)$/, '');
  return HASHED.test(relative) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built web app at "/": the build's brotli or gzip copy of a file when the browser accepts it
 * (the build writes them; other text is compressed on the fly by the compression plugin), hashed files
 * cached for good, everything else (index.html first) revalidated on every use. The app's own routes
 * (/intro, /tabs/...) fall back to index.html. False when there is no built app to serve.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) return false;
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlOf(root, file));
    },
  });
  // A file's bytes depend on the accepted encodings: caches keep one copy per encoding.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });
  app.get('/*', (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith('/api/') || url.startsWith('/site/') || path.extname(url)) {
      return reply.callNotFound();
    }
    return reply.type('text/html').sendFile('index.html');
  });
  return true;
}
