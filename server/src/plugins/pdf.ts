import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import fp from 'fastify-plugin';
import { Piscina } from 'piscina';
import type { DocumentoPlano } from '../pdf/modelo.js';
import { ApiError } from '../lib/errors.js';
import { piscinaStatus } from './pools.js';

declare module 'fastify' {
  interface FastifyInstance {
    pdf: {
      /** The plan's PDF, made on a worker thread (or an unchanged document's bytes from the cache). */
      render(documento: DocumentoPlano): Promise<Buffer>;
    };
  }
}

/**
 * Laying out a PDF takes a CPU for milliseconds at a time, so it runs on a pool of worker threads
 * and the event loop stays free for the API. Run from source (tsx, tests) the worker is the .ts
 * file under tsx; the production bundle ships it as dist/pdf-worker.mjs beside server.mjs.
 */
function workerFile(): { filename: string; execArgv: string[] } {
  if (import.meta.url.endsWith('.ts')) {
    const tsx = createRequire(import.meta.url).resolve('tsx');
    return { filename: new URL('../pdf/worker.ts', import.meta.url).href, execArgv: ['--import', tsx] };
  }
  return { filename: new URL('./pdf-worker.mjs', import.meta.url).href, execArgv: [] };
}

/** A small LRU of finished documents, by content, bounded in bytes. */
class DocumentCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer) {
    if (value.length > this.maxBytes) return;
    this.entries.delete(key);
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}

/** Everything the document shows, images by their stored identity rather than their bytes. */
function cacheKey(d: DocumentoPlano): string {
  const { imagens, ...rest } = d;
  return createHash('sha256').update(JSON.stringify([rest, imagens.map((i) => i.chave)])).digest('base64url');
}

export default fp(
  async (app) => {
    const { PDF_THREADS, PDF_QUEUE, PDF_CACHE_MB } = app.config;
    const pool = new Piscina({ ...workerFile(), minThreads: 1, maxThreads: PDF_THREADS, maxQueue: PDF_QUEUE, idleTimeout: 60_000 });
    const cache = PDF_CACHE_MB > 0 ? new DocumentCache(PDF_CACHE_MB * 1024 * 1024) : null;

    app.decorate('pdf', {
      async render(documento: DocumentoPlano): Promise<Buffer> {
        const key = cache ? cacheKey(documento) : '';
        const hit = cache?.get(key);
        if (hit) return hit;
        let bytes: Uint8Array;
        try {
          bytes = await pool.run(documento);
        } catch (e) {
          if (e instanceof Error && /queue is at limit|no task queue available/i.test(e.message)) {
            throw new ApiError(503, ['Muitos PDFs sendo gerados agora. Tente novamente em instantes.'], { 'retry-after': '2' });
          }
          throw e;
        }
        const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        cache?.set(key, buffer);
        return buffer;
      },
    });
    let closed = false;
    app.pools.set('pdf', piscinaStatus(() => pool, () => closed));
    app.addHook('onClose', async () => {
      closed = true;
      await pool.destroy();
    });
  },
  { name: 'pdf', dependencies: ['pools'] },
);
