import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';
import fp from 'fastify-plugin';
import { Piscina } from 'piscina';
import type { DocumentoPlano } from '../pdf/modelo.js';
import { piscinaStatus } from './pools.js';
import type { TarefaPdf } from '../pdf/worker.js';
import { Orcamento, ocupado, type Vez } from '../pdf/orcamento.js';

/** A finished document: its bytes, or a stream of a large one from a temporary file that goes once read or abandoned. */
export interface PdfPronto {
  corpo: Buffer | Readable;
  tamanho: number;
  /** Gives the document's share of the memory budget back: call it once the reply is over. */
  liberar(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Bytes the documents in flight have reserved of PDF_MEMORY_MB. */
    pdfMemoryInUse(): number;
    pdf: {
      /**
       * A place among the prints in progress, before anything of the print is done: at once, after
       * those waiting in the queue (PDF_QUEUE), or 503 past it. Give it up once the reply is handed over.
       */
      entrar(): Promise<Vez>;
      /**
       * The plan's PDF, made on a worker thread (or an unchanged document's bytes from the cache). A
       * document to be made leaves `vez`, if given, for its share of the memory budget.
       */
      render(documento: DocumentoPlano, vez?: Vez): Promise<PdfPronto>;
    };
  }
}

const MiB = 1024 * 1024;
/** What a document holds besides its images: text, fonts, page structure. */
const BASE_DOCUMENTO = 256 * 1024;
/** Documents estimated above this (or above the cache, when larger) are written to a file and streamed. */
const EM_MEMORIA_MAX = 8 * MiB;

/** A document's size before it is made: its images go in as stored, plus the rest. */
export const estimativa = (d: DocumentoPlano) => BASE_DOCUMENTO + d.imagens.reduce((n, i) => n + i.bytes, 0);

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
    const { PDF_THREADS, PDF_QUEUE, PDF_CACHE_MB, PDF_MEMORY_MB, PDF_IN_PROGRESS } = app.config;
    const pool = new Piscina({ ...workerFile(), minThreads: 1, maxThreads: PDF_THREADS, maxQueue: PDF_QUEUE, idleTimeout: 60_000 });
    const cache = PDF_CACHE_MB > 0 ? new DocumentCache(PDF_CACHE_MB * MiB) : null;
    const orcamento = new Orcamento(PDF_MEMORY_MB * MiB, PDF_QUEUE, PDF_IN_PROGRESS);
    const emArquivoAcima = Math.max(EM_MEMORIA_MAX, PDF_CACHE_MB * MiB);
    // Large documents on their way to a client; left over by a crash, they go at start.
    const pasta = path.join(app.config.DATA_DIR, 'pdf-tmp');
    fs.rmSync(pasta, { recursive: true, force: true });
    fs.mkdirSync(pasta, { recursive: true, mode: 0o700 });

    const run = async (tarefa: TarefaPdf): Promise<Uint8Array | number> => {
      try {
        return await pool.run(tarefa);
      } catch (e) {
        if (e instanceof Error && /queue is at limit|no task queue available/i.test(e.message)) throw ocupado();
        throw e;
      }
    };

    app.decorate('pdf', {
      entrar: () => orcamento.entrar(),
      async render(documento: DocumentoPlano, vez?: Vez): Promise<PdfPronto> {
        const key = cache ? cacheKey(documento) : '';
        const hit = cache?.get(key);
        if (hit) return { corpo: hit, tamanho: hit.length, liberar: () => {} };
        const bytes = estimativa(documento);
        const liberar = await (vez ?? orcamento).reservar(bytes);
        try {
          if (bytes > emArquivoAcima) {
            const destino = path.join(pasta, `${randomBytes(12).toString('base64url')}.pdf`);
            try {
              const tamanho = (await run({ documento, destino })) as number;
              const corpo = fs.createReadStream(destino);
              corpo.once('close', () => fs.promises.rm(destino, { force: true }));
              // Opened at once: the file may go from the folder while it is read.
              return { corpo, tamanho, liberar: () => { liberar(); corpo.destroy(); } };
            } catch (e) {
              await fs.promises.rm(destino, { force: true });
              throw e;
            }
          }
          const feito = (await run({ documento })) as Uint8Array;
          const buffer = Buffer.from(feito.buffer, feito.byteOffset, feito.byteLength);
          cache?.set(key, buffer);
          return { corpo: buffer, tamanho: buffer.length, liberar };
        } catch (e) {
          liberar();
          throw e;
        }
      },
    });
    let closed = false;
    // The PDF queue is every wait: for a place in progress, for a share of the memory budget, for a thread.
    const threads = piscinaStatus(() => pool, () => closed);
    app.pools.set('pdf', { ...threads, queued: () => orcamento.esperando + threads.queued() });
    app.decorate('pdfMemoryInUse', () => orcamento.reservado);
    app.addHook('onClose', async () => {
      closed = true;
      await pool.destroy();
    });
  },
  { name: 'pdf', dependencies: ['pools'] },
);
